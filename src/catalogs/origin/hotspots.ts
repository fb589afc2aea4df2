// The unit picture's arithmetic: fitting the picture into its view, the zoom state (dx, dy, s) the
// hotspot layer is drawn from, hotspot boxes in view coordinates and which box a tap lands on.
import type { Dictionary } from "@/core/utils/dictionary";
import { ZoomModel } from "@/kit/zoomgeometry";

/** s: view units per picture pixel; (dx, dy): the picture centre's offset from the view centre. */
export interface ZoomState {
  dx: number;
  dy: number;
  s: number;
}

/** A hotspot rectangle in picture pixels with its code and the record a tap hands on. */
export interface Hotspot {
  x1: number;
  y1: number;
  x2: number;
  y2: number;
  code: string;
  record: Dictionary;
}

export interface HotspotBox {
  left: number;
  top: number;
  width: number;
  height: number;
  fill: string;
  text: string;
  spot: Hotspot;
}

export interface Size {
  w: number;
  h: number;
}

/** Fit-inside at factor 1.0, centred: what the picture shows before the first gesture. */
export function fitInside(model: ZoomModel, W: number, H: number, w: number, h: number): void {
  const s0 = Math.min(W / w, H / h);
  model.W = W;
  model.H = H;
  model.w = w;
  model.h = h;
  model.fittedWidth = w * s0;
  model.fittedHeight = h * s0;
  const left = (W - w * s0) / 2;
  const top = (H - h * s0) / 2;
  model.image = { left, top, right: left + w * s0, bottom: top + h * s0 };
  model.scale = 1;
  model.baseScale = 1;
}

/** The zoom state of a fitted model; undefined before the first fit. */
export function zoomState(model: ZoomModel): ZoomState | undefined {
  if (!model.fitted || model.w === undefined || !(model.w > 0)) return undefined;
  const i = model.image;
  return {
    s: (i.right - i.left) / model.w,
    dx: (i.left + i.right) / 2 - model.W / 2,
    dy: (i.top + i.bottom) / 2 - model.H / 2,
  };
}

/** One rectangle's box in view coordinates. */
export function hotspotRect(
  r: { x1: number; y1: number; x2: number; y2: number },
  z: ZoomState,
  W: number,
  H: number,
  size: Size,
): { left: number; top: number; width: number; height: number } {
  return {
    left: r.x1 * z.s + z.dx + (W - size.w * z.s) / 2,
    top: r.y1 * z.s + z.dy + (H - size.h * z.s) / 2,
    width: (r.x2 - r.x1) * z.s,
    height: (r.y2 - r.y1) * z.s,
  };
}

/** Selected beats highlighted beats normal. */
export function hotspotColors(code: string, selected: string, highlighted: readonly string[]): [string, string] {
  if (code === selected) return ["FFAC35", "000000"];
  if (highlighted.includes(code)) return ["1ABC9C", "FFFFFF"];
  return ["0000FF", "FFFFFF"];
}

/** The boxes in list order (later ones cover earlier ones). */
export function hotspotBoxes(
  spots: readonly Hotspot[],
  z: ZoomState,
  W: number,
  H: number,
  size: Size,
  selected: string,
  highlighted: readonly string[],
): HotspotBox[] {
  return spots.map((spot) => {
    const [fill, text] = hotspotColors(spot.code, selected, highlighted);
    return { ...hotspotRect(spot, z, W, H, size), fill, text, spot };
  });
}

/** The top box under the point (the last one drawn there), or undefined. */
export function hitHotspot(boxes: readonly HotspotBox[], x: number, y: number): HotspotBox | undefined {
  for (let i = boxes.length - 1; i >= 0; i--) {
    const b = boxes[i];
    if (x >= b.left && x <= b.left + b.width && y >= b.top && y <= b.top + b.height) return b;
  }
  return undefined;
}

/** Font size that fits the code into the box, never above the normal 14. */
export function codeFontSize(code: string, width: number, height: number): number {
  const n = Math.max(1, code.length);
  return Math.max(1, Math.min(14, height * 0.8, width / (n * 0.62)));
}

export { ZoomModel };
