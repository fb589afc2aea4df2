import type { WebView } from "./types";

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
