// The entry point: crash logging, the UI, the push callbacks, the push service and analytics, nothing awaited.
import { h, options, render } from "preact";
import { settings } from "@/core/config";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { Market } from "@/kit/enums";
import { setMarket } from "@/kit/flags";
import { platform } from "@/platform";
import { MyApp, type MyAppProps } from "./app";
import * as AppSetting from "./appsetting";
import { logErrorToFile } from "./crashlog";

export { logErrorToFile } from "./crashlog";

function textOf(e: unknown): string {
  try {
    return String(e);
  } catch {
    return "unprintable error";
  }
}

function stackOf(e: unknown): string {
  return e instanceof Error ? (e.stack ?? "") : "";
}

/** Analytics: activated with the key only; the screens send their own events. */
export const YandexMetrica = {
  init(): void {
    try {
      platform().analytics.activate(settings.analyticsKey);
    } catch (e) {
      logErrorToFile(textOf(e), stackOf(e));
    }
  },
};

interface PreactHooks {
  __e?: (error: unknown, vnode: unknown, oldVNode?: unknown, errorInfo?: unknown) => void;
}

let hooked = false;

/** Errors the toolkit reports while rendering go to the log; the boundaries still get them, the app goes on. */
export function installErrorHook(): void {
  if (hooked) return;
  hooked = true;
  const hooks = options as unknown as PreactHooks;
  const previous = hooks.__e;
  hooks.__e = (error, vnode, oldVNode, errorInfo) => {
    logErrorToFile(textOf(error), stackOf(error));
    try {
      previous?.(error, vnode, oldVNode, errorInfo);
    } catch {
      // no boundary took it: already written above, and thrown on it would end the render loop
    }
  };
}

export interface GuardHost {
  addEventListener(type: "error" | "unhandledrejection", listener: (event: any) => void): void;
}

let guarded: GuardHost | undefined;

/** Every error nobody caught (timers, callbacks, waits) goes to the log and the app goes on. */
export function installGuard(host: GuardHost = globalThis as unknown as GuardHost): void {
  if (guarded === host) return;
  guarded = host;
  host.addEventListener("error", (event: { error?: unknown; message?: string; preventDefault?: () => void }) => {
    const error = event.error ?? event.message ?? "";
    logErrorToFile(textOf(error), stackOf(error));
    event.preventDefault?.();
  });
  host.addEventListener("unhandledrejection", (event: { reason?: unknown; preventDefault?: () => void }) => {
    logErrorToFile(textOf(event.reason), stackOf(event.reason));
    event.preventDefault?.();
  });
}

/**
 * Runs fn once the first contentful frame has been painted and the main thread is idle (the start-up
 * requests are out), or after 2 s at the latest; where paints can't be observed, after the next frame.
 */
function afterFirstPaint(fn: () => void): void {
  if (typeof requestAnimationFrame !== "function") {
    setTimeout(fn, 0);
    return;
  }
  const idle = (globalThis as { requestIdleCallback?: (cb: () => void, o: { timeout: number }) => void })
    .requestIdleCallback;
  let started = false;
  const start = () => {
    if (started) return;
    started = true;
    if (idle) idle(fn, { timeout: 2000 });
    else fn();
  };
  const observable =
    typeof PerformanceObserver === "function" && PerformanceObserver.supportedEntryTypes?.includes("paint");
  if (!observable) {
    requestAnimationFrame(() => setTimeout(start, 0));
    return;
  }
  const observer = new PerformanceObserver((list) => {
    if (list.getEntriesByName("first-contentful-paint").length === 0) return;
    observer.disconnect();
    setTimeout(start, 0);
  });
  observer.observe({ type: "paint", buffered: true });
  // a start that paints no content still gets its push service
  setTimeout(() => {
    observer.disconnect();
    start();
  }, 3000);
}

export interface MainOptions extends MyAppProps {
  /** Where the app is drawn; default the page's "app" element. */
  root?: HTMLElement;
}

export function main(opts: MainOptions = {}): void {
  app.gSendVersion = true;
  setMarket(Market.playMarket);
  app.gHuawei = false;
  installErrorHook();
  installGuard();
  const root = opts.root ?? document.getElementById("app") ?? document.body;
  try {
    // the loading screen index.html painted gives way to the app's own, drawn alike
    root.replaceChildren();
    render(h(MyApp, { backAction: opts.backAction, onStart: opts.onStart }), root);
  } catch (e) {
    logErrorToFile(textOf(e), stackOf(e));
  }
  app.gOnPushError = (text: string) => Utils.toLogString("PUSH error: " + text);
  app.gOnPushToken = (token: string) => {
    app.gPushToken = token;
    Utils.toLogString("PUSH token: " + token);
  };
  app.gOnPushMessage = (message: Dictionary) => {
    Utils.toLogString("PUSH Message: " + Utils.jsonEncode(message));
    AppSetting.pushMessage(message);
  };
  // the push service comes after the first paint: no first screen needs it
  afterFirstPaint(() => {
    void import("./push/service")
      .then((m) => m.AndroidPushService.initialize())
      .catch((e: unknown) => logErrorToFile(textOf(e), stackOf(e)));
  });
  YandexMetrica.init();
}
