/*
 * Checks the expense journal, the record form and the statistics in two ways: by calling their
 * pure helpers with small data, and by driving the mounted page against an in-memory HTTP layer. A
 * page test first puts replies into the routes table, then opens the page in mode 1 or 2 and looks
 * at the requests sent, the fields of the page state and the drawn rows. Routes have to be set
 * before the page opens, because opening starts the first load at once. The globals, the routes
 * and the HTTP layer are set up again before each test.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { setPlatform } from "@/platform";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMountedApp } from "@/testing";
import "@/profile/register";
import { byPrefix, path } from "@/testing/routes";
import { barChartWidth } from "./charts";
import { mergeEvents } from "./journal";
import { logoOf, pickedPoint, withoutChecked } from "./points";
import { readAmount, recordBody } from "./record";
import type { _SpendPageState } from "./spendpage";
import { monthPoints, quarterLabel, statAddress, summary } from "./stat";

const mounted = useMountedApp();
let http: MemoryHttp;
/**
 * Keys are address prefixes such as "Blog/Events/c1/". A handler may return a promise, which lets
 * a test hold a reply back and release it after later requests.
 */
let routes: Record<string, (r: HttpRequest) => MemoryReply | Promise<MemoryReply>>;

const json = (value: unknown, status = 200): MemoryReply => ({ status, body: JSON.stringify(value) });
const body = (r: HttpRequest) => JSON.parse(new TextDecoder().decode(r.body));
const sent = (prefix: string) => http.requests.filter((r) => path(r).startsWith(prefix));
/**
 * Compares the whole path, since the prefix "Blog/Event" would also match the journal loads under
 * "Blog/Events" and the deletion under "Blog/Event/0/c1".
 */
const saved = () => http.requests.filter((r) => path(r) === "Blog/Event");
const button = (name: string) => screen.getByRole("button", { name });
/**
 * Goes through JSON text, so nested objects and value types take the form that parsed data has.
 */
const rows = (list: unknown[]): Dataset => Utils.datasetFromString(JSON.stringify(list));

/**
 * Ids and names count up from the second argument: events(5, 100) gives ids 100 to 104, so merged
 * pages never share an id.
 */
function events(n: number, from = 0) {
  return Array.from({ length: n }, (_, i) => ({
    EventId: String(from + i),
    EventTypeId: "1",
    EventName: "Запись " + (from + i),
    MileageString: "",
    PriceString: "100 ₽",
    DetailsCount: 0,
  }));
}

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
  routes = {};
  // The table is handed over as a function over the variable, so handlers that a test adds later
  // are found as well.
  http = new MemoryHttp(byPrefix(() => routes));
  setPlatform(memoryPlatform({ http }));
  app.gApiUrl = "http://shop/api/";
  app.gToken = "T";
  // Both cars have to be in this list, because a car change picks the new current car from
  // app.gCars.
  app.gCars = [dic({ CarId: "c1", Title: "Первая" }), dic({ CarId: "c2", Title: "Вторая" })];
  app.gCurrentCar = dic({ CarId: "c1", Title: "Первая" });
});

/**
 * Finds the live state through its route name, so tests can set fields and call methods directly.
 * The page must already be open, otherwise reading the state throws.
 */
function spend(): _SpendPageState {
  return mounted
    .mounted()
    .navigator.entries()
    .find((e) => e.route.name === "SPEND")!.state as _SpendPageState;
}

/**
 * After the flush an immediate reply has been handled, while one held back by its handler is still
 * pending.
 */
async function open(mode: number): Promise<_SpendPageState> {
  await openPage(mounted.context(), "SPEND", mode);
  await flush();
  return spend();
}

describe("journal rows", () => {
  // Each pair is a page index and the number of events on that page; the pages are merged in that
  // order into one list.
  it.each([
    ["a car without events shows the empty text", [[0, 0]], ["EMPTY"]],
    [
      "exactly 100 events, then an empty page: no placeholder and no empty text",
      [
        [0, 100],
        [1, 0],
      ],
      ["100 events"],
    ],
    [
      "250 events over three pages end without a placeholder",
      [
        [0, 100],
        [1, 100],
        [2, 50],
      ],
      ["250 events"],
    ],
  ])("%s", (_name, pages, expected) => {
    let list: Dataset = [];
    // Page 2 with 50 events starts at 2 * 100, so its ids run from 200 to 249 and continue those
    // of page 1.
    for (const [page, n] of pages) list = mergeEvents(list, page!, rows(events(n!, page! * 100)));
    // The EMPTY row also makes a list of length 1, so its type is looked at before the rows are
    // counted as events.
    const shape = list.length === 1 && list[0]!.get("type") === "EMPTY" ? "EMPTY" : `${list.length} events`;
    expect([shape]).toEqual(expected);
    // The placeholder for a further page is a row without keys, which is why its size is 0.
    expect(list.some((r) => r.size === 0)).toBe(false);
  });

  // After exactly 100 events there may be another page, so one row without keys follows at index
  // 100 and the list holds 101 rows.
  it("a full page gets a trailing placeholder", () => {
    const list = mergeEvents([], 0, rows(events(100)));
    expect(list).toHaveLength(101);
    expect(list[100]!.size).toBe(0);
  });
});

describe("journal page", () => {
  it("asks for page 0 of the current car and shows its events", async () => {
    routes["Blog/Events/c1/100/0"] = () => json({ Events: events(2) });
    await open(1);
    await waitFor(() => expect(screen.getAllByTestId("spend-event")).toHaveLength(2));
    expect(path(sent("Blog/Events")[0]!)).toBe("Blog/Events/c1/100/0");
  });

  it("a reply for an earlier car is dropped after a car change", async () => {
    // Does nothing until the route handler below runs and puts the real release function here.
    let release: () => void = () => {};
    routes["Blog/Events/c1/"] = () => new Promise((r) => (release = () => r(json({ Events: events(3) }))));
    routes["Blog/Events/c2/"] = () => json({ Events: events(1, 500) });
    const s = await open(1);
    // The change runs in a timer and then through promises, so the next lines wait for the new car
    // and its row instead of checking at once.
    s.carChoice(dic({ CarId: "c2" }));
    await waitFor(() => expect(Utils.dicValueString(app.gCurrentCar, "CarId")).toBe("c2"));
    await waitFor(() => expect(screen.getAllByTestId("spend-event")).toHaveLength(1));
    // The three events of c1 arrive only now, after c2 has been drawn. The list must still hold
    // the single event 500.
    release();
    await flush();
    expect(screen.getAllByTestId("spend-event")).toHaveLength(1);
    expect(screen.getByText("Запись 500")).toBeTruthy();
  });

  it("a failed further page is asked for again only from the retry button, under the same index", async () => {
    routes["Blog/Events/c1/100/0"] = () => json({ Events: events(100) });
    routes["Blog/Events/c1/100/1"] = () => ({ status: 500, body: "down" });
    const s = await open(1);
    await waitFor(() => expect(s.events).toHaveLength(101));
    // Sets the index and loads by hand, in place of reaching the end of the drawn list.
    s.pageIndex = 1;
    s.reloadSpend();
    await flush();
    // The failed request has opened an error dialog, which is closed before the page is drawn
    // again.
    fireEvent.click(button("OK"));
    // Drawing the list again must not send the request again while pageFailed is set, so the count
    // below stays at 1.
    for (let i = 0; i < 3; i++) s.redraw();
    await flush();
    expect(sent("Blog/Events/c1/100/1")).toHaveLength(1);
    expect(s.pageFailed).toBe(true);
    routes["Blog/Events/c1/100/1"] = () => json({ Events: events(5, 100) });
    // Puts the state back to where only page 0 is loaded: 100 events, the placeholder and index 0.
    // Raising the index then asks for page 1 again rather than page 2.
    s.pageFailed = false;
    s.pageIndex = 0;
    s.events = mergeEvents([], 0, rows(events(100)));
    // what the retry button does
    s.pageIndex++;
    s.reloadSpend();
    await flush();
    expect(sent("Blog/Events/c1/100/1")).toHaveLength(2);
    // 100 events and 5 more, with the placeholder gone. A page of 5 is not full, so no new one
    // follows.
    expect(s.events).toHaveLength(105);
  });

  it("'Удалить' asks, deletes the event on the shop and reloads the journal", async () => {
    routes["Blog/Events/c1/100/0"] = () => json({ Events: events(1) });
    routes["Blog/Event/0/c1"] = () => json({ Message: "" });
    await open(1);
    await waitFor(() => expect(screen.getByText("Запись 0")).toBeTruthy());
    fireEvent.click(screen.getByText("Запись 0"));
    await flush();
    fireEvent.click(button("Удалить"));
    await flush();
    fireEvent.click(button("Да"));
    await flush();
    // The case of the method name is evened out, so the check does not depend on how the request
    // spells it.
    const del = http.requests.find((r) => r.method.toUpperCase() === "DELETE")!;
    expect(path(del)).toBe("Blog/Event/0/c1");
    // One load from opening the page and one after the deletion.
    expect(sent("Blog/Events/c1/100/0")).toHaveLength(2);
  });
});

describe("record form", () => {
  const units = {
    Types: [
      { Id: "1", Name: "Прочее", ServiceTypeId: "0" },
      { Id: "3", Name: "Заправка", ServiceTypeId: "2" },
    ],
    Currency: [{ Id: "1", Name: "₽" }],
    Fuel: [{ Id: "2", Name: "АИ-95" }],
    Mileage: [{ Id: "1", Name: "км" }],
  };

  // A comma or a point may mark the decimals and spaces between digits are dropped. A number
  // passes unchanged, and empty or unreadable text counts as 0.
  it.each([
    ["1500,50", 1500.5],
    ["1 500.50", 1500.5],
    [1500.5, 1500.5],
    ["", 0],
    ["abc", 0],
  ])("reads the amount %j as %d", (text, value) => {
    expect(readAmount(text)).toBe(value);
  });

  it("builds the body in the shop's order, sending the fuel keys only for type 3", () => {
    // Type 5 is chosen although a fuel and a fuel amount are given too, so the missing fuel keys
    // are due to the type and not to missing input.
    const chosen = {
      type: dic({ Id: "5" }),
      currency: dic({ Id: "1" }),
      fuel: dic({ Id: "2" }),
      mileage: dic({ Id: "1" }),
      point: dic(),
    };
    const form = dic({ date: "03.01.2024", fuel: "30", sum: "1500,50", milleage: "12000", comment: "ТО" });
    // Encoded and parsed again because the order of keys in the sent text is what counts;
    // comparing the key list as an array checks that order.
    const b = JSON.parse(Utils.jsonEncode(recordBody(undefined, form, chosen, undefined)));
    expect(Object.keys(b)).toEqual([
      "CarId",
      "EventTypeId",
      "PointId",
      "EventDate",
      "TotalCost",
      "Currency",
      "Description",
      "Mileage",
      "MileageUnits",
      "Latitude",
      "Longitude",
      "Address",
      "Rating",
      "IncludePlanningTo",
    ]);
    expect(b.TotalCost).toBe(1500.5);
    // The day comes first in the form: 03.01.2024 is 3 January, sent as midnight without a zone.
    expect(b.EventDate).toBe("2024-01-03T00:00:00.000");
  });

  async function openForm() {
    routes["Blog/Events/c1/100/0"] = () => json({ Events: [] });
    routes["Blog/Units/c1"] = () => json(units);
    routes["Blog/Event"] = () => json({ Message: "", EventId: "9" });
    const s = await open(1);
    await waitFor(() => expect(button("Добавить запись в журнал")).toBeTruthy());
    fireEvent.click(button("Добавить запись в журнал"));
    // A string name has to match in full, so this waits for the form's own button and is not
    // satisfied by the longer caption on the page.
    await waitFor(() => expect(button("Добавить")).toBeTruthy());
    return s;
  }

  // Takes the last element showing the label, climbs to its nearest wrapper and searches from that
  // wrapper's parent for the input.
  function field(prefix: string): HTMLInputElement {
    const label = screen.getAllByText(prefix).at(-1)!;
    return label.closest(".kit-edit, label, div")!.parentElement!.querySelector("input") as HTMLInputElement;
  }

  it("saves '1500,50' as 1500.5 once, then closes and reloads the journal", async () => {
    await openForm();
    fireEvent.input(field("сумма"), { target: { value: "1500,50" } });
    fireEvent.click(button("Добавить"));
    // The second click comes before the first save has been answered, and must not send a second
    // record.
    fireEvent.click(button("Добавить"));
    await flush();
    expect(saved()).toHaveLength(1);
    expect(body(saved()[0]!).TotalCost).toBe(1500.5);
    expect(Tools.checkPopupWindow("popupSpend")).toBe(false);
    // The first of the two loads comes from opening the page, the second from the successful save.
    expect(sent("Blog/Events/c1/100/0")).toHaveLength(2);
  });

  it("refuses an unreadable date instead of saving today", async () => {
    await openForm();
    // February has no 31st day. A JavaScript Date would roll it over to 2 March, so the form has
    // to refuse it, send nothing and stay open for a correction.
    fireEvent.input(field("дата"), { target: { value: "31.02.2024" } });
    fireEvent.click(button("Добавить"));
    await flush();
    expect(saved()).toHaveLength(0);
    expect(screen.getByText("Укажите дату в виде дд.мм.гггг")).toBeTruthy();
    expect(Tools.checkPopupWindow("popupSpend")).toBe(true);
  });
});

describe("purchases and points", () => {
  // The mark may be true, "1" or "TRUE", and all three count as checked. Only b, which has no
  // mark, remains.
  it("the delete image removes every checked line and keeps the others in order", () => {
    const lines = rows([
      { PartName: "a", checked: true },
      { PartName: "b" },
      { PartName: "c", checked: "1" },
      { PartName: "d", checked: "TRUE" },
    ]);
    expect(withoutChecked(lines).map((l) => l.get("PartName"))).toEqual(["b"]);
  });

  // An address starting with "//" gets https in front; an empty address or a missing Network falls
  // back to the empty image.
  it.each([
    [{ Network: { LogoUrl: "//cdn/x.png" } }, "https://cdn/x.png"],
    [{ Network: { LogoUrl: "" } }, "empty.png"],
    [{}, "empty.png"],
  ])("the favourite logo of %j is %j", (item, logo) => {
    expect(logoOf(Utils.dictFromString(JSON.stringify(item)))).toBe(logo);
  });

  // The pin has lat and lon but no address. With the Id of the current point the full current
  // record is returned; with another Id the picked record itself is.
  it("choosing the record's own pin keeps the point's coordinates and address", () => {
    const current = dic({ Id: "p1", Name: "АЗС", Latitude: 55.7, Longitude: 37.6, Address: "ул. Ленина, 1" });
    const pin = dic({ lat: 55.7, lon: 37.6, icon: "map_pointred.png", Id: "p1" });
    expect(pickedPoint(pin, current)).toEqual(current);
    const other = dic({ Id: "p2", Name: "Другая", Latitude: 1, Longitude: 2 });
    expect(pickedPoint(other, current)).toEqual(other);
  });
});

describe("statistics", () => {
  // The flag selects sum or mean: 1000 + 500 gives 1500 for January, while the prices 50 and 54
  // give 52. In the last case a February row between two January rows splits January into two
  // points.
  it.each([
    [
      "sums by month",
      [
        { EvDate: "2024-01-03T00:00:00", TotalCost: 1000 },
        { EvDate: "2024-01-20T00:00:00", TotalCost: 500 },
        { EvDate: "2024-02-02T00:00:00", TotalCost: 700 },
      ],
      true,
      [
        ["01.2024", 1500],
        ["02.2024", 700],
      ],
    ],
    [
      "means fuel prices by month",
      [
        { EvDate: "2024-01-03T00:00:00", TotalCost: 50 },
        { EvDate: "2024-01-20T00:00:00", TotalCost: 54 },
        { EvDate: "2024-02-02T00:00:00", TotalCost: 56 },
      ],
      false,
      [
        ["01.2024", 52],
        ["02.2024", 56],
      ],
    ],
    [
      "keeps separate runs of one month apart",
      [
        { EvDate: "2024-01-03T00:00:00", TotalCost: 1 },
        { EvDate: "2024-02-03T00:00:00", TotalCost: 2 },
        { EvDate: "2024-01-04T00:00:00", TotalCost: 3 },
      ],
      true,
      [
        ["01.2024", 1],
        ["02.2024", 2],
        ["01.2024", 3],
      ],
    ],
  ])("%s", (_name, list, sum, points) => {
    const got = monthPoints(rows(list), "EvDate", "TotalCost", sum);
    expect(got.map((p) => [p.get("date"), p.get("value")])).toEqual(points);
  });

  it("labels a repair quarter and sizes the bar chart", () => {
    expect(quarterLabel(dic({ Quarter: 4, Year: 2023 }))).toBe("04.2023");
    expect(barChartWidth(30, 360)).toBe(600);
    expect(barChartWidth(0, 390)).toBe(370);
  });

  // Id 5 supplies the total of 10000 and gets no row, and id 3 is left out. 6000 and 4000 then
  // make 60% and 40%. The type "X" has no value text, so only the currency remains on the right.
  it("summarises shares with their colours and sections, and a zero total draws no sections", () => {
    const items = rows([
      { ucstatid: 5, ucstatname: "Итого", value: 10000, stype: "F" },
      { ucstatid: 6, ucstatname: "Топливо", value: 6000, stype: "F" },
      { ucstatid: 7, ucstatname: "Ремонт", value: 4000, stype: "X" },
      { ucstatid: 3, ucstatname: "Не показывать", value: 900, stype: "F" },
    ]);
    const s = summary(items);
    expect(s.rows.map((r) => [r.caption, r.right, r.color])).toEqual([
      ["Топливо", "6 000.00 ₽", "FB2C36"],
      ["Ремонт", " ₽", "AD46FF"],
    ]);
    expect(s.sections.map((x) => Utils.formatNumber(0, x.value) + "%")).toEqual(["60%", "40%"]);
    // Changes the total in the same records; with nothing to divide by, the sections have to be
    // empty.
    items[0]!.set("value", 0);
    expect(summary(items).sections).toEqual([]);
  });

  it("sends the period only when both ends are known, colons encoded", () => {
    app.gApiUrl = "http://shop/api/";
    // Only the end is given here, so neither date is sent.
    expect(statAddress("c1", "Расходы на топливо", undefined, new Date())).toBe(
      "http://shop/api/Blog/Statistics/c1/FuelExpences",
    );
    // Months count from 0 in a Date, so these are 1 January and 1 February 2024.
    const a = statAddress("c1", "Автомойки", new Date(2024, 0, 1), new Date(2024, 1, 1, 10, 5));
    expect(a).toBe(
      "http://shop/api/Blog/Statistics/c1/Wash?startDate=2024-01-01T00%3A00%3A00.000&enddate=2024-02-01T10%3A05%3A00.000",
    );
  });

  // The address suffix and the list key in the reply are separate columns because they can differ:
  // FuelExpences is requested, FuelExpence is read.
  it.each([
    ["Расходы на топливо", "FuelExpences", "FuelExpence", { PriceByLiter: 52.5 }, ["Цена за литр: 52.50 ₽"]],
    ["Цены на топливо", "FuelPrice", "FuelPrice", { TotalCost: 1500 }, ["Сумма оплаты: 1 500.00 ₽"]],
    ["Автомойки", "Wash", "Wash", { Cnt: 2 }, ["Количество моек 2"]],
  ])("%s: a row without a pair's value leaves the pair out", async (statName, suffix, key, value, lines) => {
    routes[`Blog/Statistics/c1/${suffix}`] = () =>
      json({ [key]: [{ EvDate: "2024-03-01T00:00:00" }, { EvDate: "2024-03-02T00:00:00", ...value }] });
    const s = await open(2);
    // Sets the tab directly instead of tapping it; the reload reads this field.
    s.statName = statName;
    s.reloadStatist();
    await waitFor(() => expect(screen.getAllByTestId("stat-row")).toHaveLength(2));
    // Collects the texts in the middle of each card. The row without values must give its date
    // alone, with no label left standing.
    const drawn = screen
      .getAllByTestId("stat-row")
      .map((r) => [...r.querySelector(".kit-cell-middle")!.children].map((c) => c.textContent));
    expect(drawn).toEqual([["01.03.2024"], ["02.03.2024", ...lines]]);
  });

  it("a late reply of an earlier tab never replaces the current view", async () => {
    let release: () => void = () => {};
    // This load starts when the page opens on its first tab and stays unanswered while the next
    // tab is loaded.
    routes["Blog/Statistics/c1/Summary"] = () =>
      new Promise((r) => (release = () => r(json({ Items: [{ ucstatid: 5, ucstatname: "Итого", value: 1 }] }))));
    routes["Blog/Statistics/c1/Wash"] = () =>
      json({
        IntervalStart: "2024-01-01T00:00:00",
        IntervalEnd: "2024-12-31T00:00:00",
        Wash: [{ EvDate: "2024-03-01T00:00:00", TotalCost: 300, Cnt: 1 }],
      });
    const s = await open(2);
    s.statName = "Автомойки";
    s.reloadStatist();
    await waitFor(() => expect(screen.getAllByTestId("stat-row")).toHaveLength(1));
    release();
    await flush();
    // The held summary has been released by now, yet the stored reply must still be the one with
    // the Wash list.
    expect(Utils.toDataset(s.statReply, "Wash")).toHaveLength(1);
    expect(screen.getAllByTestId("stat-row")).toHaveLength(1);
    expect(screen.getByTestId("bar-chart").dataset.bars).toBe("1");
    // No period was chosen, so both dates come from the interval in the reply.
    expect(screen.getByText("c 01.01.2024 по 31.12.2024")).toBeTruthy();
  });
});
