/*
 * Tests page launching, the stack of registered pages and the poll that tells a page it is visible
 * again, using a real navigator and stub pages. Every factory adds its stub to built, so a case
 * launches by name and then compares three things: the navigator's routes, the entries in gKeys
 * and the arguments the stub received. Routes and gKeys are separate lists with their own names
 * for the same page. The PIN rule also depends on fields of the shared app object, which the cases
 * set before launching.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { Dictionary, dic } from "@/core/utils/dictionary";
import { createNavigator, type StackNavigator, type ViewContext } from "@/platform/ui";
import { StubPage } from "@/testing";
import * as AppSetting from ".";

/** A stub page that keeps its opening arguments and follows the polling contract under its stack name. */
interface Built {
  name: string;
  page: StubPage;
  /**
   * An object rather than a plain number, so the page's callback and the test share one counter
   * after stub has returned.
   */
  appeared: { count: number };
}

/**
 * The page enters gKeys under its lower-case name, so PRICE is found there as "price" while its
 * route is called "PRICE". Leaving poll out leaves the choice to StubPage.
 */
function stub(name: string, mode: number, data: Dictionary | undefined, options: { poll?: boolean } = {}): Built {
  const appeared = { count: 0 };
  const page = new StubPage(name, mode, data, {
    stack: name.toLowerCase(),
    poll: options.poll,
    onAppear: () => appeared.count++,
  });
  return { name, page, appeared };
}

const NAMES = ["START", "GARAZH", "BASKET", "ORDER", "PROFIL", "PRELOAD", "AUTH", "PRICE", "SEARCH", "CATALOG"];
/**
 * NOWHERE is left out on purpose: a case below launches it as a name without a page.
 */
const NAMES_ALL = [...NAMES, "NEWORDER", "SPEND", "PASS", AppSetting.WEB_PAGE, AppSetting.UCAT_PAGE];
let built: Built[];
let nav: StackNavigator;
let ctx: ViewContext;
/**
 * Kept so that a case can check by identity that the bottom entry of gKeys is still this page.
 */
let basePage: StubPage;

function names(): string[] {
  return nav.routes.map((r) => r.name);
}

function lastBuilt(): StubPage | undefined {
  return built.at(-1)?.page;
}

beforeEach(() => {
  built = [];
  // Cleared before the base page is placed, because that page registers itself; the other way
  // round its entry would be lost. The array is emptied in place since the module under test holds
  // the same one.
  AppSetting.gKeys.splice(0);
  for (const name of NAMES_ALL) {
    AppSetting.registerPage(name, (mode, data) => {
      const entry = stub(name, mode, data);
      built.push(entry);
      return entry.page;
    });
  }
  // Without an animation a closed route is gone at once, so the cases can read the routes directly
  // after a pop.
  nav = createNavigator({ animationMs: 0 });
  basePage = stub("base", 0, undefined).page;
  nav.replaceAll("base", basePage);
  ctx = { navigator: nav, route: undefined };
});

afterEach(() => {
  // The navigator goes first, so timers cleared on the way are cleared on the clock that made
  // them, fake or real.
  nav.destroy();
  vi.useRealTimers();
});

describe("launchPage", () => {
  // The columns after the title are the name, the mode, the expected routes and the expected
  // gPage. A replacing page leaves a single route with a lower-case name. A pushed page keeps
  // "base" below it and its upper-case name, to which SEARCH and CATALOG add their mode: mode 10
  // gives "CATALOG10".
  it.each<[string, string, number, string[], string]>([
    ["START replaces", "START", 1, ["start"], "START"],
    ["GARAZH replaces", "GARAZH", 1, ["garazh"], "GARAZH"],
    ["PROFIL replaces", "PROFIL", 2, ["profil"], "PROFIL"],
    ["PRICE is pushed", "PRICE", 1, ["base", "PRICE"], "PRICE"],
    ["SEARCH mode 2", "SEARCH", 2, ["base", "SEARCH2"], "SEARCH"],
    ["CATALOG mode 10", "CATALOG", 10, ["base", "CATALOG10"], "CATALOG"],
    ["PRELOAD leaves gPage START", "PRELOAD", 1, ["preload"], "START"],
    ["an unknown name opens nothing", "NOWHERE", 1, ["base"], "NOWHERE"],
  ])("%s", (_t, name, mode, routes, page) => {
    // Starts from a value that differs from nearly every expected one, so the rows show that
    // launchPage wrote gPage, even for a name it cannot open.
    app.gPage = "GARAZH";
    AppSetting.launchPage(ctx, name, mode, undefined);
    expect(names()).toEqual(routes);
    expect(app.gPage).toBe(page);
  });

  it('"" reopens gPage', () => {
    app.gPage = "BASKET";
    AppSetting.launchPage(ctx, "", 0, undefined);
    expect(names()).toEqual(["basket"]);
    expect(app.gPage).toBe("BASKET");
  });

  it("a table name with no page registered opens nothing but is stored", () => {
    // launchPage still knows the name ORDER; only its factory is gone. The next beforeEach
    // registers it again.
    AppSetting.unregisterPage("ORDER");
    AppSetting.launchPage(ctx, "ORDER", 1, undefined);
    expect(names()).toEqual(["base"]);
    expect(app.gPage).toBe("ORDER");
  });

  it("hands mode and data over, the data itself", () => {
    const data = dic({ Id: 7 });
    AppSetting.launchPage(ctx, "CATALOG", 3, data);
    expect(lastBuilt()!.mode).toBe(3);
    // Compared by identity: the page gets the caller's own Dictionary, so a change made by either
    // is seen by both.
    expect(lastBuilt()!.data).toBe(data);
  });

  it("AUTH opens the sign-in page in mode 2 with a fresh address", () => {
    AppSetting.launchPage(ctx, "AUTH", 1, undefined);
    const first = lastBuilt()!;
    // The launch asked for mode 1, but the sign-in page is built with 2 whatever the caller passes
    // here.
    expect(first.mode).toBe(2);
    expect(first.data!.get("title")).toBe("Авторизация");
    AppSetting.launchPage(ctx, "AUTH", 1, undefined);
    expect(lastBuilt()!.data!.get("url")).not.toBe(first.data!.get("url"));
    // lastSignInState belongs to the latest address, so it must be read after the second launch to
    // match it.
    expect(lastBuilt()!.data!.get("url")).toContain("&state=" + AppSetting.lastSignInState() + "&");
  });

  it("replacing clears gKeys and leaves only the new page registered", () => {
    AppSetting.launchPage(ctx, "PRICE", 1, undefined);
    expect(AppSetting.gKeys.map((e) => e.get("name"))).toEqual(["base", "price"]);
    // PRICE was pushed over base, giving two entries; BASKET replaces the whole stack, and both
    // must go before it registers itself.
    AppSetting.launchPage(ctx, "BASKET", 1, undefined);
    expect(AppSetting.gKeys.map((e) => e.get("name"))).toEqual(["basket"]);
  });

  it("replacing closes the sheets and dialogs too", () => {
    nav.openSheet({ name: "popup", build: () => null });
    nav.openDialog({ build: () => null });
    AppSetting.launchPage(ctx, "ORDER", 1, undefined);
    expect(nav.routes.map((r) => r.kind)).toEqual(["page"]);
  });

  it("bad contexts open nothing and do not throw", () => {
    expect(() => AppSetting.launchPage(undefined, "START", 1, undefined)).not.toThrow();
    expect(app.gPage).toBe("START");
  });
});

describe("the PIN rule", () => {
  // With a PIN set and gPassCheck true, the first START is turned into PASS in mode 4. That launch
  // sets gPassCheck to false, so the second START passes and replaces both routes.
  it("first START with a PIN pushes PASS 4 over the current page; the next START replaces", () => {
    app.gPasskey = "12345";
    AppSetting.launchPage(ctx, "START", 1, undefined);
    expect(names()).toEqual(["base", "PASS"]);
    expect(lastBuilt()!.mode).toBe(4);
    expect(app.gPage).toBe("PASS");
    expect(app.gPassCheck).toBe(false);
    AppSetting.launchPage(ctx, "START", 1, undefined);
    expect(names()).toEqual(["start"]);
  });

  it("without a PIN the home page opens and the check stays due", () => {
    AppSetting.launchPage(ctx, "START", 1, undefined);
    expect(names()).toEqual(["start"]);
    // No PIN was asked, so the check is not used up and a PIN set later can still be asked for at
    // a START.
    expect(app.gPassCheck).toBe(true);
  });

  // The empty name is first turned into gPage, here START, and the PIN rule is applied to the
  // result; otherwise reopening the remembered page would get round the PIN.
  it('"" with gPage START is under the rule too', () => {
    app.gPasskey = "11111";
    AppSetting.launchPage(ctx, "", 0, undefined);
    expect(names()).toEqual(["base", "PASS"]);
  });

  it('"" while a resume PIN page stands over the loading page opens no second PIN page', () => {
    app.gPasskey = "12345";
    // Marks the start-up check as done. Left true with a PIN set, it would turn the final launch
    // of START into another PIN page.
    app.gPassCheck = false;
    AppSetting.launchPage(ctx, "PRELOAD", 1, undefined);
    // Takes the top route as context, as a PIN page opened on resume does. This launch also
    // changes gPage from START to PASS, which is what makes the following "" a special case.
    AppSetting.launchPage({ navigator: nav, route: nav.top() }, "PASS", 4, undefined);
    expect(names()).toEqual(["preload", "PASS"]);
    // the loading page ends and asks for the remembered page
    AppSetting.launchPage(ctx, "", 0, undefined);
    expect(names()).toEqual(["preload", "PASS"]);
    expect(built.filter((b) => b.name === "PASS")).toHaveLength(1);
    // once the PIN page has gone, "" opens the home page rather than a PIN page without its mode
    nav.pop();
    AppSetting.launchPage(ctx, "", 0, undefined);
    expect(names()).toEqual(["start"]);
    expect(app.gPage).toBe("START");
  });

  // A Dictionary reaches finish unchanged, while any other result, such as 5, arrives as
  // undefined. Closing without a result still calls finish once, so a caller waiting for it is not
  // left hanging.
  it.each<[string, unknown, Dictionary | undefined]>([
    ["a Dictionary", dic({ ok: true }), undefined],
    ["nothing", undefined, undefined],
    ["something else", 5, undefined],
  ])("PASS hands finish its result: %s", (_t, result) => {
    const finish = vi.fn();
    AppSetting.launchPage(ctx, "PASS", 3, undefined, { finish });
    nav.pop(result);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(finish).toHaveBeenCalledWith(result instanceof Dictionary ? result : undefined);
  });
});

describe("launchWeb and launchUCat", () => {
  it("launchWeb pushes WEB in mode 1 titled Оплата and calls onClose once it is gone", () => {
    const onClose = vi.fn();
    AppSetting.launchWeb(ctx, "http://pay/1", onClose);
    expect(names()).toEqual(["base", "WEB"]);
    expect(lastBuilt()!.mode).toBe(1);
    expect(lastBuilt()!.data!.get("url")).toBe("http://pay/1");
    expect(lastBuilt()!.data!.get("title")).toBe("Оплата");
    // An ordinary result, even a Dictionary, does not count as a close by address, hence false.
    nav.pop(dic({ any: 1 }));
    expect(onClose).toHaveBeenCalledExactlyOnceWith(false);
  });

  it("launchWeb tells onClose that the page closed itself on a close address", () => {
    const onClose = vi.fn();
    AppSetting.launchWeb(ctx, "http://pay/1", onClose);
    // This particular value is how the web page reports that it closed itself; onClose turns it
    // into true.
    nav.pop(AppSetting.CLOSED_BY_ADDRESS);
    expect(onClose).toHaveBeenCalledExactlyOnceWith(true);
  });

  it("launchUCat pushes ucatPage with group, title and filters", () => {
    AppSetting.launchUCat(ctx, "g1", "Масла", ["5W-30"]);
    expect(names()).toEqual(["base", "ucatPage"]);
    expect(lastBuilt()!.data!.get("groupId")).toBe("g1");
    expect(lastBuilt()!.data!.get("filters")).toEqual(["5W-30"]);
  });
});

describe("the page stack", () => {
  it("removePage by name removes the lower of two same-named entries", () => {
    // Drops the entry of the base page, so that the lists below hold just what the case adds.
    AppSetting.gKeys.splice(0);
    const a = { a: 1 };
    const b = { b: 1 };
    AppSetting.addPage("X", ctx, a);
    AppSetting.addPage("X", ctx, b);
    AppSetting.removePage("X");
    // The search runs from the bottom: of [a, b] the entry of a goes and b stays. The objects have
    // different fields so that a comparison by content can tell them apart.
    expect(AppSetting.gKeys.map((e) => e.get("widget"))).toStrictEqual([b]);
    AppSetting.removePage("none");
    expect(AppSetting.gKeys).toHaveLength(1);
  });

  it("removePage with the page removes that page's own entry only", () => {
    AppSetting.gKeys.splice(0);
    const a = { a: 1 };
    const b = { b: 1 };
    AppSetting.addPage("X", ctx, a);
    AppSetting.addPage("X", ctx, b);
    AppSetting.removePage("X", b);
    expect(AppSetting.gKeys.map((e) => e.get("widget"))).toStrictEqual([a]);
    // The name matches the entry that is left, but the page does not, so nothing is removed.
    AppSetting.removePage("X", {});
    expect(AppSetting.gKeys).toHaveLength(1);
  });

  // Two PRICE pages stand over base. Closing the upper one has to remove the third entry; a search
  // by name alone would find the lower page first and leave the stack pointing at a closed page.
  it("a closed page takes its own entry, not the same-named page under it", () => {
    AppSetting.launchPage(ctx, "PRICE", 1, undefined);
    const lower = lastBuilt();
    AppSetting.launchPage(ctx, "PRICE", 1, undefined);
    nav.pop();
    expect(AppSetting.gKeys).toHaveLength(2);
    expect(AppSetting.gKeys[0].get("widget")).toBe(basePage);
    expect(AppSetting.gKeys[1].get("widget")).toBe(lower);
  });

  // The old and the new page share the name "basket". When the old one is disposed it must look
  // for its own entry, or it could remove the one the new page has just made.
  it("a page replaced by a page of the same name keeps the newcomer registered", () => {
    AppSetting.launchPage(ctx, "BASKET", 1, undefined);
    AppSetting.launchPage(ctx, "BASKET", 1, undefined);
    expect(AppSetting.gKeys).toHaveLength(1);
    expect(AppSetting.gKeys[0].get("widget")).toBe(lastBuilt());
  });

  it("entries carry name, a fresh key, the page, show true and the context", () => {
    const page = {};
    const e1 = AppSetting.addPage("A", ctx, page);
    const e2 = AppSetting.addPage("A", ctx, page);
    // The order is part of the check, as a Dictionary's keys are spread in the order they come
    // out.
    expect([...e1.keys()]).toEqual(["name", "key", "widget", "show", "context"]);
    expect(e1.get("show")).toBe(true);
    expect(e1.get("context")).toBe(ctx);
    // Name, context and page are the same in both calls, so the key is what tells the two entries
    // apart.
    expect(e1.get("key")).not.toBe(e2.get("key"));
  });

  it("isActiveWindow is true only with MAP on top", () => {
    expect(AppSetting.isActiveWindow()).toBe(false);
    AppSetting.gKeys.splice(0);
    expect(AppSetting.isActiveWindow()).toBe(false);
    AppSetting.addPage("MAP", ctx, {});
    expect(AppSetting.isActiveWindow()).toBe(true);
    // MAP is still in the stack here but covered, and the answer looks at the last entry alone.
    AppSetting.addPage("PRICE", ctx, {});
    expect(AppSetting.isActiveWindow()).toBe(false);
  });
});

describe("the appear poll", () => {
  it("a page pushed over and closed again: the page below appears once, within 500 ms", () => {
    // The fake clock has to be in place before the launch, or the pages would start their polls on
    // the real one.
    vi.useFakeTimers();
    AppSetting.launchPage(ctx, "GARAZH", 1, undefined);
    const below = built.at(-1)!;
    AppSetting.launchPage(ctx, "PRICE", 1, undefined);
    vi.advanceTimersByTime(500);
    // GARAZH replaced base and so is entry 0. Its own poll found PRICE on top and set show to
    // false, which is the mark that lets it appear later.
    expect(AppSetting.gKeys[0].get("show")).toBe(false);
    nav.pop();
    // the next poll, then its zero-delay step
    vi.advanceTimersByTime(500);
    vi.advanceTimersByTime(1);
    expect(below.appeared.count).toBe(1);
    vi.advanceTimersByTime(3000);
    // Appearing sets the page back to shown, so the six further polls in these 3000 ms find
    // nothing to report.
    expect(below.appeared.count).toBe(1);
  });

  it("checkOnAppear returns on an empty stack and runs onAppear after the current event", () => {
    vi.useFakeTimers();
    const onAppear = vi.fn();
    AppSetting.gKeys.splice(0);
    AppSetting.checkOnAppear("A", onAppear);
    // Sets by hand the state a covered page is left in: on top again, but still marked as not
    // shown.
    AppSetting.addPage("A", ctx, {}).set("show", false);
    AppSetting.checkOnAppear("A", onAppear);
    // The callback is put off to a zero-delay timer, so it does not run inside the check that
    // found the page visible.
    expect(onAppear).not.toHaveBeenCalled();
    vi.advanceTimersByTime(0);
    expect(onAppear).toHaveBeenCalledTimes(1);
  });

  it("a disposed page stops polling and leaves the stack", () => {
    vi.useFakeTimers();
    AppSetting.launchPage(ctx, "PRICE", 1, undefined);
    const price = built.at(-1)!;
    nav.pop();
    expect(AppSetting.gKeys.map((e) => e.get("name"))).toEqual(["base"]);
    // Long enough for four polls at 500 ms, had the closed page kept its timer.
    vi.advanceTimersByTime(2000);
    expect(price.appeared.count).toBe(0);
  });

  it("poll false registers without polling", () => {
    vi.useFakeTimers();
    const { page, appeared } = stub("web", 1, undefined, { poll: false });
    nav.push("WEB", page);
    // On a polling page this mark would bring onAppear at the next poll; here it has to stay
    // without effect. The page still leaves gKeys when it is closed.
    AppSetting.gKeys.at(-1)!.set("show", false);
    vi.advanceTimersByTime(2000);
    expect(appeared.count).toBe(0);
    nav.pop();
    expect(AppSetting.gKeys.map((e) => e.get("name"))).toEqual(["base"]);
  });
});

describe("small helpers", () => {
  it.each([
    ["//img.host/a.png", "https://img.host/a.png"],
    ["//a", "https://a"],
    ["//", "//"],
    ["http://x/a.png", "http://x/a.png"],
    ["", ""],
    ["/a/b", "/a/b"],
  ])("correctUrl(%j) = %j", (url, out) => {
    expect(AppSetting.correctUrl(url)).toBe(out);
  });

  // An undefined scheme falls back to the app's own picture prefix, but an empty one is taken as
  // given and yields a name with no prefix. An undefined flag counts as off.
  it.each<[boolean | undefined, string | undefined, string]>([
    [true, undefined, "b_zarnov_check_on.png"],
    [false, undefined, "b_zarnov_check_off.png"],
    [undefined, undefined, "b_zarnov_check_off.png"],
    [true, "", "zarnov_check_on.png"],
  ])("checkButtonImage(%s, %j)", (flag, specialscheme, out) => {
    expect(AppSetting.checkButtonImage(flag, { specialscheme })).toBe(out);
  });

  it("the sign-in address: exact form, fresh nonce and state each time", () => {
    app.gSignInHost = "login.shop.ru";
    const a = AppSetting.signInAddress();
    const m =
      /^https:\/\/login\.shop\.ru\/connect\/authorize\?response_type=token&scope=read\+write&redirect_uri=oob%3A%2F%2FTarvo%2Fcli\.Diroro&nonce=([A-Za-z0-9]{32})&state=([A-Za-z0-9]{32})&client_id=[0-9a-f]{8}&pm=2$/.exec(
        a,
      );
    expect(m).not.toBeNull();
    // Group 1 of the pattern is the nonce and group 2 the state. The stored state must equal the
    // one in the address, so that an answer can be matched to its request.
    expect(AppSetting.lastSignInState()).toBe(m![2]);
    const b = AppSetting.signInAddress();
    // Compared with the first address's groups: each call draws both values anew.
    expect(new URL(b).searchParams.get("state")).not.toBe(m![2]);
    expect(new URL(b).searchParams.get("nonce")).not.toBe(m![1]);
  });
});
