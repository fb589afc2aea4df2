/*
 * Opens the alert and the copy notice through a small in-memory navigator and checks what they
 * draw, how they close and what they report. Tools calls openDialog, which renders the dialog at
 * once; a button, an outside tap, back or a timer then all end in the same close function. A new
 * navigator is made before each test, so the stack of open dialogs starts empty.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { DialogHandle, DialogOptions, Navigator, ViewContext } from "@/platform/ui";
import * as Tools from "./tools";

// Keeps the dialogs it opened, draws the top one and lets a test close it the way the host would.
function dialogNavigator() {
  // Ordered by opening, so the last entry is the top dialog.
  const open: { options: DialogOptions<any>; handle: DialogHandle<any>; view: ReturnType<typeof render> }[] = [];
  const navigator = {
    openDialog<T>(options: DialogOptions<T>): DialogHandle<T> {
      let resolve!: (v: T | undefined) => void;
      // The executor runs synchronously, so resolve is set before close can be called.
      const closed = new Promise<T | undefined>((r) => (resolve = r));
      let done = false;
      const close = (result?: T) => {
        // A dialog closes once; later calls must not remove another entry or report a second
        // result.
        if (done) return;
        done = true;
        // Looked up by handle, not taken from the top, so a lower dialog can close while the one
        // above it stays.
        const i = open.findIndex((d) => d.handle === handle);
        open[i]?.view.unmount();
        open.splice(i, 1);
        // onClosed runs before the promise resolves, so finish has already been called when a
        // test's await continues.
        options.onClosed?.(result);
        resolve(result);
      };
      const route = { id: open.length + 1, kind: "dialog" as const, name: "", closed: false };
      const handle: DialogHandle<T> = { route, closed, close, redraw() {} };
      const view = render(options.build(context, close) as ComponentChild as any);
      open.push({ options, handle, view });
      return handle;
    },
  } as unknown as Navigator;
  const context: ViewContext = { navigator, route: undefined };
  return {
    context,
    open,
    /** A tap on the dimmed area: closes only a dismissible dialog. */
    tapOutside() {
      const top = open.at(-1);
      if (top?.options.dismissible) top.handle.close();
    },
    back() {
      // Unlike tapOutside this ignores dismissible, and it passes no result.
      open.at(-1)?.handle.close();
    },
  };
}

let nav: ReturnType<typeof dialogNavigator>;

beforeEach(() => {
  Tools.initColors(true);
  nav = dialogNavigator();
});

afterEach(() => {
  cleanup();
  // Restored here so that fake timers do not leak into the next test, even if an expectation
  // failed midway.
  vi.useRealTimers();
});

describe("messageDialog", () => {
  it("without ok shows only the gray button, captioned OK in Latin letters", () => {
    void Tools.messageDialog("Ошибка", nav.context, "Нет связи", { type: Tools.MessageDialogType.warning });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["OK"]);
    expect(screen.getByText("Ошибка")).toBeTruthy();
    expect(screen.getByText("Нет связи")).toBeTruthy();
    const icon = document.querySelector("img")!;
    expect(icon.getAttribute("src")).toBe("/assets/images/mnu_warning.png");
    expect(icon.getAttribute("width")).toBe("70");
  });

  it.each([
    ["the blue button", "Открыть ссылку", true, [true]],
    ["the gray button", "Отменить", false, [false]],
  ])("%s closes it, calls finish and completes", async (_name, caption, result, finishCalls) => {
    const finish = vi.fn();
    const done = Tools.messageDialog("Новое сообщение", nav.context, "Текст", {
      type: Tools.MessageDialogType.question,
      ok: "Открыть ссылку",
      cancel: "Отменить",
      finish,
    });
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Открыть ссылку", "Отменить"]);
    fireEvent.click(screen.getByText(caption));
    await expect(done).resolves.toBe(result);
    // Comparing the whole list also proves that finish ran exactly once.
    expect(finish.mock.calls.map((c) => c[0])).toEqual(finishCalls);
    expect(nav.open).toHaveLength(0);
  });

  it("with closeoutside a tap outside completes with false and calls no finish", async () => {
    const finish = vi.fn();
    const done = Tools.messageDialog("T", nav.context, "x", { ok: "Да", closeoutside: true, finish });
    // Closing without a result hands undefined to onClosed, which skips finish, and the dialog's
    // promise turns that undefined into false.
    nav.tapOutside();
    await expect(done).resolves.toBe(false);
    expect(finish).not.toHaveBeenCalled();
  });

  it("without closeoutside a tap outside leaves it open; back completes with false and no finish", async () => {
    const finish = vi.fn();
    const done = Tools.messageDialog("T", nav.context, "x", { finish });
    nav.tapOutside();
    expect(nav.open).toHaveLength(1);
    nav.back();
    await expect(done).resolves.toBe(false);
    expect(finish).not.toHaveBeenCalled();
  });
});

describe("quickInfo", () => {
  it("shows the image and the notice for one second, then closes itself only", () => {
    // Must come before quickInfo, or its setTimeout would run on the real clock.
    vi.useFakeTimers();
    Tools.quickInfo(nav.context, "b_qw_copy.png");
    expect(screen.getByText("Скопировано")).toBeTruthy();
    expect(nav.open[0]!.options.dismissible).toBe(false);
    void Tools.messageDialog("Над заметкой", nav.context, "x");
    // At 999 ms both dialogs are open; one more millisecond reaches 1000 and removes only the
    // lower one.
    vi.advanceTimersByTime(999);
    expect(nav.open).toHaveLength(2);
    vi.advanceTimersByTime(1);
    expect(nav.open).toHaveLength(1);
    expect(screen.queryByText("Скопировано")).toBeNull();
    expect(screen.getByText("Над заметкой")).toBeTruthy();
  });
});
