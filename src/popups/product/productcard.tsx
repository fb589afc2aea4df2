import type { ViewContext } from "@/platform/ui/types";
import type { Controller, PopupProductOptions, ProductRecord } from "../types";

export function popupProduct(
  _controller: Controller,
  _notepad: boolean,
  _context: ViewContext,
  error: (text: string) => void,
  _record: ProductRecord,
  _options: PopupProductOptions,
): void {
  error("not built yet");
}
