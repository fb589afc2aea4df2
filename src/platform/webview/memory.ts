// A scripted web view for tests: the test plays the site (navigations, loads, failures) and reads what the page did.
import { h } from "preact";
import type { WebView, WebViewController, WebViewHandlers } from "@/platform/types";

export class MemoryWebViewController implements WebViewController {
  /** Every call the page made, in order ("clearCookies", "load <url>", "script", ...). */
  readonly calls: string[] = [];
  readonly scripts: string[] = [];
  handlers: WebViewHandlers | undefined;
  url = "";
  background = "";
  disposed = false;
  failCookies = false;

  async clearCookies(): Promise<void> {
    this.calls.push("clearCookies");
    if (this.failCookies) throw new Error("cookies can't be cleared");
  }

  async clearCache(): Promise<void> {
    this.calls.push("clearCache");
  }

  async reload(): Promise<void> {
    this.calls.push("reload");
  }

  setJavaScriptUnrestricted(): void {
    this.calls.push("javascript");
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    this.calls.push("background");
  }

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
    this.calls.push("handlers");
  }

  loadUrl(url: string): void {
    this.url = url;
    this.calls.push("load " + url);
  }

  async runScript(script: string): Promise<void> {
    this.scripts.push(script);
  }

  view() {
    return h("div", { "data-testid": "webview", "data-url": this.url });
  }

  dispose(): void {
    this.disposed = true;
  }

  /** The site asks to go to url; returns whether the page allowed it (then it starts loading). */
  navigate(url: string): boolean {
    const allowed = this.handlers?.onNavigationRequest(url) ?? true;
    if (allowed) {
      this.url = url;
      this.handlers?.onPageStarted(url);
    }
    return allowed;
  }

  started(url = this.url): void {
    this.handlers?.onPageStarted(url);
  }

  finished(url = this.url): void {
    this.handlers?.onPageFinished(url);
  }

  fail(description = "net::ERR_INTERNET_DISCONNECTED"): void {
    this.handlers?.onResourceError(description);
  }

  /** The site answers the page's document with an error status. */
  httpError(status: number, url = this.url): void {
    this.handlers?.onHttpError?.(status, url);
  }
}

/** Keeps the controllers it made, newest last. */
export class MemoryWebView implements WebView {
  readonly controllers: MemoryWebViewController[] = [];

  create(): MemoryWebViewController {
    const c = new MemoryWebViewController();
    this.controllers.push(c);
    return c;
  }

  get last(): MemoryWebViewController | undefined {
    return this.controllers.at(-1);
  }
}

export function memoryWebView(): MemoryWebView {
  return new MemoryWebView() satisfies WebView;
}
