/*
 * Drives the loading animation and its bar on a fake clock, and checks the pure geometry and
 * gradient functions by tables. The animation takes its value from performance.now() and its ticks
 * from animation frames, so both are faked to move together. vi.getTimerCount() then tells whether
 * another frame is still requested, which is how the tests see the animation rest or end.
 */
import { act, cleanup, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { downloadController, downloadRow, downloadRowGeometry, downloadValueAt, shimmerStops } from "./loading";
import { initColors } from "./palette";

beforeEach(() => {
  initColors(true);
  // Must come before a controller is created, because the animation reads its start time in the
  // constructor.
  vi.useFakeTimers({ toFake: ["requestAnimationFrame", "cancelAnimationFrame", "performance", "setTimeout"] });
});
afterEach(() => {
  cleanup();
  vi.useRealTimers();
});

describe("loading animation", () => {
  it.each([
    [0, 0],
    [500, 0.5],
    [1000, 1],
    [1500, 0.5],
    [2000, 0],
    [2250, 0.25],
  ])("at %i ms the value is %d", (ms, value) => {
    // At 1500 ms the phase is 1.5, so the value is 2 - 1.5 = 0.5; at 2250 ms the remainder is 250
    // ms, so it is 0.25.
    expect(downloadValueAt(ms)).toBeCloseTo(value, 9);
  });

  it("runs from creation, follows the clock and stops on dispose", () => {
    const page = { disposed: false };
    const anim = downloadController(page);
    const tick = vi.fn();
    anim.addListener(tick);
    vi.advanceTimersByTime(500);
    expect(anim.running).toBe(true);
    // The value dates from the last frame, which may fall short of 500 ms, hence the loose bound.
    expect(anim.value).toBeGreaterThan(0.4);
    expect(tick).toHaveBeenCalled();
    anim.dispose();
    const calls = tick.mock.calls.length;
    vi.advanceTimersByTime(1000);
    expect(tick).toHaveBeenCalledTimes(calls);
    expect(anim.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("stops by itself once its page is disposed", () => {
    const page = { disposed: false };
    const anim = downloadController(page);
    // Without a listener the frames would rest after the first tick, and no later tick would
    // notice the disposed page.
    anim.addListener(() => {});
    vi.advanceTimersByTime(100);
    page.disposed = true;
    vi.advanceTimersByTime(100);
    expect(anim.running).toBe(false);
    expect(vi.getTimerCount()).toBe(0);
  });

  it("asks for no frames while no bar listens, and takes the sweep up where the clock has it", () => {
    const anim = downloadController({ disposed: false });
    vi.advanceTimersByTime(100);
    // The constructor's one frame has run, found no listener and requested no other.
    expect(vi.getTimerCount()).toBe(0);
    const tick = vi.fn();
    anim.addListener(tick);
    vi.advanceTimersByTime(400);
    expect(tick).toHaveBeenCalled();
    // The clock counts from creation: 100 + 400 ms gives about 0.5. Counted from the listener it
    // would be about 0.4 and fail.
    expect(anim.value).toBeGreaterThan(0.45);
  });
});

describe("placeholder bar", () => {
  it.each([
    [200, {}, undefined, 20],
    [40, {}, undefined, 8],
    [40, { radius: 3 }, undefined, 3],
    [40, { width: 150, widthpercent: 50 }, 150, 8],
    [40, { widthpercent: 50 }, 200, 8],
    [40, { widthpercent: 100 }, undefined, 8],
  ])("height %i with %j: width %s, radius %i", (height, options, width, radius) => {
    // On a 400 px screen 50 percent is 200 px, but an explicit width wins over the percentage.
    // Height 200 would give radius 40 and is capped at 20; height 40 gives 8.
    expect(downloadRowGeometry(height, options, 400)).toEqual({ width, radius });
  });

  it.each([
    [0, [0, 0, 0.5]],
    [0.5, [0, 0.5, 1]],
    [1, [0.5, 1, 1]],
  ])("stops at %d", (v, stops) => {
    expect(shimmerStops(v)).toEqual(stops);
  });

  it("redraws on every tick of the animation", () => {
    const anim = downloadController({ disposed: false });
    const { container } = render(<div>{downloadRow(anim, undefined, 40)}</div>);
    const bar = container.querySelector(".kit-download-row") as HTMLElement;
    const first = bar.style.background;
    act(() => {
      vi.advanceTimersByTime(400);
    });
    // The tick writes to the element's style directly, so the same node shows the new gradient
    // without a rerender.
    expect(bar.style.background).not.toBe(first);
    expect(bar.style.borderRadius).toBe("8px");
    anim.dispose();
  });
});
