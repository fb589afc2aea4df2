/*
 * Checks that crashes reach the log file from a direct call, a timer, a rejected promise and a
 * failing component, and that main starts the app in the right order. The hooks are installed on
 * the real window and renderer, while the platform is in memory and new for each test. Each test
 * causes a failure and then reads the log back through logLines.
 */
import { h, render } from "preact";
import { beforeEach, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dumpDrained } from "@/core/utils/log";
import { setPlatform } from "@/platform";
import { memoryPlatform } from "@/platform/memory";
import { installErrorHook, installGuard, logErrorToFile } from "./main";

const RULERS = ["************CRASH**************", "*******************************"];

/**
 * Waits for the queued log writes before reading, then drops the two leading words of each line,
 * so that only the logged text is compared.
 */
async function logLines(): Promise<string[]> {
  await dumpDrained();
  return (await Utils.readLogFile())
    .split("<br><br>")
    .filter((l) => l !== "")
    .map((l) => l.replace(/^\S+ \S+ /, ""));
}

beforeEach(() => {
  setPlatform(memoryPlatform());
  app.gLogFile = "log1.txt";
});

it("writes a crash as four lines", async () => {
  logErrorToFile("Error: boom", "at here");
  expect(await logLines()).toEqual([RULERS[0], "Error: boom", "at here", RULERS[1]]);
});

it("drops a crash while no log file is chosen", async () => {
  app.gLogFile = "";
  logErrorToFile("Error: early", "");
  // The file is chosen again only for reading: the crash was dropped when it was logged, not held
  // back for later.
  app.gLogFile = "log1.txt";
  expect(await logLines()).toEqual([]);
});

// What the browser does with an exception no code caught: it reports it to the window.
function browserTimer(fn: () => void, ms: number): void {
  setTimeout(() => {
    try {
      fn();
    } catch (error) {
      window.dispatchEvent(new ErrorEvent("error", { error, message: String(error) }));
    }
  }, ms);
}

it("logs a crash inside a timer callback and the app goes on", async () => {
  installGuard(window);
  let after = false;
  await new Promise<void>((resolve) => {
    browserTimer(() => {
      throw new Error("timer crash");
    }, 0);
    // Fires after the crashing timer, so reaching it shows that later callbacks still run.
    setTimeout(() => {
      after = true;
      resolve();
    }, 20);
  });
  expect(after).toBe(true);
  const lines = await logLines();
  expect(lines).toHaveLength(4);
  expect(lines[0]).toBe(RULERS[0]);
  expect(lines[1]).toBe("Error: timer crash");
  expect(lines[2]).toContain("timer crash");
  expect(lines[3]).toBe(RULERS[1]);
});

it("logs an unhandled rejection", async () => {
  installGuard(window);
  // A plain event carrying a reason is enough for the guard, so no promise has to be left
  // rejected.
  window.dispatchEvent(Object.assign(new Event("unhandledrejection"), { reason: new Error("lost wait") }));
  expect((await logLines())[1]).toBe("Error: lost wait");
});

it("logs an error thrown while a component draws, without a boundary, and rendering goes on", async () => {
  installErrorHook();
  const root = document.createElement("div");
  const Broken = () => {
    throw new Error("draw crash");
  };
  render(h(Broken, null), root);
  // Draws into the same root, which shows that the failed draw did not leave the renderer stuck.
  render(h("p", null, "still here"), root);
  expect(root.textContent).toBe("still here");
  expect((await logLines())[1]).toBe("Error: draw crash");
});

it("starts the root and installs the push callbacks before the push service, which reports a token at once", async () => {
  const { main } = await import("./main");
  const { MemoryPush } = await import("@/platform/push/memory");
  const activated: string[] = [];
  const analytics = {
    activate: (key: string) => {
      activated.push(key);
    },
    reportEvent: () => {},
  };
  // This push service has its token ready from the start, so gPushToken is filled only if the
  // callback was installed before the service began.
  setPlatform(memoryPlatform({ push: new MemoryPush("tok-1"), analytics }));
  const root = document.createElement("div");
  main({ root, backAction: false });
  expect(app.gSendVersion).toBe(true);
  expect(app.gHuawei).toBe(false);
  expect(activated).toHaveLength(1);
  // the push service's code comes after the first paint
  await vi.waitFor(() => expect(app.gPushToken).toBe("tok-1"));
  expect(root.querySelector("[data-testid=preload]")).not.toBeNull();
  // Unmounts the app so that its loading page does not live on after the test.
  render(null, root);
});
