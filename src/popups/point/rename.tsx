import type { ViewContext } from "@/platform/ui/types";
import type { PointRecord } from "../types";

export function popupEditAutopoint(
  _context: ViewContext,
  error: (text: string) => void,
  _newName: (name: string) => void,
  _point: PointRecord,
): void {
  error("not built yet");
}
