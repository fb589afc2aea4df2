// Tools.timer: one call, later, never synchronously.
export function timer(milliseconds: number, callback: () => void): void {
  setTimeout(callback, Math.max(0, milliseconds));
}
