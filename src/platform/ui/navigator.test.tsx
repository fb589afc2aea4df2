/*
 * Drives the navigator of a mounted app and checks what it leaves in three places: the route
 * stack, the markup under root, and the life-cycle log. TextPage and its state write their start
 * and end into that shared log, so the order of disposals and starts can be compared as a list. A
 * fresh app without animation is mounted before each test, and the log is emptied with it. Calls
 * wrapped in act let the redraws finish before the markup is read. The blocks cover pages, the
 * back action, sheets and dialogs, and end with PageHost used without the navigator owning its
 * state.
 */
import { act, fireEvent } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type MountedApp, mountAppWith } from "./app";
import { Page, PageState } from "./page";
import type { SheetOptions } from "./types";

/**
 * Shared by the TextState instances of a test, whichever app they belong to; it is emptied in
 * place, since the states write to this one array.
 */
const log: string[] = [];

class TextPage extends Page {
  constructor(
    readonly text: string,
    readonly refuseBack = false,
  ) {
    super();
  }
  createState() {
    return new TextState();
  }
}

class TextState extends PageState<TextPage> {
  /**
   * Counts the calls of build(), so a test can tell a real redraw from markup that was merely
   * kept.
   */
  builds = 0;
  override initState() {
    log.push(`init ${this.page.text}`);
  }
  build(): ComponentChild {
    this.builds++;
    return <p>{this.page.text}</p>;
  }
  override dispose() {
    log.push(`dispose ${this.page.text}`);
  }
  override willPop() {
    return !this.page.refuseBack;
  }
}

let root: HTMLElement;
let app: MountedApp;

beforeEach(() => {
  log.length = 0;
  root = document.createElement("div");
  document.body.appendChild(root);
  // With animationMs 0 a closed route leaves the markup without waiting for a slide; the test of
  // the slide itself mounts its own app with 250.
  app = mountAppWith(root, { animationMs: 0, backAction: false });
});

afterEach(() => {
  app.unmount();
  root.remove();
});

/**
 * A function, not a constant, because app is replaced before each test.
 */
const nav = () => app.navigator;
/**
 * Document order is stack order, so index 0 is the bottom page.
 */
const pages = () => Array.from(root.querySelectorAll<HTMLElement>("[data-testid=ui-page]"));

describe("pages", () => {
  it("replaceAll disposes every page top first before the new one starts, push keeps the stack", async () => {
    await act(() => {
      nav().replaceAll("start", new TextPage("A"));
      nav().push("PRICE", new TextPage("B"));
      nav().push("SEARCH1", new TextPage("C"));
    });
    expect(nav().routes.map((r) => r.name)).toEqual(["start", "PRICE", "SEARCH1"]);
    expect(pages()).toHaveLength(3);
    // Drops the three init lines, so the comparison below holds only what replaceAll itself
    // caused.
    log.length = 0;
    await act(() => {
      nav().replaceAll("basket", new TextPage("D"));
    });
    expect(log).toEqual(["dispose C", "dispose B", "dispose A", "init D"]);
    expect(nav().routes.map((r) => r.name)).toEqual(["basket"]);
    expect(pages().map((p) => p.textContent)).toEqual(["D"]);
    // A page put in by replaceAll appears without the entering slide that a pushed page gets.
    expect(pages()[0]!.className).not.toContain("ui-enter");
  });

  it.each([
    { case: "the same page is uncovered with its markup, not built again", same: true },
    { case: "another page ends the one built ahead", same: false },
  ])("a page built ahead is drawn under the stack, covered, out of its routes; then $case", async ({ same }) => {
    await act(() => {
      nav().replaceAll("preload", new TextPage("L"));
    });
    // Held in a variable because the page object itself is the identity: handing this same object
    // to replaceAll takes over the prepared page, while a new TextPage under the same route name
    // does not.
    const ahead = new TextPage("H");
    await act(() => {
      nav().prepare("start", ahead);
    });
    expect(nav().routes.map((r) => r.name)).toEqual(["preload"]);
    // The prepared page lies under the only route but is not one of the routes, so there is
    // nothing to go back to.
    expect(nav().back()).toBe(false);
    const drawn = pages()[0]!;
    // laid out and painted under the opaque page above (not hidden), and out of reach of taps and readers
    expect(
      pages().map((p) => [p.textContent, p.className.includes("ui-hidden"), p.getAttribute("aria-hidden"), p.inert]),
    ).toEqual([
      ["H", false, "true", true],
      ["L", false, null, false],
    ]);
    await act(() => {
      nav().replaceAll("start", same ? ahead : new TextPage("N"));
    });
    // In the first case H is started once, when prepared, and only L ends. In the second both L
    // and H have ended before N starts.
    expect(log).toEqual(
      same ? ["init L", "init H", "dispose L"] : ["init L", "init H", "dispose L", "dispose H", "init N"],
    );
    expect(nav().routes.map((r) => r.name)).toEqual(["start"]);
    expect(nav().preparedPage()).toBeUndefined();
    expect(pages().map((p) => [p.textContent, p.getAttribute("aria-hidden"), p.inert])).toEqual([
      [same ? "H" : "N", null, false],
    ]);
    // Comparing the nodes themselves shows whether the markup was kept; equal text would not tell
    // it from a rebuild.
    expect(pages()[0] === drawn).toBe(same);
  });

  it("a pushed page slides in and, when closed, leaves the page below mounted with its state", async () => {
    await act(() => {
      nav().replaceAll("start", new TextPage("A"));
    });
    const below = nav().stateOf(nav().top()) as TextState;
    // Starts as a string, so a callback that never ran can be told from one that ran with
    // undefined.
    let result: unknown = "none";
    await act(() => {
      nav().push("PRICE", new TextPage("B"), { onClosed: (r) => (result = r) });
    });
    expect(pages()[1]!.className).toContain("ui-enter");
    expect(pages()[0]!.hasAttribute("inert")).toBe(true);
    await act(() => {
      nav().pop(42);
    });
    expect(result).toBe(42);
    expect(log).toEqual(["init A", "init B", "dispose B"]);
    expect(pages().map((p) => p.textContent)).toEqual(["A"]);
    // The state was taken before the push; it is still alive after the pop, so the page below was
    // covered and not ended.
    expect(below.disposed).toBe(false);
    expect(pages()[0]!.hasAttribute("inert")).toBe(false);
  });

  it("keeps the closing page on screen for its slide, already disposed", async () => {
    // The fake clock is set before the app is mounted, so the 250 ms of the slide run on it and
    // can be stepped through.
    vi.useFakeTimers();
    try {
      const animated = mountAppWith(document.createElement("div"), { animationMs: 250, backAction: false });
      const n = animated.navigator;
      n.replaceAll("start", new TextPage("A"));
      n.push("PRICE", new TextPage("B"));
      n.pop();
      expect(n.routes).toHaveLength(1);
      // entries() still counts the route that is sliding out, while routes has dropped it already:
      // 2 against 1 until the 250 ms are over.
      expect(n.entries()).toHaveLength(2);
      expect(log).toContain("dispose B");
      vi.advanceTimersByTime(250);
      expect(n.entries()).toHaveLength(1);
      animated.unmount();
    } finally {
      vi.useRealTimers();
    }
  });

  it("redraws a page through its state and draws nothing after disposal", async () => {
    await act(() => {
      nav().replaceAll("start", new TextPage("A"));
    });
    await act(() => {
      nav().push("PRICE", new TextPage("B"));
    });
    const state = nav().stateOf(nav().top()) as TextState;
    const before = state.builds;
    await act(() => {
      state.redraw();
    });
    expect(state.builds).toBe(before + 1);
    await act(() => {
      nav().pop();
    });
    // The late redraw must be harmless; the empty act after it gives a wrongly queued build the
    // chance to show up in the count.
    state.redraw();
    await act(() => {});
    expect(state.builds).toBe(before + 1);
  });

  it("ends page timers on dispose", async () => {
    vi.useFakeTimers();
    try {
      nav().replaceAll("start", new TextPage("A"));
      nav().push("PRICE", new TextPage("B"));
      const state = nav().stateOf(nav().top())!;
      const once = vi.fn();
      const tick = vi.fn();
      state.setTimer(500, once);
      state.setPeriodic(50, tick);
      // At 120 ms the 50 ms period has fired twice, at 50 and 100, and the 500 ms timer is still
      // waiting.
      vi.advanceTimersByTime(120);
      expect(tick).toHaveBeenCalledTimes(2);
      nav().pop();
      vi.advanceTimersByTime(1000);
      expect(once).not.toHaveBeenCalled();
      expect(tick).toHaveBeenCalledTimes(2);
      // Counts what is left on the fake clock, so the timers have to be really cleared; callbacks
      // that merely do nothing would still be counted.
      expect(vi.getTimerCount()).toBe(0);
    } finally {
      vi.useRealTimers();
    }
  });

  it("runs a page's next task at the priority of awaited work where the browser schedules tasks, and drops it on dispose", async () => {
    const posted: { fn: () => void; priority: string; signal: AbortSignal }[] = [];
    vi.stubGlobal("scheduler", {
      // Tasks are only collected, never run, so the test decides when each one happens. The
      // returned promise never settles, which keeps the handling of a task's outcome out of this
      // test.
      postTask: (fn: () => void, o: { priority: string; signal: AbortSignal }) => {
        posted.push({ fn, ...o });
        return new Promise(() => {});
      },
    });
    try {
      nav().replaceAll("start", new TextPage("A"));
      nav().push("PRICE", new TextPage("B"));
      const state = nav().stateOf(nav().top())!;
      const ran = vi.fn();
      state.nextTask(ran);
      state.nextTask(ran);
      expect(posted.map((p) => p.priority)).toEqual(["user-blocking", "user-blocking"]);
      posted[0]!.fn();
      expect(ran).toHaveBeenCalledTimes(1);
      // The second task is still waiting when its page ends, so its signal must be aborted; the
      // first has already run.
      nav().pop();
      expect(posted[1]!.signal.aborted).toBe(true);
      // a scheduler that runs it anyway: the page has ended
      posted[1]!.fn();
      expect(ran).toHaveBeenCalledTimes(1);
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it("lets what a page's next task threw reach the crash log, and only a dropped task's abort end quietly", () => {
    const ends: { signal: AbortSignal; settle: (e: unknown) => unknown }[] = [];
    vi.stubGlobal("scheduler", {
      postTask: (_fn: () => void, o: { signal: AbortSignal }) => ({
        // Instead of a real promise the stub hands back only a catch method and keeps the handler
        // it is given. The test can then call that handler as if the task had failed, and see
        // whether it throws on.
        catch: (settle: (e: unknown) => unknown) => ends.push({ signal: o.signal, settle }),
      }),
    });
    try {
      nav().replaceAll("start", new TextPage("A"));
      nav().push("PRICE", new TextPage("B"));
      const state = nav().stateOf(nav().top())!;
      state.nextTask(() => {});
      state.nextTask(() => {});
      const thrown = new Error("broken reply");
      // The page is still alive here, so the error is a real failure and must come out of the
      // handler again.
      expect(() => ends[0]!.settle(thrown)).toThrow(thrown);
      nav().pop();
      // After the pop the waiting task ends with the AbortError that a dropped task gets, and that
      // one must be swallowed.
      expect(() => ends[1]!.settle(new DOMException("aborted", "AbortError"))).not.toThrow();
    } finally {
      vi.unstubAllGlobals();
    }
  });
});

describe("back action", () => {
  it.each([
    ["pops the top page", [false, false], true, 1],
    ["is refused by the page's willPop", [false, true], false, 2],
    ["does nothing on a single page", [false], false, 1],
  ])("%s", (_name, refusals, closed, left) => {
    // One entry per page, bottom first: the first page starts the stack and the others are pushed
    // on it. For [false, true] the top page refuses, so back() gives false and both routes stay.
    refusals.forEach((refuse, i) => {
      const page = new TextPage(`P${i}`, refuse);
      if (i === 0) nav().replaceAll("start", page);
      else nav().push("PASS", page);
    });
    expect(nav().back()).toBe(closed);
    expect(nav().routes).toHaveLength(left);
  });

  it("is refused by a registered check until it is removed", () => {
    nav().replaceAll("start", new TextPage("A"));
    const sheet = nav().openSheet({ name: "s", build: () => "x" });
    // The check belongs to the sheet's route and not to a page; the function returned takes it off
    // again.
    const stop = nav().setWillPop(sheet.route, () => false);
    expect(nav().back()).toBe(false);
    stop();
    expect(nav().back()).toBe(true);
  });

  it("pop by code is not refused, but the last page stays", () => {
    nav().replaceAll("start", new TextPage("A"));
    // This page refuses the back action, yet the pop() below closes it, because willPop is not
    // asked when code closes a route.
    nav().push("PASS", new TextPage("B", true));
    nav().pop();
    expect(nav().routes).toHaveLength(1);
    nav().pop();
    // The last page is protected on both ways out, by pop() and by close() with its own route.
    nav().close(nav().top()!);
    expect(nav().routes).toHaveLength(1);
  });
});

describe("sheets", () => {
  const open = (extra: Partial<SheetOptions> = {}) => {
    const onClosed = vi.fn();
    const handle = nav().openSheet({ name: "card", build: () => <div>card body</div>, onClosed, ...extra });
    return { handle, onClosed };
  };

  // Runs after the outer beforeEach, so page A is started in the fresh app and the sheets have a
  // page under them.
  beforeEach(async () => {
    await act(() => {
      nav().replaceAll("start", new TextPage("A"));
    });
  });

  it("draws 90% high over a dimmed area by default", async () => {
    await act(() => {
      open();
    });
    const panel = root.querySelector<HTMLElement>(".ui-sheet")!;
    expect(panel.style.height).toBe("90%");
    expect(panel.textContent).toBe("card body");
    expect(root.querySelector("[data-testid=ui-sheet-backdrop]")).not.toBeNull();
  });

  it.each([
    ["a tap on the dimmed area", () => fireEvent.click(root.querySelector("[data-testid=ui-sheet-backdrop]")!)],
    ["the back action", () => nav().back()],
    ["its handle", (h: any) => h.close()],
    ["navigator.close", (h: any) => nav().close(h.route)],
    ["navigator.pop", () => nav().pop()],
    ["replaceAll", () => nav().replaceAll("basket", new TextPage("B"))],
    ["dragging it down", () => drag(root.querySelector<HTMLElement>(".ui-sheet")!, 10, 400)],
  ])("closing by %s ends in one onClosed", async (_name, how) => {
    const { handle, onClosed } = open();
    // the drag gesture's code arrives on its own
    await import("./gestures");
    // Waiting for one timer turn lets the work that follows the gesture import finish, so the
    // pointer listeners are bound before the drag is sent.
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    await act(() => {
      how(handle);
    });
    // Checked before the further closing calls, so one too many from the first way is not mixed up
    // with one from the later ways.
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(handle.route.closed).toBe(true);
    // every other way afterwards does nothing
    handle.close();
    nav().close(handle.route);
    nav().back();
    nav().replaceAll("order", new TextPage("C"));
    expect(onClosed).toHaveBeenCalledTimes(1);
    expect(root.querySelector(".ui-sheet")).toBeNull();
  });

  it("stays open after a short slow drag", async () => {
    const { onClosed } = open();
    await import("./gestures");
    await act(async () => {
      await new Promise((r) => setTimeout(r, 0));
    });
    // 50 px in 1000 ms: with DragDown's default values that is under a quarter of the 700 px
    // height (175), and the last stretch, 25 px in 500 ms, is 0.05 px/ms against the 0.8 of a
    // flick.
    drag(root.querySelector<HTMLElement>(".ui-sheet")!, 10, 60, 1000);
    expect(onClosed).not.toHaveBeenCalled();
  });

  it("redraws only its own sheet", async () => {
    const a = vi.fn(() => "a");
    const b = vi.fn(() => "b");
    const page = nav().stateOf(nav().top()) as TextState;
    let first!: ReturnType<typeof open>;
    await act(() => {
      first = open({ build: a });
      open({ build: b, name: "other" });
    });
    // Taken after both sheets are drawn, so only the difference made by the one redraw counts,
    // however many builds opening needed.
    const counts = [a.mock.calls.length, b.mock.calls.length, page.builds];
    await act(() => {
      first.handle.redraw();
    });
    expect([a.mock.calls.length, b.mock.calls.length, page.builds]).toEqual([counts[0]! + 1, counts[1], counts[2]]);
  });

  it("opening and closing other routes rebuilds neither the sheet nor the page below", async () => {
    const build = vi.fn(() => "a");
    const page = nav().stateOf(nav().top()) as TextState;
    await act(() => {
      open({ build });
    });
    const before = [build.mock.calls.length, page.builds];
    await act(() => {
      nav().openDialog({ build: () => "d" });
      // The dialog and the page both lie above the sheet, so the two pops below take them off in
      // turn and uncover the sheet again.
      nav().push("PRICE", new TextPage("B"));
    });
    await act(() => {
      nav().pop();
      nav().pop();
    });
    expect([build.mock.calls.length, page.builds]).toEqual(before);
  });

  it.each([
    {
      cover: "a sheet, whose dimmed area takes the taps meanwhile,",
      // close is taken off its handle and called bare later, so it must work without its this.
      open: () => nav().openSheet({ name: "card", build: () => "card" }).close,
      atOnce: false,
    },
    {
      cover: "a page",
      open: () => {
        nav().push("PRICE", new TextPage("B"));
        return () => nav().pop();
      },
      atOnce: true,
    },
  ])("$cover takes the page below out of reach, and gives it back once it went", async ({ open, atOnce }) => {
    const page = pages()[0]!;
    // 50 ms leaves room for a frame and for the timeout that afterPaint sets inside it.
    const frame = () => act(() => new Promise((r) => setTimeout(r, 50)));
    // the layers' markup, before the frame that follows it
    const drawn = async () => {
      // Awaiting resolved promises runs microtasks only: Preact's queued redraw gets done, while
      // no frame or timer can come in between.
      for (let i = 0; i < 3; i++) await Promise.resolve();
      return [root.querySelectorAll(".ui-layer").length, page.inert];
    };
    const close = open();
    // under a sheet the page goes inert in the frame after the sheet's first, so the tap is drawn first
    expect(await drawn()).toEqual([2, atOnce]);
    await frame();
    expect(page.inert).toBe(true);
    close();
    // after a sheet a frame late, so the closing tap is drawn first; after a page at once
    expect(await drawn()).toEqual([1, !atOnce]);
    await frame();
    expect(page.inert).toBe(false);
  });

  it("gives its builder its own route as context", async () => {
    let seen: unknown;
    const { handle } = open({
      build: (c) => {
        seen = c.route;
        return "x";
      },
    });
    // The sheet was opened outside act, so this empty one draws it; seen is only set once the
    // builder runs.
    await act(() => {});
    expect(seen).toBe(handle.route);
  });
});

describe("dialogs", () => {
  beforeEach(() => nav().replaceAll("start", new TextPage("A")));

  it.each([
    [true, 1],
    [false, 0],
  ])("dismissible %s: an outside tap closes it %i times", async (dismissible, times) => {
    const onClosed = vi.fn();
    await act(() => {
      nav().openDialog({ dismissible, build: () => "d", onClosed });
    });
    // The backdrop is there in both cases; only what the tap does depends on dismissible.
    fireEvent.click(root.querySelector("[data-testid=ui-dialog-backdrop]")!);
    expect(onClosed).toHaveBeenCalledTimes(times);
  });

  it("completes once with the result given to close; back completes with undefined", async () => {
    let closeFn!: (r?: string) => void;
    const onClosed = vi.fn();
    const h = nav().openDialog<string>({
      dismissible: false,
      build: (_c, close) => {
        closeFn = close;
        return "d";
      },
      onClosed,
    });
    // closeFn is handed over during the build, so the dialog has to be drawn before it can be
    // called.
    await act(() => {});
    // The first result wins: "again" and "later" change neither the promise nor the number of
    // onClosed calls, though they come by two different ways.
    closeFn("yes");
    closeFn("again");
    h.close("later");
    await expect(h.closed).resolves.toBe("yes");
    expect(onClosed).toHaveBeenCalledExactlyOnceWith("yes");

    const other = nav().openDialog({ dismissible: false, build: () => "d" });
    // dismissible: false rules out the outside tap only; the back action still closes the dialog,
    // with no result.
    expect(nav().back()).toBe(true);
    await expect(other.closed).resolves.toBeUndefined();
  });

  it("a page pushed over a sheet is drawn over it", async () => {
    await act(() => {
      nav().openSheet({ name: "card", build: () => "card" });
      nav().push("PRICE", new TextPage("B"));
    });
    const layers = Array.from(root.querySelectorAll(".ui-layer")).map((l) => l.textContent);
    expect(layers).toEqual(["A", "card", "B"]);
  });
});

/**
 * Plays a drag with one finger: press, one move to the middle, release. With the default 100 ms,
 * 10 to 400 is 390 px down, well past a quarter of the 700 px height.
 */
function drag(el: HTMLElement, from: number, to: number, ms = 100) {
  // The sheet's size is fixed here, so the distance rule does not depend on whether the test DOM
  // does layout.
  vi.spyOn(el, "getBoundingClientRect").mockReturnValue({ top: 0, height: 700 } as DOMRect);
  const send = (type: string, clientY: number, timeStamp: number) => {
    // The same pointerId is used throughout, because bindDragDown ignores events of a pointer
    // other than the one that pressed.
    const e = new PointerEvent(type, { pointerId: 1, clientY, bubbles: true });
    // An event's own timeStamp is read-only and follows the real clock; redefining it puts the
    // speed of the drag in the test's hands.
    Object.defineProperty(e, "timeStamp", { value: timeStamp });
    fireEvent(el, e);
  };
  send("pointerdown", from, 0);
  send("pointermove", (from + to) / 2, ms / 2);
  send("pointerup", to, ms);
}

describe("PageHost on its own", () => {
  it("starts the state once, redraws it, and ends it on unmount", async () => {
    const { render } = await import("@testing-library/preact");
    const { PageHost } = await import("./host");
    const page = new TextPage("solo");
    const state = page.createState();
    const context = { navigator: nav(), route: undefined };
    // Without listen the host redraws itself through the callback it attached to the state, and
    // without keepAlive it ends the state on unmount.
    const view = render(<PageHost state={state} page={page} context={context} />);
    expect(view.container.textContent).toBe("solo");
    await act(() => state.redraw());
    // One build for the first drawing and one for the redraw; the log below shows that the second
    // did not start the state again.
    expect(state.builds).toBe(2);
    view.unmount();
    expect(log).toEqual(["init solo", "dispose solo"]);
    expect(state.disposed).toBe(true);
  });
});
