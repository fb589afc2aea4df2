import type { ViewContext } from "@/platform/ui/types";
import type { PopupMapOptions } from "../types";

export function popupMap(
  _caption: string,
  _context: ViewContext,
  _mode: number,
  _latitude: number,
  _longitude: number,
  _options: PopupMapOptions,
): void {}
