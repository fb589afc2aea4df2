import type { Dictionary } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui/types";
import type { Controller } from "../types";

export function popupSelectOffice(
  _controller: Controller,
  _context: ViewContext,
  error: (text: string) => void,
  _choice: (row: Dictionary) => void,
  _mode: number,
  _record: Dictionary | undefined,
): void {
  error("not built yet");
}
