// The in-app web page: payment pages (mode 1) and the web sign-in (mode 2) in an embedded web view.
import type { ComponentChild } from "preact";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { WebViewController } from "@/platform/types";
import { Page, PageState } from "@/platform/ui/page";
import * as AppSetting from "@/shell/appsetting";
import {
  isCloseAddress,
  isSignInRedirect,
  isWebAddress,
  maskedAddress,
  schemeOf,
  tokenFromRedirect,
  urlStartFrom,
} from "./addresses";
import css from "./webpage.module.css";

export const TICK_MS = 100;
/** Ticks of loading after which the loading view replaces the web view. */
export const LOADING_VIEW_TICKS = 10;
export const RELOAD_AFTER_MS = 1000;
// biome-ignore lint/suspicious/noApproximativeNumericConstant: degrees turn into radians with π as 3.14159
const PI = 3.14159;

const VIEWPORT_SCRIPT = `(function () {
  var m = document.querySelector('meta[name="viewport"]');
  if (m) m.setAttribute("content", "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no");
  document.documentElement.style.touchAction = "pan-x pan-y";
  if (document.body) document.body.style.touchAction = "pan-x pan-y";
})();`;

/** The web page the launcher builds from its data {"url", "title"}. */
export function webPageFromData(mode: number, data: Utils.Dictionary | undefined): WebPage {
  return new WebPage(mode, Utils.dicValueString(data, "url"), Utils.dicValueString(data, "title"));
}

export class WebPage extends Page {
  constructor(
    /** 1 payment, 2 web sign-in. */
    public mode: number,
    public url: string,
    public title: string,
  ) {
    super();
  }

  createState(): _WebPageState {
    return new _WebPageState();
  }
}

export class _WebPageState extends PageState<WebPage> {
  controller: WebViewController = platform().webview.create();
  loading = true;
  ticks = 0;
  angle = 0;
  errorText = "";
  /** The address loaded first and on every retry; a sign-in page gets a fresh one after a close address. */
  address = "";
  private tickTimer: ReturnType<typeof setInterval> | undefined;
  private captured = false;

  initState(): void {
    Tools.initColors(!app.gDarkTheme);
    this.address = this.page.url;
    void this.init();
    AppSetting.registerPolling(this, "web", () => {}, { poll: false });
  }

  async init(): Promise<void> {
    const c = this.controller;
    if (this.page.mode === 2) {
      try {
        await c.clearCookies();
        await c.clearCache();
        await c.reload();
      } catch {
        // a view that can't be cleaned still signs in
      }
      if (this.disposed) return;
    }
    this.tickTimer = this.setPeriodic(TICK_MS, () => this.tick());
    c.setJavaScriptUnrestricted();
    c.setBackgroundColor(Tools.colorFromName(app.gColorBack));
    c.setHandlers({
      onNavigationRequest: (url) => this.navigationRequest(url),
      onPageStarted: () => this.pageStarted(),
      onPageFinished: () => this.pageFinished(),
      onResourceError: (description) => this.resourceError(description),
      onHttpError: (status) => this.httpError(status),
    });
    this.load();
  }

  /** Loads the page's address, unless it is no web address: then the error view, and the log says why. */
  private load(): void {
    if (!isWebAddress(this.address)) {
      this.refused(this.address);
      this.errorText = "refused";
      this.redraw();
      return;
    }
    this.controller.loadUrl(this.address);
  }

  private refused(url: string): void {
    // the scheme only: the rest of such an address may carry anything
    Utils.toLogString("WebView refused an address of scheme " + (schemeOf(url) || "none"));
  }

  urlStartFrom(address: string, prefix: string): boolean {
    return urlStartFrom(address, prefix);
  }

  /** The navigation filter: false refuses the navigation. */
  navigationRequest(url: string): boolean {
    if (this.disposed) return false;
    if (this.urlStartFrom(url, "about:")) return false;
    if (this.page.mode === 2 && isSignInRedirect(url)) {
      this.capture(url);
      return false;
    }
    if (isCloseAddress(url)) {
      this.closeByAddress();
      return false;
    }
    if (!isWebAddress(url)) {
      this.refused(url);
      return false;
    }
    return true;
  }

  private capture(url: string): void {
    Utils.toLogString("AuthNavigating OK");
    if (this.captured) return;
    const token = tokenFromRedirect(url, this.address);
    if (token === undefined) {
      Utils.toLogString("AuthNavigating no token: " + maskedAddress(url));
      this.setTimer(RELOAD_AFTER_MS, () => this.load());
      return;
    }
    this.captured = true;
    // the loading page reads the token from the store, so it opens once the write is done
    const open = () => AppSetting.launchPage(this.context, "PRELOAD", 1, undefined);
    Utils.setAppString("authToken", token).then(open, open);
  }

  private closeByAddress(): void {
    if (this.page.mode === 2) {
      // the sign-in page is the only page: it starts over on a fresh address instead of leaving nothing
      this.address = AppSetting.signInAddress();
      this.errorText = "";
      this.load();
      return;
    }
    this.close(AppSetting.CLOSED_BY_ADDRESS);
  }

  close(result?: string): void {
    const route = this.context.route;
    if (route) this.context.navigator.close(route, result);
  }

  pageStarted(): void {
    this.loading = true;
    this.redraw();
  }

  pageFinished(): void {
    (this.controller.fitViewport?.() ?? this.controller.runScript(VIEWPORT_SCRIPT)).catch(() => {});
    this.loading = false;
    this.redraw();
  }

  resourceError(description: string): void {
    this.errorText = description === "" ? "error" : description;
    this.redraw();
  }

  /**
   * A server error page (5xx) of the sign-in server is a failed load: the error view with its retry, since
   * the sign-in page has no way back. Its 4xx pages say what is wrong in their own words and stay.
   */
  httpError(status: number): void {
    if (this.page.mode === 2 && status >= 500) this.resourceError("HTTP " + status);
  }

  tick(): void {
    if (this.loading) {
      this.ticks++;
      if (this.ticks > 10000) this.ticks = 100;
      if (this.ticks % 10 === 0) {
        // the logo turns on every redraw of the loading view
        if (this.ticks >= LOADING_VIEW_TICKS && this.errorText === "") this.angle += 15;
        this.redraw();
      }
    } else if (this.ticks >= 1) {
      this.ticks = 0;
      this.redraw();
    }
  }

  retry(): void {
    this.errorText = "";
    this.load();
    this.redraw();
  }

  dispose(): void {
    this.cancelTimer(this.tickTimer);
    this.controller.dispose();
  }

  /** Which body shows now. */
  bodyKind(): "web" | "loading" | "error" {
    if (this.errorText !== "") return "error";
    return this.ticks < LOADING_VIEW_TICKS ? "web" : "loading";
  }

  fillContent(): ComponentChild {
    const kind = this.bodyKind();
    // the web view stays mounted under the other views: taking it out would end the page it loads
    return (
      <div class={css.content}>
        <div class={kind === "web" ? css.frame : [css.frame, css.hidden].join(" ")}>{this.controller.view()}</div>
        {kind === "loading" && this.loadingView()}
        {kind === "error" && this.errorView()}
      </div>
    );
  }

  private loadingView(): ComponentChild {
    const radians = (this.angle * PI) / 180;
    return (
      <div data-testid="web-loading" class={css.cover}>
        <div class={css.logoBox}>
          <div class={css.logo}>
            <div class={css.fill}>{Tools.imageFromString("tarvo_a.png", { width: 100, height: 100 })}</div>
            <div class={css.fill} style={{ transform: `rotate(${radians}rad)` }}>
              {Tools.imageFromString("tarvo_b.png", { width: 100, height: 100 })}
            </div>
          </div>
        </div>
        <div class={css.loadingText}>
          {Tools.textLabel("Идет загрузка данных ...", { color: app.gColorText, align: "center" })}
        </div>
      </div>
    );
  }

  private errorView(): ComponentChild {
    return (
      <div data-testid="web-error" class={[css.cover, css.error].join(" ")}>
        {Tools.imageFromString("internet_error.png", { width: 100 })}
        <div class={css.gap20} />
        <div class={css.stretch}>{Tools.cell({ caption: "Проблемы с интернетом", captionalign: "center" })}</div>
        <div class={css.gap20} />
        {Tools.button(Tools.ButtonType.blue, { caption: "Пробовать еще раз", click: () => this.retry() })}
        <div class={css.gap100} />
      </div>
    );
  }

  build(): ComponentChild {
    return (
      <div data-testid="web-page" data-mode={this.page.mode} class={css.page}>
        {Tools.appBar({ title: this.page.title, back: this.page.mode === 1 ? () => this.close() : undefined })}
        {this.fillContent()}
      </div>
    );
  }
}
