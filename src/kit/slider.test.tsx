/*
 * Exercises the two-thumb slider first as a bare state object and then as a rendered view. The
 * state tests build _SDiapazon directly, so its width stays at the default 500 and every pixel
 * distance is a share of 500. They check how bounds become fractions, how a drag turns back into
 * whole values, and where the thumbs are placed. The view test sends pointer events through the
 * same drag code and then redraws with other arguments.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FocusNode } from "@/platform/ui";
import { initColors } from "./palette";
import { _SDiapazon, diapazon, type SDiapazonFields } from "./slider";

// The view reads its text colours from the global palette while drawing, so the palette is set
// before each test.
beforeEach(() => initColors(true));
afterEach(cleanup);

function state(lowerBound: number, upperBound: number, initialLower: number, initialUpper: number) {
  const change = vi.fn();
  const fields: SDiapazonFields = {
    caption: "цена от",
    label: "до",
    lowerBound,
    upperBound,
    initialLower,
    initialUpper,
    focus: new FocusNode(),
    change,
  };
  return { s: new _SDiapazon(fields), change };
}

describe("slider start", () => {
  // The first row divides, (250 - 0) / 1000 = 0.25. Equal or reversed bounds skip the division, so
  // the fractions stay 0 and 1 while the initial values are kept unclamped.
  it.each([
    [0, 1000, 250, 750, 0.25, 0.75],
    [0, 0, 5, 7, 0, 1],
    [10, 5, 6, 8, 0, 1],
  ])("bounds %i..%i, initial %i..%i: fractions %d and %d", (lb, ub, il, iu, lf, uf) => {
    const { s } = state(lb, ub, il, iu);
    expect([s.lowerFraction, s.upperFraction, s.lower, s.upper]).toEqual([lf, uf, il, iu]);
  });
});

describe("slider drag", () => {
  // A thumb must stay strictly on its own side: 0.2 + 150 / 500 = 0.5 is not below the upper 0.5,
  // so the move is dropped and the value is recomputed from 0.2. In the 0.9995 row the value 999.5
  // is cut, not rounded.
  it.each<[string, number, number, "lower" | "upper", number, number, number]>([
    // name, start lower fraction, start upper fraction, thumb, dx (of W 500), expected fraction, expected value
    ["lower moves by dx / W", 0, 1, "lower", 100, 0.2, 200],
    ["lower clamps at 0", 0.1, 1, "lower", -400, 0, 0],
    ["upper clamps at 1", 0, 0.9, "upper", 400, 1, 1000],
    ["lower onto the upper keeps its place", 0.2, 0.5, "lower", 150, 0.2, 200],
    ["upper onto the lower keeps its place", 0.4, 0.5, "upper", -50, 0.5, 500],
    ["0.9995 cuts to 999", 0, 0.9, "upper", 49.75, 0.9995, 999],
    ["no movement still reports", 0.3, 1, "lower", 0, 0.3, 300],
  ])("%s", (_name, lf, uf, thumb, dx, fraction, value) => {
    const { s, change } = state(0, 1000, 0, 1000);
    // Setting the fractions by hand leaves the stored values at 0 and 1000; a drag recomputes only
    // the value of its own thumb.
    s.lowerFraction = lf;
    s.upperFraction = uf;
    s.drag(thumb, dx);
    const f = thumb === "lower" ? s.lowerFraction : s.upperFraction;
    // The fraction may carry float noise, but the value can be compared exactly because valueAt
    // snaps to a whole number within 1e-9.
    expect(f).toBeCloseTo(fraction, 9);
    expect(thumb === "lower" ? s.lower : s.upper).toBe(value);
    expect(change).toHaveBeenCalledTimes(1);
    expect(change).toHaveBeenCalledWith(s.lower, s.upper);
  });

  it("asks for the focus only while it lacks it", () => {
    const { s } = state(0, 100, 0, 100);
    const ask = vi.spyOn(s.fields.focus, "requestFocus");
    s.drag("lower", 10);
    expect(ask).toHaveBeenCalledTimes(1);
    // Faking the getter makes the second drag see a focused node, so the call count must stay at
    // 1.
    vi.spyOn(s.fields.focus, "hasFocus", "get").mockReturnValue(true);
    s.drag("lower", 10);
    expect(ask).toHaveBeenCalledTimes(1);
  });

  it("geometry at width 500: track and thumbs", () => {
    const { s } = state(0, 100, 25, 75);
    // The track loses 40 at each end, 500 - 80 = 420, giving 145 and 355. The thumb starts at 125,
    // so its 40-wide area is centred on 145.
    expect(s.track()).toEqual([0.25 * 420 + 40, 0.75 * 420 + 40]);
    expect(s.thumbLeft("lower")).toBe(0.25 * 420 + 20);
  });
});

describe("slider view", () => {
  it("draws caption and values, drags by pointer, keeps its thumbs across redraws", () => {
    const change = vi.fn();
    const focus = new FocusNode();
    const view = (il: number) => <div>{diapazon(change, focus, 1000, 0, "цена от", 1000, il)}</div>;
    const { container, rerender } = render(view(0));
    expect(container.textContent).toBe("цена от0до1000");
    const lower = container.querySelector("[data-thumb=lower]") as HTMLElement;
    fireEvent.pointerDown(lower, { clientX: 10, pointerId: 1 });
    // The move counts only because it has the pointer id of the press; 100 pixels of 500 are 0.2
    // of the range, hence 200.
    fireEvent.pointerMove(lower, { clientX: 110, pointerId: 1 });
    expect(change).toHaveBeenLastCalledWith(200, 1000);
    expect(focus.hasFocus).toBe(true);
    // focused, the frame, the track and the thumbs take the accent
    expect(container.querySelector(".kit-slider")!.classList.contains("kit-slider-focused")).toBe(true);
    // A new initial value does not move a thumb: the state is built at the first draw and kept in
    // a ref, so 200 stays.
    rerender(view(500));
    expect(container.textContent).toBe("цена от200до1000");
  });
});
