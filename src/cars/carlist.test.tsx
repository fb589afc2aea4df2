/*
 * Tests the car list from loading to display through ZarTools, on a memory platform with its own
 * HTTP and settings for each test. reloadCars fills app.gCars, currentCar picks app.gCurrentCar
 * from a list and keeps its id in the "CarId" setting, and carMenu draws from those globals. Since
 * the parts meet only in this shared state, many tests set the globals directly instead of running
 * the earlier step.
 */
import { cleanup, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import type { ComponentChild } from "preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { setPlatform } from "@/platform";
import { MemoryHttp } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import { MemorySettings } from "@/platform/settings/memory";
import { fakeContext } from "@/testing/testcontext";
import * as ZarTools from "@/zartools";

/**
 * Replaced before each test; tests swap the handler to choose the reply and read `requests` to see
 * what was sent.
 */
let http: MemoryHttp;
let settings: MemorySettings;

/**
 * `more` is spread last, so a test can override the default fields, such as the empty Image.
 */
const car = (id: unknown, title = "Авто " + String(id), more: Record<string, unknown> = {}) =>
  dic({ CarId: id, Title: title, Image: "", ...more });

beforeEach(() => {
  // Tests that set no handler get an empty JSON object with status 200.
  http = new MemoryHttp(() => ({ status: 200, body: "{}" }));
  settings = new MemorySettings();
  setPlatform(memoryPlatform({ http, settings }));
  app.gApiUrl = "http://shop.test/api/";
  app.gToken = "tok";
  Tools.initColors(true);
});

// Unmounts what was drawn, so a text or button query does not find leftovers of the previous test.
afterEach(() => cleanup());

/**
 * Both callbacks write to one log, so comparing it with ["ok"] or ["fail"] also proves that the
 * other was not called and that neither ran twice.
 */
function load(force: boolean) {
  const ctx = fakeContext();
  const calls: string[] = [];
  ZarTools.reloadCars(
    ctx,
    () => calls.push("ok"),
    () => calls.push("fail"),
    force,
  );
  return { ctx, calls };
}

describe("reloadCars", () => {
  it("asks for page 1 of 99 cars with the token and writes Image per the address rule", async () => {
    // One car for each case of the address rule: "//cdn.test/a.png" gains "https:", a bare "//" is
    // left alone, a full address is kept, and a missing one gives an empty Image.
    const items = [
      { CarId: 1, Title: "A", ImageLargeUri: "//cdn.test/a.png" },
      { CarId: 2, Title: "B", ImageLargeUri: "//" },
      { CarId: 3, Title: "C", ImageLargeUri: "https://cdn.test/c.png" },
      { CarId: 4, Title: "D" },
    ];
    http.handler = () => ({ body: JSON.stringify({ Items: items }) });
    const { calls } = load(false);
    // The list is read only after ok, by which time it must already be stored.
    await waitFor(() => expect(calls).toEqual(["ok"]));
    expect(http.requests[0].url).toBe("http://shop.test/api/Car/1/99");
    expect(http.requests[0].headers.Authorization).toBe("Bearer tok");
    expect(app.gCars!.map((c) => c.get("Image"))).toEqual([
      "https://cdn.test/a.png",
      "//",
      "https://cdn.test/c.png",
      "",
    ]);
  });

  it("with a loaded list and no force calls ok at once and asks nothing", () => {
    // An empty list is a loaded list: a customer without cars is not asked for again on each
    // unforced call.
    app.gCars = [];
    const { calls } = load(false);
    // Checked without waiting, which proves that ok runs inside the call itself.
    expect(calls).toEqual(["ok"]);
    expect(http.requests).toHaveLength(0);
  });

  // Without a list to protect, a reply lacking "Items" is taken as a customer with no cars.
  it("a first reply without Items gives an empty list and calls ok", async () => {
    http.handler = () => ({ body: '{"items2": []}' });
    const { calls } = load(false);
    await waitFor(() => expect(calls).toEqual(["ok"]));
    expect(app.gCars).toEqual([]);
  });

  // a forced load follows an added car: the old list shown again would have the customer add it twice
  it.each([
    ["an empty reply", ""],
    ["an object without Items", '{"items2": []}'],
  ])("a forced load with %s shows the error dialog and keeps the old list", async (_name, body) => {
    const before = [car(7)];
    app.gCars = before;
    http.handler = () => ({ body });
    const { calls } = load(true);
    await screen.findByText("Ошибка загрузки списка автомобилей. Повторите операцию еще раз.");
    // fail waits for the dialog to be dismissed, so the caller carries on only after the customer
    // has seen the error.
    fireEvent.click(screen.getByText("ОК"));
    await waitFor(() => expect(calls).toEqual(["fail"]));
    // Identity, not equality: the very same array must stay, not a rebuilt copy.
    expect(app.gCars).toBe(before);
  });

  it("the key Items is matched exactly", async () => {
    // The lower-case key is not recognised, so the car under it is ignored and the list comes out
    // empty.
    http.handler = () => ({ body: '{"items": [{"CarId": 1}]}' });
    const { calls } = load(false);
    await waitFor(() => expect(calls).toEqual(["ok"]));
    expect(app.gCars).toEqual([]);
  });

  it("a failure shows the error dialog; ОК calls fail, the list stays nothing", async () => {
    http.handler = () => new Error("no network");
    const { calls } = load(true);
    await screen.findByText("Ошибка загрузки списка автомобилей. Повторите операцию еще раз.");
    // The order counts too: details first, then the button that closes the dialog.
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["Подробности", "ОК"]);
    fireEvent.click(screen.getByText("ОК"));
    await waitFor(() => expect(calls).toEqual(["fail"]));
    // Staying undefined rather than becoming an empty list lets a later unforced call try again.
    expect(app.gCars).toBeUndefined();
  });

  // Three replies that arrive with a good status yet hold no list. None may pass for an empty
  // garage, so each ends in the dialog and leaves the list undefined.
  it.each([
    ["not JSON", "<html>"],
    ["Items of the wrong shape", '{"Items": 5}'],
    ["an error object", '{"Message": "Нет доступа"}'],
  ])("a reply that is %s is a failed load: the error dialog, then fail", async (_t, body) => {
    http.handler = () => ({ body });
    const { calls } = load(true);
    fireEvent.click(await screen.findByText("ОК"));
    await waitFor(() => expect(calls).toEqual(["fail"]));
    expect(app.gCars).toBeUndefined();
  });

  it("Подробности shows the error text; closing it calls fail once", async () => {
    http.handler = () => ({ status: 500, body: '{"Message": "Сбой"}' });
    const { calls } = load(true);
    fireEvent.click(await screen.findByText("Подробности"));
    // The details join the HTTP status and the server's message.
    await screen.findByText("500 Сбой");
    // Opening the details does not count as dismissing the error, so fail must not have run yet.
    expect(calls).toEqual([]);
    // This button is spelled in Latin letters, unlike the Cyrillic one of the error dialog.
    fireEvent.click(screen.getByText("OK"));
    await waitFor(() => expect(calls).toEqual(["fail"]));
  });

  // A caller's exception must not be mistaken for a failed load, or both callbacks would run for
  // one request.
  it("an ok that throws is not followed by fail", async () => {
    http.handler = () => ({ body: '{"Items": []}' });
    const calls: string[] = [];
    ZarTools.reloadCars(
      fakeContext(),
      () => {
        calls.push("ok");
        throw new Error("caller bug");
      },
      () => calls.push("fail"),
      true,
    );
    await waitFor(() => expect(calls).toEqual(["ok"]));
    // The wait above passes as soon as ok is logged. This pause gives a wrongly chained fail time
    // to show up before the log is compared again.
    await new Promise((r) => setTimeout(r, 10));
    expect(calls).toEqual(["ok"]);
    expect(screen.queryByText("Ошибка")).toBeNull();
  });
});

describe("currentCar", () => {
  // CarId is a number in two cars and text in the third, so the cases cover matching across types.
  const list = () => [car(10), car(15), car("22")];

  // Columns after the name: the stored id, the id of the car picked, and the setting afterwards.
  // With "99" stored, no car matches, so car 10 is picked and "10" replaces the stale id.
  it.each([
    ["a stored id picks its car, setting untouched", "22", "22", "22"],
    ["a stored text id matches a numeric CarId", "15", "15", "15"],
    ["a stored id that matches nothing falls back to the first car and overwrites the setting", "99", "10", "10"],
    ["no stored id takes the first car and stores it", undefined, "10", "10"],
  ])("%s", async (_name, stored, currentId, storedAfter) => {
    // With undefined nothing is written, so the setting is absent rather than empty.
    if (stored !== undefined) await Utils.setAppString("CarId", stored);
    await ZarTools.currentCar(list());
    expect(Utils.dicValueString(app.gCurrentCar, "CarId")).toBe(currentId);
    expect(await Utils.getAppString("CarId")).toBe(storedAfter);
  });

  it("an empty list with no stored id leaves no car and writes nothing", async () => {
    await ZarTools.currentCar([]);
    expect(app.gCurrentCar).toBeUndefined();
    // Looks into the store itself, which tells a missing key from one holding an empty text.
    expect(settings.values.has("CarId")).toBe(false);
  });

  // A missing list is handled like one without cars: the old current car must not survive it.
  it("nothing for a list clears the current car", async () => {
    app.gCurrentCar = car(1);
    await ZarTools.currentCar(undefined);
    expect(app.gCurrentCar).toBeUndefined();
  });

  it("is a shallow copy: changes do not reach the list", async () => {
    const cars = list();
    app.gCars = cars;
    const p = ZarTools.currentCar(cars);
    // The car is set only after an asynchronous step, so code that needs it has to await the call.
    expect(app.gCurrentCar).toBeUndefined();
    await p;
    // A key added to the current car must stay off the list's own entry, while the fields it
    // started with, such as Title, are the same.
    app.gCurrentCar!.set("ForceLaximo", true);
    expect(app.gCurrentCar).not.toBe(cars[0]);
    expect(cars[0].has("ForceLaximo")).toBe(false);
    expect(app.gCurrentCar!.get("Title")).toBe(cars[0].get("Title"));
  });

  // Both calls are under way before either has finished. The car of the first must not overwrite
  // that of the second, whichever completes last.
  it("the latest of two overlapping calls wins", async () => {
    const a = ZarTools.currentCar([car(1)]);
    const b = ZarTools.currentCar([car(2)]);
    await Promise.all([a, b]);
    expect(Utils.dicValueString(app.gCurrentCar, "CarId")).toBe("2");
  });
});

describe("carMenu", () => {
  // The cast bridges the wider type the menu returns and the narrower one render accepts.
  const draw = (view: ComponentChild) => render(view as any);

  // Up to two cars fit as buttons of their own, with Новая always last; without cars it stands
  // alone.
  it.each([
    [0, ["Новая"]],
    [1, ["Авто 1", "Новая"]],
    [2, ["Авто 1", "Авто 2", "Новая"]],
  ])("with %i cars is a top menu of the cars and Новая", (n, captions) => {
    app.gCars = Array.from({ length: n }, (_, i) => car(i + 1));
    draw(
      ZarTools.carMenu(
        fakeContext(),
        () => {},
        () => {},
        undefined,
      ),
    );
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(captions);
  });

  // A third car turns the row into a single button. A list not loaded yet does the same, as the
  // number of cars is still unknown.
  it.each([
    ["three cars", 3],
    ["no list", undefined],
  ])("with %s is one drop-down button with the current car", (_name, n) => {
    // Undefined is passed on as it is, because an empty array would give the top menu instead.
    app.gCars = n === undefined ? undefined : Array.from({ length: n }, (_, i) => car(i + 1));
    app.gCurrentCar = car(2, "Нива", { Image: "https://cdn.test/niva.png" });
    draw(
      ZarTools.carMenu(
        fakeContext(),
        () => {},
        () => {},
        undefined,
      ),
    );
    const buttons = screen.getAllByRole("button");
    expect(buttons.map((b) => b.textContent)).toEqual(["Нива"]);
    // Pictures are compared by address: the car's own must match in full, the arrow only by its
    // ending, since its folder comes from a configurable prefix.
    const srcs = [...document.querySelectorAll("img")].map((i) => i.getAttribute("src"));
    expect(srcs).toContain("https://cdn.test/niva.png");
    expect(srcs.some((s) => s?.endsWith("zarnov_dropdown.png"))).toBe(true);
  });

  it("marks the current car (or the given one) and hands the tapped item over; Новая has no CarId", () => {
    app.gCars = [car(1), car(15)];
    app.gCurrentCar = car(1);
    // Reduces each item to its type and whether it has a CarId, the two things that tell a marked
    // car, an ordinary one and Новая apart.
    const types = (marked?: ReturnType<typeof car>) =>
      ZarTools.carMenuItems(app.gCars!, marked).map((i) => [i.get("type"), i.has("CarId")]);
    expect(types(app.gCurrentCar)).toEqual([
      ["MenuActive", true],
      ["", true],
      ["MenuDotted", false],
    ]);
    // The text "15" marks the car whose CarId is the number 15, so ids are compared as text.
    expect(types(car("15"))).toEqual([
      ["", true],
      ["MenuActive", true],
      ["MenuDotted", false],
    ]);
    // Nothing is marked although a current car is set: carMenuItems goes by its argument alone.
    expect(types(undefined)).toEqual([
      ["", true],
      ["", true],
      ["MenuDotted", false],
    ]);
    const chosen: string[] = [];
    draw(
      ZarTools.carMenu(
        fakeContext(),
        (item) => chosen.push(Utils.dicValueString(item, "CarId") || "new"),
        () => {},
        undefined,
        { current: car("15") },
      ),
    );
    fireEvent.click(screen.getByText("Авто 15"));
    fireEvent.click(screen.getByText("Новая"));
    expect(chosen).toEqual(["15", "new"]);
  });

  // Starts without a list, so the press has to load the cars before the picker can open.
  it("the drop-down opens the car list (loading it first when there is none) and hands the tapped car over", async () => {
    http.handler = () => ({
      body: JSON.stringify({ Items: [1, 2, 3].map((i) => ({ CarId: i, Title: "Авто " + i })) }),
    });
    const ctx = fakeContext();
    const sheets: { name: string; build: (c: unknown) => ComponentChild }[] = [];
    // Records the sheet instead of showing it. The returned handle has the members an opened sheet
    // offers, with redraw and close doing nothing.
    (ctx.navigator as any).openSheet = (o: (typeof sheets)[number]) => {
      sheets.push(o);
      return { route: { id: 9, kind: "sheet", name: o.name, closed: false }, redraw() {}, close() {} };
    };
    const chosen: string[] = [];
    const view = draw(
      ZarTools.carMenu(
        ctx,
        (item) => chosen.push(Utils.dicValueString(item, "CarId")),
        () => {},
        undefined,
      ),
    );
    fireEvent.click(screen.getByRole("button"));
    // The sheet is requested only after the reply, so the press alone is not enough and the test
    // waits.
    await waitFor(() => expect(sheets.map((o) => o.name)).toEqual(["selectPopupCar"]));
    expect(http.requests).toHaveLength(1);
    // The menu is removed first, so the search for "Авто 2" can only find the entry in the list.
    view.unmount();
    // The recorded builder is drawn by hand in place of the navigator, which makes the list's
    // entries clickable.
    render(sheets[0].build(ctx) as any);
    fireEvent.click(await screen.findByText("Авто 2"));
    expect(chosen).toEqual(["2"]);
  });
});
