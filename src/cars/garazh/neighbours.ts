// The shared popups the garage opens (notepad entry, coupons, product card), looked up by name on the popups'
// public face, so the garage builds and runs while those popups are still being written.
import type { ComponentChild } from "preact";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import type { CellAction } from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import * as Popups from "@/popups";

const MISSING = "Функция недоступна в этой версии приложения";

type Fn = (...args: any[]) => any;

function neighbour(name: string): Fn | undefined {
  const f = (Popups as unknown as Record<string, unknown>)[name];
  return typeof f === "function" ? (f as Fn) : undefined;
}

export interface ProductOptions {
  checkvinbutton?: boolean;
  deletebutton?: boolean;
  detailbutton?: boolean;
  finish?: (result: string) => void;
  pricebutton?: boolean;
}

export function popupProduct(
  controller: DownloadAnimation,
  notepad: boolean,
  context: ViewContext,
  error: (text: string) => void,
  record: Dictionary,
  options: ProductOptions = {},
): void {
  const f = neighbour("popupProduct");
  if (f) f(controller, notepad, context, error, record, options);
  else error(MISSING);
}

export function popupNewNote(
  mode: number,
  context: ViewContext,
  finish: (entry: Dictionary) => void,
  error: (text: string) => void,
  controller: DownloadAnimation,
  options: { partno?: string; productid?: string } = {},
): void {
  const f = neighbour("popupNewNote");
  if (f) f(mode, context, finish, error, controller, options);
  else error(MISSING);
}

/** The office's discounts and coupons; without the popups' code the list is empty (the step still ends). */
export function cuponReload(officeId: string, ok: (cells: Dataset) => void, error: (text: string) => void): void {
  const f = neighbour("cuponReload");
  if (f) f(officeId, ok, error);
  else ok([]);
}

export function cuponCell(
  cell: Dictionary,
  tickable: boolean,
  click: (action: CellAction, cell: Dictionary) => void,
): ComponentChild {
  const f = neighbour("cuponCell");
  return f ? (f(cell, tickable, click) as ComponentChild) : null;
}

export function popupCuponCardAdd(
  context: ViewContext,
  officeId: string,
  ok: () => void,
  error: (text: string) => void,
): void {
  const f = neighbour("popupCuponCardAdd");
  if (f) f(context, officeId, ok, error);
  else error(MISSING);
}
