import type { ViewContext } from "@/platform/ui/types";
import type { Controller, PopupOfficeOptions } from "../types";

export function popupOffice(
  _controller: Controller,
  _context: ViewContext,
  error: (text: string) => void,
  _officeId: string,
  _options: PopupOfficeOptions,
): void {
  error("not built yet");
}
