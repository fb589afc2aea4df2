/*
 * Drives the PIN page through its state object: digits go in by digit and cancel, and the prompt,
 * the entry, the stored PIN and the page stack are read back. Fake timers step through the 500 ms
 * pauses and the 2 s message, during which taps are dropped. The page lying under the PIN page
 * matters, because success over "preload" opens START while success over another page closes back
 * to it. The navigator, the biometrics and the counters are rebuilt before each test, and the
 * import of ./register makes "PASS" launchable.
 */
import { render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import type { Dictionary } from "@/core/utils/dictionary";
import { setPlatform } from "@/platform";
import type { MemoryBiometrics } from "@/platform/biometrics/memory";
import { memoryPlatform } from "@/platform/memory";
import { type BackActionHost, bindBackAction } from "@/platform/ui/backaction";
import { PageHost } from "@/platform/ui/host";
import { StackNavigator } from "@/platform/ui/navigator";
import * as AppSetting from "@/shell/appsetting";
import { StubPage } from "@/testing";
import { type _AuthState, BIOMETRIC_REASON } from "./authpage";
import "./register";

/** A page that only takes its place in the page stack under its name. */
const named = (name: string) => new StubPage(name, 0, undefined, { stack: name, poll: false });

let navigator: StackNavigator;
let bio: MemoryBiometrics;
let started: number;
/**
 * What the finish callback of the PIN page received: undefined after a cancel, a record with
 * result true after success.
 */
let finished: (Dictionary | undefined)[];

/**
 * Puts a page called under at the bottom and the PIN page over it, then returns the live state of
 * the PIN page. Mode 3 sets a PIN, mode 4 asks for it.
 */
function open(under: string, mode: number): _AuthState {
  navigator.replaceAll(under, named(under));
  AppSetting.launchPage({ navigator, route: navigator.top() }, "PASS", mode, undefined, {
    finish: (r) => finished.push(r),
  });
  return navigator.stateOf(navigator.top()) as _AuthState;
}

/**
 * Goes through digit like real taps, so digits sent while a step is pending are lost.
 */
function type(state: _AuthState, digits: string): void {
  for (const d of digits) state.digit(d);
}

beforeEach(async () => {
  // Comes before any page opens, so that the timers a page sets are the fake ones.
  vi.useFakeTimers();
  const p = memoryPlatform();
  bio = p.biometrics as MemoryBiometrics;
  setPlatform(p);
  // The list is shared by the whole module and is emptied in place. closeAfterSuccess reads the
  // name below the top from it, so entries of an earlier test could send it the wrong way.
  AppSetting.gKeys.splice(0);
  navigator = new StackNavigator({ animationMs: 0 });
  started = 0;
  finished = [];
  // Stands in for the home page and counts how often it is built.
  AppSetting.registerPage("START", () => {
    started++;
    return named("start");
  });
  app.gPassCheck = false;
});

afterEach(() => {
  navigator.destroy();
  AppSetting.unregisterPage("START");
  vi.useRealTimers();
});

describe("set the PIN (mode 3)", () => {
  it("the same five digits twice store the PIN, bind the biometrics and close with a result", async () => {
    const s = open("profil", 3);
    expect(s.prompt()).toBe("Введить пароль");
    type(s, "12345");
    // The first entry becomes the reference only after the 500 ms step; until then a second entry
    // would be ignored.
    await vi.advanceTimersByTimeAsync(500);
    expect(s.prompt()).toBe("Введить пароль еще раз");
    type(s, "12345");
    expect(s.prompt()).toBe("Запоминаю");
    // A sixth digit during the closing step is dropped, so the stored PIN below is still "12345".
    type(s, "9");
    await vi.advanceTimersByTimeAsync(500);
    expect(await Utils.getAppString("Passkey")).toBe("12345");
    // The epoch is the default handed in for a missing value, so any other date proves that the
    // unlock time was written.
    expect(await Utils.getAppDatetime("Passtime", new Date(0))).not.toEqual(new Date(0));
    expect(bio.enrolled).toBe(1);
    expect(navigator.top()?.name).toBe("profil");
    expect(finished).toHaveLength(1);
    expect(finished[0]?.get("result")).toBe(true);
  });

  it("two different entries show the mismatch, and after 2 s a first entry is asked again", async () => {
    const s = open("profil", 3);
    type(s, "12345");
    await vi.advanceTimersByTimeAsync(500);
    type(s, "54321");
    expect(s.prompt()).toBe("Пароли не совпали!");
    // The entry is cleared at once, but the reference stays until the message ends. Only then does
    // the prompt go back to the first entry.
    expect(s.entered).toBe("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.prompt()).toBe("Введить пароль");
    expect(s.reference).toBe("");
    expect(await Utils.getAppString("Passkey")).toBe("");
  });

  it("cancel with nothing typed closes the page without a PIN", async () => {
    const s = open("profil", 3);
    s.cancel();
    expect(navigator.top()?.name).toBe("profil");
    expect(finished).toEqual([undefined]);
    expect(await Utils.getAppString("Passkey")).toBe("");
  });
});

describe("enter the PIN (mode 4)", () => {
  async function locked(under: string): Promise<_AuthState> {
    // The PIN has to be stored before the page opens, since the page reads it once, 100 ms after
    // opening. Advancing by that time leaves the reference filled and the biometric check
    // finished.
    await Utils.setAppString("Passkey", "24680");
    const s = open(under, 4);
    await vi.advanceTimersByTimeAsync(100);
    return s;
  }

  it("a wrong PIN shows the message for 2 s and clears the entry", async () => {
    const s = await locked("preload");
    type(s, "11111");
    expect(s.prompt()).toBe("Указан неправильный пароль!");
    // Typed while the message is showing, so it is ignored and the entry stays empty.
    type(s, "2");
    expect(s.entered).toBe("");
    await vi.advanceTimersByTimeAsync(2000);
    expect(s.prompt()).toBe("Введить пароль");
    expect(started).toBe(0);
  });

  it.each([
    ["preload", 1, "start"],
    ["basket", 0, "basket"],
  ])("the right PIN over %s opens START %i times and leaves %s on top", async (under, starts, top) => {
    const s = await locked(under);
    type(s, "24680");
    expect(s.prompt()).toBe("Верно!");
    await vi.advanceTimersByTimeAsync(500);
    expect(started).toBe(starts);
    expect(navigator.top()?.name).toBe(top);
  });

  it("a resume's PIN page over the loading page, before the start-up check: the home page opens without a second PIN page", async () => {
    // The flag still asks for a PIN check at start-up. Unlocking in mode 4 clears it before START
    // is launched, otherwise the home page would ask again.
    app.gPassCheck = true;
    app.gPasskey = "24680";
    const s = await locked("preload");
    type(s, "24680");
    await vi.advanceTimersByTimeAsync(500);
    expect(app.gPassCheck).toBe(false);
    expect(started).toBe(1);
    expect(navigator.routes.map((r) => r.name)).toEqual(["start"]);
  });

  it("cancel removes the last digit and turns the logo back; with nothing typed it does nothing", async () => {
    const s = await locked("preload");
    type(s, "246");
    s.cancel();
    expect(s.entered).toBe("24");
    // Three digits turn the logo by 3 × 20 = 60 degrees and one cancel takes 20 back. Of the three
    // cancels below, two remove "4" and "2", and the last finds nothing to remove; in mode 4 that
    // does not close the page.
    expect(s.angle).toBe(40);
    s.cancel();
    s.cancel();
    s.cancel();
    expect(s.entered).toBe("");
    expect(navigator.top()?.name).toBe("PASS");
  });

  // Face wins when both kinds are enrolled. With none the button is not drawn, so the optional
  // chaining gives undefined.
  it.each([
    [["face", "fingerprint"], "face"],
    [["fingerprint"], "touch"],
    [[], undefined],
  ])("enrolled %j shows the %s key", async (kinds, key) => {
    // Set before opening, because the page asks for the enrolled kinds only on its first
    // appearance.
    bio.kinds = kinds;
    await locked("preload");
    const view = render(
      <PageHost
        state={navigator.stateOf(navigator.top())!}
        page={named("x")}
        context={{ navigator, route: navigator.top() }}
        keepAlive
      />,
    );
    const button = view.queryByTestId("pin-bio");
    expect(button?.getAttribute("data-kind")).toBe(key);
    view.unmount();
  });

  it("a biometric success unlocks; a failed prompt changes nothing", async () => {
    const s = await locked("basket");
    bio.outcome = false;
    s.biometric();
    // Longer than the 500 ms step, so an unlock wrongly started by the failed prompt would have
    // closed the page by now.
    await vi.advanceTimersByTimeAsync(600);
    expect(navigator.top()?.name).toBe("PASS");
    bio.outcome = true;
    s.biometric();
    await vi.advanceTimersByTimeAsync(0);
    expect(s.entered).toBe("24680");
    await vi.advanceTimersByTimeAsync(500);
    // Two prompts show that the failed one released the page for another try.
    expect(bio.prompts).toEqual([BIOMETRIC_REASON, BIOMETRIC_REASON]);
    expect(navigator.top()?.name).toBe("basket");
  });

  it("a device that fails to answer has no biometric key", async () => {
    bio.failure = new Error("no sensor");
    const s = await locked("preload");
    expect(s.biometricsAvailable).toBe(false);
  });
});

describe("the back action", () => {
  // A small window with its own history list. pushState cuts off the entries after the current
  // one, as a browser does, and move changes the index, stops at the first entry and fires
  // popstate with the state found there.
  class Host implements BackActionHost {
    private listeners = new Map<string, Set<(e: any) => void>>();
    private entries: unknown[] = [{}];
    private index = 0;
    history = {
      state: undefined as unknown,
      pushState: (d: unknown) => {
        this.entries.splice(++this.index, Infinity, d);
        this.history.state = d;
      },
      replaceState: (d: unknown) => {
        this.entries[this.index] = d;
        this.history.state = d;
      },
      go: (delta: number) => this.move(delta),
    };
    addEventListener(t: string, l: (e: any) => void) {
      if (!this.listeners.has(t)) this.listeners.set(t, new Set());
      this.listeners.get(t)!.add(l);
    }
    removeEventListener(t: string, l: (e: any) => void) {
      this.listeners.get(t)?.delete(l);
    }
    move(delta: number) {
      this.index = Math.max(0, this.index + delta);
      this.history.state = this.entries[this.index];
      for (const l of this.listeners.get("popstate") ?? []) l({ state: this.history.state });
    }
    fire(t: string, e: unknown) {
      for (const l of this.listeners.get(t) ?? []) l(e);
    }
  }

  it.each([3, 4])("the browser's back and Escape leave the PIN page of mode %i in place", async (mode) => {
    const host = new Host();
    const unbind = bindBackAction(navigator, host);
    open("basket", mode);
    // The state's willPop answers false in both modes, so back reports that nothing was closed.
    // Escape and the browser's back step below must end the same way, with finish never called.
    expect(navigator.back()).toBe(false);
    host.fire("keydown", { key: "Escape", defaultPrevented: false, preventDefault() {} });
    host.move(-1);
    await vi.advanceTimersByTimeAsync(0);
    expect(navigator.top()?.name).toBe("PASS");
    expect(finished).toEqual([]);
    unbind();
  });
});
