import type { Lifecycle } from "@/platform/types";

/** How long restart() waits for the app's address to answer. */
const RESTART_PROBE_MS = 10_000;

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
    async restart() {
      // a reload without a network would leave the browser's own error page in place of the app
      try {
        const reply = await fetch(win.location.href, {
          cache: "no-store",
          signal: AbortSignal.timeout(RESTART_PROBE_MS),
        });
        await reply.body?.cancel();
        if (!reply.ok) return false;
      } catch {
        return false;
      }
      win.location.reload();
      return true;
    },
  } satisfies Lifecycle;
}
