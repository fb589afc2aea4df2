/*
 * Drives the notepad form through a mounted app with canned API replies, then checks the two
 * helpers that build its data without any window. Each form test sets the request handler before
 * opening the popup, because opening with a part number sends a maker search straight away.
 * Results are read from the screen, the recorded requests, the analytics events and the callbacks
 * passed in.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { platform } from "@/platform";
import type { MemoryAnalytics } from "@/platform/analytics/memory";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, path, routes } from "@/testing/routes";
import { noteAskBrend } from "./brand";
import { noteEntry, popupNewNote } from "./newnote";

const http = useMemoryApi();
const ui = useMountedApp();

// The form does not open while its name is already up, and the failed-save test ends with it open,
// so the popup list is emptied first.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gCurrentCar = dic({ CarId: 12 });
});

/**
 * The two product ids differ so that a test can tell a match by id ("8", the second row) from
 * simply taking the first row.
 */
const makers = JSON.stringify([
  { Id: "3", Name: "Корвит", Description: "Фильтр масляный", ProductId: "7" },
  { Id: "4", Name: "Ларсен", Description: "Фильтр", ProductId: "8" },
]);
/**
 * One flush is not enough for a reply to pass through its chained promises and the redraw after
 * it.
 */
const settle = async () => {
  for (let i = 0; i < 4; i++) await flush();
};
const events = () => (platform().analytics as MemoryAnalytics).events.map((e) => e.name);
const addButton = () => screen.getByText("Добавить").closest("button") as HTMLElement;

describe("the notepad form", () => {
  it("takes the card's maker at once when its product id matches", async () => {
    http().handler = routes({ "POST Price/Catalogs": makers });
    popupNewNote(
      1,
      ui.context(),
      () => {},
      () => {},
      undefined,
      { partno: "AK1000", productid: "8" },
    );
    await settle();
    expect((screen.getByDisplayValue("Ларсен") as HTMLInputElement).value).toBe("Ларсен");
    expect(addButton().getAttribute("data-look")).toBe("blue");
  });

  it("keeps the maker empty for an unknown product id until a search preselects the first", async () => {
    // "99" matches neither row, so the button stays disabled; the search then takes row one, whose
    // ProductId "7" enables it.
    http().handler = routes({ "POST Price/Catalogs": makers });
    popupNewNote(
      1,
      ui.context(),
      () => {},
      () => {},
      undefined,
      { partno: "AK1000", productid: "99" },
    );
    await settle();
    expect(addButton().getAttribute("data-look")).toBe("disabled");
    fireEvent.click(screen.getByText("Найти"));
    await settle();
    expect(screen.getByDisplayValue("Корвит")).toBeTruthy();
    expect(addButton().getAttribute("data-look")).toBe("blue");
  });

  it("saves once while a save is out, and hands the entry back after the reply", async () => {
    // Filled in when the save request arrives; calling it lets the held reply through.
    let release!: () => void;
    http().handler = routes({
      "POST Price/Catalogs": makers,
      "PUT Notepad": () => ({ body: "{}" }),
    });
    // Taken before the handler is replaced, otherwise the wrapper below would call itself.
    const slow = http().handler;
    http().handler = (r) =>
      path(r) === "Notepad" ? new Promise((ok) => (release = () => ok(slow(r) as never))) : slow(r);
    const finish = vi.fn();
    popupNewNote(1, ui.context(), finish, () => {}, undefined, { partno: "AK1000", productid: "7" });
    await settle();
    fireEvent.click(addButton());
    // No settle between the two taps, so the second meets the save still in flight.
    fireEvent.click(addButton());
    await settle();
    expect(http().requests.filter((r) => path(r) === "Notepad")).toHaveLength(1);
    release();
    await settle();
    expect(finish).toHaveBeenCalledTimes(1);
    expect(events()).toEqual(["newNote", "newNoteOK"]);
    // Request 0 is the maker search made on opening, so the save is request 1. The numeric CarId
    // 12 goes out as text, and CatalogName carries the maker's id in this mode.
    expect(JSON.parse(bodyOf(http().requests[1]))).toEqual({
      PartNumber: "AK1000",
      ProductId: "7",
      Description: "Фильтр масляный",
      Comments: "",
      Count: 1,
      CarId: "12",
      CatalogName: "3",
    });
    expect(Tools.checkPopupWindow("newNotePopup")).toBe(false);
  });

  it("keeps the form open and hands nothing back when the save fails", async () => {
    http().handler = routes({ "POST Price/Catalogs": makers, "PUT Notepad": { status: 500, body: "Сбой" } });
    const finish = vi.fn();
    const error = vi.fn();
    popupNewNote(1, ui.context(), finish, error, undefined, { partno: "AK1000", productid: "7" });
    await settle();
    fireEvent.click(addButton());
    await settle();
    expect(error).toHaveBeenCalledTimes(1);
    expect(finish).not.toHaveBeenCalled();
    expect(Tools.checkPopupWindow("newNotePopup")).toBe(true);
    expect(events()).toEqual(["newNote"]);
  });

  it("asks for a part number before anything else, and reports each opening", async () => {
    http().handler = routes({ "POST Price/Catalogs": makers });
    const error = vi.fn();
    const finish = vi.fn();
    popupNewNote(2, ui.context(), finish, error, undefined, {});
    // The second call reports its event but opens no second form, hence two events below and one
    // set of text boxes.
    popupNewNote(2, ui.context(), finish, error, undefined, {});
    await settle();
    const art = screen.getAllByRole("textbox")[0] as HTMLInputElement;
    fireEvent.input(art, { target: { value: "AK1000" } });
    fireEvent.click(screen.getByText("Найти"));
    await settle();
    // The part number is emptied only after the search has enabled the button, so the tap reaches
    // the check for it.
    fireEvent.input(art, { target: { value: "" } });
    fireEvent.click(addButton());
    expect(error).toHaveBeenCalledWith("Вы не указали артикул");
    expect(finish).not.toHaveBeenCalled();
    expect(events()).toEqual(["newSpend", "newSpend"]);
  });
});

describe("the entry", () => {
  it.each([
    [1, { count: "", price: "" }, { Count: 0, CatalogName: "3" }],
    [1, { count: "abc" }, { Count: 0 }],
    [2, { count: "2", price: "" }, { Count: 2, Cost: 0, CatalogName: "Корвит", CatalogId: "3", PartName: "AK1" }],
    [2, { count: "1", price: "150,5" }, { Cost: 150.5 }],
  ])("mode %s from %o", (mode, fields, expected) => {
    app.gCurrentCar = undefined;
    const form = dic({ art: "AK1", firmname: "3", firmnamecaption: "Корвит", ...fields });
    // Cost is a wrapper object, so its value is unwrapped before the comparison with plain
    // numbers.
    const entry = JSON.parse(
      JSON.stringify(
        Object.fromEntries([...noteEntry(mode, form)].map(([k, v]) => [k, typeof v === "object" ? v.value : v])),
      ),
    );
    expect(entry).toMatchObject({ CarId: "", ...expected });
    // toMatchObject ignores extra keys, so the absence of Cost needs its own check.
    if (mode === 1) expect(entry.Cost).toBeUndefined();
  });

  it("reads a maker reply into the form", () => {
    const form = noteAskBrend(makers, dic({ firmname: "old", descript: "old" }));
    expect(form.get("firmname")).toBe("3");
    expect(form.get("descript")).toBe("Фильтр масляный");
    expect((form.get("firmnames") as unknown[]).length).toBe(2);
    // The same dictionary is returned, so this call also changes form; the checks on the first
    // reply must come before it.
    const empty = noteAskBrend("[]", form);
    expect(empty.has("firmnames")).toBe(false);
    expect(empty.get("firmname")).toBe("");
  });
});
