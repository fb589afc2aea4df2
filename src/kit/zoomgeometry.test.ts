/*
 * Checks the zoom arithmetic without any DOM: the tests build a model, feed it points and factors
 * as a gesture would, and read back the boxes, the scale or the region. A gesture runs start,
 * update, end; start takes the snapshot that drags are measured from and the scale that pinches
 * multiply. Tests either fit an image first, or use the unfitted model with its image from 0 to
 * 200 and its selection from 50 to 150.
 */
import { describe, expect, it } from "vitest";
import { DragKind, ZoomModel } from "./zoomgeometry";

/**
 * With the default 360 by 600 body the longer image side becomes 0.9 * 360 = 324.
 */
function fitted(w: number, h: number, rect = true, W = 360, H = 600) {
  const m = new ZoomModel(rect);
  m.fit(W, H, w, h);
  return m;
}

/**
 * Factor 1 makes the update a drag; whether it moves the image or a handle depends on where from
 * lies.
 */
function drag(m: ZoomModel, from: { x: number; y: number }, to: { x: number; y: number }) {
  m.gestureStart(from);
  m.gestureUpdate(to, 1);
  m.gestureEnd();
}

function pinch(m: ZoomModel, at: { x: number; y: number }, f: number) {
  m.gestureStart(at);
  m.gestureUpdate(at, f);
  m.gestureEnd();
}

describe("fitting", () => {
  it.each([
    [400, 200, 324, 162],
    [200, 400, 162, 324],
    [300, 300, 324, 324],
  ])("a %i x %i image in a body 360 wide is %i x %i, centred", (w, h, fw, fh) => {
    // For 400 x 200 the height is 324 * 200 / 400 = 162, so the image starts at left 18 and top
    // 219.
    const m = fitted(w, h, false, 360, 600);
    expect(m.image.right - m.image.left).toBeCloseTo(fw);
    expect(m.image.bottom - m.image.top).toBeCloseTo(fh);
    expect(m.image.left).toBeCloseTo((360 - fw) / 2);
    expect(m.image.top).toBeCloseTo((600 - fh) / 2);
  });

  it("starts the selection as a 100 square 100 right of and below the image corner", () => {
    const m = fitted(400, 200);
    expect(m.selection).toEqual({
      left: m.image.left + 100,
      top: m.image.top + 100,
      right: m.image.left + 200,
      bottom: m.image.top + 200,
    });
  });

  it("gives back the region unrounded, and shows it again from datarect at scale 1", () => {
    const m = fitted(1000, 700);
    // Starts exactly on the bottom-right corner, so the handle is grabbed and only that corner
    // moves.
    drag(
      m,
      { x: m.selection.right, y: m.selection.bottom },
      { x: m.selection.right + 13.3, y: m.selection.bottom + 7.7 },
    );
    // The pinch scales image and selection together, so the region in image pixels stays the same.
    pinch(m, { x: 170, y: 310 }, 1.37);
    const r = m.result()!;
    expect(r.w).toBe(1000);
    expect(r.h).toBe(700);
    expect(Number.isInteger(r.x2)).toBe(false);
    const again = new ZoomModel(true);
    again.fit(360, 600, 1000, 700, r);
    expect(again.scale).toBe(1);
    const back = again.result()!;
    for (const key of ["x", "y", "x2", "y2"] as const) expect(back[key]).toBeCloseTo(r[key], 6);
  });

  it("has no result before the image size is known", () => {
    expect(new ZoomModel(true).result()).toBeUndefined();
  });
});

describe("pinch", () => {
  it.each([
    [0.01, 0.1],
    [50, 10],
    [2, 2],
  ])("factor %f gives scale %f", (f, scale) => {
    const m = fitted(400, 200, false);
    pinch(m, { x: 180, y: 300 }, f);
    expect(m.scale).toBeCloseTo(scale);
    expect(m.image.right - m.image.left).toBeCloseTo(324 * scale);
  });

  it("starts the next pinch from the limit it reached", () => {
    const m = fitted(400, 200, false);
    pinch(m, { x: 180, y: 300 }, 100);
    // The first pinch stops at 10, and the next start takes that limited scale as its base: 10 *
    // 0.5 = 5.
    pinch(m, { x: 180, y: 300 }, 0.5);
    expect(m.scale).toBeCloseTo(5);
  });

  it("keeps the image point under the fingers and the selection in its place on the image", () => {
    const m = fitted(400, 200);
    const p = { x: 100, y: 280 };
    const before = { ...m.image };
    const relX = (p.x - before.left) / (before.right - before.left);
    const selRel = (m.selection.left - before.left) / (before.right - before.left);
    pinch(m, p, 3);
    const after = m.image;
    expect((p.x - after.left) / (after.right - after.left)).toBeCloseTo(relX);
    expect((m.selection.left - after.left) / (after.right - after.left)).toBeCloseTo(selRel);
    expect(m.selection.right - m.selection.left).toBeCloseTo(300);
  });
});

describe("drag", () => {
  it("moves the image and the selection with it", () => {
    const m = fitted(400, 200);
    const sel = { ...m.selection };
    // A point 50 from both corners lies outside the grab squares, which reach 20 each way, so the
    // image is dragged.
    const inside = { x: sel.left + 50, y: sel.top + 50 };
    m.gestureStart(inside);
    expect(m.drag).toBe(DragKind.image);
    m.gestureUpdate({ x: inside.x + 20, y: inside.y - 10 }, 1);
    expect(m.selection.left).toBeCloseTo(sel.left + 20);
    expect(m.selection.top).toBeCloseTo(sel.top - 10);
  });

  it.each([
    ["left", -1000, 0],
    ["up", 0, -1000],
    ["right", 1000, 0],
    ["down", 0, 1000],
  ])("stops %s at the last accepted place and moves again on the way back", (_dir, dx, dy) => {
    const m = fitted(400, 200, false, 360, 600);
    const start = { x: 180, y: 300 };
    m.gestureStart(start);
    m.gestureUpdate({ x: start.x + dx / 100, y: start.y + dy / 100 }, 1);
    const accepted = { ...m.image };
    // A move of 1000 would leave less than 50 of the image in view, so it is refused whole, not
    // cut to the limit.
    m.gestureUpdate({ x: start.x + dx, y: start.y + dy }, 1);
    expect(m.image).toEqual(accepted);
    // Offsets count from the gesture's start, so this lands 10 on the other side of it.
    m.gestureUpdate({ x: start.x - dx / 100, y: start.y - dy / 100 }, 1);
    expect(m.image).not.toEqual(accepted);
  });

  it("skips the right and bottom limits while the body size is unknown", () => {
    const m = new ZoomModel(false);
    drag(m, { x: 100, y: 100 }, { x: 5100, y: 5100 });
    expect(m.image.left).toBe(5000);
  });
});

describe("handles", () => {
  it("the bottom-right handle wins where both grab squares overlap", () => {
    const m = new ZoomModel(true);
    // The grab squares run from 30 to 70 and from 55 to 95 on both axes: 62 lies in both, 40 only
    // in the first.
    m.selection = { left: 50, top: 50, right: 75, bottom: 75 };
    m.gestureStart({ x: 62, y: 62 });
    expect(m.drag).toBe(DragKind.bottomRight);
    m.gestureStart({ x: 40, y: 40 });
    expect(m.drag).toBe(DragKind.topLeft);
  });

  it("no handles outside selection mode", () => {
    const m = new ZoomModel(false);
    m.gestureStart({ x: 50, y: 50 });
    expect(m.drag).toBe(DragKind.image);
  });

  // Both sides must stay above 10. With the left edge at 140 the width is 150 - 140 = 10, so the
  // whole move is refused, although the height of 50 would do.
  it.each([
    [
      "top-left up to 11 from the far corner",
      { x: 50, y: 50 },
      { x: 139, y: 139 },
      { left: 139, top: 139, right: 150, bottom: 150 },
    ],
    ["top-left not to 10", { x: 50, y: 50 }, { x: 140, y: 100 }, { left: 50, top: 50, right: 150, bottom: 150 }],
    [
      "top-left not past the far corner",
      { x: 50, y: 50 },
      { x: 300, y: 300 },
      { left: 50, top: 50, right: 150, bottom: 150 },
    ],
    ["bottom-right down to 11", { x: 150, y: 150 }, { x: 61, y: 61 }, { left: 50, top: 50, right: 61, bottom: 61 }],
    [
      "bottom-right not past the near corner",
      { x: 150, y: 150 },
      { x: 0, y: 0 },
      { left: 50, top: 50, right: 150, bottom: 150 },
    ],
  ])("%s", (_name, from, to, selection) => {
    const m = new ZoomModel(true);
    drag(m, from, to);
    expect(m.selection).toEqual(selection);
    expect(m.image).toEqual({ left: 0, top: 0, right: 200, bottom: 200 });
  });
});
