/*
 * Checks pages whose code is fetched at launch, inside a mounted app with a real page stack. Each
 * case registers a loader for GARAZH whose promise it settles or rejects itself, launches the
 * page, and reads the navigator's routes after flush has let the pending work run. Together the
 * cases cover repeated launches during one load, a retry after a failure, a restart after a second
 * failure, and a load overtaken by another launch.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { afterEach, describe, expect, it } from "vitest";
import { setPlatform } from "@/platform";
import { MemoryLifecycle } from "@/platform/lifecycle/memory";
import { memoryPlatform } from "@/platform/memory";
import { flush, StubPage, useMountedApp } from "@/testing";
import * as AppSetting from ".";

const ui = useMountedApp();

/**
 * Hands out a promise together with its settling functions, so a test can hold a load open while
 * it launches more pages. The executor runs at once, which is why resolve and reject are already
 * set on return.
 */
function deferred<T>() {
  let resolve!: (v: T) => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<T>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

afterEach(() => AppSetting.unregisterPage("GARAZH"));

describe("pages loaded on demand", () => {
  it("opens once when its code is in, however often it was launched meanwhile", async () => {
    const load = deferred<AppSetting.PageFactory>();
    let loads = 0;
    AppSetting.registerLazyPage("GARAZH", () => {
      loads++;
      return load.promise;
    });
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    await flush();
    // Until the code arrives the old page stays in place, and no empty page or dialog covers it.
    expect(ui.mounted().navigator.routes.map((r) => r.name)).toEqual(["start"]);
    let built = 0;
    load.resolve(() => {
      built++;
      return new StubPage("GARAZH");
    });
    await flush();
    expect(loads).toBe(1);
    expect(built).toBe(1);
    expect(ui.mounted().navigator.routes.map((r) => r.name)).toEqual(["garazh"]);
    // the code stays: the next launch opens the page at once
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    // No flush comes before this check: with the code already loaded, the factory runs within
    // launchPage itself.
    expect(built).toBe(2);
  });

  it("a failed load shows the error dialog, and its retry loads and opens the page", async () => {
    let attempt = 0;
    AppSetting.registerLazyPage("GARAZH", () =>
      ++attempt === 1 ? Promise.reject(new Error("chunk")) : Promise.resolve(() => new StubPage("GARAZH")),
    );
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    await flush();
    expect(screen.getByText("Ошибка")).toBeTruthy();
    expect(ui.mounted().navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    fireEvent.click(screen.getByText("Пробовать еще раз"));
    await flush();
    await flush();
    expect(attempt).toBe(2);
    expect(ui.mounted().navigator.routes.map((r) => r.name)).toEqual(["garazh"]);
    expect(screen.getByTestId("stub-GARAZH")).toBeTruthy();
  });

  it("a retry that fails as well starts the app afresh once its address answers, and asks again while it does not", async () => {
    const lifecycle = new MemoryLifecycle();
    lifecycle.answers = false;
    setPlatform(memoryPlatform({ lifecycle }));
    let attempts = 0;
    // the browser gives the failed module again, whatever is asked
    AppSetting.registerLazyPage("GARAZH", () => {
      attempts++;
      return Promise.reject(new TypeError("Failed to fetch dynamically imported module"));
    });
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    await flush();
    // The first failure offers the dialog alone; a restart is tried after a failed retry.
    expect(lifecycle.restarts).toBe(0);
    fireEvent.click(screen.getByText("Пробовать еще раз"));
    await flush();
    await flush();
    // The restart was attempted but got no answer, so it counts here although the app goes on
    // running.
    expect([attempts, lifecycle.restarts]).toEqual([2, 1]);
    // no answer from the app's address: the app stays, the dialog is back
    expect(ui.mounted().navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    lifecycle.answers = true;
    fireEvent.click(screen.getByText("Пробовать еще раз"));
    await flush();
    await flush();
    expect([attempts, lifecycle.restarts]).toEqual([3, 2]);
    expect(ui.mounted().navigator.routes.map((r) => r.kind)).toEqual(["page"]);
  });

  it("a page whose code arrives after a newer launch opens nothing", async () => {
    const load = deferred<AppSetting.PageFactory>();
    AppSetting.registerLazyPage("GARAZH", () => load.promise);
    AppSetting.registerPage("BASKET", () => new StubPage("BASKET"));
    AppSetting.launchPage(ui.context(), "GARAZH", 1, undefined);
    AppSetting.launchPage(ui.context(), "BASKET", 1, undefined);
    // BASKET was launched while this load was pending, so the late factory must not replace the
    // page the user chose last.
    load.resolve(() => new StubPage("GARAZH"));
    await flush();
    expect(ui.mounted().navigator.routes.map((r) => r.name)).toEqual(["basket"]);
    // The afterEach removes GARAZH alone, and the page registry outlives a single test.
    AppSetting.unregisterPage("BASKET");
  });
});
