/*
 * Checks the lazy list from outside: which rows it builds for a scroll position, when it asks for
 * more, which nodes and heights survive a change of keys, and how reported row sizes narrow the
 * window. The tests render the component, move it with scrollTo and read the built rows back by
 * their data-index. Two tests supply row sizes through a stubbed ResizeObserver and a spied
 * offsetHeight; the last block feeds rowOffsets and visibleRange plain numbers.
 */
import { act, cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { LazyList, rowOffsets, visibleRange } from "./lazylist";

const shown = (c: Element) =>
  Array.from(c.querySelectorAll<HTMLElement>("[data-index]")).map((e) => Number(e.dataset.index));

/**
 * The list reads scrollTop inside its scroll handler, so the position is set before the event is
 * sent; act then waits for the redraw.
 */
async function scrollTo(list: HTMLElement, top: number) {
  list.scrollTop = top;
  await act(() => {
    fireEvent.scroll(list);
  });
}

/** ResizeObservers that report when told; the one returned finds the observer watching the rows. */
function stubResizeObservers() {
  // LazyList makes two observers, one for its own box and one for its rows, so the stub has to
  // remember them all.
  const observers: { report: (entries: { target: Element }[]) => void; watched: Set<Element> }[] = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      /**
       * A field is ready before the constructor body runs, so the recorded entry shares this very
       * Set and sees later observe and unobserve calls.
       */
      watched = new Set<Element>();
      constructor(report: (entries: { target: Element }[]) => void) {
        observers.push({ report, watched: this.watched });
      }
      observe(el: Element) {
        this.watched.add(el);
      }
      unobserve(el: Element) {
        this.watched.delete(el);
      }
      disconnect() {}
    },
  );
  // Looked up only when called, after the render: the rows are first observed in a layout effect,
  // and until then no watched element has a data-index.
  return () => observers.find((o) => [...o.watched].some((e) => e.hasAttribute("data-index")))!;
}

// The offsetHeight spy sits on HTMLElement.prototype and the observer stub on the global object;
// left in place, both would reach the tests that follow.
afterEach(() => {
  cleanup();
  vi.unstubAllGlobals();
  vi.restoreAllMocks();
});

describe("LazyList", () => {
  it("opens 10 000 rows by building only a window of them", () => {
    const item = vi.fn((i: number) => <span>row {i}</span>);
    const { container } = render(<LazyList count={10_000} item={item} />);
    const rows = shown(container);
    expect(rows[0]).toBe(0);
    // The bounds are loose because the window depends on the viewport height, which falls back to
    // the window's innerHeight while clientHeight is 0.
    expect(rows.length).toBeGreaterThan(5);
    expect(rows.length).toBeLessThan(60);
    expect(item.mock.calls.length).toBeLessThan(200);
  });

  it("builds the rows in sight after a scroll, with spacers standing for the rest", async () => {
    const { container, getByTestId } = render(<LazyList count={10_000} item={(i) => <span>row {i}</span>} />);
    const list = getByTestId("ui-lazy-list");
    await scrollTo(list, 48 * 5000);
    const rows = shown(container);
    // The top is 240 000 px; less the 200 px overscan that is 239 800, and 239 800 / 48 = 4995.8,
    // so the first built row is 4995.
    expect(rows[0]).toBeGreaterThan(4900);
    expect(rows).toContain(5000);
    const pad = (list.firstElementChild as HTMLElement).style;
    expect(Number.parseFloat(pad.paddingTop) + Number.parseFloat(pad.paddingBottom)).toBe(48 * (10_000 - rows.length));
  });

  it("builds on a scroll only the rows that came into sight; new props build every row in sight afresh", async () => {
    const item = vi.fn((i: number) => <span>row {i}</span>);
    const view = render(<LazyList count={10_000} item={item} />);
    const list = view.getByTestId("ui-lazy-list");
    const before = shown(view.container);
    item.mockClear();
    // 480 px less the 200 px overscan is 280, so the window now starts at row 5: rows 0 to 4 go,
    // new ones come at the bottom, and row 15 stays throughout.
    await scrollTo(list, 48 * 10);
    const after = shown(view.container);
    const came = after.filter((i) => !before.includes(i));
    expect(came.length).toBeGreaterThan(0);
    expect(item.mock.calls.map(([i]) => i)).toEqual(came);
    // the rows that stayed keep what they drew
    expect(view.container.querySelector("[data-index='15']")?.textContent).toBe("row 15");
    const next = vi.fn((i: number) => <span>new {i}</span>);
    view.rerender(<LazyList count={10_000} item={next} />);
    // A new item function empties the kept rows, so the whole window is built again, in index
    // order.
    expect(next.mock.calls.map(([i]) => i)).toEqual(after);
    expect(view.container.querySelector("[data-index='15']")?.textContent).toBe("new 15");
  });

  it("asks for the next page only when the last row is reached, once per count", async () => {
    const onEnd = vi.fn();
    const view = render(<LazyList count={1000} item={(i) => i} onEnd={onEnd} />);
    expect(onEnd).not.toHaveBeenCalled();
    const list = view.getByTestId("ui-lazy-list");
    await scrollTo(list, 48 * 500);
    expect(onEnd).not.toHaveBeenCalled();
    await scrollTo(list, 48 * 1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Ten pixels higher the window is still rows 995 to 999, so readView returns the old view and
    // there is no redraw.
    await scrollTo(list, 48 * 1000 - 10);
    expect(onEnd).toHaveBeenCalledTimes(1);
    view.rerender(<LazyList count={1001} item={(i) => i} onEnd={onEnd} />);
    await act(() => {});
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it("asks again for the same count when the end is reached anew (a page that failed leaves the count as it was)", async () => {
    const onEnd = vi.fn();
    const view = render(<LazyList count={1000} item={(i) => i} onEnd={onEnd} />);
    const list = view.getByTestId("ui-lazy-list");
    await scrollTo(list, 48 * 1000);
    expect(onEnd).toHaveBeenCalledTimes(1);
    // a redraw with the end still built asks nothing
    view.rerender(<LazyList count={1000} item={(i) => i} onEnd={onEnd} />);
    await act(() => {});
    expect(onEnd).toHaveBeenCalledTimes(1);
    // Row 999 leaves the window here, which resets endAsked to -1; without that the same count of
    // 1000 would not ask again.
    await scrollTo(list, 48 * 900);
    expect(onEnd).toHaveBeenCalledTimes(1);
    await scrollTo(list, 48 * 1000);
    expect(onEnd).toHaveBeenCalledTimes(2);
  });

  it("a short list reaches its end at once", () => {
    const onEnd = vi.fn();
    render(<LazyList count={3} item={(i) => i} onEnd={onEnd} />);
    expect(onEnd).toHaveBeenCalledTimes(1);
  });

  it("swaps a placeholder for the row that comes in its place, keeping rows that stay", () => {
    // An empty string stands for a row still loading: its key is "loading-1" until the text
    // arrives, then the number 1.
    const key = (rows: string[]) => (i: number) => (rows[i] === "" ? `loading-${i}` : i);
    const view = (rows: string[]) => (
      <LazyList count={rows.length} item={(i) => <span>{rows[i] || "…"}</span>} itemKey={key(rows)} />
    );
    const { container, rerender } = render(view(["a", ""]));
    const [kept, placeholder] = Array.from(container.querySelectorAll("[data-index]"));
    rerender(view(["a", "b", ""]));
    const after = Array.from(container.querySelectorAll("[data-index]"));
    expect(after[0]).toBe(kept);
    // a new node: the browser sees content arriving, not the placeholder reshaped
    expect(after[1]).not.toBe(placeholder);
    expect(after.map((e) => e.textContent)).toEqual(["a", "b", "…"]);
  });

  it("builds rows by their own estimates and measures them as the browser reports their size, not while it draws", async () => {
    const rowsObserver = stubResizeObservers();
    // a read outside the observer's report would force a layout of its own
    let reporting = false;
    let forced = 0;
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      if (!reporting) forced++;
      return this.dataset.index === undefined ? 0 : 400;
    });
    const { container } = render(
      <LazyList count={1000} item={(i) => <span>row {i}</span>} estimatedHeight={(i) => (i < 10 ? 10 : 100)} />,
    );
    const estimated = shown(container);
    expect(estimated.length).toBeGreaterThan(10);
    expect(forced).toBe(0);
    const { report, watched } = rowsObserver();
    expect([...watched].map((e) => Number((e as HTMLElement).dataset.index))).toEqual(estimated);
    reporting = true;
    await act(() => report([...watched].map((target) => ({ target }))));
    reporting = false;
    // At the measured 400 px, far fewer rows fill the same height than at the estimated 10 and 100
    // px.
    expect(shown(container).length).toBeLessThan(estimated.length);
    expect(forced).toBe(0);
  });

  it("builds the rows that replace placeholders by their own estimates, not by the placeholders' measured heights", async () => {
    const rowsObserver = stubResizeObservers();
    vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockImplementation(function (this: HTMLElement) {
      return this.dataset.index === undefined ? 0 : 400;
    });
    const list = (count: number, key: (i: number) => string | number) => (
      <LazyList count={count} item={(i) => <span>row {i}</span>} itemKey={key} estimatedHeight={10} />
    );
    const { container, rerender } = render(list(3, (i) => `loading-${i}`));
    const rows = rowsObserver();
    await act(() => rows.report([...rows.watched].map((target) => ({ target }))));
    // The new keys differ from those the heights were measured under, so the three heights of 400
    // are dropped in this same render.
    rerender(list(1000, (i) => i));
    // 10 px a row fills the screen with many rows; 400 px of a placeholder would leave three
    expect(shown(container).length).toBeGreaterThan(50);
  });

  it("an empty list builds nothing and asks for nothing", () => {
    const onEnd = vi.fn();
    const { container } = render(<LazyList count={0} item={(i) => i} onEnd={onEnd} />);
    expect(shown(container)).toEqual([]);
    // With count 0 the last index is -1, which equals count - 1, so only the explicit check for an
    // empty list holds the call back.
    expect(onEnd).not.toHaveBeenCalled();
  });

  it("is a tab stop, so the keyboard can scroll it", () => {
    const { getByTestId } = render(<LazyList count={100} item={(i) => <span>row {i}</span>} />);
    expect(getByTestId("ui-lazy-list").tabIndex).toBe(0);
  });
});

describe("row window", () => {
  it.each([
    [0, 100, 0, [0, 3]],
    [100, 100, 0, [3, 5]],
    [0, 100, 50, [0, 4]],
    [10_000, 100, 0, [9, 9]],
  ])("top %i height %i overscan %i", (top, height, overscan, range) => {
    // Row 1 is measured at 10 px and the others are taken as 40, giving offsets 0, 40, 50, 90,
    // 130, 170, 210 and so on. For top 100 and height 100, row 3 (90 to 130) holds the top and row
    // 5 (170 to 210) holds 200. A top past the end stays on row 9.
    const heights = new Map([[1, 10]]);
    const offsets = rowOffsets(10, heights, 40);
    expect(offsets[2]).toBe(50);
    expect(visibleRange(offsets, 10, top, height, overscan)).toEqual(range);
  });
});
