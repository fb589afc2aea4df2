// Loading placeholders: one page-owned animation (0 to 1 in 1 s and back, forever) and the bars it sweeps.
import type { ComponentChild } from "preact";
import { useEffect, useRef } from "preact/hooks";
import type { Dictionary } from "@/core/utils/dictionary";
import type { ViewContext } from "@/platform/ui";
import { button } from "./buttons";
import { ButtonType } from "./enums";
import { width as screenWidth } from "./panels";

/** The page state as frame-tick provider: the animation ends with it. */
export interface Ticker {
  readonly disposed: boolean;
}

const periodMs = 1000;

/** The animation value at a time: 0 to 1 over the first second, back to 0 over the next. */
export function downloadValueAt(elapsedMs: number): number {
  const phase = (Math.max(0, elapsedMs) % (2 * periodMs)) / periodMs;
  return phase <= 1 ? phase : 2 - phase;
}

function frame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/** The loading animation of one page. */
export class DownloadAnimation {
  value = 0;
  private readonly start = performance.now();
  private readonly listeners = new Set<() => void>();
  private cancel: (() => void) | undefined;
  private stopped = false;

  constructor(private readonly ticker: Ticker) {
    this.schedule();
  }

  get running(): boolean {
    return !this.stopped;
  }

  addListener(listener: () => void): void {
    this.listeners.add(listener);
    if (!this.stopped && !this.cancel) this.schedule();
  }

  removeListener(listener: () => void): void {
    this.listeners.delete(listener);
  }

  /** Stops the ticks and lets go of the listeners; the page calls it on dispose. */
  dispose(): void {
    this.stopped = true;
    this.cancel?.();
    this.cancel = undefined;
    this.listeners.clear();
  }

  private schedule(): void {
    this.cancel = frame(() => this.tick());
  }

  private tick(): void {
    this.cancel = undefined;
    if (this.stopped) return;
    // a page disposed without stopping its animation must not keep the display ticking
    if (this.ticker.disposed) {
      this.dispose();
      return;
    }
    this.value = downloadValueAt(performance.now() - this.start);
    for (const listener of [...this.listeners]) listener();
    // with no bar in sight the frames rest; the next bar takes the sweep up where the clock has it
    if (this.listeners.size > 0) this.schedule();
  }
}

/** The page's loading animation, already running; create it with the page state, dispose it with the page. */
export function downloadController(ticker: Ticker): DownloadAnimation {
  return new DownloadAnimation(ticker);
}

export interface DownloadRowOptions {
  /** 0: the height / 5, at most 20. */
  radius?: number;
  /** 0: widthpercent of the screen, or the full place. */
  width?: number;
  widthpercent?: number;
}

/** Width in pixels (undefined = fill the place) and corner radius of a bar. */
export function downloadRowGeometry(
  height: number,
  options: DownloadRowOptions,
  screen: number,
): { width: number | undefined; radius: number } {
  const { radius = 0, width = 0, widthpercent = 100 } = options;
  const w = width > 0 ? width : widthpercent < 100 ? (screen * widthpercent) / 100 : undefined;
  return { width: w, radius: radius > 0 ? radius : Math.min(height / 5, 20) };
}

/** The three gradient stops at animation value v, each held to 0..1. */
export function shimmerStops(v: number): [number, number, number] {
  const clamp = (x: number) => Math.min(1, Math.max(0, x));
  return [clamp(v - 0.5), clamp(v), clamp(v + 0.5)];
}

function shimmer(v: number): string {
  const [a, b, c] = shimmerStops(v);
  const outer = "var(--gColorShimmer)";
  const light = "var(--gColorShimmerLight)";
  const pct = (x: number) => Math.round(x * 10000) / 100 + "%";
  return `linear-gradient(to right, ${outer} ${pct(a)}, ${light} ${pct(b)}, ${outer} ${pct(c)})`;
}

function _DownloadBar(props: { animation: DownloadAnimation; height: number; width?: number; radius: number }) {
  const bar = useRef<HTMLDivElement>(null);
  const { animation } = props;
  useEffect(() => {
    // a tick writes the gradient straight into the bar's style: no render of the bar through Preact every frame
    const listener = () => {
      if (bar.current) bar.current.style.background = shimmer(animation.value);
    };
    animation.addListener(listener);
    return () => animation.removeListener(listener);
  }, [animation]);
  return (
    <div
      ref={bar}
      class="kit-download-row"
      style={{
        height: props.height + "px",
        width: props.width !== undefined ? props.width + "px" : "100%",
        borderRadius: props.radius + "px",
        background: shimmer(animation.value),
      }}
    />
  );
}

/** One placeholder bar, redrawn on every tick of the page's animation. */
export function downloadRow(
  animation: DownloadAnimation,
  context: ViewContext | undefined,
  height: number,
  options: DownloadRowOptions = {},
): ComponentChild {
  const g = downloadRowGeometry(height, options, screenWidth(context));
  return <_DownloadBar animation={animation} height={height} width={g.width} radius={g.radius} />;
}

/** A list row's key: a loading placeholder (an empty row) is keyed apart from the row that comes in its place. */
export function loadingKey(row: Dictionary | undefined, index: number): string | number {
  return row === undefined || row.size === 0 ? `loading-${index}` : index;
}

/** In place of the loading row of a page that failed: a tap asks for that page again. */
export function retryRow(click: () => void): ComponentChild {
  return button(ButtonType.dotted, { caption: "Повторить загрузку", click });
}
