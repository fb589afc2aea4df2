// A push message shown over the top page, then the page it names (or its link) opened.

import { app } from "@/core/globals";
import { gKeys } from "@/core/pagestack";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import { openUrl } from "@/kit/links";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { launchPage } from "@/shell/appsetting/navigation";

/** Page word → the page and mode it opens. */
const PAGES = new Map<string, [name: string, mode: number]>([
  ["basket", ["BASKET", 1]],
  ["order", ["ORDER", 1]],
  ["vin", ["SEARCH", 2]],
  ["balance", ["PROFIL", 2]],
  ["car", ["GARAZH", 1]],
]);

/** Page-stack names of the PIN page (set PIN, enter PIN) and its route name. */
const PIN_ENTRIES = new Set(["auth3", "auth4"]);
const PIN_ROUTE = "PASS";
const SIGNIN_ROUTE = "auth";
const PRELOAD_ROUTE = "preload";
const PENDING_POLL_MS = 500;
// the token registration outlives every page: its reply is never dropped
const SERVICE = { disposed: false };

function topEntry(): Dictionary | undefined {
  const keys = gKeys;
  return keys.length === 0 ? undefined : keys[keys.length - 1];
}

function contextOf(entry: Dictionary | undefined): ViewContext | undefined {
  const c = entry?.get("context") as ViewContext | undefined;
  return c && typeof c === "object" && c.navigator ? c : undefined;
}

/** Route name of the top page of the navigator ("" when none). */
function topPageRoute(context: ViewContext): string {
  const routes = context.navigator.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) if (routes[i].kind === "page") return routes[i].name;
  return "";
}

/** True while the PIN page (either mode) is the top page. */
export function pinOnTop(context: ViewContext | undefined): boolean {
  const top = topEntry();
  if (top && PIN_ENTRIES.has(Utils.valueText(top.get("name")))) return true;
  const routes = context?.navigator.routes ?? [];
  for (let i = routes.length - 1; i >= 0; i--) {
    if (routes[i].kind === "page") return routes[i].name === PIN_ROUTE;
  }
  return false;
}

// A page word that arrived while the PIN page was on top: opened once the PIN page has been left,
// so a push never takes the PIN page away.
let pendingType: string | undefined;
let pendingContext: ViewContext | undefined;
let pendingTimer: ReturnType<typeof setInterval> | undefined;

/** The page word waiting for the PIN page to be left, if any. */
export function pendingPushPage(): string | undefined {
  return pendingType;
}

function stopPending(): void {
  if (pendingTimer !== undefined) clearInterval(pendingTimer);
  pendingTimer = undefined;
}

function tryPending(): void {
  if (pendingType === undefined) {
    stopPending();
    return;
  }
  const top = topEntry();
  // no page registered yet (between pages): wait for the next one
  if (!top) return;
  const context = contextOf(top) ?? pendingContext;
  if (!context || pinOnTop(context)) return;
  const page = topPageRoute(context);
  // the PIN page gave way to the sign-in page (a 401): the word belongs to the session that ended
  if (page === SIGNIN_ROUTE) {
    clearPendingPush();
    return;
  }
  // the loading page opens the remembered page itself; replacing it would cut the start-up short
  if (page === PRELOAD_ROUTE || Utils.valueText(top.get("name")) === "preload") return;
  const type = pendingType;
  pendingType = undefined;
  pendingContext = undefined;
  stopPending();
  openPage(context, type);
}

/** Opens the waiting page word once the PIN page is gone; the PIN page calls it when it is disposed. */
export function routePendingPush(): void {
  // the PIN page may still be on the stack while it is being disposed
  setTimeout(tryPending, 0);
}

/** Forgets a waiting page word (sign-out, tests). */
export function clearPendingPush(): void {
  pendingType = undefined;
  pendingContext = undefined;
  stopPending();
}

function routeAfterDialog(context: ViewContext, type: string): void {
  if (!PAGES.has(type.toLowerCase())) return;
  if (!pinOnTop(context)) {
    openPage(context, type);
    return;
  }
  pendingType = type;
  pendingContext = context;
  if (pendingTimer === undefined) pendingTimer = setInterval(tryPending, PENDING_POLL_MS);
}

/** Shows the message over the top page, then opens its page or, when asked to, its link. */
export function pushMessage(record: Dictionary): void {
  const context = contextOf(topEntry());
  if (!context) return;
  const url = Utils.dicValueString(record, "url");
  const type = Utils.dicValueString(record, "type");
  const message = Utils.dicValueString(record, "message");
  if (url === "") {
    // any way of closing it opens the page
    void Tools.messageDialog("Новое сообщение", context, message).then(() => routeAfterDialog(context, type));
    return;
  }
  void Tools.messageDialog("Новое сообщение", context, message, {
    type: Tools.MessageDialogType.question,
    ok: "Открыть ссылку",
    cancel: "Отменить",
  }).then((open) => {
    if (open) void openUrl(url);
  });
}

/** Opens the page of a page word (any case); other words open nothing. */
export function openPage(context: ViewContext, type: string): void {
  const page = PAGES.get(String(type ?? "").toLowerCase());
  if (!page) return;
  launchPage(context, page[0], page[1], undefined);
}

/** Registers the push token with the shop when it changed; done runs exactly once. */
export function sendPushToken(done: () => void): void {
  const token = app.gPushToken;
  if (token === "") {
    Utils.toLogString("Empty push token");
    done();
    return;
  }
  void (async () => {
    let stored = "";
    try {
      stored = await Utils.getAppString("PushToken");
    } catch {
      // an unreadable setting counts as no token registered
    }
    Utils.toLogString("PUSH token: " + token);
    if (stored === token) {
      Utils.toLogString("Same push token");
      done();
      return;
    }
    const body = Utils.jsonEncode(dic({ InstanceId: token, Target: app.gHuawei ? 4 : 2 }));
    new Utils.PageRequest(SERVICE).post(
      "",
      app.gApiUrl + "Profile/Notifications/Push",
      body,
      (reply) => {
        let message: string;
        try {
          message = Utils.dicValueString(Utils.dictFromString(reply), "message");
        } catch (e) {
          Utils.toLogString("Ошибка передачи push токена: " + (e instanceof Error ? e.message : String(e)));
          done();
          return;
        }
        if (message === "") {
          Utils.toLogString("Push token передан");
          void Utils.setAppString("PushToken", token);
        } else {
          Utils.toLogString(message);
        }
        done();
      },
      (error) => {
        Utils.toLogString("Ошибка передачи push токена: " + error);
        done();
      },
      { write: true, ownRefusal: true },
    );
  })();
}
