// The page stack gKeys: the live pages in the order they registered. It sits below the kit because the
// kit's image zoom screen registers itself too; the shell's launcher and appear poll read it.

import type { ViewContext } from "@/platform/ui";
import { type Dictionary, dic } from "./utils/dictionary";
import { valueText } from "./utils/records";

/** The live pages in the order they registered; the last one is the top page. Entries: PageEntry. */
export const gKeys: Dictionary[] = [];

let keySeq = 0;

/** Appends a PageEntry {"name", "key", "widget", "show" = true, "context"} and returns it. */
export function addPage(name: string, context: ViewContext | undefined, page: unknown): Dictionary {
  const entry = dic({ name, key: "page-" + ++keySeq, widget: page, show: true, context });
  gKeys.push(entry);
  return entry;
}

/**
 * Removes the first entry (from the bottom) named name. With page given, only that page's own entry
 * goes: a page replaced by a page of the same name must not take the newcomer's entry with it.
 */
export function removePage(name: string, page?: unknown): void {
  const i = gKeys.findIndex(
    (e) => valueText(e.get("name")) === name && (page === undefined || e.get("widget") === page),
  );
  if (i >= 0) gKeys.splice(i, 1);
}
