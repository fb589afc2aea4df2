// Test helpers: a navigator that shows one dialog at a time in the test DOM, a blank start page, the app
// mounted around it, and the demo API answered from memory.
import { act, render } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach } from "vitest";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { MemoryHttp } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import { type DialogOptions, Page, PageState, type ViewContext } from "@/platform/ui";
import { mountAppWith } from "@/platform/ui/app";
import { createNavigator } from "@/platform/ui/navigator";

export function fakeContext(): ViewContext & { shown: () => boolean } {
  let open: { options: DialogOptions<any>; resolve: (v: any) => void; view: ReturnType<typeof render> } | undefined;
  const navigator: any = {
    openDialog(options: DialogOptions<any>) {
      let resolve!: (v: any) => void;
      const closed = new Promise((r) => (resolve = r));
      const close = (result?: unknown) => {
        if (!open) return;
        open.view.unmount();
        open = undefined;
        options.onClosed?.(result);
        resolve(result);
      };
      const view = render(options.build(context, close) as ComponentChild as any);
      open = { options, resolve, view };
      return { closed, close, redraw() {}, route: { id: 1, kind: "dialog", name: "", closed: false } };
    },
  };
  const context = { navigator, route: undefined, shown: () => open !== undefined };
  return context;
}

/** A page that draws nothing: the bottom of a test stack. */
export class BlankPage extends Page {
  createState() {
    return new (class extends PageState {
      build() {
        return null;
      }
    })();
  }
}

/** A stack navigator without animations on a blank "start" page, and a view context on its top. */
export function blankStack() {
  const navigator = createNavigator({ animationMs: 0 });
  navigator.replaceAll("start", new BlankPage());
  return { navigator, context: { navigator, route: navigator.top() } as ViewContext };
}

/**
 * The app mounted in a fresh element of the test DOM before each test on a blank "start" page, and unmounted
 * after it. Call it where the tests' other beforeEach hooks should run first.
 */
export function useMountedApp() {
  let root: HTMLElement | undefined;
  let mounted: ReturnType<typeof mountAppWith> | undefined;
  let context: ViewContext | undefined;

  beforeEach(() => {
    root = document.createElement("div");
    document.body.append(root);
    mounted = mountAppWith(root, { animationMs: 0, backAction: false });
    mounted.navigator.replaceAll("start", new BlankPage());
    context = { navigator: mounted.navigator, route: mounted.navigator.top() };
  });

  afterEach(() => {
    mounted?.unmount();
    root?.remove();
  });

  const current = <T,>(value: T | undefined): T => {
    if (value === undefined) throw new Error("the app is mounted only inside a test");
    return value;
  };
  return { root: () => current(root), mounted: () => current(mounted), context: () => current(context) };
}

/** Lets timers of zero and the renders they cause run. */
export async function flush() {
  await act(async () => {
    await new Promise((r) => setTimeout(r, 0));
  });
}

/** The demo API at "http://shop/api/" with the token "T", answered by a fresh MemoryHttp before each test. */
export function useMemoryApi() {
  let http: MemoryHttp | undefined;
  beforeEach(() => {
    http = new MemoryHttp();
    setPlatform(memoryPlatform({ http }));
    app.gApiUrl = "http://shop/api/";
    app.gToken = "T";
  });
  return () => {
    if (!http) throw new Error("the memory API is set up only inside a test");
    return http;
  };
}
