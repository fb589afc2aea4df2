/*
 * Runs the app root on a fake clock and an in-memory platform to check when the PIN is read and
 * when a resume asks for it again. Each case starts a new root, then empties the page stack so
 * that it can lay its own top page. A registered PASS factory notes the mode of every PIN page
 * built, so pins shows both whether and how the PIN was asked.
 */
import { afterEach, beforeEach, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { setPlatform } from "@/platform";
import { MemoryLifecycle } from "@/platform/lifecycle/memory";
import { memoryPlatform } from "@/platform/memory";
import { StubPage } from "@/testing";
import { _MyAppState } from "./app";
import { addPage, gKeys, registerPage, unregisterPage } from "./appsetting";

const NOW = new Date(2024, 4, 10, 12, 0, 0);
let lifecycle: MemoryLifecycle;
let root: _MyAppState;
let pins: number[];

beforeEach(() => {
  vi.useFakeTimers();
  vi.setSystemTime(NOW);
  lifecycle = new MemoryLifecycle();
  setPlatform(memoryPlatform({ lifecycle }));
  gKeys.splice(0);
  pins = [];
  registerPage("PASS", (mode) => {
    pins.push(mode);
    return new StubPage("PASS", mode);
  });
  root = new _MyAppState();
  root.start(false);
  // the loading page registered itself; each case sets the stack it needs
  gKeys.splice(0);
});

afterEach(() => {
  root.stop();
  unregisterPage("PASS");
  vi.useRealTimers();
});

it("reads the PIN 100 ms after the root starts", async () => {
  await Utils.setAppString("Passkey", "12345");
  await vi.advanceTimersByTimeAsync(100);
  expect(app.gPasskey).toBe("12345");
});

it("stores the pause time when paused", async () => {
  lifecycle.pause();
  // Nobody awaits the write begun by pause; advancing by 0 ms lets its promises settle before the
  // read.
  await vi.advanceTimersByTimeAsync(0);
  expect((await Utils.getAppDatetime("Passtime", new Date(0))).getTime()).toBe(NOW.getTime());
});

it.each([
  { case: "30 s away", away: 30, passkey: "12345", top: "start", pin: false },
  { case: "31 s away", away: 31, passkey: "12345", top: "start", pin: true },
  { case: "no PIN set", away: 3600, passkey: "", top: "start", pin: false },
  { case: "PIN page already on top", away: 3600, passkey: "12345", top: "auth4", pin: false },
  { case: "no pause time stored", away: undefined, passkey: "12345", top: "start", pin: true },
  { case: "empty page stack", away: 3600, passkey: "12345", top: undefined, pin: false },
])("resume: $case", async ({ away, passkey, top, pin }) => {
  await Utils.setAppString("Passkey", passkey);
  // The check runs 100 ms after the resume: 30 s away gives 30.1 s, cut to 30 and not over the
  // limit, while 31 s gives 31.
  if (away !== undefined) await Utils.setAppDatetime("Passtime", new Date(NOW.getTime() - away * 1000));
  if (top) addPage(top, { navigator: root.navigator, route: undefined }, undefined);
  lifecycle.resume();
  await vi.advanceTimersByTimeAsync(150);
  // At 150 ms the first timer has run but the second, due at 200 ms, has not.
  expect(pins).toEqual([]);
  await vi.advanceTimersByTimeAsync(100);
  expect(pins).toEqual(pin ? [4] : []);
  expect(app.gPasskey).toBe(passkey);
});
