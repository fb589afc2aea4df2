// The shared popups this subsystem opens, reached through their folder's public face.
// Looked up by name, so the screens work as soon as the popups' folder exports them.
import type { Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { ViewContext } from "@/platform/ui";
import * as Popups from "@/popups";

export interface ProductOptions {
  checkvinbutton?: boolean;
  deletebutton?: boolean;
  detailbutton?: boolean;
  finish?: (result: string) => void;
  pricebutton?: boolean;
}

type Fn = (...args: unknown[]) => void;

function shared(name: string, error: (text: string) => void): Fn | undefined {
  const f = (Popups as unknown as Record<string, unknown>)[name];
  if (typeof f === "function") return f as Fn;
  error("Раздел недоступен");
  return undefined;
}

/** The product card of one part (ZarTools.popupProduct). */
export function popupProduct(
  controller: DownloadAnimation | undefined,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: Dictionary,
  options: ProductOptions = {},
): void {
  shared("popupProduct", error)?.(controller, notepad, context, error, record, options);
}

/** The office, point or seller choice (ZarTools.popupSelectOffice); mode 5 lists the sellers of a part. */
export function popupSelectOffice(
  controller: DownloadAnimation | undefined,
  context: ViewContext,
  error: (text: string) => void,
  choose: (record: Dictionary) => void,
  mode: number,
  record: Dictionary,
): void {
  shared("popupSelectOffice", error)?.(controller, context, error, choose, mode, record);
}

/** The notepad entry form (ZarTools.popupNewNote). */
export function popupNewNote(
  mode: number,
  context: ViewContext,
  finish: (entry: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation | undefined,
  options: { partno?: string; productid?: string } = {},
): void {
  shared("popupNewNote", error)?.(mode, context, finish, error, controller, options);
}
