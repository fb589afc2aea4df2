// One long list: only the rows in sight (and a margin) are built; the rest is two spacers of estimated height.
import type { ComponentChild, JSX } from "preact";
import { useEffect, useLayoutEffect, useMemo, useRef, useState } from "preact/hooks";

export interface LazyListProps {
  count: number;
  /** Builds row i; runs only for rows in or near sight. */
  item: (index: number) => ComponentChild;
  /**
   * Called when the last row is built (the trailing placeholder of a paged list): once per count while it stays
   * built, and again each time it is reached anew, so a page that failed is asked for again.
   */
  onEnd?: () => void;
  /**
   * Row i's identity (its index when not given). A placeholder keyed apart from the row that replaces it is
   * swapped out, not reshaped: what follows does not slide and the browser counts no layout shift.
   */
  itemKey?: (index: number) => string | number;
  /** Height assumed for a row not yet drawn, in px: one for all, or row i's from what it will show. */
  estimatedHeight?: number | ((index: number) => number);
  /** Rows are built this far beyond the visible edges, in px. */
  overscan?: number;
  class?: string;
  style?: JSX.CSSProperties;
  testid?: string;
}

/** Offsets of every row from measured and estimated heights; offsets[count] is the whole height. */
export function rowOffsets(
  count: number,
  heights: ReadonlyMap<number, number>,
  estimate: number | ((index: number) => number),
): Float64Array {
  const offsets = new Float64Array(count + 1);
  let y = 0;
  for (let i = 0; i < count; i++) {
    offsets[i] = y;
    y += heights.get(i) ?? (typeof estimate === "number" ? estimate : estimate(i));
  }
  offsets[count] = y;
  return offsets;
}

/** The first row whose bottom is below y (binary search over the offsets). */
function rowAt(offsets: Float64Array, count: number, y: number): number {
  let lo = 0;
  let hi = count - 1;
  while (lo < hi) {
    const mid = (lo + hi) >> 1;
    if (offsets[mid + 1]! <= y) lo = mid + 1;
    else hi = mid;
  }
  return Math.max(0, lo);
}

/** Rows [first, last] to build for a view of the given top and height. */
export function visibleRange(
  offsets: Float64Array,
  count: number,
  top: number,
  height: number,
  overscan: number,
): [number, number] {
  if (count <= 0) return [0, -1];
  const first = rowAt(offsets, count, Math.max(0, top - overscan));
  const last = rowAt(offsets, count, top + height + overscan);
  return [first, Math.max(first, last)];
}

interface RowsSeen {
  observer: ResizeObserver;
  /** Observes the rows now built and lets go of the rest; a kept row now at another index takes its height along. */
  update(rows: HTMLElement[]): void;
}

/** Heights of the built rows into heights by their index, as the browser lays them out; changed when one moved. */
function watchRows(heights: Map<number, number>, changed: () => void): RowsSeen {
  const sizes = new WeakMap<Element, number>();
  const indexes = new Map<HTMLElement, number>();
  const observer = new ResizeObserver((entries) => {
    let moved = false;
    for (const e of entries) {
      const row = e.target as HTMLElement;
      const i = indexes.get(row);
      // layout is done when the observer reports: this read forces none
      const h = row.offsetHeight;
      if (i === undefined || h <= 0) continue;
      sizes.set(row, h);
      if (heights.get(i) !== h) {
        heights.set(i, h);
        moved = true;
      }
    }
    if (moved) changed();
  });
  return {
    observer,
    update(rows) {
      let moved = false;
      const now = new Set(rows);
      for (const row of indexes.keys()) {
        if (!now.has(row)) {
          observer.unobserve(row);
          indexes.delete(row);
        }
      }
      for (const row of rows) {
        const i = Number(row.dataset.index);
        const before = indexes.get(row);
        if (before === i) continue;
        indexes.set(row, i);
        if (before === undefined) observer.observe(row);
        const h = sizes.get(row);
        if (h !== undefined && heights.get(i) !== h) {
          heights.set(i, h);
          moved = true;
        }
      }
      if (moved) changed();
    },
  };
}

interface BuiltRows {
  item: LazyListProps["item"];
  itemKey: LazyListProps["itemKey"];
  count: number;
  rows: Map<number, ComponentChild>;
  /** How many measured heights were let go, so the offsets are worked out again. */
  forgotten: number;
}

function viewportHeight(el: HTMLElement | null): number {
  const h = el?.clientHeight ?? 0;
  if (h > 0) return h;
  // not laid out yet: assume a phone screen, the next scroll or resize corrects it
  return el?.ownerDocument?.defaultView?.innerHeight || 800;
}

export function LazyList(props: LazyListProps): ComponentChild {
  const { count, item, onEnd, itemKey } = props;
  const estimate = props.estimatedHeight ?? 48;
  const overscan = props.overscan ?? 200;
  const box = useRef<HTMLDivElement>(null);
  const heights = useRef(new Map<number, number>());
  const [view, setView] = useState({ top: 0, height: 0 });
  const [measured, setMeasured] = useState(0);
  const endAsked = useRef(-1);
  /** The key of the row each height was measured on. */
  const measuredKeys = useRef(new Map<number, string | number>());
  const keyAt = (i: number) => (itemKey ? itemKey(i) : i);

  // a redraw of the list's own (a scroll, a row measured) hands the rows already built back as they were, so
  // the diff skips them; new props build afresh
  const built = useRef<BuiltRows>({ item, itemKey, count, rows: new Map(), forgotten: 0 });
  if (built.current.item !== item || built.current.itemKey !== itemKey || built.current.count !== count) {
    // a row now under another key (the row that replaced a placeholder) is not the one measured there
    let forgotten = built.current.forgotten;
    for (const [i, key] of measuredKeys.current) {
      if (i < count && keyAt(i) === key) continue;
      heights.current.delete(i);
      measuredKeys.current.delete(i);
      forgotten++;
    }
    built.current = { item, itemKey, count, rows: new Map(), forgotten };
  }

  // each row's estimate is asked once for these rows; a row measured only moves the sums
  const estimates = useMemo(() => {
    const all = new Float64Array(count);
    for (let i = 0; i < count; i++) all[i] = typeof estimate === "number" ? estimate : estimate(i);
    return all;
  }, [count, estimate]);
  const offsets = useMemo(
    () => rowOffsets(count, heights.current, (i) => estimates[i]!),
    [count, estimates, measured, built.current.forgotten],
  );
  const height = view.height || viewportHeight(box.current);
  const [first, last] = visibleRange(offsets, count, view.top, height, overscan);

  const readView = () => {
    const el = box.current;
    if (!el) return;
    const top = el.scrollTop;
    const h = viewportHeight(el);
    setView((v) => {
      if (v.height === h) {
        // redraw only when the built range would change
        const [a, b] = visibleRange(offsets, count, v.top, h, overscan);
        const [c, d] = visibleRange(offsets, count, top, h, overscan);
        if (a === c && b === d) return v;
      }
      return { top, height: h };
    });
  };

  // Rows are measured by a ResizeObserver, which reads them after the browser's own layout: reading each
  // row's height here would force a layout of its own before every paint.
  const rowsSeen = useRef<RowsSeen>();
  useLayoutEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    rowsSeen.current ??= watchRows(heights.current, () => setMeasured((n) => n + 1));
    rowsSeen.current.update(Array.from(el.querySelectorAll<HTMLElement>(":scope > .ui-lazy-rows > [data-index]")));
  });
  useEffect(() => () => rowsSeen.current?.observer.disconnect(), []);

  const latestRead = useRef(readView);
  latestRead.current = readView;
  useEffect(() => {
    const el = box.current;
    if (!el || typeof ResizeObserver === "undefined") return;
    const ro = new ResizeObserver(() => latestRead.current());
    ro.observe(el);
    return () => ro.disconnect();
  }, []);

  useEffect(() => {
    if (!onEnd || count === 0 || last !== count - 1) {
      // the end has left sight: reaching it again asks again
      endAsked.current = -1;
      return;
    }
    if (endAsked.current !== count) {
      endAsked.current = count;
      onEnd();
    }
  }, [count, last, onEnd]);

  const kept = built.current.rows;
  const now = new Map<number, ComponentChild>();
  const rows: ComponentChild[] = [];
  for (let i = first; i <= last; i++) {
    let row = kept.get(i);
    if (row === undefined) {
      const key = keyAt(i);
      measuredKeys.current.set(i, key);
      row = (
        <div key={key} data-index={i}>
          {item(i)}
        </div>
      );
    }
    now.set(i, row);
    rows.push(row);
  }
  built.current.rows = now;
  return (
    <div
      ref={box}
      class={`ui-lazy${props.class ? ` ${props.class}` : ""}`}
      data-testid={props.testid ?? "ui-lazy-list"}
      // biome-ignore lint/a11y/noNoninteractiveTabindex: a tab stop, so the keyboard can scroll the list
      tabIndex={0}
      // never taller than its container, even in a block one: a list grown to its content would build every row
      style={{
        flex: "1 1 auto",
        minHeight: 0,
        maxHeight: "100%",
        overflowY: "auto",
        overscrollBehavior: "contain",
        ...props.style,
      }}
      onScroll={readView}
    >
      <div
        class="ui-lazy-rows"
        style={{
          // the first row's margin stays inside: the rows do not move by it once a top spacer appears
          display: "flow-root",
          paddingTop: `${offsets[first] ?? 0}px`,
          paddingBottom: `${count > 0 ? offsets[count]! - offsets[last + 1]! : 0}px`,
        }}
      >
        {rows}
      </div>
    </div>
  );
}
