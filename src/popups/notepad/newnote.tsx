import type { Dictionary } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui/types";
import type { Controller, PopupNewNoteOptions } from "../types";

export function popupNewNote(
  _mode: number,
  _context: ViewContext,
  _finish: (entry: Dictionary) => void,
  error: (text: string) => void,
  _controller: Controller,
  _options: PopupNewNoteOptions,
): void {
  error("not built yet");
}
