import type { ViewContext } from "@/platform/ui/types";

export function popupCuponCardAdd(
  _context: ViewContext,
  _officeId: string,
  _ok: () => void,
  error: (text: string) => void,
): void {
  error("not built yet");
}
