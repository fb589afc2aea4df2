import type { Lifecycle } from "@/platform/types";

// Hidden = paused, visible = resumed; pagehide/pageshow cover the back-forward cache.
// Each change is reported once, however many of the events announce it.
export function webLifecycle(doc: Document = document, win: Window = window): Lifecycle {
  const paused = new Set<() => void>();
  const resumed = new Set<() => void>();
  let hidden = doc.visibilityState === "hidden";

  function change(nowHidden: boolean): void {
    if (nowHidden === hidden) return;
    hidden = nowHidden;
    for (const l of [...(nowHidden ? paused : resumed)]) l();
  }

  doc.addEventListener("visibilitychange", () => change(doc.visibilityState === "hidden"));
  win.addEventListener("pagehide", () => change(true));
  win.addEventListener("pageshow", () => change(doc.visibilityState === "hidden"));

  return {
    onPause(listener) {
      paused.add(listener);
      return () => paused.delete(listener);
    },
    onResume(listener) {
      resumed.add(listener);
      return () => resumed.delete(listener);
    },
  } satisfies Lifecycle;
}
