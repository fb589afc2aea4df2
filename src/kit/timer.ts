// Tools.timer: one call, later, never synchronously.
export function timer(milliseconds: number, callback: () => void): void {
  setTimeout(callback, Math.max(0, milliseconds));
}

/** Tools.afterPaint: once the next frame is drawn, so that the work a tap starts does not hold back its paint. */
export function afterPaint(callback: () => void): void {
  if (typeof requestAnimationFrame === "function") requestAnimationFrame(() => setTimeout(callback, 0));
  else setTimeout(callback, 0);
}
