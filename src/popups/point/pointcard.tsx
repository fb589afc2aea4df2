import type { ViewContext } from "@/platform/ui/types";
import type { Controller, PopupPointCardOptions } from "../types";

export function popupPointCard(
  _controller: Controller,
  _context: ViewContext,
  error: (text: string) => void,
  _pointId: string,
  _options: PopupPointCardOptions,
): void {
  error("not built yet");
}
