// Where a logo goes on a pin: scaled into a 50 x 50 box centred across the pin, 27 px below its top.

export interface Box {
  x: number;
  y: number;
  width: number;
  height: number;
}

export function logoPinBox(pinWidth: number, logoWidth: number, logoHeight: number): Box {
  const e = Math.min(50 / logoWidth, 50 / logoHeight);
  return {
    x: Math.trunc((pinWidth - logoWidth * e) / 2),
    y: Math.trunc((50 - logoHeight * e) / 2 + 27),
    width: Math.trunc(logoWidth * e),
    height: Math.trunc(logoHeight * e),
  };
}

/** "AARRGGBB" (or "RRGGBB") as a CSS colour and its opacity. */
export function colorAndOpacity(text: string): { color: string; opacity: number } {
  const t = text.length === 8 ? text : "FF" + text.padStart(6, "0");
  const alpha = Number.parseInt(t.slice(0, 2), 16);
  return { color: "#" + t.slice(2), opacity: Number.isFinite(alpha) ? alpha / 255 : 1 };
}
