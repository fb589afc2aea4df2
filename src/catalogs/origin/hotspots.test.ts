import { describe, expect, it } from "vitest";
import { dic } from "@/core/utils/dictionary";
import {
  codeFontSize,
  fitInside,
  type Hotspot,
  hitHotspot,
  hotspotBoxes,
  hotspotColors,
  hotspotRect,
  ZoomModel,
  zoomState,
} from "./hotspots";

const rect = { x1: 100, y1: 50, x2: 160, y2: 90 };

describe("hotspot geometry", () => {
  it.each([
    // s, dx, dy, W, H, w, h -> left, top, width, height
    ["scale 1, a picture as wide as the view", 1, 0, 0, 600, 800, 600, 400, 100, 250, 60, 40],
    ["zoomed twice, centred", 2, 0, 0, 600, 800, 600, 400, -100, 100, 120, 80],
    ["panned", 1, 30, -20, 600, 800, 600, 400, 130, 230, 60, 40],
    ["half size in a wide view", 0.5, 0, 0, 400, 300, 600, 400, 100, 75, 30, 20],
  ])("%s", (_name, s, dx, dy, W, H, w, h, left, top, width, height) => {
    expect(hotspotRect(rect, { s, dx, dy }, W, H, { w, h })).toEqual({ left, top, width, height });
  });

  it("starts fit-inside and centred, and the state follows a pinch and a drag", () => {
    const m = new ZoomModel(false);
    expect(zoomState(m)).toBeUndefined();
    fitInside(m, 390, 600, 780, 400);
    expect(zoomState(m)).toEqual({ s: 0.5, dx: 0, dy: 0 });
    // a pinch about the view centre doubles the scale and keeps the centre
    m.gestureStart({ x: 195, y: 300 });
    m.gestureUpdate({ x: 195, y: 300 }, 2);
    m.gestureEnd();
    expect(zoomState(m)).toEqual({ s: 1, dx: 0, dy: 0 });
    m.gestureStart({ x: 100, y: 100 });
    m.gestureUpdate({ x: 140, y: 90 }, 1);
    m.gestureEnd();
    const z = zoomState(m)!;
    expect(z).toEqual({ s: 1, dx: 40, dy: -10 });
    // a box drawn from the state lies on the moved picture: picture left edge + x1 * s
    const box = hotspotRect(rect, z, 390, 600, { w: 780, h: 400 });
    expect(box.left).toBeCloseTo(m.image.left + 100);
    expect(box.top).toBeCloseTo(m.image.top + 50);
  });

  it("hit-tests in view coordinates under zoom, the later box winning where boxes overlap", () => {
    const spots: Hotspot[] = [
      { x1: 0, y1: 0, x2: 100, y2: 100, code: "1", record: dic({ n: 1 }) },
      { x1: 50, y1: 50, x2: 150, y2: 150, code: "2", record: dic({ n: 2 }) },
    ];
    const z = { s: 2, dx: 0, dy: 0 };
    // picture 200x200 drawn 400x400 in a 400x400 view: picture point (x, y) is at (2x, 2y)
    const boxes = hotspotBoxes(spots, z, 400, 400, { w: 200, h: 200 }, "", []);
    expect(hitHotspot(boxes, 20, 20)?.spot.code).toBe("1");
    expect(hitHotspot(boxes, 150, 150)?.spot.code).toBe("2");
    expect(hitHotspot(boxes, 350, 40)).toBeUndefined();
  });

  it("colours: selected beats highlighted beats normal", () => {
    expect(hotspotColors("3", "3", ["3"])).toEqual(["FFAC35", "000000"]);
    expect(hotspotColors("3", "4", ["3"])).toEqual(["1ABC9C", "FFFFFF"]);
    expect(hotspotColors("5", "4", ["3"])).toEqual(["0000FF", "FFFFFF"]);
  });

  it("scales the code down to fit its box, never above the normal size", () => {
    expect(codeFontSize("12", 200, 200)).toBe(14);
    expect(codeFontSize("123456", 30, 40)).toBeLessThan(14);
  });
});
