// Drag down to close: follows one pointer, decides on release by distance or a fast flick.

export interface DragDownOptions {
  /** Share of the height past which a release closes. */
  closeFraction?: number;
  /** Downward speed in px/ms past which a release closes (a flick). */
  flickSpeed?: number;
}

// The release speed is taken over this last stretch of the drag: a finger lifts where it last moved, so the
// step from the last move to the release alone reads 0, and a finger that stopped before lifting is no flick.
const SPEED_WINDOW_MS = 100;

/** The decision logic alone, fed with positions and times (tested without a DOM). */
export class DragDown {
  private startY = 0;
  private samples: { y: number; t: number }[] = [];
  active = false;
  private readonly closeFraction: number;
  private readonly flickSpeed: number;

  constructor(options: DragDownOptions = {}) {
    this.closeFraction = options.closeFraction ?? 0.25;
    this.flickSpeed = options.flickSpeed ?? 0.8;
  }

  start(y: number, t: number): void {
    this.active = true;
    this.startY = y;
    this.samples = [{ y, t }];
  }

  /** The offset to draw: never above the resting place. */
  move(y: number, t: number): number {
    if (!this.active) return 0;
    this.samples.push({ y, t });
    // the oldest kept is the last at or before the window's start, so the speed spans the whole window
    while (this.samples.length > 1 && this.samples[1].t <= t - SPEED_WINDOW_MS) this.samples.shift();
    return Math.max(0, y - this.startY);
  }

  /** True when the release should close. */
  end(y: number, t: number, height: number): boolean {
    if (!this.active) return false;
    this.move(y, t);
    this.active = false;
    const dy = y - this.startY;
    if (dy <= 0) return false;
    return dy > height * this.closeFraction || (this.speed() >= this.flickSpeed && dy > 10);
  }

  /** Downward px/ms over the last window. */
  private speed(): number {
    const from = this.samples[0];
    const to = this.samples[this.samples.length - 1];
    return to.t > from.t ? (to.y - from.y) / (to.t - from.t) : 0;
  }

  cancel(): void {
    this.active = false;
  }
}

export interface DragDownBinding extends DragDownOptions {
  /** Whether a press at this point may start a drag (the sheet's top area). */
  accept: (event: PointerEvent) => boolean;
  /** Height the distance rule is measured against. */
  height: () => number;
  onMove: (offset: number) => void;
  onRelease: (close: boolean) => void;
}

/** Binds the drag to an element's pointer events; returns the unbind function. */
export function bindDragDown(element: HTMLElement, binding: DragDownBinding): () => void {
  const drag = new DragDown(binding);
  let pointer: number | undefined;
  let captured = false;
  let startY = 0;
  const down = (e: PointerEvent) => {
    if (pointer !== undefined || !binding.accept(e)) return;
    pointer = e.pointerId;
    captured = false;
    startY = e.clientY;
    drag.start(e.clientY, e.timeStamp);
  };
  const move = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    // Capture only once the finger has really moved: capturing on press would retarget the click
    // away from buttons in the top strip (the close icon, the caption).
    if (!captured && Math.abs(e.clientY - startY) > 6) {
      captured = true;
      element.setPointerCapture?.(e.pointerId);
    }
    binding.onMove(drag.move(e.clientY, e.timeStamp));
  };
  const up = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    binding.onRelease(drag.end(e.clientY, e.timeStamp, binding.height()));
  };
  const cancel = (e: PointerEvent) => {
    if (e.pointerId !== pointer) return;
    pointer = undefined;
    drag.cancel();
    binding.onRelease(false);
  };
  // A finger's drag would otherwise become a pan of the page (the sheet allows pan-y), which ends the
  // pointer with pointercancel; a tap has no moves, so its click stays.
  const touchMove = (e: TouchEvent) => {
    if (pointer !== undefined && e.cancelable) e.preventDefault();
  };
  element.addEventListener("pointerdown", down);
  element.addEventListener("pointermove", move);
  element.addEventListener("pointerup", up);
  element.addEventListener("pointercancel", cancel);
  element.addEventListener("touchmove", touchMove, { passive: false });
  return () => {
    element.removeEventListener("pointerdown", down);
    element.removeEventListener("pointermove", move);
    element.removeEventListener("pointerup", up);
    element.removeEventListener("pointercancel", cancel);
    element.removeEventListener("touchmove", touchMove);
  };
}
