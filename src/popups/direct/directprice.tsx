import type { ViewContext } from "@/platform/ui/types";
import type { Controller, DirectPriceRecord } from "../types";

export function popupDirectPrice(
  _context: ViewContext,
  _record: DirectPriceRecord,
  _added: () => void,
  error: (text: string) => void,
  _controller: Controller,
): void {
  error("not built yet");
}

export function popupDirectPriceContact(
  _context: ViewContext,
  _record: DirectPriceRecord,
  error: (text: string) => void,
  _controller: Controller,
): void {
  error("not built yet");
}
