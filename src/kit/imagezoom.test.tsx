/*
 * Drives the zoom screen through imageView on a blank navigator stack, from opening to the result
 * handed to finish. No picture is decoded: the tests call sizeKnown and layout themselves, in that
 * order, because the image is fitted only by a layout that comes after the size. Without those
 * calls the screen has no region to give back.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { gKeys } from "@/core/pagestack";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui";
import type { StackNavigator } from "@/platform/ui/navigator";
import { blankStack } from "@/testing/testcontext";
import { imageView } from "./imageview";
import { _ImageZoomScreenState, ImageZoomScreen } from "./imagezoom";

let navigator: StackNavigator;
let context: ViewContext;

beforeEach(() => {
  // Emptied in place, because the page stack code holds the same array.
  gKeys.splice(0);
  ({ navigator, context } = blankStack());
});

afterEach(() => {
  navigator.destroy();
});

/**
 * imageView returns before the screen's code has loaded, so this waits until the route is on top.
 */
async function opened(options: Parameters<typeof imageView>[1]) {
  imageView(context, options);
  await vi.waitFor(() => expect(navigator.top()?.name).toBe("ImageViewer"));
  return navigator.stateOf(navigator.top()) as _ImageZoomScreenState;
}

describe("imageView", () => {
  it("pushes ImageViewer with https put in front of a // address, and registers IMAGEZOOM without polling", async () => {
    const state = await opened({ url: "//img.example.test/part.png" });
    expect(state).toBeInstanceOf(_ImageZoomScreenState);
    expect(state.page).toBeInstanceOf(ImageZoomScreen);
    expect(state.page.url).toBe("https://img.example.test/part.png");
    // initState adds the entry and dispose removes it, which is why the list is empty after going
    // back.
    expect(gKeys.map((e) => e.get("name"))).toEqual(["IMAGEZOOM"]);
    navigator.back();
    expect(gKeys).toHaveLength(0);
  });

  it("the back button hands the region back in image pixels", async () => {
    const results: Dictionary[] = [];
    const state = await opened({ url: "https://x.test/a.png", rect: true, finish: (r) => results.push(r) });
    state.sizeKnown(400, 200);
    state.layout(360, 600);
    expect(state.model.fitted).toBe(true);
    state.back();
    expect(results).toHaveLength(1);
    const r = results[0]!;
    expect([...r.keys()]).toEqual(["x", "y", "w", "h", "x2", "y2"]);
    expect(Number(r.get("w"))).toBe(400);
    // The region's left edge, 100 on screen, is scaled by 400/324 to about 123.46 image pixels.
    expect(Number(r.get("x"))).toBeCloseTo(100 * (400 / 324));
    expect(navigator.top()?.name).toBe("start");
  });

  it("reopening with the result as datarect shows the same region", async () => {
    const region = dic({ x: 10.5, y: 20.25, x2: 300.75, y2: 150.5 });
    const results: Dictionary[] = [];
    const state = await opened({
      data: new Uint8Array([1, 2, 3]),
      rect: true,
      datarect: region,
      finish: (r) => results.push(r),
    });
    state.sizeKnown(400, 200);
    state.layout(360, 600);
    state.back();
    // The corners pass through screen coordinates and back, so they are compared to 6 decimals and
    // not exactly.
    for (const key of ["x", "y", "x2", "y2"])
      expect(Number(results[0]!.get(key))).toBeCloseTo(Number(region.get(key)), 6);
  });

  // In both cases the route closes without a Dictionary, and imageView calls finish only for one.
  it.each([
    ["the back button before the size is read", (s: _ImageZoomScreenState) => s.back()],
    ["the system back", () => navigator.back()],
  ])("%s ends the screen without a result", async (_name, leave) => {
    const finish = vi.fn();
    const state = await opened({ url: "https://x.test/a.png", finish });
    leave(state);
    expect(navigator.top()?.name).toBe("start");
    expect(finish).not.toHaveBeenCalled();
  });
});
