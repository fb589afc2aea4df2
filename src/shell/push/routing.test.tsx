/*
 * Checks how a push record becomes a dialog, then a launched page or opened link, and how the push
 * token reaches the shop. The page stack and launchPage are mocked, so tests push entries into the
 * stack by hand and read the calls back from launched; links and HTTP go to in-memory ports. The
 * routing module keeps its waiting word and poll timer at module level, so both hooks clear them
 * around each test. The PIN tests run on a fake clock, the others on real timers.
 */
import { cleanup, fireEvent, screen, waitFor } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { setPlatform } from "@/platform";
import { MemoryHttp } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { LinkOpener } from "@/platform/types";
import type { Route, ViewContext } from "@/platform/ui";
import { fakeContext } from "@/testing/testcontext";
import { clearPendingPush, openPage, pendingPushPage, pushMessage, routePendingPush, sendPushToken } from "./routing";

/**
 * The vi.mock factories run before ordinary module code, so the state they share with the tests
 * has to come from vi.hoisted. The routing module holds this very array, which is why tests empty
 * it with length = 0 instead of assigning a new one.
 */
const shell = vi.hoisted(() => ({ gKeys: [] as Map<string, unknown>[], launchPage: (..._args: unknown[]) => {} }));
vi.mock("@/core/pagestack", () => ({ gKeys: shell.gKeys }));
// The wrapper looks up shell.launchPage at call time, so the function set in beforeEach takes
// effect although the mock was built earlier.
vi.mock("@/shell/appsetting/navigation", () => ({ launchPage: (...args: unknown[]) => shell.launchPage(...args) }));

let launched: unknown[][];
let opened: string[];
let http: MemoryHttp;

function entry(name: string, context: ViewContext) {
  return dic({ name, key: name, widget: undefined, show: true, context });
}

/** A context whose navigator shows one dialog at a time and has these page routes. */
function pageContext(...pages: string[]) {
  const ctx = fakeContext();
  // Listed bottom to top: the routing code scans from the end, so the last name given is the top
  // page. For "start", "PASS" the PIN route is on top.
  (ctx.navigator as unknown as { routes: Route[] }).routes = pages.map((name, i) => ({
    id: i,
    kind: "page",
    name,
    closed: false,
  }));
  return ctx;
}

beforeEach(() => {
  launched = [];
  opened = [];
  shell.gKeys.length = 0;
  shell.launchPage = (...args: unknown[]) => launched.push(args);
  const links: LinkOpener = {
    canOpen: async () => true,
    open: async (url) => {
      opened.push(url);
      return true;
    },
  };
  http = new MemoryHttp(() => ({ body: "{}" }));
  setPlatform(memoryPlatform({ links, http }));
  Tools.initColors(true);
  clearPendingPush();
});

afterEach(() => {
  cleanup();
  // Runs before the real timers return, so that clearInterval still reaches a poll timer created
  // on the fake clock.
  clearPendingPush();
  vi.useRealTimers();
});

const record = (type: string, url = "", message = "Текст сообщения") => dic({ type, url, message });

describe("pushMessage", () => {
  // Words match in any case: "Order" is lower-cased to "order" and opens ORDER in mode 1. "news"
  // and the empty word have no table entry, so closing the dialog launches nothing.
  it.each([
    ["Order", ["ORDER", 1]],
    ["basket", ["BASKET", 1]],
    ["VIN", ["SEARCH", 2]],
    ["balance", ["PROFIL", 2]],
    ["car", ["GARAZH", 1]],
    ["news", undefined],
    ["", undefined],
  ])("type %j: the dialog shows the text, closing it opens %j", async (type, page) => {
    const ctx = pageContext("start");
    shell.gKeys.push(entry("start", ctx));
    pushMessage(record(type));
    expect(screen.getByText("Новое сообщение")).toBeTruthy();
    expect(screen.getByText("Текст сообщения")).toBeTruthy();
    expect(launched).toEqual([]);
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(ctx.shown()).toBe(false));
    // A timer turn lets the dialog's promise callback run; the rows that launch nothing have no
    // call to wait for.
    await new Promise((r) => setTimeout(r, 0));
    expect(launched).toEqual(page ? [[ctx, page[0], page[1], undefined]] : []);
  });

  it.each([
    ["Открыть ссылку", ["https://shop.test/news"]],
    ["Отменить", []],
  ])("with a url asks; %s", async (button, urls) => {
    const ctx = pageContext("start");
    shell.gKeys.push(entry("start", ctx));
    // The type is a valid page word on purpose: once a url is present it is ignored, so ORDER is
    // not launched whichever button is pressed.
    pushMessage(record("order", "https://shop.test/news"));
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Открыть ссылку", "Отменить"]);
    fireEvent.click(screen.getByText(button));
    await new Promise((r) => setTimeout(r, 10));
    expect(opened).toEqual(urls);
    expect(launched).toEqual([]);
  });

  it("an empty page stack drops the message", () => {
    pushMessage(record("order"));
    expect(screen.queryByText("Новое сообщение")).toBeNull();
  });
});

describe("a push while the PIN page is on top", () => {
  // In the first two rows both the stack entry name and the PASS route give the PIN page away. The
  // third has only the "start" entry, so the route check alone must hold the word back.
  it.each([
    ["the enter-PIN page", "auth4", "PASS"],
    ["the set-PIN page", "auth3", "PASS"],
    ["the PASS route (not registered yet)", "start", "PASS"],
  ])("%s stays; the page opens once it is left", async (_name, entryName, route) => {
    vi.useFakeTimers();
    const pin = pageContext("start", route);
    shell.gKeys.push(entry("start", pin), ...(entryName === "start" ? [] : [entry(entryName, pin)]));
    pushMessage(record("order"));
    fireEvent.click(screen.getByText("OK"));
    // Long enough for the 500 ms poll to run with the PIN page still on top; the word must survive
    // it.
    await vi.advanceTimersByTimeAsync(1000);
    expect(launched).toEqual([]);
    expect(pendingPushPage()).toBe("order");
    // the right PIN: the home page replaces everything
    const home = pageContext("start");
    shell.gKeys.length = 0;
    shell.gKeys.push(entry("start", home));
    await vi.advanceTimersByTimeAsync(500);
    // The launch gets home, not pin: the context of the current top entry wins over the one
    // remembered when the dialog closed.
    expect(launched).toEqual([[home, "ORDER", 1, undefined]]);
    expect(pendingPushPage()).toBeUndefined();
    // Several more poll periods would repeat the launch if the word or its timer outlived the
    // first one.
    await vi.advanceTimersByTimeAsync(2000);
    expect(launched).toHaveLength(1);
  });

  it("a waiting word waits out the loading page and is dropped when the sign-in page replaces the PIN page", async () => {
    vi.useFakeTimers();
    const pin = pageContext("preload", "PASS");
    shell.gKeys.push(entry("preload", pin), entry("auth4", pin));
    pushMessage(record("basket"));
    fireEvent.click(screen.getByText("OK"));
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingPushPage()).toBe("basket");
    // the loading page on top again while it still loads: nothing replaces it
    const loading = pageContext("preload");
    shell.gKeys.length = 0;
    shell.gKeys.push(entry("preload", loading));
    // On the loading page the poll returns early without clearing anything, so the word stays for
    // a later round.
    await vi.advanceTimersByTimeAsync(1000);
    expect(launched).toEqual([]);
    expect(pendingPushPage()).toBe("basket");
    // a 401 of the start-up: the sign-in page in place of everything
    const signIn = pageContext("auth");
    shell.gKeys.length = 0;
    // The entry is named "web" while its route is "auth": the route name is what decides that the
    // word is dropped.
    shell.gKeys.push(entry("web", signIn));
    await vi.advanceTimersByTimeAsync(500);
    expect(launched).toEqual([]);
    expect(pendingPushPage()).toBeUndefined();
  });

  it("the PIN page's dispose routes it at once, and nothing waits for a word that opens nothing", async () => {
    vi.useFakeTimers();
    const pin = pageContext("garazh", "PASS");
    shell.gKeys.push(entry("garazh", pin), entry("auth4", pin));
    pushMessage(record("news"));
    fireEvent.click(screen.getByText("OK"));
    // Advancing by zero runs the pending promise callbacks without reaching the first 500 ms poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingPushPage()).toBeUndefined();
    pushMessage(record("car"));
    fireEvent.click(screen.getByText("OK"));
    await vi.advanceTimersByTimeAsync(0);
    expect(pendingPushPage()).toBe("car");
    // unlocked: the PIN page pops and is disposed
    shell.gKeys.pop();
    // The popped entry alone is not enough, because pinOnTop also looks at the routes; PASS has to
    // leave both.
    (pin.navigator as unknown as { routes: Route[] }).routes = [{ id: 0, kind: "page", name: "garazh", closed: false }];
    routePendingPush();
    // routePendingPush defers its check by a zero timer, so this turn already launches the page,
    // well ahead of the poll.
    await vi.advanceTimersByTimeAsync(0);
    expect(launched).toEqual([[pin, "GARAZH", 1, undefined]]);
  });
});

describe("openPage", () => {
  it("opens nothing for words outside the table", () => {
    const ctx = pageContext("start");
    // The first two are property names that a lookup in a plain object would find; the Map knows
    // just its own keys. "orders" shows that a longer word doesn't match "order".
    for (const t of ["constructor", "__proto__", "orders"]) openPage(ctx, t);
    expect(launched).toEqual([]);
  });
});

describe("sendPushToken", () => {
  // Waits for the first done, then 10 ms more to catch a second one, so a result of 1 means it ran
  // exactly once.
  async function send(): Promise<number> {
    let done = 0;
    sendPushToken(() => done++);
    await vi.waitFor(() => expect(done).toBeGreaterThan(0));
    await new Promise((r) => setTimeout(r, 10));
    return done;
  }

  beforeEach(() => {
    app.gApiUrl = "http://shop.test/api/";
    app.gToken = "bearer";
  });

  // Sets no token itself, so it relies on gPushToken being empty when the test starts.
  it("an empty token sends nothing", async () => {
    expect(await send()).toBe(1);
    expect(http.requests).toHaveLength(0);
  });

  it("the token already registered sends nothing", async () => {
    app.gPushToken = "abc";
    await Utils.setAppString("PushToken", "abc");
    expect(await send()).toBe(1);
    expect(http.requests).toHaveLength(0);
  });

  it.each([
    [false, 2],
    [true, 4],
  ])("Huawei %s posts Target %i and stores the token on success", async (huawei, target) => {
    app.gPushToken = "new-token";
    app.gHuawei = huawei;
    expect(await send()).toBe(1);
    const r = http.requests[0];
    expect(r.method).toBe("POST");
    expect(r.url).toBe("http://shop.test/api/Profile/Notifications/Push");
    expect(r.headers.Authorization).toBe("Bearer bearer");
    expect(new TextDecoder().decode(r.body)).toBe(`{"InstanceId":"new-token","Target":${target}}`);
    // The setting is written without being awaited before done; the extra 10 ms inside send gives
    // that write time to finish.
    expect(await Utils.getAppString("PushToken")).toBe("new-token");
  });

  // A token is stored only after a reply whose message is empty. Leaving it unstored matters: the
  // next sendPushToken then sees a difference and posts it again.
  it.each([
    ["a refusal", () => ({ body: '{"Message": "Нет"}' })],
    ["a server error", () => ({ status: 500, body: "" })],
    ["a transport failure", () => new Error("offline")],
    ["a reply that is not an object", () => ({ body: "[1]" })],
  ])("%s stores nothing and still calls done once", async (_name, handler) => {
    app.gPushToken = "new-token";
    http.handler = handler;
    expect(await send()).toBe(1);
    expect(await Utils.getAppString("PushToken")).toBe("");
  });
});
