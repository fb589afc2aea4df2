/*
 * Opens the catalogue page in its various modes inside a mounted app and checks the requests it
 * sends, the rows it builds and the text it shows. Replies come from an in-memory HTTP handler
 * that each test sets before opening the page, because the page starts loading as soon as it is
 * created. Tests on ordering keep a reply pending and release it by hand after a second action.
 * The cars and settings live in the shared app object, so they are put back before each test.
 */
import { fireEvent } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import { flush, openPage, useMemoryApi, useMountedApp, useStubPages } from "@/testing";
import "../register";
import type { MemoryReply } from "@/platform/http/memory";
import type { _CatalogState } from "./catalogpage";
import { NO_CAR } from "./catalogviews";
import { NO_CATALOG } from "./lists";
import { chooseLaximo, switchesToLaximo } from "./originmodes";

// The page and its mode steps reach other screens through this module, so the popups become empty
// functions. Vitest lifts the mock above the imports, so it is in place before the page module
// loads.
vi.mock("../neighbours", () => ({ popupProduct: () => {}, popupNewCar: () => {} }));

/**
 * The three helpers are set up once for the file; http() and ui.mounted() are called inside the
 * tests to get the current instance. The stub registered under UCAT records the page that a
 * maintenance part opens.
 */
const http = useMemoryApi();
const ui = useMountedApp();
const stubs = useStubPages("UCAT");

/**
 * A new record on every call, so a test that changes a field of its car, as the source switch does
 * with ForceLaximo, does not affect another one. Fields in more override the defaults.
 */
const car = (more: Record<string, unknown> = {}) =>
  dic({ CarId: 7, Title: "Веста", Vin: "XTA1", ProducerId: "11", CatalogId: "C1", ...more });

// popupList is emptied in place because it is an array shared with the toolkit module. gDoubleCard
// is on because the mode 2 placeholders depend on it: the two rows of cards appear only with it
// set.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gDoubleCard = true;
  app.gCars = [car()];
  app.gCurrentCar = car();
  app.gDravikUrl = "http://shop/dravik/api";
});

const path = (r: HttpRequest) => r.url.replace("http://shop/api/", "");
/**
 * A request is looked up by its short path first and by its full address second, so one table can
 * serve both services. A request missing from the table gets a 404, which shows up as a failed
 * load rather than a hanging test.
 */
const answer = (table: Record<string, string | MemoryReply>) => (r: HttpRequest) => {
  const reply = table[path(r)] ?? table[r.url];
  if (reply === undefined) return { status: 404 };
  return typeof reply === "string" ? { body: reply } : reply;
};

/**
 * The flush lets replies that are already available reach the page, so callers see its loaded
 * state. A request whose promise stays open is still pending after it.
 */
async function open(mode: number, data?: Dictionary): Promise<_CatalogState> {
  const s = await openPage<_CatalogState>(ui.context(), "CATALOG", mode, data);
  await flush();
  return s;
}

const text = () => document.body.textContent ?? "";

describe("modes", () => {
  it.each([
    [1, undefined, "Catalogs/Global/Groups/7", "КАТАЛОГ ЗАМЕНИТЕЛЕЙ"],
    [3, undefined, "Catalogs/Accessory/7", "АКСЕССУАРЫ"],
    [4, undefined, "Catalogs/Oil/7", "МАСЛА И ЖИДКОСТИ"],
    [5, { Title: "Лампы", GroupId: "A 2" }, "Catalogs/Accessory/7/A%202/1/20", "ЛАМПЫ"],
    [6, { Title: "Фильтры", GroupId: "1.1" }, "Catalogs/Global/Groups/7/1.1", "ФИЛЬТРЫ"],
    [7, undefined, "Catalogs/TO/Interval/7", "КАЛЕНДАРЬ ТО"],
    [8, { name: "ТО-2", Mileage: 30000 }, "Catalogs/TO/Interval/7/30000", "ТО-2"],
  ])("mode %i asks once for its path and shows its title", async (mode, params, address, title) => {
    // The reply has the outer shape the mode reads: a list for mode 3, an object for the rest.
    // Both are empty, since this test is about the request and the title.
    http().handler = () => ({ body: mode === 3 ? "[]" : "{}" });
    const s = await open(mode, params ? dic(params) : undefined);
    expect(http().requests.map(path)).toEqual([address]);
    expect(text()).toContain(title);
    expect(http().requests[0].headers.Authorization).toBe("Bearer T");
    // A second appearance must not load again: onAppear returns at once after its first run, so
    // the request count stays at 1.
    s.onAppear();
    await flush();
    expect(http().requests).toHaveLength(1);
  });

  it("mode 2 asks for both maintenance lists and shows the second even when the first is empty", async () => {
    http().handler = answer({
      "Catalogs/TO/7": "[]",
      "Catalogs/TO/Ex/7": JSON.stringify([{ PartNumber: "X1", Description: "Масло", Count2: "4 л", UCatRef: "" }]),
    });
    const s = await open(2);
    expect(http().requests.map(path)).toEqual(["Catalogs/TO/7", "Catalogs/TO/Ex/7"]);
    // Rows spell the caption key in two ways, hence the two lookups. The empty first list adds no
    // rows, so the heading of the second list comes first and its part X1 is third.
    expect(s.rows.map((r) => Utils.dicValueString(r, "CAPTION") || Utils.dicValueString(r, "caption"))).toEqual([
      "Дополнительный каталог",
      "",
      "X1",
      "",
    ]);
  });

  // The counts are the direct children of the loading block. Mode 2 gives 2 because each child is
  // a row of two cards, mode 11 gives 1 for its single tall bar, and modes without a layout of
  // their own give 4.
  it.each([
    [1, 6, false],
    [2, 2, false],
    [3, 6, false],
    [4, 4, true],
    [5, 4, false],
    [9, 6, false],
    [11, 1, false],
  ])("mode %i waits behind %i placeholder lines (oil filter link: %s)", async (mode, lines, link) => {
    // With OriginalCatApi set, modes 9 and 11 use the external service. Mode 11 would otherwise
    // skip the placeholders, as the next test shows.
    app.gCurrentCar = car({ OriginalCatApi: true });
    // A promise that never settles keeps the page in its loading state.
    http().handler = () => new Promise(() => {});
    await open(mode, dic({ GroupId: "1", unitid: "U1", description: "Узел" }));
    const waiting = document.querySelector("[data-testid=catalog-loading]");
    expect(waiting?.children).toHaveLength(lines);
    expect(document.querySelector("[data-testid=oil-filter]") !== null).toBe(link);
  });

  it("mode 11 of the shop's own source shows its picture area at once, without placeholders", async () => {
    // The car here has no OriginalCatApi, so the shop's own source is chosen. Loading is already
    // false although the detail request never gets its reply.
    http().handler = () => new Promise(() => {});
    const s = await open(11, dic({ name: "Узел", largeimageurl: "http://pics/%size%/u.png", UnitId: "U1" }));
    expect(s.loading).toBe(false);
    expect(document.querySelector("[data-testid=catalog-loading]")).toBeNull();
    expect(path(http().requests[0])).toBe("Laximo/ListUnitDetails");
  });

  it("without a car: the no-car text from the start, the car menu, no request", async () => {
    app.gCars = [];
    app.gCurrentCar = undefined;
    // One mode from each kind of top bar and content: a list with search, the oil list, and the
    // original catalogue. The car menu must stay, as it is the way to add a car from here.
    for (const mode of [1, 4, 9]) {
      await open(mode);
      expect(text()).toContain(NO_CAR);
      expect(document.querySelector("[data-testid=catalog-cars]")).not.toBeNull();
    }
    expect(http().requests).toHaveLength(0);
  });

  it("a failed load shows Ошибка and then the empty text", async () => {
    // The dialog joins the status with the Message of the reply body, giving "500 Сбой". Behind it
    // the page must leave its loading state and show the empty text.
    http().handler = () => ({ status: 500, body: '{"Message":"Сбой"}' });
    await open(1);
    expect(text()).toContain("Ошибка");
    expect(text()).toContain("500 Сбой");
    expect(text()).toContain(NO_CATALOG);
  });

  it("a malformed reply ends in Ошибка, not a crash", async () => {
    // The text breaks off inside the list, so parsing fails during prepare and not in the request.
    // prepareCatalog has to turn that into the error dialog.
    http().handler = () => ({ body: "[{" });
    await open(3);
    expect(text()).toContain("Ошибка");
  });
});

const part = (i: number) => ({ FirmName: "Фирма", PartNumber: "P" + i, ImageUrl: "", Description: "Деталь " + i });

describe("mode 5 paging", () => {
  // Twenty parts fill a page, so a row of size 0 follows them as a sign that more may come: 20 + 1
  // = 21 rows. Seven parts are fewer than 20 and end the list.
  it("a full page ends in a placeholder; the next page waits for the load out; a short page ends the list", async () => {
    const pages: Record<string, unknown[]> = {
      "1": Array.from({ length: 20 }, (_, i) => part(i)),
      "2": Array.from({ length: 7 }, (_, i) => part(20 + i)),
    };
    let release: (() => void) | undefined;
    http().handler = (r) => {
      // In Catalogs/Accessory/7/A2/1/20 the piece at index 4 is the page number. Page 1 is
      // answered at once, while page 2 waits until release is called.
      const page = path(r).split("/")[4];
      const reply = { body: JSON.stringify({ Items: pages[page] ?? [] }) };
      if (page === "1") return reply;
      return new Promise((resolve) => (release = () => resolve(reply)));
    };
    const s = await open(5, dic({ Title: "Лампы", GroupId: "A2" }));
    expect(s.rows).toHaveLength(21);
    expect(s.rows[20].size).toBe(0);
    const { nextAccessoryPage } = await import("./lists");
    // Two calls in a row while page 2 is out must send one request: the first sets busy, and the
    // second finds it set.
    nextAccessoryPage(s);
    nextAccessoryPage(s);
    await flush();
    expect(http().requests.map(path)).toEqual(["Catalogs/Accessory/7/A2/1/20", "Catalogs/Accessory/7/A2/2/20"]);
    release?.();
    await flush();
    // The placeholder row is replaced, not kept: 20 + 7 = 27 rows, all with a size above 0. With
    // no placeholder left, a further call asks for nothing.
    expect(s.rows).toHaveLength(27);
    expect(s.rows.every((r) => r.size > 0)).toBe(true);
    nextAccessoryPage(s);
    await flush();
    expect(http().requests).toHaveLength(2);
  });

  it("a car change starts again at page 1 with the new car", async () => {
    app.gCars = [car(), car({ CarId: 8, Title: "Нива" })];
    http().handler = () => ({ body: JSON.stringify({ Items: Array.from({ length: 20 }, (_, i) => part(i)) }) });
    const s = await open(5, dic({ Title: "Лампы", GroupId: "A2" }));
    const { nextAccessoryPage } = await import("./lists");
    nextAccessoryPage(s);
    await flush();
    expect(s.pageNumber).toBe(2);
    // Page 2 has been loaded for car 7, so a page number that was not reset would ask for page 2
    // of car 8. Requests 0 and 1 belong to car 7, which makes index 2 the first for the new car.
    await s.switchCar("8");
    await flush();
    expect(s.pageNumber).toBe(1);
    expect(path(http().requests[2])).toBe("Catalogs/Accessory/8/A2/1/20");
    expect(s.rows).toHaveLength(21);
  });
});

describe("original catalogue", () => {
  // ForceLaximo wins over OriginalCatApi, and without either flag the shop's own source is used.
  // Flags may arrive as booleans or text: "1" and "TRUE" count as true, "false" as false.
  it.each([
    [{ ForceLaximo: "1", OriginalCatApi: true }, true],
    [{}, true],
    [{ OriginalCatApi: "false" }, true],
    [{ OriginalCatApi: true }, false],
    [{ OriginalCatApi: "TRUE", ForceLaximo: false }, false],
  ])("car %o uses the shop's own source: %s", (fields, laximo) => {
    expect(chooseLaximo(dic(fields))).toBe(laximo);
  });

  // The decision goes by the reply's text, not by the parsed list: "[ ]" is an empty list too, yet
  // it does not switch.
  it.each([
    ["", true],
    ["[]", true],
    ["[ ]", false],
  ])("tree reply %j switches source: %s", (reply, switches) => expect(switchesToLaximo(reply)).toBe(switches));

  it("an empty tree of the external service switches the page to the other source for this car", async () => {
    app.gCurrentCar = car({ OriginalCatApi: true });
    http().handler = answer({
      "http://shop/dravik/api/GroupsTree/11/XTA1": "[]",
      "Laximo/ListVehicles/7": JSON.stringify([
        {
          name: "Веста",
          CatalogId: "LD",
          VehicleId: "V1",
          SSD: "S",
          Categories: [{ Name: "Двигатель", Categoryid: "1" }],
        },
      ]),
    });
    // The second request starts only after the empty tree has been handled, so one more flush
    // follows the one inside open.
    const s = await open(9);
    await flush();
    expect(http().requests.map((r) => r.url)).toEqual([
      "http://shop/dravik/api/GroupsTree/11/XTA1",
      "http://shop/api/Laximo/ListVehicles/7",
    ]);
    // The choice is stored on the current car's record, so chooseLaximo picks the same source when
    // another catalogue page opens for that car.
    expect(Utils.dicValueBoolean(app.gCurrentCar, "ForceLaximo")).toBe(true);
    expect(s.origin?.useLaximo).toBe(true);
    expect(text()).toContain("Двигатель");
    expect(text()).toContain("Оригинальный каталог");
  });

  it("a car change drops what the old car's tree request brings back", async () => {
    // The two cars use different sources, so the late tree reply of the first would be drawn over
    // the categories of the second if it were still accepted.
    app.gCars = [car({ OriginalCatApi: true }), car({ CarId: 8, Title: "Нива", OriginalCatApi: false })];
    app.gCurrentCar = app.gCars[0];
    let release: (() => void) | undefined;
    http().handler = (r) => {
      if (r.url.includes("/GroupsTree/"))
        return new Promise((resolve) => {
          release = () => resolve({ body: JSON.stringify([{ nodeId: "1", parentnodeid: "0", text: "Двигатель" }]) });
        });
      if (path(r) === "Laximo/ListVehicles/8")
        return {
          body: JSON.stringify([
            {
              name: "Нива",
              CatalogId: "LD",
              VehicleId: "V2",
              SSD: "S",
              Categories: [{ Name: "Кузов", Categoryid: "5" }],
            },
          ]),
        };
      return { status: 404 };
    };
    const s = await open(9);
    // The switch happens while the tree request of car 7 is still open. The reply released later
    // must leave "Кузов" on screen.
    await s.switchCar("8");
    await flush();
    expect(text()).toContain("Кузов");
    release?.();
    await flush();
    expect(text()).toContain("Кузов");
    expect(text()).not.toContain("Двигатель");
  });

  it("the kind toggle loads the quick groups of the identified vehicle", async () => {
    http().handler = answer({
      "Laximo/ListVehicles/7": JSON.stringify([
        {
          name: "Веста",
          CatalogId: "LD",
          VehicleId: "V1",
          SSD: "S",
          Categories: [{ Name: "Двигатель", Categoryid: "1" }],
        },
      ]),
      "Laximo/ListQuickGroups": JSON.stringify({
        CatalogId: "LD",
        VehicleId: "V1",
        SSD: "S",
        GroupsItems: [{ Name: "Фильтры", QuickGroupId: "9" }],
      }),
    });
    await open(9);
    // The button names the kind being shown. After the click it reads "Универсальный каталог", and
    // the quick groups have replaced the categories.
    fireEvent.click(document.querySelector("[data-testid=catalog-kind]")!);
    await flush();
    expect(text()).toContain("Универсальный каталог");
    expect(text()).toContain("Фильтры");
    expect(text()).not.toContain("Двигатель");
  });

  // Once OK is pressed, the start route is the only one left, which shows that the page closed
  // itself and not just the dialog.
  it("a quick group without information only says so and closes, asking for nothing", async () => {
    await open(10, dic({ name: "Фильтры", quick: true, QuickGroupId: "" }));
    expect(text()).toContain("Для этой группы у нас нет информации");
    const ok = [...document.querySelectorAll("button")].find((b) => b.textContent === "OK")!;
    fireEvent.click(ok);
    await flush();
    expect(ui.mounted().navigator.routes.map((r) => r.name)).toEqual(["start"]);
    expect(http().requests).toHaveLength(0);
  });

  it("modes 10 and 11 have no top bar rows", async () => {
    app.gCurrentCar = car({ OriginalCatApi: true });
    http().handler = () => ({ body: "[]" });
    // SrcId from the opening record becomes the source id of the external service. The address is
    // built from the car's ProducerId 11 and Vin XTA1, then the node id 1.
    const s = await open(10, dic({ text: "Двигатель", nodeid: "1", code: "", SrcId: "7" }));
    expect(s.topbarHeight).toBe(5);
    expect(s.origin?.dravik?.sourceId).toBe("7");
    expect(http().requests[0].url).toBe("http://shop/dravik/api/Units/11/XTA1/1");
  });
});

describe("maintenance parts", () => {
  it("a part with a universal catalogue reference opens it with its group, title and filters", async () => {
    http().handler = answer({
      "Catalogs/TO/7": JSON.stringify([
        { PartNumber: "", Description: "Масло моторное", UCatRef: { GroupId: "5", UCatFilters: ["a", "b"] } },
      ]),
      "Catalogs/TO/Ex/7": "[]",
    });
    const s = await open(2);
    const { clickTO } = await import("./lists");
    // The first two rows come before the part, as in the mode 2 test above, so the part is at
    // index 2.
    clickTO(s, s.rows[2]);
    await flush();
    const page = stubs()[0];
    expect(page.name).toBe("UCAT");
    expect([page.data?.get("groupId"), page.data?.get("title"), page.data?.get("filters")]).toEqual([
      "5",
      "Масло моторное",
      ["a", "b"],
    ]);
  });
});
