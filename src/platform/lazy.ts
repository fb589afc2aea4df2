import { platform } from "./index";
import type { WebView } from "./types";

/** What a failed download of code reads as. */
export const CODE_FAILED = "Проблемы с интернетом";

/**
 * Fetches the code. `background`: not for a tap of the customer's (ahead of use, or for the app's own ends), so a
 * failure counts for nothing and starts nothing afresh.
 */
export type CodeLoader<M> = (options?: { background?: boolean }) => Promise<M>;

/**
 * Code that arrives on demand, with a way back from a failed download. The browser keeps a failed module for the
 * page's life, so asking again brings the same failure: a use after a failed one that fails as well starts the
 * app afresh once its address answers (its promise then never settles). A failure rejects with CODE_FAILED, the
 * browser's own error as its cause.
 */
export function codeLoader<M>(load: () => Promise<M>): CodeLoader<M> {
  let failed = false;
  return async (options = {}) => {
    try {
      const m = await load();
      failed = false;
      return m;
    } catch (e) {
      if (!options.background) {
        const again = failed;
        failed = true;
        const restarting =
          again &&
          (await platform()
            .lifecycle.restart()
            .catch(() => false));
        if (restarting) return new Promise<M>(() => {});
      }
      throw new Error(CODE_FAILED, { cause: e });
    }
  };
}

// A port whose implementation arrives with its first call: what no first screen uses stays out of the
// start-up download. Only for ports whose listed members are all async methods.

type AsyncMethods<T> = {
  [K in keyof T]-?: NonNullable<T[K]> extends (...args: any[]) => Promise<any> ? K : never;
}[keyof T];

export function lazyPort<T extends object>(load: () => Promise<T>, methods: readonly AsyncMethods<T>[]): T {
  let loaded: Promise<T> | undefined;
  const port = () => {
    loaded ??= load().catch((e: unknown) => {
      // a failed download is tried again at the next call
      loaded = undefined;
      throw e;
    });
    return loaded;
  };
  const out: Record<string, unknown> = {};
  for (const name of methods) {
    out[name as string] = (...args: unknown[]) =>
      port().then((p) => (p[name] as (...a: unknown[]) => Promise<unknown>).apply(p, args));
  }
  return out as T;
}

/** The web view, whose implementation arrives with the web page's own code (ready() before create()). */
export function lazyWebView(load: () => Promise<WebView>): WebView {
  let real: WebView | undefined;
  let loading: Promise<void> | undefined;
  return {
    ready() {
      loading ??= load().then(
        (view) => {
          real = view;
        },
        (e: unknown) => {
          loading = undefined;
          throw e;
        },
      );
      return loading;
    },
    create() {
      if (!real) throw new Error("the web view's code has not arrived yet");
      return real.create();
    },
  };
}
