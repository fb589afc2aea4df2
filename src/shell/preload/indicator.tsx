// The start-up ring: the still outer logo, the inner logo that turns 20° per step, and the progress arc.
import { Component, type ComponentChild } from "preact";
import { imageUrl } from "../../kit/images";

// biome-ignore lint/suspicious/noApproximativeNumericConstant: degrees turn into radians with π as 3.14159
const PI = 3.14159;

/** Ease-in-out as the toolkit's standard curve (cubic 0.42, 0, 0.58, 1). */
export function easeInOut(t: number): number {
  if (t <= 0) return 0;
  if (t >= 1) return 1;
  // solve x(u) = t for the bezier parameter u, then return y(u)
  const x = (u: number) => 3 * (1 - u) * (1 - u) * u * 0.42 + 3 * (1 - u) * u * u * 0.58 + u * u * u;
  const y = (u: number) => 3 * (1 - u) * u * u + u * u * u;
  let lo = 0;
  let hi = 1;
  for (let i = 0; i < 30; i++) {
    const mid = (lo + hi) / 2;
    if (x(mid) < t) lo = mid;
    else hi = mid;
  }
  return y((lo + hi) / 2);
}

/** The ring of the progress p (0..1) in a square of the given side, as SVG. */
export function _LoadingCirclePainter(p: number, side: number): ComponentChild {
  const c = side / 2;
  const r = side / 2 - 2;
  const arc = () => {
    if (!(p > 0)) return null;
    const sweep = Math.min(p, 1) * 6.28318;
    const start = -1.570795;
    if (sweep >= 6.28318) {
      return <circle cx={c} cy={c} r={r} fill="none" stroke="#FFFFFF" stroke-width={6} stroke-linecap="round" />;
    }
    const end = start + sweep;
    const x0 = c + r * Math.cos(start);
    const y0 = c + r * Math.sin(start);
    const x1 = c + r * Math.cos(end);
    const y1 = c + r * Math.sin(end);
    const large = sweep > Math.PI ? 1 : 0;
    return (
      <path
        d={`M ${x0} ${y0} A ${r} ${r} 0 ${large} 1 ${x1} ${y1}`}
        fill="none"
        stroke="#FFFFFF"
        stroke-width={6}
        stroke-linecap="round"
        data-testid="loading-arc"
      />
    );
  };
  return (
    <svg width={side} height={side} viewBox={`0 0 ${side} ${side}`} aria-hidden="true">
      <circle cx={c} cy={c} r={r} fill="none" stroke="#FFFFFF" stroke-opacity={0.1} stroke-width={6} />
      {arc()}
    </svg>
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

interface Tween {
  from: number;
  to: number;
}

function frame(fn: () => void): () => void {
  if (typeof requestAnimationFrame === "function") {
    const id = requestAnimationFrame(fn);
    return () => cancelAnimationFrame(id);
  }
  const id = setTimeout(fn, 16);
  return () => clearTimeout(id);
}

/** The controller: one 200 ms run forward from 0, driving both tweens through the curve. */
export class _LoadingIndicatorState extends Component<LoadingIndicatorProps> {
  angle = 0;
  /** 0..1, the controller's value */
  t = 1;
  _progressAnimation: Tween = { from: 0, to: 0 };
  _rotationAnimation: Tween = { from: 0, to: 0 };
  private startedAt = 0;
  private cancel: (() => void) | undefined;

  private get duration(): number {
    return this.props.duration ?? 200;
  }

  componentWillMount(): void {
    this._setupAnimations(this.props);
    this.forward();
  }

  componentWillReceiveProps(next: LoadingIndicatorProps): void {
    if (next.progress === this.props.progress) return;
    // a new target: turn on from where the inner logo stands now
    this.angle = this.value(this._rotationAnimation);
    this._setupAnimations(next);
    this.forward();
  }

  componentWillUnmount(): void {
    this.cancel?.();
    this.cancel = undefined;
  }

  _setupAnimations(props: LoadingIndicatorProps): void {
    this._progressAnimation = { from: props.oldProgress, to: props.progress };
    this._rotationAnimation = { from: this.angle, to: this.angle + 20 };
  }

  value(tween: Tween): number {
    return tween.from + (tween.to - tween.from) * easeInOut(this.t);
  }

  private forward(): void {
    this.cancel?.();
    this.t = 0;
    this.startedAt = now();
    const tick = () => {
      this.t = Math.min(1, (now() - this.startedAt) / this.duration);
      this.cancel = this.t < 1 ? frame(tick) : undefined;
      this.forceUpdate();
    };
    this.cancel = frame(tick);
  }

  render(): ComponentChild {
    const size = this.props.size ?? 150;
    const turn = (this.value(this._rotationAnimation) * PI) / 180;
    const layer = { position: "absolute", inset: 0, display: "flex", alignItems: "center", justifyContent: "center" };
    return (
      <div style={{ position: "relative", width: size, height: size }} data-testid="loading-indicator">
        <div style={layer}>
          <img src={imageUrl(this.props.backImage)} width={size} height={size} alt="" />
        </div>
        <div style={{ ...layer, transform: `rotate(${turn}rad)` }}>
          <img src={imageUrl(this.props.spinImage)} width={size} height={size} alt="" />
        </div>
        <div style={layer}>{_LoadingCirclePainter(this.value(this._progressAnimation), 120)}</div>
      </div>
    );
  }
}

function now(): number {
  return typeof performance !== "undefined" ? performance.now() : Date.now();
}

/** The ring view; the loading page sets its fields on every build. */
export function LoadingIndicator(props: LoadingIndicatorProps): ComponentChild {
  return <_LoadingIndicatorState {...props} />;
}
