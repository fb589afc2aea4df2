// The system back action: the browser's back button (one history entry per route above the first page) and Escape.
import type { Navigator } from "./types";

/** What the binding needs of the browser's history (the window's, or a fake in tests). */
export interface HistoryLike {
  readonly state: unknown;
  pushState(data: unknown, unused: string): void;
  replaceState(data: unknown, unused: string): void;
  go(delta: number): void;
}

export interface BackActionHost {
  readonly history: HistoryLike;
  addEventListener(type: "popstate" | "keydown", listener: (e: any) => void): void;
  removeEventListener(type: "popstate" | "keydown", listener: (e: any) => void): void;
}

const KEY = "uiDepth";

function depthOf(state: unknown): number {
  const d = (state as Record<string, unknown> | null)?.[KEY];
  return typeof d === "number" && d >= 0 ? d : 0;
}

/**
 * Keeps the history as deep as the stack (routes above the first page) and turns a browser back into
 * navigator.back(). A refused back puts its entry back, so the next back is refused again, not lost.
 */
export function bindBackAction(
  navigator: Navigator & { subscribe(listener: () => void): () => void },
  host: BackActionHost,
): () => void {
  const history = host.history;
  let depth = depthOf(history.state);
  // going back is asynchronous: one traversal at a time, and its popstate is ours, not the user's
  let traversing = false;
  if (depth !== 0) {
    // a reload deep in the history: this run starts from one page
    history.replaceState({ ...(history.state as object), [KEY]: depth }, "");
  } else {
    history.replaceState({ ...((history.state as object | null) ?? {}), [KEY]: 0 }, "");
  }

  const wanted = () => Math.max(0, navigator.routes.length - 1);

  const sync = () => {
    if (traversing) return;
    const want = wanted();
    while (depth < want) {
      depth++;
      history.pushState({ [KEY]: depth }, "");
    }
    if (depth > want) {
      traversing = true;
      history.go(want - depth);
    }
  };

  const onPop = (e: PopStateEvent) => {
    const now = depthOf(e.state);
    if (traversing) {
      traversing = false;
      depth = now;
      sync();
      return;
    }
    let steps = depth - now;
    depth = now;
    while (steps-- > 0) navigator.back();
    sync();
  };

  const onKey = (e: KeyboardEvent) => {
    // a held key repeats: one press closes one route, not the whole stack
    if (e.key !== "Escape" || e.defaultPrevented || e.repeat || e.isComposing) return;
    if (navigator.back()) e.preventDefault();
  };

  const stop = navigator.subscribe(sync);
  host.addEventListener("popstate", onPop);
  host.addEventListener("keydown", onKey);
  sync();
  return () => {
    stop();
    host.removeEventListener("popstate", onPop);
    host.removeEventListener("keydown", onKey);
  };
}
