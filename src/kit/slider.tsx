// SDiapazon: a two-thumb slider over a whole-number range, with its caption and values in a frame above the track.
import type { ComponentChild } from "preact";
import { useEffect, useReducer, useRef } from "preact/hooks";
import { app } from "@/core/globals";
import type { FocusNode } from "@/platform/ui";
import { textLabel } from "./style";

/** The fields in their order: caption, the "до" label, bounds, initial values, focus node, change callback. */
export interface SDiapazonFields {
  caption: string;
  label: string;
  lowerBound: number;
  upperBound: number;
  initialLower: number;
  initialUpper: number;
  focus: FocusNode;
  change: (lower: number, upper: number) => void;
}

export type Thumb = "lower" | "upper";

/** fraction of the range as a whole number, cut toward zero; float noise next to a whole number is not a step. */
function valueAt(lowerBound: number, upperBound: number, fraction: number): number {
  const v = lowerBound + (upperBound - lowerBound) * fraction;
  const r = Math.round(v);
  return Math.trunc(Math.abs(v - r) < 1e-9 ? r : v);
}

/** The slider's state: set once when first shown, kept across redraws. */
export class _SDiapazon {
  lowerFraction = 0;
  upperFraction = 1;
  /** The width last laid out in. */
  width = 500;
  lower: number;
  upper: number;

  constructor(public fields: SDiapazonFields) {
    const { lowerBound, upperBound, initialLower, initialUpper } = fields;
    this.lower = initialLower;
    this.upper = initialUpper;
    if (upperBound > lowerBound) {
      this.lowerFraction = (initialLower - lowerBound) / (upperBound - lowerBound);
      this.upperFraction = (initialUpper - lowerBound) / (upperBound - lowerBound);
    }
  }

  /** One drag update of a thumb by dx pixels; reports both values even when the thumb could not move. */
  drag(thumb: Thumb, dx: number): void {
    const { focus, lowerBound, upperBound, change } = this.fields;
    if (!focus.hasFocus) focus.requestFocus();
    const w = this.width > 0 ? this.width : 500;
    if (thumb === "lower") {
      const f = Math.min(1, Math.max(0, this.lowerFraction + dx / w));
      if (f < this.upperFraction) this.lowerFraction = f;
      this.lower = valueAt(lowerBound, upperBound, this.lowerFraction);
    } else {
      const f = Math.min(1, Math.max(0, this.upperFraction + dx / w));
      if (f > this.lowerFraction) this.upperFraction = f;
      this.upper = valueAt(lowerBound, upperBound, this.upperFraction);
    }
    change(this.lower, this.upper);
  }

  /** Left edge of a thumb's 40-wide touch area. */
  thumbLeft(thumb: Thumb): number {
    const f = thumb === "lower" ? this.lowerFraction : this.upperFraction;
    return f * (this.width - 80) + 20;
  }

  /** Left and right ends of the track bar. */
  track(): [number, number] {
    return [this.lowerFraction * (this.width - 80) + 40, this.upperFraction * (this.width - 80) + 40];
  }
}

function _SDiapazonView(props: { fields: SDiapazonFields }): ComponentChild {
  const stateRef = useRef<_SDiapazon>();
  if (!stateRef.current) stateRef.current = new _SDiapazon(props.fields);
  const state = stateRef.current;
  // bounds and callback of the latest draw; the thumbs stay where they are
  state.fields = props.fields;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const box = useRef<HTMLDivElement>(null);
  const drag = useRef<{ thumb: Thumb; x: number; pointer: number } | undefined>(undefined);
  const focus = props.fields.focus;

  useEffect(() => {
    const listener = () => redraw(undefined);
    focus.addListener(listener);
    return () => focus.removeListener(listener);
  }, [focus]);

  // the frame is what takes the focus, so a tap elsewhere takes it away again
  useEffect(() => {
    const el = box.current;
    return el ? focus.attach(el) : undefined;
  }, [focus]);

  useEffect(() => {
    const el = box.current;
    if (!el) return;
    const measure = () => {
      const w = el.clientWidth;
      if (w > 0 && w !== state.width) {
        state.width = w;
        redraw(undefined);
      }
    };
    measure();
    if (typeof ResizeObserver === "undefined") return;
    const observer = new ResizeObserver(measure);
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  const [trackFrom, trackTo] = state.track();
  const { caption, label } = props.fields;

  const thumb = (which: Thumb) => (
    <div
      class={"kit-slider-thumb kit-slider-" + which}
      data-thumb={which}
      onPointerDown={(e: PointerEvent) => {
        (e.currentTarget as HTMLElement).setPointerCapture?.(e.pointerId);
        drag.current = { thumb: which, x: e.clientX, pointer: e.pointerId };
        e.preventDefault();
      }}
      onPointerMove={(e: PointerEvent) => {
        const d = drag.current;
        if (!d || d.thumb !== which || d.pointer !== e.pointerId) return;
        const dx = e.clientX - d.x;
        d.x = e.clientX;
        state.drag(which, dx);
        redraw(undefined);
      }}
      onPointerUp={() => {
        drag.current = undefined;
      }}
      onPointerCancel={() => {
        drag.current = undefined;
      }}
      style={{ left: state.thumbLeft(which) + "px" }}
    >
      <div class="kit-slider-dot" />
    </div>
  );

  const half = (title: string, value: number) => (
    <div class="kit-slider-half">
      <div class="kit-slider-title">{textLabel(title, { color: app.gColorGray, maxLines: 1 })}</div>
      <div class="kit-slider-value">{textLabel(String(value), { color: app.gColorText, maxLines: 1 })}</div>
    </div>
  );

  return (
    // the frame, the track and the thumbs take the accent while the slider has the focus
    <div class={focus.hasFocus ? "kit-slider kit-slider-focused" : "kit-slider"} ref={box} tabIndex={-1}>
      <div class="kit-slider-frame">
        {half(caption, state.lower)}
        {half(label, state.upper)}
      </div>
      <div
        class="kit-slider-track"
        style={{ left: trackFrom + "px", width: Math.max(0, trackTo - trackFrom) + "px" }}
      />
      {thumb("lower")}
      {thumb("upper")}
    </div>
  );
}

/** The slider view of its fields, in their order. */
export function SDiapazon(
  caption: string,
  label: string,
  lowerBound: number,
  upperBound: number,
  initialLower: number,
  initialUpper: number,
  focus: FocusNode,
  change: (lower: number, upper: number) => void,
): ComponentChild {
  return (
    <_SDiapazonView fields={{ caption, label, lowerBound, upperBound, initialLower, initialUpper, focus, change }} />
  );
}

/** Note the order: upper bound before lower bound, initial upper before initial lower. */
export function diapazon(
  change: (lower: number, upper: number) => void,
  focus: FocusNode,
  upperBound: number,
  lowerBound: number,
  caption: string,
  initialUpper: number,
  initialLower: number,
): ComponentChild {
  return SDiapazon(caption, "до", lowerBound, upperBound, initialLower, initialUpper, focus, change);
}
