// The light and dark palettes. initColors is the only writer of the colour globals.
import { app } from "@/core/globals";
import { colorFromName } from "./style";

export type PaletteSlot =
  | "gColorBack"
  | "gColorPanel"
  | "gColorText"
  | "gColorGray"
  | "gColorEditFocus"
  | "gColorAccent"
  | "gColorGreen"
  | "gColorTile"
  | "gColorMenuText"
  | "gColorMenuActive"
  | "gColorDashed"
  | "gColorButtonGray"
  | "gColorSeparator"
  | "gColorEditBorder"
  | "gColorRed"
  | "gColorCoupon"
  | "gColorDiscount"
  | "gColorChatIn"
  | "gColorChatOut"
  | "gColorShimmer"
  | "gColorShimmerLight"
  | "gColorNotice"
  | "gColorMessage";

/** [light, dark] for each slot. Slots with equal values stay separate. */
export const paletteTable: Record<PaletteSlot, readonly [string, string]> = {
  gColorBack: ["FFFFFF", "262626"],
  gColorPanel: ["FFFFFF", "434343"],
  gColorText: ["000000", "FFFFFF"],
  gColorGray: ["888888", "8e8e8e"],
  gColorEditFocus: ["0000FF", "00AAFF"],
  gColorAccent: ["0000FF", "23A3FF"],
  gColorGreen: ["00CA00", "00CA00"],
  gColorTile: ["F3F3F3", "525252"],
  gColorMenuText: ["AAAAAA", "AAAAAA"],
  gColorMenuActive: ["000000", "FFFFFF"],
  gColorDashed: ["EEEEEE", "FFFFFF"],
  gColorButtonGray: ["EEEEEE", "525252"],
  gColorSeparator: ["EEEEEE", "525252"],
  gColorEditBorder: ["888888", "8e8e8e"],
  gColorRed: ["FF0000", "FF5963"],
  gColorCoupon: ["FF5963", "FF9494"],
  gColorDiscount: ["6359FF", "9494FF"],
  gColorChatIn: ["EFEFEF", "565656"],
  gColorChatOut: ["CDEAFD", "1E4956"],
  gColorShimmer: ["E0E0E0", "5E5E5E"],
  gColorShimmerLight: ["F5F5F5", "434343"],
  gColorNotice: ["CDEAFD", "1E4956"],
  gColorMessage: ["FFFFFF", "434343"],
};

export const paletteSlots = Object.keys(paletteTable) as PaletteSlot[];

/** Fills the palette: true = light, false = dark. Callers pass !gDarkTheme. */
export function initColors(light: boolean): void {
  const column = light ? 0 : 1;
  for (const slot of paletteSlots) app[slot] = paletteTable[slot][column];
  app.gImagePrefix = light ? "b_" : "";
  // Always the prefix plus the base name; the callers that switch the theme set the same value.
  app.gDetailImage = app.gImagePrefix + "zarnov_detail.png";
  writeCssVariables();
}

/** The palette as CSS custom properties (--gColorBack ...), so static CSS follows the theme. */
function writeCssVariables(): void {
  if (typeof document === "undefined") return;
  const root = document.documentElement.style;
  for (const slot of paletteSlots) root.setProperty("--" + slot, colorFromName(app[slot]));
}
