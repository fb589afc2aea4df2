// The start-up ring: the still outer logo, the inner logo that turns 20° per step, and the progress arc.
// The 200 ms eased runs are CSS transitions, so the browser animates them without a script tick per frame
// (on a slow phone the requests of the start-up steps must not queue behind animation frames).
import { Component, type ComponentChild } from "preact";
import { imageUrl } from "@/kit/images";
import css from "./indicator.module.css";

// biome-ignore lint/suspicious/noApproximativeNumericConstant: degrees turn into radians with π as 3.14159
const PI = 3.14159;

/**
 * The arc of progress p (0..1) starts at 12 o'clock and sweeps clockwise, drawn as turns (degrees): a half ring
 * turned into the right half by `right`, one turned into the left half by `left`, and the moving round end at `end`.
 * Only turns change, so its 200 ms runs are transform transitions the compositor plays without the main thread (a
 * dash offset would be restyled and repainted by it every frame while the start-up steps wait for their replies).
 */
export function arcTurns(p: number): { right: number; left: number; end: number } {
  const end = 360 * Math.min(Math.max(p, 0), 1);
  return { right: Math.min(end, 180), left: Math.max(end - 180, 0), end };
}

/**
 * The ring of progress p (0..1) in a square of the given side: the full circle in white at opacity 0.1,
 * and, when p > 0, the arc in opaque white; both 6 wide with round ends.
 */
export function _LoadingCirclePainter(p: number, side: number, duration = 0): ComponentChild {
  const c = side / 2;
  const r = side / 2 - 2;
  const { right, left, end } = arcTurns(p);
  const transition = duration > 0 ? `transform ${duration}ms ease-in-out` : undefined;
  const turned = (deg: number) => ({ transform: `rotate(${deg}deg)`, transition });
  // a half ring from 6 to 12 o'clock through 9 (west), or from 12 to 6 through 3 (east)
  const halfRing = (west: boolean) => (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
      <path
        d={`M ${c} ${west ? c + r : c - r} A ${r} ${r} 0 0 1 ${c} ${west ? c - r : c + r}`}
        fill="none"
        stroke="#FFFFFF"
        stroke-width={6}
      />
    </svg>
  );
  const roundEnd = (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
      <circle cx={c} cy={c - r} r={3} fill="#FFFFFF" />
    </svg>
  );
  return (
    <div
      class={css.arc}
      style={{ width: side, height: side }}
      data-testid="loading-arc"
      data-progress={p}
      aria-hidden="true"
    >
      <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
        <circle cx={c} cy={c} r={r} fill="none" stroke="#FFFFFF" stroke-opacity={0.1} stroke-width={6} />
      </svg>
      <div class={css.arcBody} style={{ opacity: p > 0 ? 1 : 0 }}>
        <div class={css.eastHalf}>
          <div class={css.turn} data-turn="right" style={turned(right)}>
            {halfRing(true)}
          </div>
        </div>
        <div class={css.westHalf}>
          <div class={css.turn} data-turn="left" style={turned(left)}>
            {halfRing(false)}
          </div>
        </div>
        <div class={css.turn}>{roundEnd}</div>
        <div class={css.turn} data-turn="end" style={turned(end)}>
          {roundEnd}
        </div>
      </div>
    </div>
  );
}

export interface LoadingIndicatorProps {
  /** the still outer logo (asset name) */
  backImage: string;
  /** the turning inner logo (asset name) */
  spinImage: string;
  /** 0..1 */
  oldProgress: number;
  /** 0..1 */
  progress: number;
  size?: number;
  /** ms */
  duration?: number;
}

function nextFrame(fn: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => fn());
  else setTimeout(fn, 16);
}

export class _LoadingIndicatorState extends Component<LoadingIndicatorProps> {
  /** degrees turned so far (the rotation's target) */
  angle = 0;
  /** the progress drawn: starts at the old value and runs to the new one */
  shown = 0;
  private unmounted = false;

  componentWillMount(): void {
    this.shown = this.props.oldProgress;
    this.angle = 0;
  }

  componentDidMount(): void {
    if (this.props.progress === this.shown) return;
    // drawn once at the old value, so the change to the new one runs as a transition
    nextFrame(() => {
      if (this.unmounted) return;
      this.shown = this.props.progress;
      this.angle += 20;
      this.forceUpdate();
    });
  }

  componentWillReceiveProps(next: LoadingIndicatorProps): void {
    // an unchanged progress changes nothing
    if (next.progress === this.props.progress) return;
    this.shown = next.progress;
    this.angle += 20;
  }

  componentWillUnmount(): void {
    this.unmounted = true;
  }

  render(): ComponentChild {
    const size = this.props.size ?? 150;
    const duration = this.props.duration ?? 200;
    return (
      <div class={css.ring} style={{ width: size, height: size }} data-testid="loading-indicator">
        <div class={css.layer}>
          <img src={imageUrl(this.props.backImage)} width={size} height={size} alt="" />
        </div>
        <div
          data-testid="loading-spin"
          data-angle={this.angle}
          class={css.layer}
          style={{
            transform: `rotate(${(this.angle * PI) / 180}rad)`,
            transition: `transform ${duration}ms ease-in-out`,
          }}
        >
          <img src={imageUrl(this.props.spinImage)} width={size} height={size} alt="" />
        </div>
        <div class={css.layer}>{_LoadingCirclePainter(this.shown, 120, duration)}</div>
      </div>
    );
  }
}

/** The ring view; the loading page sets its fields on every build. */
export function LoadingIndicator(props: LoadingIndicatorProps): ComponentChild {
  return <_LoadingIndicatorState {...props} />;
}
