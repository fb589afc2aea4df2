/*
 * Tests the registry of named sheets and the frame drawn around them, using three kinds of
 * navigator. A hand-made one records the sheets and holds back the end of each close, so a test
 * can look at the registry in between. blankStack gives a route stack with back and replaceAll,
 * and useMountedApp draws into the DOM for the frame, the lazy list and the accessible names.
 * Tools.popupList is shared by all suites here, so it has to be emptied between tests, or a reused
 * name would count as already open.
 */
import { fireEvent, within } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import type { Navigator, Route, SheetHandle, SheetOptions, ViewContext } from "@/platform/ui";
import { BlankPage, blankStack, flush, useMountedApp } from "@/testing/testcontext";
import * as Tools from "./tools";

// A navigator that only keeps sheets; a close settles when the test says so (the closing animation).
class SheetNavigator {
  /**
   * A sheet stays listed until its close is settled, so one that is still closing counts too.
   * builds tells how often its content was built.
   */
  sheets: { options: SheetOptions; route: Route & { closed: boolean }; builds: number }[] = [];
  /**
   * Closes that have begun but not ended, in the order they were asked for.
   */
  pending: (() => void)[] = [];
  private nextId = 1;

  /**
   * Builds the content once right away, so builds is 1 after opening and grows by one with each
   * redraw of an open sheet.
   */
  openSheet(options: SheetOptions): SheetHandle {
    const route = { id: this.nextId++, kind: "sheet" as const, name: options.name, closed: false };
    const sheet = { options, route, builds: 0 };
    this.sheets.push(sheet);
    sheet.builds++;
    options.build(this.context);
    // Marks the route closed at once but leaves the removal and onClosed to settle. A second call
    // returns early, so onClosed cannot run twice for one sheet.
    const close = () => {
      if (route.closed) return;
      route.closed = true;
      this.pending.push(() => {
        // The index is looked up only now, because sheets that ended earlier may have shifted it.
        this.sheets.splice(this.sheets.indexOf(sheet), 1);
        options.onClosed?.();
      });
    };
    return {
      route,
      redraw: () => {
        if (route.closed) return;
        sheet.builds++;
        options.build(this.context);
      },
      close,
    };
  }

  /** Lets every closing animation end. */
  settle(): void {
    // The queue is emptied before its callbacks run, so a close begun inside one of them waits for
    // the next settle.
    const todo = this.pending.splice(0);
    for (const f of todo) f();
  }

  /**
   * Each read makes a new object, so tests that compare contexts by identity use the one kept in
   * ctx. The cast is needed because this class has only the part of Navigator that opens sheets.
   */
  get context(): ViewContext {
    return { navigator: this as unknown as Navigator, route: undefined };
  }
}

let nav: SheetNavigator;
let ctx: ViewContext;

// Runs for every suite in the file, the mounted ones included. ctx must be read after the new
// navigator is made, or sheets would open on the previous test's one.
beforeEach(() => {
  Tools.popupList.splice(0);
  nav = new SheetNavigator();
  ctx = nav.context;
});

afterEach(() => {
  Tools.popupList.splice(0);
});

describe("named sheets", () => {
  it("opens one sheet per name; the second call is dropped and its finish never runs", () => {
    const first = vi.fn();
    const second = vi.fn();
    const secondUpdate = vi.fn(() => []);
    Tools.popupWindow(["a"], ctx, "productPopup", { finish: first });
    Tools.popupWindow(["b"], ctx, "productPopup", { finish: second, update: secondUpdate });
    expect(nav.sheets).toHaveLength(1);
    expect(nav.sheets[0]!.builds).toBe(1);
    // The refused call does not even ask its update callback for content.
    expect(secondUpdate).not.toHaveBeenCalled();
    Tools.closePopupWindow("productPopup");
    nav.settle();
    expect(first).toHaveBeenCalledTimes(1);
    expect(second).not.toHaveBeenCalled();
  });

  it("keeps name, context and key in the entry", () => {
    Tools.popupWindow(["a"], ctx, "OfficeCard");
    const entry = Tools.popupList[0]!;
    // The order of the keys is checked as well. "key" holds the handle returned by openSheet,
    // through which the sheet can be redrawn or closed.
    expect([...entry.keys()]).toEqual(["name", "context", "key"]);
    expect(entry.get("name")).toBe("OfficeCard");
    expect(Tools.getPopupContext("OfficeCard")).toBe(ctx);
    expect(Tools.getPopupKey("OfficeCard")?.route.name).toBe("OfficeCard");
  });

  // atOnce says whether the name is free before the closing ends: closePopupWindow unregisters
  // immediately, while the sheet's own close does so only when onClosed runs. Either way finish
  // waits for settle.
  it.each([
    ["closePopupWindow", () => Tools.closePopupWindow("vinask"), true],
    ["the sheet's own close (close icon, scrim, drag, back)", () => Tools.getPopupKey("vinask")!.close(), false],
  ])("closing by %s runs finish once and unregisters", (_way, close, atOnce) => {
    const finish = vi.fn();
    Tools.popupWindow(["a"], ctx, "vinask", { finish });
    close();
    expect(Tools.checkPopupWindow("vinask")).toBe(!atOnce);
    expect(finish).not.toHaveBeenCalled();
    nav.settle();
    expect(Tools.checkPopupWindow("vinask")).toBe(false);
    expect(finish).toHaveBeenCalledTimes(1);
    // The name is no longer registered, so this call finds nothing to close and the count stays at
    // 1.
    Tools.closePopupWindow("vinask");
    nav.settle();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it("a name reopened while its old sheet is still closing keeps its new entry", () => {
    const oldFinish = vi.fn();
    Tools.popupWindow(["old"], ctx, "filter", { finish: oldFinish });
    const oldHandle = Tools.getPopupKey("filter")!;
    Tools.closePopupWindow("filter");
    // Possible before settle because closePopupWindow has already freed the name. From here two
    // sheets called "filter" exist, one closing and one open.
    Tools.popupWindow(["new"], ctx, "filter");
    const newHandle = Tools.getPopupKey("filter");
    expect(newHandle).not.toBe(oldHandle);
    // The old sheet's onClosed runs now. It must call its own finish, yet leave the entry alone,
    // since the name now belongs to the new handle.
    nav.settle();
    expect(oldFinish).toHaveBeenCalledTimes(1);
    expect(Tools.checkPopupWindow("filter")).toBe(true);
    expect(Tools.getPopupKey("filter")).toBe(newHandle);
  });

  it("a late close of an old sheet leaves the reopened one (closed by its own close)", () => {
    Tools.popupWindow(["old"], ctx, "filter");
    const oldHandle = Tools.getPopupKey("filter")!;
    // Frees the name while the old handle is kept. Without this the next popupWindow would be
    // dropped, and closing the old handle would leave "filter" unregistered.
    Tools.removePopupContext("filter");
    Tools.popupWindow(["new"], ctx, "filter");
    oldHandle.close();
    nav.settle();
    expect(Tools.checkPopupWindow("filter")).toBe(true);
  });

  it("updateWindow rebuilds only the named sheet and reruns its update callbacks", () => {
    let rows = ["one"];
    const update = vi.fn(() => rows);
    const headerupdate = vi.fn(() => ["h"]);
    Tools.popupWindow(rows, ctx, "SortPopup", { update, headerupdate });
    Tools.popupWindow(["x"], ctx, "FilterPopup");
    rows = ["one", "two"];
    Tools.updateWindow("SortPopup");
    expect(nav.sheets[0]!.builds).toBe(2);
    expect(nav.sheets[1]!.builds).toBe(1);
    // Both callbacks already run for the first build, so opening plus one updateWindow makes two
    // calls each.
    expect(update).toHaveBeenCalledTimes(2);
    expect(headerupdate).toHaveBeenCalledTimes(2);
  });

  // Callers may therefore use these functions without checking first whether the sheet is open.
  it("update, close and check on a name that is not open do nothing", () => {
    expect(() => Tools.updateWindow("nothing")).not.toThrow();
    expect(() => Tools.closePopupWindow("nothing")).not.toThrow();
    expect(() => Tools.removePopupContext("nothing")).not.toThrow();
    expect(Tools.checkPopupWindow("nothing")).toBe(false);
    expect(Tools.getPopupContext("nothing")).toBeUndefined();
    expect(Tools.getPopupKey("nothing")).toBeUndefined();
  });

  it("closing a lower sheet by name leaves the one above it open", () => {
    Tools.popupWindow(["a"], ctx, "deliveryPopup");
    Tools.popupWindow(["b"], ctx, "ChangeOfficeCard");
    Tools.closePopupWindow("deliveryPopup");
    nav.settle();
    // Both lists are compared, because the navigator's sheets and the registry must agree on which
    // one is left.
    expect(nav.sheets.map((s) => s.options.name)).toEqual(["ChangeOfficeCard"]);
    expect(Tools.popupList.map((e) => e.get("name"))).toEqual(["ChangeOfficeCard"]);
  });
});

describe("the car card's loading flag", () => {
  it("is false and cannot be set while carPopup is not open", () => {
    expect(Tools.getPopupDic()).toBeUndefined();
    expect(Tools.isPopupDownloading()).toBe(false);
    // The flag lives in the carPopup entry, so without that entry the call stores nothing and adds
    // no entry of its own.
    Tools.setPopupDownloading(true);
    expect(Tools.isPopupDownloading()).toBe(false);
    expect(Tools.popupList).toHaveLength(0);
  });

  it("is stored in the carPopup entry and redraws that sheet", () => {
    Tools.popupWindow(["car"], ctx, "carPopup");
    Tools.setPopupDownloading(true);
    expect(Tools.isPopupDownloading()).toBe(true);
    expect(Tools.getPopupDic()?.get("isdownloading")).toBe(true);
    // One build came from opening and one from setting the flag.
    expect(nav.sheets[0]!.builds).toBe(2);
    Tools.setPopupDownloading(false);
    expect(Tools.isPopupDownloading()).toBe(false);
  });

  it("goes with the entry", () => {
    Tools.popupWindow(["car"], ctx, "carPopup");
    Tools.setPopupDownloading(true);
    // No settle is needed before the check: the entry, and the flag with it, goes as soon as
    // closePopupWindow is called.
    Tools.closePopupWindow("carPopup");
    expect(Tools.isPopupDownloading()).toBe(false);
  });
});

describe("on the stack navigator", () => {
  it("back closes the top sheet, runs its finish once and unregisters it", () => {
    const { navigator, context } = blankStack();
    const finish = vi.fn();
    Tools.popupWindow(["a"], context, "phonepopup", { finish });
    // On this navigator the close ends within back itself, so finish has run by the next line.
    expect(navigator.back()).toBe(true);
    expect(finish).toHaveBeenCalledTimes(1);
    expect(Tools.checkPopupWindow("phonepopup")).toBe(false);
    // The sheet is gone, so another back must not reach its finish again.
    navigator.back();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it("closePopupWindow closes the named sheet itself, not the dialog above it", async () => {
    const { navigator, context } = blankStack();
    Tools.popupWindow(["a"], context, "CuponCard");
    const done = Tools.messageDialog("Купон", context, "x");
    Tools.closePopupWindow("CuponCard");
    // The dialog was opened later and lies on top. A close that simply took the top route would
    // have removed it and left the sheet.
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page", "dialog"]);
    // Going back from the dialog counts as a refusal, so its promise resolves to false.
    navigator.back();
    await expect(done).resolves.toBe(false);
  });

  it("a replacing navigation closes every sheet and dialog and empties popupList", async () => {
    const { navigator, context } = blankStack();
    const finishes = [vi.fn(), vi.fn()];
    Tools.popupWindow(["a"], context, "NewCar", { finish: finishes[0] });
    Tools.popupWindow(["b"], context, "selectPopupCar", { finish: finishes[1] });
    // Not awaited here, because the promise stays pending until the navigation below closes the
    // dialog.
    const done = Tools.messageDialog("Вопрос", context, "x", { ok: "Да" });
    navigator.replaceAll("garazh", new BlankPage());
    expect(Tools.popupList).toHaveLength(0);
    expect(navigator.routes.map((r) => r.kind)).toEqual(["page"]);
    for (const f of finishes) expect(f).toHaveBeenCalledTimes(1);
    await expect(done).resolves.toBe(false);
    // The forced close must also free the names, or this call would be dropped as a duplicate.
    Tools.popupWindow(["c"], context, "NewCar");
    expect(Tools.checkPopupWindow("NewCar")).toBe(true);
  });
});

describe("the sheet frame", () => {
  beforeEach(() => {
    Tools.initColors(true);
  });
  const { root, context } = useMountedApp();

  const sheet = () => root().querySelector<HTMLElement>("[data-testid=kit-sheet]");

  it("draws the handle, the caption, header, content, bottom and the close icon", async () => {
    Tools.popupWindow([<p key="c">строка</p>], context(), "OfficeCard", {
      caption: "Офис",
      header: [<p key="h">шапка</p>],
      bottom: [<p key="b">низ</p>],
    });
    await flush();
    const text = sheet()!.textContent;
    expect(text).toContain("Офис");
    // Positions in the sheet's text stand for the order on screen: header before content, content
    // before bottom.
    expect(text!.indexOf("шапка")).toBeLessThan(text!.indexOf("строка"));
    expect(text!.indexOf("строка")).toBeLessThan(text!.indexOf("низ"));
    // the handle's 100 x 5 is measured in the kit's e2e
    expect(root().querySelector("[data-testid=kit-sheet-handle]")).not.toBeNull();
    const close = root().querySelector<HTMLElement>("[data-testid=kit-sheet-close] img")!;
    expect(close.getAttribute("src")).toBe("/assets/images/b_zarnov_popup_close.png");
    expect(close.getAttribute("height")).toBe("40");
  });

  it("the close icon closes its sheet and runs finish once", async () => {
    const finish = vi.fn();
    Tools.popupWindow(["x"], context(), "PointCard", { finish });
    await flush();
    root().querySelector<HTMLElement>("[data-testid=kit-sheet-close]")!.click();
    await flush();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(Tools.checkPopupWindow("PointCard")).toBe(false);
    expect(sheet()).toBeNull();
  });

  it("a tap on the dimmed area closes the sheet with one finish", async () => {
    const finish = vi.fn();
    Tools.popupWindow(["x"], context(), "PointCard", { finish });
    await flush();
    root().querySelector<HTMLElement>("[data-testid=ui-sheet-backdrop]")!.click();
    await flush();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(Tools.checkPopupWindow("PointCard")).toBe(false);
  });

  it("lets the last header view fill the sheet when the content is empty", async () => {
    Tools.popupWindow([], context(), "newNotePopup", { header: [<p key="1">a</p>, <p key="2">b</p>] });
    await flush();
    const parts = Array.from(sheet()!.children) as HTMLElement[];
    // Parts without a paragraph, such as the handle, are left out, so one holder per header view
    // remains and only the second may carry the fill class.
    const holders = parts.filter((p) => p.querySelector("p"));
    expect(holders.map((h) => h.classList.contains("kit-sheet-fill"))).toEqual([false, true]);
  });

  it("builds a 10 000 row list lazily; the trailing placeholder asks for more only when reached", async () => {
    const more = vi.fn();
    function Placeholder() {
      // The empty dependency list makes the effect run once, on mount, so a call to more means
      // that the list has really drawn this row.
      useEffect(() => more(), []);
      return <p>загрузка</p>;
    }
    const rows: ComponentChild[] = Array.from({ length: 10_000 }, (_, i) => <p key={i}>строка {i}</p>);
    rows.push(<Placeholder key="more" />);
    Tools.popupWindow(rows, context(), "selectPopupCar", { caption: "Выбор" });
    await flush();
    const built = sheet()!.querySelectorAll("p").length;
    expect(built).toBeGreaterThan(0);
    // A loose limit: the exact number of drawn rows does not matter, only that it stays far below
    // 10 000.
    expect(built).toBeLessThan(200);
    expect(more).not.toHaveBeenCalled();
    const list = sheet()!.querySelector<HTMLElement>("[data-testid=ui-lazy-list]")!;
    list.scrollTop = 48 * 10_001;
    // The scroll event is sent by hand so that the list reacts to the new position. With the
    // placeholder it has 10 001 rows, and the last one must now be drawn.
    list.dispatchEvent(new Event("scroll"));
    await flush();
    expect(more).toHaveBeenCalledTimes(1);
  });
});

describe("names of sheets and dialogs", () => {
  beforeEach(() => {
    Tools.initColors(true);
  });
  const { root, context } = useMountedApp();

  it("a sheet is named by its caption", async () => {
    Tools.popupWindow(["x"], context(), "FilterPopup", { caption: "Фильтры" });
    await flush();
    expect(within(root()).getByRole("dialog", { name: "Фильтры" }).dataset.sheet).toBe("FilterPopup");
  });

  it("a captionless sheet by the text its label reads at each drawing", async () => {
    let name = "";
    // label is a function, so each build reads the variable's current value. While it is empty the
    // dialog gets no aria-label at all, and a changed name shows only after updateWindow redraws
    // the sheet.
    Tools.popupWindow(["x"], context(), "productPopup", { label: () => name });
    await flush();
    expect(within(root()).getByRole("dialog").getAttribute("aria-label")).toBeNull();
    name = "Фильтр масляный";
    Tools.updateWindow("productPopup");
    await flush();
    expect(within(root()).getByRole("dialog", { name: "Фильтр масляный" })).toBeTruthy();
  });

  it("its close icon is a button Enter presses", async () => {
    const finish = vi.fn();
    Tools.popupWindow(["x"], context(), "PointCard", { caption: "Автоточка", finish });
    await flush();
    fireEvent.keyDown(within(root()).getByRole("button", { name: "Закрыть" }), { key: "Enter" });
    await flush();
    expect(finish).toHaveBeenCalledTimes(1);
  });

  it.each<[string, string, string]>([
    ["a message dialog by its title", "Ошибка", "Ошибка"],
    ["a message dialog without a title by its text", "", "Нет связи с сервером"],
  ])("%s", async (_name, title, name) => {
    // The promise settles only when the dialog closes, which this test never waits for, hence
    // void.
    void Tools.messageDialog(title, context(), "Нет связи с сервером");
    await flush();
    expect(within(root()).getByRole("dialog", { name })).toBeTruthy();
    // A query for "dialog" does not match "alertdialog", so two elements are checked here. Both
    // must carry the name, and each query throws unless exactly one element fits.
    expect(within(root()).getByRole("alertdialog", { name })).toBeTruthy();
  });

  it("the calendar by its heading", async () => {
    void Tools.popupCalendar(context(), () => {}, "");
    await flush();
    // Two elements have the dialog role and this name, so getByRole would throw here.
    expect(within(root()).getAllByRole("dialog", { name: "Выберите дату" })).toHaveLength(2);
  });
});
