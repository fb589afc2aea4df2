// The image zoom screen's arithmetic: fitting, dragging, pinching and the region handed back.
// Lengths are in the page body's own units, origin at its top-left corner.

export interface Box {
  left: number;
  top: number;
  right: number;
  bottom: number;
}

export interface Point {
  x: number;
  y: number;
}

/** An earlier region in image pixels. */
export interface PixelRegion {
  x: number;
  y: number;
  x2: number;
  y2: number;
}

export interface ZoomResult extends PixelRegion {
  w: number;
  h: number;
}

export enum DragKind {
  image = 0,
  topLeft = 1,
  bottomRight = 2,
}

const minScale = 0.1;
const maxScale = 10;
/** How much of the image must stay in view at each border. */
const keepInView = 50;
/** Side of the square around a handle that grabs it. */
const handleGrab = 40;
/** A selection stays wider and higher than this. */
const minSelection = 10;

const width = (b: Box) => b.right - b.left;
const height = (b: Box) => b.bottom - b.top;
const copy = (b: Box): Box => ({ ...b });
const moved = (b: Box, dx: number, dy: number): Box => ({
  left: b.left + dx,
  top: b.top + dy,
  right: b.right + dx,
  bottom: b.bottom + dy,
});

function near(corner: Point, p: Point): boolean {
  const half = handleGrab / 2;
  return p.x >= corner.x - half && p.x < corner.x + half && p.y >= corner.y - half && p.y < corner.y + half;
}

export class ZoomModel {
  image: Box = { left: 0, top: 0, right: 200, bottom: 200 };
  selection: Box = { left: 50, top: 50, right: 150, bottom: 150 };
  startImage: Box = { left: 0, top: 0, right: 200, bottom: 200 };
  startSelection: Box = { left: 50, top: 50, right: 150, bottom: 150 };
  drag = DragKind.image;
  /** Body size from the layout. */
  W = 0;
  H = 0;
  /** Image size in pixels, once read. */
  w: number | undefined;
  h: number | undefined;
  fittedWidth = 0;
  fittedHeight = 0;
  scale = 1;
  baseScale = 1;
  startFocal: Point = { x: 0, y: 0 };
  pan: Point = { x: 0, y: 0 };

  constructor(readonly rectMode = false) {}

  get fitted(): boolean {
    return this.fittedWidth > 0 && this.fittedHeight > 0;
  }

  /** Fits the image once its size is known: the longer side is 0.9 of the body's width, centred. */
  fit(W: number, H: number, w: number, h: number, datarect?: PixelRegion): void {
    this.W = W;
    this.H = H;
    this.w = w;
    this.h = h;
    const b = 0.9 * W;
    let fw = b;
    let fh = b;
    if (w > h) fh = (b * h) / w;
    else if (w < h) fw = (b * w) / h;
    this.fittedWidth = fw;
    this.fittedHeight = fh;
    const left = (W - fw) / 2;
    const top = (H - fh) / 2;
    this.image = { left, top, right: left + fw, bottom: top + fh };
    if (datarect) {
      const k = w / fw;
      this.selection = {
        left: left + datarect.x / k,
        top: top + datarect.y / k,
        right: left + datarect.x2 / k,
        bottom: top + datarect.y2 / k,
      };
    } else {
      this.selection = { left: left + 100, top: top + 100, right: left + 200, bottom: top + 200 };
    }
    // A pinch made on the placeholder must not carry over into the fitted image.
    this.scale = 1;
    this.baseScale = 1;
  }

  gestureStart(p: Point): void {
    this.startFocal = { ...p };
    this.startImage = copy(this.image);
    this.startSelection = copy(this.selection);
    this.pan = { x: 0, y: 0 };
    this.baseScale = this.scale;
    this.drag = DragKind.image;
    if (this.rectMode) {
      const s = this.selection;
      if (near({ x: s.left, y: s.top }, p)) this.drag = DragKind.topLeft;
      // Checked second, so the bottom-right handle wins where the two squares overlap.
      if (near({ x: s.right, y: s.bottom }, p)) this.drag = DragKind.bottomRight;
    }
  }

  /** f exactly 1 is a drag; anything else a pinch. */
  gestureUpdate(p: Point, f: number): void {
    if (f === 1) {
      this.pan = { x: p.x - this.startFocal.x, y: p.y - this.startFocal.y };
      this.applyDrag(this.pan.x, this.pan.y);
    } else {
      this.scale = Math.min(maxScale, Math.max(minScale, this.baseScale * f));
      this.applyScale(p);
    }
  }

  gestureEnd(): void {
    this.baseScale = this.scale;
  }

  applyDrag(dx: number, dy: number): void {
    const s = this.startSelection;
    if (this.drag === DragKind.image) {
      const c = moved(this.startImage, dx, dy);
      if (c.right < keepInView || c.bottom < keepInView) return;
      if (this.W > 0 && c.left > this.W - keepInView) return;
      if (this.H > 0 && c.top > this.H - keepInView) return;
      this.image = c;
      this.selection = moved(s, dx, dy);
    } else if (this.drag === DragKind.topLeft) {
      const left = s.left + dx;
      const top = s.top + dy;
      if (s.right - left > minSelection && s.bottom - top > minSelection) {
        this.selection = { ...this.selection, left, top };
      }
    } else {
      const right = s.right + dx;
      const bottom = s.bottom + dy;
      if (right - s.left > minSelection && bottom - s.top > minSelection) {
        this.selection = { ...this.selection, right, bottom };
      }
    }
  }

  /** Scales about p, so the image point under the fingers stays under them; the selection keeps its place. */
  applyScale(p: Point): void {
    const L = this.image.left;
    const T = this.image.top;
    const Wi = width(this.image);
    const Hi = height(this.image);
    if (!(Wi > 0 && Hi > 0)) return;
    // Before fitting the placeholder square stands in for the fitted size.
    const Fw = this.fitted ? this.fittedWidth : 200;
    const Fh = this.fitted ? this.fittedHeight : 200;
    const nw = Fw * this.scale;
    const nh = Fh * this.scale;
    const nl = p.x - ((p.x - L) / Wi) * nw;
    const nt = p.y - ((p.y - T) / Hi) * nh;
    this.image = { left: nl, top: nt, right: nl + nw, bottom: nt + nh };
    const s = this.selection;
    const sl = nl + ((s.left - L) / Wi) * nw;
    const st = nt + ((s.top - T) / Hi) * nh;
    this.selection = {
      left: sl,
      top: st,
      right: sl + (width(s) * nw) / Wi,
      bottom: st + (height(s) * nh) / Hi,
    };
  }

  /** The selection in image pixels, unrounded; undefined while the image size is unknown. */
  result(): ZoomResult | undefined {
    if (this.w === undefined || this.h === undefined || !(width(this.image) > 0)) return undefined;
    const k = this.w / width(this.image);
    return {
      x: (this.selection.left - this.image.left) * k,
      y: (this.selection.top - this.image.top) * k,
      w: this.w,
      h: this.h,
      x2: (this.selection.right - this.image.left) * k,
      y2: (this.selection.bottom - this.image.top) * k,
    };
  }
}
