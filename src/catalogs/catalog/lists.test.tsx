/*
 * Feeds JSON replies to the catalogue's prepare functions and checks what they leave on the host:
 * tree nodes, rows and oil filters. The host is a plain object, so the row and tree checks need no
 * rendered list. Where a dialog or sheet is involved, the app is mounted, flush lets pending work
 * finish and the assertions read the document. The code under test also reads globals such as
 * gDoubleCard and gCurrentCar, so these are set again before each case.
 */
import { fireEvent } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import { downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import type { CatalogHost } from "./host";
import { blankPartner, partTableLines, prepareAcessory, prepareGlobal, prepareTO, treeChildren } from "./lists";
import { intervalText, oilFilterPopup, oilProperties, oilRating, packChoice, partTypeLabel, prepareOil } from "./oils";

// lists.tsx opens product cards through popupProduct, so a no-op keeps that module's code out of
// these cases. Vitest hoists vi.mock above the imports, which is why it takes effect although it
// is written below them.
vi.mock("../neighbours", () => ({ popupProduct: () => {} }));

useMemoryApi();
const ui = useMountedApp();

// The globals outlive a case, so two columns and a current car are put back here for cases that
// changed them. The popup list is emptied in place, keeping the same array.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gDoubleCard = true;
  app.gCurrentCar = dic({ CarId: 7 });
});

/**
 * A fresh host per call keeps rows, filters and the kept oil reply from leaking between cases. The
 * callbacks can be no-ops because the prepare functions write their results to fields, and those
 * fields are what the cases read.
 */
function host(params?: Dictionary): CatalogHost {
  return {
    context: ui.context(),
    params,
    mode: 1,
    loading: false,
    rows: [],
    treeNodes: [],
    pageNumber: 1,
    busy: false,
    searchText: "",
    oilGroups: [],
    oilBrands: [],
    oilReply: "",
    loadController: downloadController({ disposed: true }),
    http: new Utils.PageRequest({ disposed: false }),
    redraw: () => {},
    error: () => {},
    reloadCatalog: () => {},
    prepareCatalog: () => {},
  };
}

/**
 * Going through JSON text gives nested objects and lists the same form as in a parsed server
 * reply.
 */
const rec = (o: unknown): Dictionary => Utils.dictFromString(JSON.stringify(o));
/**
 * A leaf becomes [title, id]; a third element is added when there are children, so nesting in the
 * tree shows as nesting in the arrays.
 */
const shape = (nodes: Tools.TreeNode[]): unknown[] =>
  nodes.map((n) => [n.title, n.id, ...(n.children.length ? [shape(n.children)] : [])]);

describe("trees", () => {
  it("builds groups to any depth; an accessory section is identified by its name", () => {
    const s = host();
    prepareGlobal(
      s,
      JSON.stringify({
        Message: "",
        Items: [
          {
            Name: "Двигатель",
            GroupId: "1",
            Nodes: [{ Name: "Фильтры", GroupId: "1.1", Nodes: [{ Name: "Масляный", GroupId: "1.1.1" }] }],
          },
        ],
      }),
    );
    expect(shape(s.treeNodes)).toEqual([["Двигатель", "1", [["Фильтры", "1.1", [["Масляный", "1.1.1"]]]]]]);
    prepareAcessory(
      s,
      JSON.stringify([{ Name: "Салон", Items: [{ Name: "Коврики", GroupId: "A1" }] }, { Name: "Прочее" }]),
    );
    // The section's name serves as both title and id, while its child keeps its own GroupId. A
    // section without Items comes out as a leaf.
    expect(shape(s.treeNodes)).toEqual([
      ["Салон", "Салон", [["Коврики", "A1"]]],
      ["Прочее", "Прочее"],
    ]);
    expect(treeChildren(rec({ Name: "x" }), "Items")).toEqual([]);
  });

  it("a message of the substitutes reply is shown and the groups still come", async () => {
    const s = host();
    prepareGlobal(s, JSON.stringify({ Message: "Каталог обновляется", Items: [{ Name: "Двигатель", GroupId: "1" }] }));
    // prepareGlobal does not wait for its dialog, so the text is looked for after a flush.
    await flush();
    expect(document.body.textContent).toContain("Каталог заменителей");
    expect(document.body.textContent).toContain("Каталог обновляется");
    expect(s.treeNodes).toHaveLength(1);
  });
});

describe("maintenance parts", () => {
  const parts = (n: number, prefix: string) =>
    JSON.stringify(Array.from({ length: n }, (_, i) => ({ PartNumber: prefix + i, Description: "d", Count2: 1 })));
  // Names a row by its first non-empty field: the title for a heading, EMPTY for a filler, the
  // part number for a part.
  const kinds = (rows: Dataset) =>
    rows.map(
      (r) =>
        Utils.dicValueString(r, "CAPTION") || Utils.dicValueString(r, "TYPE") || Utils.dicValueString(r, "caption"),
    );

  it("two columns: every heading at an even place, fillers where a line would be odd", () => {
    const s = host();
    // Heading, filler and three parts make five rows, so a closing filler is added and the second
    // heading lands at index 6. The second block ends at ten rows and needs none.
    prepareTO(s, parts(3, "A"), parts(2, "B"));
    expect(kinds(s.rows)).toEqual([
      "Основной каталог",
      "EMPTY",
      "A0",
      "A1",
      "A2",
      "EMPTY",
      "Дополнительный каталог",
      "EMPTY",
      "B0",
      "B1",
    ]);
    expect(s.rows[2].get("#count")).toBe("1");
    expect(blankPartner(s.rows[5])).toBe(true);
    expect(blankPartner(undefined)).toBe(true);
    expect(blankPartner(s.rows[3])).toBe(false);
  });

  it("one column: no fillers", () => {
    app.gDoubleCard = false;
    const s = host();
    prepareTO(s, parts(1, "A"), undefined);
    expect(kinds(s.rows)).toEqual(["Основной каталог", "A0"]);
  });
});

describe("part table", () => {
  it("criteria first, then info; trimmed; info keys with a value in gray", () => {
    const row = rec({
      Criteria: [{ key: " Длина ", value: "" }],
      Info: [
        { key: "Цена от", value: " 100 " },
        { key: "Примечание", value: "" },
      ],
    });
    expect(partTableLines(row)).toEqual([
      ["Длина", "", false],
      ["Цена от", "100", true],
      ["Примечание", "", false],
    ]);
  });
});

/**
 * JSON.stringify writes 4.0 as 4, so the replace at the end puts the decimal back into the text.
 * The property case can then check that the volume is shown as the reply spelt it.
 */
const oils = JSON.stringify([
  {
    GroupName: "Моторные",
    UCatGroupId: "3",
    Items: [
      {
        ProductId: 1,
        ProductMarking: "M1",
        CatalogName: "Альфа",
        Rating: 87,
        Volume: 4.0,
        Interval: { km: "15000 км", month: "12 мес." },
      },
      {
        ProductId: 2,
        ProductMarking: "M2",
        CatalogName: "Бета",
        Rating: 0,
        Volume: 0,
        Interval: { km: "", month: "" },
      },
    ],
  },
  {
    GroupName: "Трансмиссионные",
    UCatGroupId: "4",
    Items: [{ ProductId: 3, ProductMarking: "T1", CatalogName: "Альфа" }],
  },
]).replace('"Volume":4,', '"Volume":4.0,');

const marks = (rows: Dataset) =>
  rows.map((r) => Utils.dicValueString(r, "CAPTION") || Utils.dicValueString(r, "ProductMarking"));

describe("oils", () => {
  // After the name come the page params, the chosen categories, the chosen brands and the expected
  // rows. The bookmark case passes groupid while prepareOil reads GroupId, so it relies on key
  // lookup ignoring case.
  it.each([
    ["from home: all oils without headings", undefined, [], [], ["M1", "M2", "T1"]],
    ["from the bookmark: one group under its heading", { groupid: "3" }, [], [], ["Моторные", "M1", "M2"]],
    ["by category", undefined, ["Трансмиссионные"], [], ["T1"]],
    ["by brand", undefined, [], ["Альфа"], ["M1", "T1"]],
  ])("%s", (_name, params, groups, brands, expected) => {
    const s = host(params ? dic(params) : undefined);
    s.oilGroups = groups as string[];
    s.oilBrands = brands as string[];
    prepareOil(s, oils);
    expect(marks(s.rows)).toEqual(expected);
  });

  it("a message reply shows its dialog and no rows", async () => {
    const s = host();
    prepareOil(s, '{"Message":"Для этого автомобиля масла не подобраны"}');
    await flush();
    expect(document.body.textContent).toContain("Масла и жидкости");
    expect(s.rows).toEqual([]);
  });

  it("rating, volume and interval lines; kilometres and months never run together", () => {
    const [a, b] = Utils.toDataset(Utils.datasetFromString(oils)[0], "Items");
    expect(oilRating(a)).toBe("4.35");
    expect(oilRating(b)).toBeUndefined();
    expect(oilProperties(a)).toEqual([
      ["Необходимый объем", "4.0 л."],
      ["Интервал замены", "15000 км / 12 мес."],
    ]);
    expect(oilProperties(b)).toEqual([]);
    expect(intervalText(rec({ Interval: { km: 15000, month: 12 } }))).toBe("15000 / 12");
    // With one half empty the separator goes too, leaving no stray slash.
    expect(intervalText(rec({ Interval: { km: "", month: 12 } }))).toBe("12");
  });

  it.each([
    ["no packs listed: the oil", { Volume: "" }, "oil"],
    ["empty pack list: nothing", { Volume: [] }, undefined],
    ["the oil among the packs: the oil", { Volume: [{ ProductId: 5 }, { ProductId: 1 }] }, "oil"],
    ["one pack: that pack", { Volume: [{ ProductId: 5, Volume: "1 л" }] }, "5"],
    ["several packs: the choice", { Volume: [{ ProductId: 5 }, { ProductId: 6 }, { ProductId: 7 }] }, "3 packs"],
  ])("%s", (_name, product, expected) => {
    const oil = rec({ ProductId: 1 });
    const c = packChoice(oil, rec(product));
    // Turns the result into comparable text. The oil is recognised by identity, so a copy with
    // equal fields would not count as the oil.
    const seen =
      c === undefined
        ? undefined
        : Array.isArray(c)
          ? c.length + " packs"
          : c === oil
            ? "oil"
            : Utils.dicValueString(c, "ProductId");
    expect(seen).toBe(expected);
  });

  it("the filter sheet works on a copy: a category tapped twice stays unchosen; Показать filters the kept reply", async () => {
    const s = host();
    prepareOil(s, oils);
    oilFilterPopup(s);
    await flush();
    // Looks the entry up again for each tap, because a toggle refreshes the sheet and an earlier
    // element may be stale.
    const tap = (name: string) => {
      const cell = [...document.querySelectorAll("[data-testid=oil-filter-item]")].find((c) => c.textContent === name)!;
      fireEvent.click(cell.querySelector(".kit-cell-middle")!);
    };
    expect(document.body.textContent).toContain("Категории");
    tap("Моторные");
    tap("Моторные");
    tap("Бета");
    await flush();
    // Бета is already ticked in the sheet, but the host keeps its old filter until Показать is
    // pressed.
    expect(s.oilBrands).toEqual([]);
    fireEvent.click([...document.querySelectorAll("button")].find((b) => b.textContent === "Показать")!);
    await flush();
    expect(s.oilGroups).toEqual([]);
    expect(s.oilBrands).toEqual(["Бета"]);
    expect(marks(s.rows)).toEqual(["M2"]);
  });

  it("the filter without a car only says why", async () => {
    app.gCurrentCar = undefined;
    oilFilterPopup(host());
    await flush();
    expect(document.body.textContent).toContain("Фильтр каталога масел");
    expect(Tools.checkPopupWindow("popupOil")).toBe(false);
  });
});

describe("maintenance calendar", () => {
  // Type 7 covers a code outside 1 to 4: it shares the label of type 1 but not its green.
  it.each([
    ["1", "Оригинальный", "gColorGreen"],
    ["2", "Рекомендуем", "gColorAccent"],
    ["3", "Бюджетный вариант", "gColorText"],
    ["4", "В каталоге по спецификациям", "gColorText"],
    ["7", "Оригинальный", "gColorText"],
  ] as const)("part type %s: %s", (type, label, colour) => {
    expect(partTypeLabel(type)).toEqual([label, app[colour]]);
  });
});
