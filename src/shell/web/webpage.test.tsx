/*
 * Drives the web page through an in-memory platform and fake timers: the address helpers first,
 * then the payment mode and the sign-in mode. A test opens a page through AppSetting, plays the
 * browser's part on the page's controller (navigate, started, finished, fail, httpError), and
 * reads the outcome from the page state, the navigator, the settings and the log. Time moves only
 * when a test advances it, so the 100 ms tick and the 1 s reload can be checked to the
 * millisecond. The hooks renew the shared state before each test.
 */
import { afterEach, beforeAll, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dumpDrained } from "@/core/utils/log";
import { platform, setPlatform } from "@/platform";
import { memoryPlatform } from "@/platform/memory";
import { StackNavigator } from "@/platform/ui/navigator";
import type { MemoryWebView, MemoryWebViewController } from "@/platform/webview/memory";
import * as AppSetting from "@/shell/appsetting";
import { useStubPages } from "@/testing";
import { closeAddresses, maskedAddress, tokenFromRedirect, urlStartFrom } from "./addresses";
import "./register";
import type { _WebPageState } from "./webpage";

let navigator: StackNavigator;
/**
 * Runs of the callback that openPayment hands to launchWeb; the sign-in page has no such callback,
 * so its tests look at the navigator instead.
 */
let closed: number;

/**
 * The state creates its controller while it is being built, so ask for this only after a page has
 * been opened on the current platform.
 */
function webview(): MemoryWebViewController {
  return (platform().webview as MemoryWebView).last!;
}

function topState(): _WebPageState {
  return navigator.stateOf(navigator.top()) as _WebPageState;
}

/** Opens the sign-in page and lets its clean-up steps and the first load run. */
async function openSignIn(): Promise<_WebPageState> {
  AppSetting.launchPage({ navigator, route: undefined }, "AUTH", 1, undefined);
  // Zero milliseconds is enough: no timer has to fire, only the awaited clearCookies, clearCache
  // and reload must settle before init sets the handlers and loads the address.
  await vi.advanceTimersByTimeAsync(0);
  return topState();
}

async function openPayment(url = "http://localhost:8080/pay/1"): Promise<_WebPageState> {
  // A start page goes underneath first, so that closing the payment page has somewhere to return
  // to, and tests can tell "closed" from "stayed" by the top page.
  AppSetting.launchPage({ navigator, route: undefined }, "START", 1, undefined);
  AppSetting.launchWeb({ navigator, route: navigator.top() }, url, () => closed++);
  await vi.advanceTimersByTimeAsync(0);
  return topState();
}

useStubPages("PRELOAD", "START");

const stateOf = (url: string) => new URL(url).searchParams.get("state")!;

// The page module is registered as lazy. Loading it here, under real timers, lets the later
// launches find it ready. The platform must be set first, because the loader also asks it for the
// web view's own code.
beforeAll(async () => {
  setPlatform(memoryPlatform());
  await AppSetting.preloadPage("AUTH");
  await AppSetting.preloadPage("WEB");
});

beforeEach(() => {
  vi.useFakeTimers();
  // A new platform for each test, so a token stored by one test can't satisfy or spoil the check
  // in the next.
  setPlatform(memoryPlatform());
  app.gSiteHost = "shop.example";
  app.gSignInHost = "id.example";
  app.gLogFile = "log1.txt";
  AppSetting.gKeys.splice(0);
  navigator = new StackNavigator({ animationMs: 0 });
  closed = 0;
});

afterEach(async () => {
  navigator.destroy();
  await dumpDrained();
  vi.useRealTimers();
});

describe("urlStartFrom", () => {
  it.each([
    ["OOB://Tarvo/x", "oob://", true],
    ["http://a/b", "http://a/b", true],
    ["http://a", "http://a/b", false],
    ["", "", true],
    ["https://a", "http://", false],
  ])("%s starts with %s: %s", (address, prefix, expected) => {
    expect(urlStartFrom(address, prefix)).toBe(expected);
  });
});

describe("sign-in redirect", () => {
  const sent = "https://id.example/connect/authorize?response_type=token&state=S1&nonce=N1";

  // In the second case the query and the fragment are read into one map: the fragment replaces
  // access_token "q" with "f", while state S1 from the query survives because the fragment has
  // none. The last two cases fail on state alone, though a token is present.
  it.each([
    ["token in the fragment", "oob://Tarvo/cli.Diroro#access_token=tok1&token_type=Bearer&state=S1", "tok1"],
    ["fragment wins over the query", "oob://Tarvo/cli.Diroro?access_token=q&state=S1#access_token=f", "f"],
    ["empty access token, id token", "oob://Tarvo/cli.Diroro#access_token=&id_token=idt&state=S1", "idt"],
    ["empty id token is no token", "oob://Tarvo/cli.Diroro#id_token=&state=S1", undefined],
    ["no token", "oob://Tarvo/cli.Diroro#state=S1", undefined],
    ["foreign state", "oob://Tarvo/cli.Diroro#access_token=tok1&state=EVIL", undefined],
    ["no state", "oob://Tarvo/cli.Diroro#access_token=tok1", undefined],
  ])("%s", (_name, redirect, token) => {
    expect(tokenFromRedirect(redirect, sent)).toBe(token);
  });

  it("a token is stored in the protected store only, the loading page replaces the sign-in page", async () => {
    const state = await openSignIn();
    const c = webview();
    // The clean-up must come before the first load, or the sign-in could start with the cookies of
    // an earlier session.
    expect(c.calls.slice(0, 3)).toEqual(["clearCookies", "clearCache", "reload"]);
    expect(c.url).toBe(state.address);
    const redirect = `oob://Tarvo/cli.Diroro#access_token=secret-tok&state=${stateOf(state.address)}`;
    expect(c.navigate(redirect)).toBe(false);
    // The loading page is launched only when the token's write has settled, so the promises need a
    // turn before the store and the navigator are checked.
    await vi.advanceTimersByTimeAsync(0);
    expect(await Utils.getAppString("authToken")).toBe("secret-tok");
    expect(await platform().settings.get("authToken")).toBeUndefined();
    expect(navigator.top()?.name).toBe("preload");
    expect(await Utils.readLogFile()).toContain("AuthNavigating OK");
    expect(await Utils.readLogFile()).not.toContain("secret-tok");
  });

  it.each([
    ["without a token", (s: string) => `oob://Tarvo/cli.Diroro#state=${s}`],
    ["with a foreign state", () => "oob://Tarvo/cli.Diroro#access_token=evil&state=OTHER"],
    ["with an empty id token", (s: string) => `oob://Tarvo/cli.Diroro#id_token=&state=${s}`],
  ])("a redirect %s stores nothing and loads the sign-in address again after 1 s", async (_name, redirect) => {
    const state = await openSignIn();
    const c = webview();
    // The first load made by openSignIn is counted too, so 1 means "not loaded again yet" and 2
    // means one reload.
    const loads = () => c.calls.filter((x) => x.startsWith("load ")).length;
    expect(c.navigate(redirect(stateOf(state.address)))).toBe(false);
    await vi.advanceTimersByTimeAsync(999);
    expect(loads()).toBe(1);
    await vi.advanceTimersByTimeAsync(1);
    expect(loads()).toBe(2);
    expect(c.url).toBe(state.address);
    expect(await Utils.getAppString("authToken")).toBe("");
    expect(navigator.top()?.name).toBe("auth");
    expect(await Utils.readLogFile()).not.toContain("evil");
  });

  it("a close address starts the sign-in over on a fresh address instead of leaving no page", async () => {
    const state = await openSignIn();
    const first = state.address;
    expect(webview().navigate("http://shop.example/iwantcookie")).toBe(false);
    expect(navigator.routes).toHaveLength(1);
    expect(navigator.top()?.name).toBe("auth");
    expect(state.address).not.toBe(first);
    // The state is compared with the one in the page's current address, so a new address also
    // makes redirects for the earlier one useless, as the last step shows.
    expect(stateOf(state.address)).not.toBe(stateOf(first));
    expect(webview().url).toBe(state.address);
    // the old state is no good any more
    webview().navigate(`oob://Tarvo/cli.Diroro#access_token=t&state=${stateOf(first)}`);
    await vi.advanceTimersByTimeAsync(0);
    expect(await Utils.getAppString("authToken")).toBe("");
  });
});

describe("navigation filter of the payment page", () => {
  // In payment mode a sign-in redirect has no special meaning and closes the page as any oob
  // address does. "/pay/2" passes because it is read against an http base. The last address is
  // shorter than the close prefix ending in "?methodtype=1", so it doesn't match.
  it.each([
    ["OOB://ANYTHING/else", false, true],
    ["oob://Tarvo/cli.Diroro#access_token=x", false, true],
    ["http://shop.example/profile/balance/?methodtype=1", false, true],
    ["HTTP://SHOP.EXAMPLE/iwantcookie?x=1", false, true],
    ["about:blank", false, false],
    ["https://bank.example/3ds", true, false],
    ["/pay/2", true, false],
    ["http://shop.example/profile/balance/", true, false],
  ])("%s: allowed %s, closes %s", async (url, allowed, closes) => {
    await openPayment();
    expect(webview().navigate(url)).toBe(allowed);
    expect(closed).toBe(closes ? 1 : 0);
    expect(navigator.top()?.name).toBe(closes ? "start" : "WEB");
  });

  it.each([
    ["javascript:alert(document.cookie)"],
    [" JavaScript:alert(1)"],
    ["data:text/html,<script>alert(1)</script>"],
    ["file:///etc/passwd"],
    ["blob:http://shop.example/1"],
    ["intent://scan#Intent;end"],
  ])("%s is refused and logged, the page stays", async (url) => {
    await openPayment();
    expect(webview().navigate(url)).toBe(false);
    expect(closed).toBe(0);
    expect(navigator.top()?.name).toBe("WEB");
    await dumpDrained();
    expect(await Utils.readLogFile()).toContain("WebView refused");
  });

  it.each([["javascript:alert(1)"], ["data:text/html,x"], ["ftp://shop.example/"]])(
    "a page opened on %s loads nothing and shows the error view",
    async (url) => {
      const state = await openPayment(url);
      expect(webview().calls.filter((x) => x.startsWith("load "))).toEqual([]);
      expect(state.bodyKind()).toBe("error");
      // Retry clears the error text and then goes through the same address check, so the refusal
      // repeats instead of reaching the controller.
      state.retry();
      expect(webview().calls.filter((x) => x.startsWith("load "))).toEqual([]);
      await dumpDrained();
      expect(await Utils.readLogFile()).toContain("WebView refused");
    },
  );

  it("the close addresses follow the site host", () => {
    app.gSiteHost = "http://localhost:8195";
    expect(closeAddresses()).toEqual([
      "http://localhost:8195/profile/balance/?methodtype=1",
      "oob://",
      "http://localhost:8195/iwantcookie",
    ]);
  });

  it("masks every parameter of an address for the log", () => {
    expect(maskedAddress("oob://x?a=1#access_token=t&state=s")).toBe("oob://x?a=***#access_token=***&state=***");
  });
});

describe("loading and error views", () => {
  // A tick comes every 100 ms and only each tenth one redraws. 500 ms gives 5 ticks and no redraw;
  // 3000 ms gives 30 ticks, with redraws at 10, 20 and 30, each turning the logo by 15, so the
  // angle ends at 45.
  it.each([
    [500, 0, false],
    [3000, 3, true],
  ])("a load of %i ms redraws %i times for the loading view (shown: %s)", async (ms, redraws, shown) => {
    const state = await openPayment();
    const kinds: string[] = [];
    const spy = vi.spyOn(state, "redraw").mockImplementation(() => kinds.push(state.bodyKind()));
    webview().started();
    // The start of a page redraws once by itself; that entry is dropped so that only redraws made
    // by ticks are counted.
    kinds.length = 0;
    let seen = false;
    for (let t = 0; t < ms; t += 100) {
      await vi.advanceTimersByTimeAsync(100);
      seen ||= state.bodyKind() === "loading";
    }
    expect(kinds.filter((k) => k === "loading")).toHaveLength(redraws);
    expect(seen).toBe(shown);
    webview().finished();
    // Finishing only ends the loading; the tick count, which chooses the view, goes back to 0 on
    // the next tick, so one more period has to pass.
    await vi.advanceTimersByTimeAsync(100);
    expect(state.bodyKind()).toBe("web");
    expect(state.angle).toBe(redraws * 15);
    spy.mockRestore();
  });

  it("page finished runs the viewport script", async () => {
    await openPayment();
    webview().finished();
    expect(webview().scripts[0]).toContain("user-scalable=no");
    expect(webview().scripts[0]).toContain("pan-x pan-y");
  });

  it("a resource error shows the error view until the retry loads the address again", async () => {
    const state = await openPayment("http://localhost:8080/pay/7");
    webview().fail();
    // A finish can follow a failure. It must not clear the error text, or the error view would
    // vanish without a retry.
    webview().finished();
    expect(state.bodyKind()).toBe("error");
    state.retry();
    expect(state.bodyKind()).not.toBe("error");
    expect(webview().calls.filter((x) => x === "load http://localhost:8080/pay/7")).toHaveLength(2);
  });

  // Only mode 2 with a status of 500 or more counts as a failed load: 429 is below the limit, and
  // 502 on a payment page is ignored because of the mode.
  it.each([
    ["a 5xx page of the sign-in server", "sign-in", 503, "error"],
    ["a 4xx page of the sign-in server, which says why itself", "sign-in", 429, "web"],
    ["a 5xx page of a payment", "payment", 502, "web"],
  ])("%s: the view is %s", async (_name, kind, status, body) => {
    const state = kind === "sign-in" ? await openSignIn() : await openPayment();
    const address = webview().url;
    webview().httpError(status);
    webview().finished();
    expect(state.bodyKind()).toBe(body);
    if (body !== "error") return;
    state.retry();
    expect(state.bodyKind()).not.toBe("error");
    expect(webview().calls.filter((x) => x === "load " + address)).toHaveLength(2);
  });

  it("after the page has closed no tick runs and its stack entry is gone", async () => {
    const state = await openPayment();
    expect(AppSetting.gKeys.map((e) => e.get("name"))).toContain("web");
    // The interval calls tick through the state object each time, so a spy set after the timer has
    // started still sees every call.
    const tick = vi.spyOn(state, "tick");
    state.close();
    await vi.advanceTimersByTimeAsync(1000);
    expect(tick).not.toHaveBeenCalled();
    expect(closed).toBe(1);
    expect(webview().disposed).toBe(true);
    expect(AppSetting.gKeys.map((e) => e.get("name"))).not.toContain("web");
  });
});
