// Opening pages by name, the page stack gKeys and the appear poll.

import { hostUrl, settings } from "@/core/config";
import { app } from "@/core/globals";
import { addPage, gKeys, removePage } from "@/core/pagestack";
import * as Utils from "@/core/utils";
import { Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { CODE_FAILED } from "@/platform/lazy";
import type { Page, PageState, ViewContext } from "@/platform/ui";
import {
  CLOSED_BY_ADDRESS,
  type PageFactory,
  pageFactory,
  pageLoaded,
  pageLoader,
  pageTable,
  UCAT_PAGE,
  WEB_PAGE,
} from "./pages";

export { addPage, gKeys, removePage } from "@/core/pagestack";
export { correctUrl } from "@/core/utils/text";

export const APPEAR_POLL_MS = 500;

/** The appear poll: tells the top page, once, that it is on top again. */
export function checkOnAppear(name: string, onAppear: () => void): void {
  if (gKeys.length === 0) return;
  const top = gKeys[gKeys.length - 1];
  if (Utils.valueText(top.get("name")) === name && top.get("show") !== true) {
    top.set("show", true);
    setTimeout(onAppear, 0);
  }
  for (const e of gKeys) if (e !== top) e.set("show", false);
}

/**
 * The polling page's contract in one call (from initState): registers the page, polls every 500 ms
 * (unless poll is false, as for "web" and "IMAGEZOOM") and removes the page's own entry on dispose.
 * The appear step at creation stays with the page, which may run it before or after this call.
 * Returns the poll timer, for a page that stops polling early (cancelTimer).
 */
export function registerPolling(
  state: PageState<any>,
  name: string,
  onAppear: () => void,
  options: { poll?: boolean } = {},
): ReturnType<typeof setInterval> | undefined {
  const page = state.page;
  addPage(name, state.context, page);
  state.onDispose(() => removePage(name, page));
  if (options.poll === false) return undefined;
  const appear = () => {
    if (!state.disposed) onAppear();
  };
  return state.setPeriodic(APPEAR_POLL_MS, () => checkOnAppear(name, appear));
}

/** True when the map page is the top page. */
export function isActiveWindow(): boolean {
  return gKeys.length > 0 && Utils.valueText(gKeys[gKeys.length - 1].get("name")) === "MAP";
}

function construct(name: string, factory: PageFactory, mode: number, data: Dictionary | undefined): Page | undefined {
  try {
    return factory(mode, data);
  } catch (e) {
    Utils.toLogString("CRASH: page " + name + ": " + (e instanceof Error ? e.message : String(e)));
    return undefined;
  }
}

/** Bumped by every launch: a lazy page whose code arrives after a newer launch opens nothing. */
let launchSeq = 0;
/** Lazy pages whose code is on its way: a second launch of one of them opens nothing more. */
const loading = new Set<string>();

/**
 * Builds the registered page and hands it to open: at once when its code is here, else once its
 * module has arrived. A failed load ends in the "Ошибка" dialog, whose retry loads it again (and, failing
 * again, starts the app afresh once its address answers: see codeLoader).
 */
function build(
  context: ViewContext | undefined,
  name: string,
  mode: number,
  data: () => Dictionary | undefined,
  open: (page: Page) => void,
): void {
  const factory = pageFactory(name);
  if (factory) {
    launchSeq++;
    const page = takePrepared(context, name, mode) ?? construct(name, factory, mode, data());
    if (page) open(page);
    return;
  }
  const load = pageLoader(name);
  if (!load || loading.has(name)) return;
  loading.add(name);
  const seq = ++launchSeq;
  const stale = () => seq !== launchSeq || context?.route?.closed === true;
  let loaded: Promise<PageFactory>;
  try {
    loaded = load();
  } catch (e) {
    loaded = Promise.reject(e);
  }
  loaded.then(
    (f) => {
      loading.delete(name);
      pageLoaded(name, f);
      if (stale()) return;
      const page = construct(name, f, mode, data());
      if (page) open(page);
    },
    (e: unknown) => {
      loading.delete(name);
      // the log keeps the browser's own words, the customer reads the loader's
      Utils.toLogString(
        "page " + name + " not loaded: " + Utils.errorText(e instanceof Error && e.cause ? e.cause : e),
      );
      if (stale() || !context) return;
      void Tools.messageDialog("Ошибка", context, CODE_FAILED, {
        type: Tools.MessageDialogType.warning,
        ok: "Пробовать еще раз",
        finish: (again) => {
          if (again) build(context, name, mode, data, open);
        },
      });
    },
  );
}

/**
 * Builds a replacing page (mode 0, no data) ahead of its launch, under the stack: the launch then only
 * uncovers it. Only when its code is here; the next launch takes it or, opening another page, ends it.
 */
export function preparePage(context: ViewContext | undefined, name: string): void {
  const entry = pageTable.get(name);
  const factory = pageFactory(name);
  const navigator = context?.navigator;
  if (!entry?.replace || !factory || !navigator?.prepare) return;
  const page = construct(name, factory, 0, undefined);
  if (page) navigator.prepare(entry.route(0), page);
}

/** The page built ahead for this launch (a replacing one in mode 0); its replaceAll takes it from the navigator. */
function takePrepared(context: ViewContext | undefined, name: string, mode: number): Page | undefined {
  const entry = pageTable.get(name);
  if (mode !== 0 || !entry?.replace) return undefined;
  return context?.navigator.preparedPage?.(entry.route(0));
}

function show(
  context: ViewContext | undefined,
  replace: boolean,
  route: string,
  page: Page,
  onClosed?: (r: unknown) => void,
) {
  const navigator = context?.navigator;
  if (!navigator) return;
  if (replace) {
    // a page built ahead registered itself already: its own entry stays
    gKeys.splice(0, gKeys.length, ...gKeys.filter((e) => e.get("widget") === page));
    navigator.replaceAll(route, page);
  } else {
    navigator.push(route, page, { onClosed });
  }
}

/** True while a PIN page (set or enter) is registered or stands in the navigator. */
function pinPageOpen(context: ViewContext | undefined): boolean {
  if (gKeys.some((e) => /^auth\d$/.test(Utils.valueText(e.get("name"))))) return true;
  return (context?.navigator.routes ?? []).some((r) => r.kind === "page" && !r.closed && r.name === "PASS");
}

/** Opens a page by name (see pageTable); "" opens the page last named. */
export function launchPage(
  context: ViewContext | undefined,
  name: string,
  mode: number,
  data: Dictionary | undefined,
  options: { finish?: (result: Dictionary | undefined) => void } = {},
): void {
  if (name === "" && app.gPage === "PASS") {
    // The remembered page is the PIN page only when a resume asked for the PIN while the loading page
    // ran: that PIN page opens the home page itself once it is left, and a second one (without its
    // mode) must not come over it.
    if (pinPageOpen(context)) return;
    app.gPage = "START";
  }
  if (name !== "") app.gPage = name;
  // the loading page ends on the home page
  if (app.gPage === "PRELOAD") app.gPage = "START";
  const page = name === "PRELOAD" ? "PRELOAD" : app.gPage;
  if (page === "START" && app.gPassCheck && app.gPasskey !== "") {
    app.gPassCheck = false;
    launchPage(context, "PASS", 4, undefined);
    return;
  }
  const entry = pageTable.get(page);
  if (!entry) return;
  const finish = options.finish;
  const onClosed =
    page === "PASS" && finish ? (r: unknown) => finish(r instanceof Dictionary ? r : undefined) : undefined;
  // the sign-in address (fresh nonce and state) is made when the page is built, not before its code is in
  const pageMode = page === "AUTH" ? 2 : mode;
  const pageData = page === "AUTH" ? () => dic({ url: signInAddress(), title: "Авторизация" }) : () => data;
  build(context, page, pageMode, pageData, (built) => show(context, entry.replace, entry.route(mode), built, onClosed));
}

/**
 * The payment web page over the current page; onClose runs once it has gone, however it closed, with true
 * when the page closed itself on a close address (not when the customer went back).
 */
export function launchWeb(context: ViewContext | undefined, url: string, onClose: (byAddress?: boolean) => void): void {
  build(
    context,
    WEB_PAGE,
    1,
    () => dic({ url, title: "Оплата" }),
    (page) => show(context, false, "WEB", page, (r) => onClose(r === CLOSED_BY_ADDRESS)),
  );
}

/** The universal catalogue page over the current page. */
export function launchUCat(
  context: ViewContext | undefined,
  groupId: string,
  title: string,
  filters: string[] | undefined,
): void {
  build(
    context,
    UCAT_PAGE,
    0,
    () => dic({ groupId, title, filters }),
    (page) => show(context, false, "ucatPage", page),
  );
}

/** The check-box image for the flag, with the theme prefix or the given one. */
export function checkButtonImage(flag: boolean | undefined, options: { specialscheme?: string } = {}): string {
  const prefix = options.specialscheme ?? app.gImagePrefix;
  return prefix + (flag === true ? "zarnov_check_on.png" : "zarnov_check_off.png");
}

export const SIGNIN_REDIRECT = "oob://Tarvo/cli.Diroro";

const ALPHABET = "ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789";

/** Letters and digits from the system's random source, without modulo bias. */
export function randomToken(length = 32): string {
  let out = "";
  const bytes = new Uint8Array(64);
  while (out.length < length) {
    crypto.getRandomValues(bytes);
    for (const b of bytes) {
      // 248 = 4 × 62: higher bytes would favour the first letters
      if (b < 248 && out.length < length) out += ALPHABET[b % 62];
    }
  }
  return out;
}

let signInState = "";

/** The state sent with the last sign-in address ("" before the first). */
export function lastSignInState(): string {
  return signInState;
}

/** A fresh sign-in address: new nonce and state on every call. */
export function signInAddress(): string {
  const nonce = randomToken();
  signInState = randomToken();
  return (
    hostUrl(app.gSignInHost) +
    "/connect/authorize?response_type=token&scope=read+write&redirect_uri=" +
    encodeURIComponent(SIGNIN_REDIRECT) +
    "&nonce=" +
    nonce +
    "&state=" +
    signInState +
    "&client_id=" +
    settings.signInClientId +
    "&pm=2"
  );
}
