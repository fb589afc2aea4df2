/*
 * Runs the back binding against a real StackNavigator and a fake history, checking that the
 * history index follows the route stack. Navigator calls may queue traversals in the fake;
 * settle() delivers them, which fires popstate at the bound listeners. Each test starts with one
 * route, "start", at index 0.
 */
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { StubPage } from "@/testing";
import { type BackActionHost, bindBackAction } from "./backaction";
import { StackNavigator } from "./navigator";

/** A browser history whose traversals arrive later, as a real one's do. */
class FakeBrowser implements BackActionHost {
  entries: unknown[] = [{}];
  index = 0;
  private listeners = new Map<string, Set<(e: any) => void>>();
  private queue: (() => void)[] = [];
  history = {
    get state(): unknown {
      // In a getter, this would be the history object, so the module's current browser is read
      // instead; the arrow functions below do see the instance.
      return browser.entries[browser.index];
    },
    pushState: (data: unknown) => {
      // Pushing drops the forward entries, as a real history does: at index 0 of two entries, the
      // second is replaced by the new one.
      this.entries.splice(this.index + 1);
      this.entries.push(data);
      this.index++;
    },
    replaceState: (data: unknown) => {
      this.entries[this.index] = data;
    },
    go: (delta: number) => {
      // Only queued, so code after go() still sees the old index until settle() runs.
      this.queue.push(() => this.traverse(delta));
    },
  };
  addEventListener(type: string, l: (e: any) => void) {
    if (!this.listeners.has(type)) this.listeners.set(type, new Set());
    this.listeners.get(type)!.add(l);
  }
  removeEventListener(type: string, l: (e: any) => void) {
    this.listeners.get(type)?.delete(l);
  }
  traverse(delta: number) {
    // Clamped to the ends: a step of -1 at index 0 stays at 0 and fires no popstate.
    const next = Math.max(0, Math.min(this.entries.length - 1, this.index + delta));
    if (next === this.index) return;
    this.index = next;
    for (const l of this.listeners.get("popstate") ?? []) l({ state: this.entries[next] });
  }
  /** The user's back button. */
  back() {
    this.traverse(-1);
    this.settle();
  }
  settle() {
    // Reads the queue afresh each round, so traversals queued by a popstate listener run too.
    while (this.queue.length) this.queue.shift()!();
  }
  key(key: string, repeat = false) {
    const e = { key, repeat, defaultPrevented: false, preventDefault() {} };
    for (const l of this.listeners.get("keydown") ?? []) l(e);
  }
}

const blank = (refuseBack = false) => new StubPage("blank", 0, undefined, { refuseBack });

let browser: FakeBrowser;
let nav: StackNavigator;
let unbind: () => void;

beforeEach(() => {
  browser = new FakeBrowser();
  nav = new StackNavigator({ animationMs: 0 });
  unbind = bindBackAction(nav, browser);
  nav.replaceAll("start", blank());
});

afterEach(() => unbind());

describe("browser back", () => {
  it("keeps one history entry per route above the first page", () => {
    nav.push("PRICE", blank());
    nav.openSheet({ name: "s", build: () => null });
    // "start" sits at index 0; the page and the sheet add one entry each.
    expect(browser.index).toBe(2);
    nav.pop();
    browser.settle();
    expect(browser.index).toBe(1);
    nav.replaceAll("basket", blank());
    browser.settle();
    expect(browser.index).toBe(0);
  });

  it("pops the top route", () => {
    nav.push("PRICE", blank());
    const sheet = nav.openSheet({ name: "s", build: () => null });
    browser.back();
    expect(sheet.route.closed).toBe(true);
    browser.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["start"]);
    expect(browser.index).toBe(0);
  });

  it("is refused by the PIN page, and the entry comes back so the next back is refused too", () => {
    nav.push("PASS", blank(true));
    browser.back();
    expect(nav.routes.map((r) => r.name)).toEqual(["start", "PASS"]);
    // The user's step took the index from 1 to 0; it must be 1 again once back() has settled.
    expect(browser.index).toBe(1);
    browser.back();
    expect(nav.routes).toHaveLength(2);
  });

  it("a route pushed while a traversal is on its way ends in step", () => {
    nav.push("PRICE", blank());
    nav.pop();
    // Pushed before any queued traversal has been delivered, so route stack and history can
    // disagree until settle().
    nav.push("SEARCH1", blank());
    browser.settle();
    expect(browser.index).toBe(1);
    browser.back();
    expect(nav.routes).toHaveLength(1);
    expect(browser.index).toBe(0);
  });

  // The last column is the number of routes left out of two, "start" and "PRICE".
  it.each([
    ["Escape pops the top route", "Escape", false, 1],
    ["a held Escape's repeats do nothing more", "Escape", true, 2],
    ["other keys do nothing", "Enter", false, 2],
  ])("%s", (_name, key, repeat, left) => {
    nav.push("PRICE", blank());
    browser.key(key, repeat);
    expect(nav.routes).toHaveLength(left);
  });

  it("Escape on a page that refuses back does nothing", () => {
    nav.push("PASS", blank(true));
    browser.key("Escape");
    expect(nav.routes.map((r) => r.name)).toEqual(["start", "PASS"]);
  });
});
