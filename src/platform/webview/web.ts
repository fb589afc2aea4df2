// The browser's web view: an iframe whose own Navigation API serves as the navigation filter.
// Chromium sends the frame's "navigate" event for link clicks, form posts and script navigations (also
// to a custom scheme such as "oob://"), and preventDefault() refuses them. That works for pages of our
// own origin only: a page of another origin loads and shows, but nothing it does can be seen or refused.
import { type ComponentChild, h } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import type { WebView, WebViewController, WebViewHandlers } from "@/platform/types";

// The Navigation API is not in TypeScript's DOM library yet: the little we use of it.
interface NavigateEventLike extends Event {
  readonly destination: { readonly url: string; readonly sameDocument?: boolean };
  readonly cancelable: boolean;
  readonly hashChange?: boolean;
}
type NavigationLike = EventTarget;

/**
 * What the framed page may do: run scripts and send forms (the sign-in and payment pages), and keep its own
 * origin, without which neither its cookies nor our navigation filter would work. No popups, no modal
 * dialogs, no navigation of the app itself, no downloads.
 */
const FRAME_SANDBOX = "allow-scripts allow-forms allow-same-origin";

/** Only http(s) documents go into the frame: a "javascript:" or "data:" source would run as the app. */
export function isFrameAddress(url: string): boolean {
  try {
    // a relative address stays on the app's own http(s) origin
    const scheme = new URL(url, "http://relative.invalid/").protocol;
    return scheme === "http:" || scheme === "https:";
  } catch {
    return false;
  }
}

/** How long a load may take before the search for its new document gives up. */
const POLL_LIMIT_MS = 30_000;

function navigationOf(w: Window | null): NavigationLike | undefined {
  try {
    return ((w as unknown as { navigation?: NavigationLike } | null)?.navigation ?? undefined) as
      | NavigationLike
      | undefined;
  } catch {
    // a window of another origin
    return undefined;
  }
}

function hrefOf(w: Window | null): string | undefined {
  try {
    return w?.location.href;
  } catch {
    return undefined;
  }
}

/** The HTTP status of the window's document (Navigation Timing); 0 when it can't be read (another origin). */
export function documentStatus(w: Window | null): number {
  try {
    const entry = w?.performance.getEntriesByType("navigation")[0] as { responseStatus?: number } | undefined;
    return entry?.responseStatus ?? 0;
  } catch {
    return 0;
  }
}

function sameOrigin(url: string): boolean {
  try {
    return new URL(url, location.href).origin === location.origin;
  } catch {
    return false;
  }
}

/** Expires every cookie a script of doc can see, on each path prefix of its address. */
function expireCookies(doc: Document): void {
  const names = doc.cookie
    .split(";")
    .map((c) => c.split("=")[0]!.trim())
    .filter((n) => n !== "");
  if (names.length === 0) return;
  const segments = (doc.location?.pathname ?? "/").split("/").filter(Boolean);
  const paths = ["/"];
  for (let i = 1; i <= segments.length; i++) paths.push("/" + segments.slice(0, i).join("/"));
  for (const name of names) {
    for (const path of paths) doc.cookie = `${name}=; expires=Thu, 01 Jan 1970 00:00:00 GMT; path=${path}`;
  }
}

export class FrameController implements WebViewController {
  private frame: HTMLIFrameElement | undefined;
  private handlers: WebViewHandlers | undefined;
  /** The address asked for last (loaded again when the view is mounted anew). */
  private wanted = "";
  /** The address the frame is on its way to, for the load that follows. */
  private destination = "";
  private nav: NavigationLike | undefined;
  private pollToken = 0;
  private background = "";
  private disposed = false;
  private reloadWaiters: (() => void)[] = [];

  private readonly onNavigate = (event: Event) => this.navigate(event as NavigateEventLike);
  private readonly onLoad = () => this.loaded();

  async clearCookies(): Promise<void> {
    // only the cookies a script may touch: HttpOnly ones and those of other sites stay
    expireCookies(this.frameDocument() ?? document);
  }

  async clearCache(): Promise<void> {
    // a page can't empty the browser's HTTP cache; the sign-in address is fresh on every start anyway
  }

  reload(): Promise<void> {
    const w = this.frame?.contentWindow ?? null;
    const href = hrefOf(w);
    if (!this.frame || href === undefined || href === "about:blank") return Promise.resolve();
    return new Promise((resolve) => {
      this.reloadWaiters.push(resolve);
      this.destination = href;
      this.handlers?.onPageStarted(href);
      this.watch();
      w!.location.reload();
    });
  }

  setJavaScriptUnrestricted(): void {
    // a frame runs its scripts anyway
  }

  setBackgroundColor(color: string): void {
    this.background = color;
    if (this.frame) this.frame.style.background = color;
  }

  setHandlers(handlers: WebViewHandlers): void {
    this.handlers = handlers;
  }

  loadUrl(url: string): void {
    this.wanted = url;
    if (this.frame) this.go(url);
  }

  async runScript(script: string): Promise<void> {
    const doc = this.frameDocument();
    if (!doc) throw new Error("the page can't be reached");
    const el = doc.createElement("script");
    el.textContent = script;
    (doc.head ?? doc.documentElement).appendChild(el);
    el.remove();
  }

  // An injected <script> breaks the framed page's script policy; the frame is ours, so its document is set directly.
  async fitViewport(): Promise<void> {
    const doc = this.frameDocument();
    if (!doc) throw new Error("the page can't be reached");
    doc
      .querySelector('meta[name="viewport"]')
      ?.setAttribute("content", "width=device-width, initial-scale=1.0, maximum-scale=1.0, user-scalable=no");
    doc.documentElement.style.touchAction = "pan-x pan-y";
    if (doc.body) doc.body.style.touchAction = "pan-x pan-y";
  }

  view(): ComponentChild {
    return h(WebFrame, { controller: this });
  }

  dispose(): void {
    this.disposed = true;
    this.detach();
    this.handlers = undefined;
    for (const w of this.reloadWaiters.splice(0)) w();
  }

  /** Called by the view when its frame is in the document. */
  attach(frame: HTMLIFrameElement): void {
    if (this.disposed) return;
    this.frame = frame;
    frame.style.background = this.background;
    frame.addEventListener("load", this.onLoad);
    if (this.wanted !== "") this.go(this.wanted);
  }

  detach(): void {
    this.pollToken++;
    this.frame?.removeEventListener("load", this.onLoad);
    this.nav?.removeEventListener("navigate", this.onNavigate);
    this.nav = undefined;
    this.frame = undefined;
  }

  private frameDocument(): Document | undefined {
    try {
      return this.frame?.contentDocument ?? undefined;
    } catch {
      return undefined;
    }
  }

  private go(url: string): void {
    const frame = this.frame!;
    if (!isFrameAddress(url)) {
      this.handlers?.onResourceError("net::ERR_UNSAFE_SCHEME");
      return;
    }
    this.destination = url;
    this.handlers?.onPageStarted(url);
    this.watch();
    frame.src = url;
  }

  /** Listens to the navigation object of the frame's current window, whichever it is now. */
  private listen(): NavigationLike | undefined {
    const nav = navigationOf(this.frame?.contentWindow ?? null);
    if (nav !== this.nav) {
      this.nav?.removeEventListener("navigate", this.onNavigate);
      this.nav = nav;
      nav?.addEventListener("navigate", this.onNavigate);
    }
    return nav;
  }

  /**
   * A load makes a new window with a new navigation object, and its first script may navigate before the
   * frame's load event. So the listener moves to the new window as soon as it exists: message-channel
   * turns run between the document's arrival and its parsing, where timers are too coarse.
   */
  private watch(): void {
    const token = ++this.pollToken;
    const from = this.nav;
    const until = Date.now() + POLL_LIMIT_MS;
    const channel = new MessageChannel();
    const step = () => {
      if (token !== this.pollToken || this.disposed || !this.frame) return channel.port1.close();
      const nav = this.listen();
      const href = hrefOf(this.frame.contentWindow);
      const arrived = nav !== undefined && nav !== from && href !== undefined && href !== "about:blank";
      // a window of another origin can't be listened to: nothing more to wait for
      if (arrived || (href === undefined && nav === undefined) || Date.now() > until) return channel.port1.close();
      channel.port2.postMessage(0);
    };
    channel.port1.onmessage = step;
    channel.port2.postMessage(0);
  }

  private navigate(event: NavigateEventLike): void {
    const url = event.destination.url;
    let allowed = true;
    try {
      allowed = this.handlers?.onNavigationRequest(url) ?? true;
    } catch (e) {
      console.error(e);
    }
    if (!allowed) {
      if (event.cancelable) event.preventDefault();
      return;
    }
    if (event.hashChange || event.destination.sameDocument) return;
    this.destination = url;
    this.handlers?.onPageStarted(url);
    this.watch();
  }

  private loaded(): void {
    if (this.disposed || !this.frame) return;
    const w = this.frame.contentWindow;
    const href = hrefOf(w);
    // the empty document a new frame starts with
    if (href === "about:blank" && this.destination !== "about:blank") return;
    this.listen();
    this.pollToken++;
    for (const wake of this.reloadWaiters.splice(0)) wake();
    if (href === undefined && sameOrigin(this.destination)) {
      // our own origin turned unreachable: the browser put its error page in the frame
      this.handlers?.onResourceError("net::ERR_FAILED " + this.destination);
      return;
    }
    const status = documentStatus(w);
    if (href !== undefined && status >= 400) this.handlers?.onHttpError?.(status, href);
    this.handlers?.onPageFinished(href ?? this.destination);
  }
}

function WebFrame({ controller }: { controller: FrameController }): ComponentChild {
  const ref = useRef<HTMLIFrameElement>(null);
  useLayoutEffect(() => {
    const frame = ref.current;
    if (!frame) return;
    controller.attach(frame);
    return () => controller.detach();
  }, [controller]);
  return h("iframe", {
    ref,
    title: "web",
    sandbox: FRAME_SANDBOX,
    "data-testid": "webview",
    class: "webview-frame",
    style: { border: "0", width: "100%", height: "100%", display: "block" },
  });
}

export function webWebView(): WebView {
  return {
    create: () => new FrameController(),
  } satisfies WebView;
}
