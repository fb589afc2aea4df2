import { render } from "preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { hiliteCodes, LaximoSource } from "./laximosource";

const cards: { record: Dictionary; options: Record<string, unknown> }[] = [];
vi.mock("../neighbours", () => ({
  popupProduct: (_c: unknown, _n: boolean, _ctx: unknown, _e: unknown, record: Dictionary, options = {}) =>
    cards.push({ record, options }),
}));

const http = useMemoryApi();
const mounted = useMountedApp();
const owner = { disposed: false, onDispose: () => {} };

beforeEach(() => {
  cards.splice(0);
  Tools.initColors(true);
  app.gCurrentCar = dic({ CarId: 42, CatalogId: "C1" });
});

const body = (r: HttpRequest) => (r.body ? new TextDecoder().decode(r.body) : "");

function source(opened: Dictionary[] = []): LaximoSource {
  const l = new LaximoSource(owner);
  l.init(
    mounted.context(),
    (r) => opened.push(r),
    () => {},
    undefined,
  );
  return l;
}

const treeReply = JSON.stringify({
  CatalogId: "LD",
  VehicleId: "V1",
  SSD: "S1",
  Categories: [
    { Name: "Двигатель", Categoryid: "1", ssd: "cat-1", Children: [{ Name: "ГБЦ", Categoryid: "11", ssd: "cat-11" }] },
  ],
  GroupsItems: [{ Name: "Фильтры", QuickGroupId: "", Children: [{ Name: "Масляный", QuickGroupId: "7" }] }],
});

describe("trees", () => {
  it("keeps the reply's vehicle and hands a category leaf on with its own state", () => {
    const opened: Dictionary[] = [];
    const l = source(opened);
    l.prepareTree(true, treeReply, () => {});
    expect([...l.vehicle.entries()]).toEqual([
      ["CatalogId", "LD"],
      ["VehicleId", "V1"],
      ["SSD", "S1"],
    ]);
    expect(l.treeRoots[0].children[0].id).toBe("11");
    expect(l.treeRoots[0].expanded).toBe(false);
    l.leaf(l.treeRoots[0].children[0]);
    const r = opened[0];
    expect([r.get("CatalogId"), r.get("Vehicleid"), r.get("ssd"), r.get("origin")]).toEqual([
      "LD",
      "V1",
      "cat-11",
      true,
    ]);
  });

  it("a quick-group leaf takes the vehicle's state", () => {
    const opened: Dictionary[] = [];
    const l = source(opened);
    l.prepareTree(false, treeReply, () => {});
    l.leaf(l.treeRoots[0].children[0]);
    expect([opened[0].get("ssd"), opened[0].get("origin")]).toEqual(["S1", false]);
  });

  it("the switch without an identified vehicle sends nothing and gives an empty tree", async () => {
    const l = source();
    let reply: string | undefined;
    l.reloadTreeEx(false, (r) => (reply = r));
    expect(reply).toBe("");
    l.vehicle = dic({ CatalogId: "LD", VehicleId: "V1", SSD: "S1" });
    l.reloadTreeEx(false, () => {});
    await flush();
    expect(http().requests.map((r) => [r.url, body(r)])).toEqual([
      ["http://shop/api/Laximo/ListQuickGroups", '{"CatalogId":"LD","VehicleId":"V1","SSD":"S1"}'],
    ]);
  });
});

describe("units", () => {
  it("asks for the units of a category or the parts of a quick group", async () => {
    source().reloadElement(
      dic({ CatalogId: "LD", Vehicleid: "V1", ssd: "cat-1", Categoryid: "1", origin: true }),
      () => {},
    );
    source().reloadElement(
      dic({ CatalogId: "LD", Vehicleid: "V1", ssd: "S1", QuickGroupId: "7", origin: "false" }),
      () => {},
    );
    await flush();
    expect(http().requests.map((r) => [r.url.replace("http://shop/api/", ""), body(r)])).toEqual([
      ["Laximo/ListUnits", '{"CatalogId":"LD","VehicleId":"V1","SSD":"cat-1","CategoryId":"1"}'],
      ["Laximo/ListQuickDetail", '{"CatalogId":"LD","VehicleId":"V1","SSD":"S1","GroupId":"7"}'],
    ]);
  });

  it("highlights the rows whose node name is detail in any case", () => {
    const unit = Utils.dictFromString(
      JSON.stringify({
        detail: [
          { codeonimage: "1", nodename: "Detail" },
          { codeonimage: "2", nodename: "Узел" },
        ],
        Details: [{ codeonimage: "3", nodename: "DETAIL" }],
      }),
    );
    expect(hiliteCodes(unit)).toEqual(["1", "3"]);
  });

  const quickUnit = {
    name: "Фильтры",
    note: "a<<b",
    largeimageurl: "http://pics/%size%/u.png?x=%size%",
    UnitId: "U1",
    SSD: "S",
    Details: [
      { name: "Скрыт", oem: "H1", codeonimage: "1", Match: "" },
      { name: "Фильтр", oem: "F-1", codeonimage: "2", Match: false, attributes: [{ name: "кол-во", value: "1;шт" }] },
      { name: "Без номера", oem: "", codeonimage: "3", Match: true },
    ],
  };

  it("a quick unit shows the matched rows; a row without a number is shown on its unit's picture", () => {
    const opened: Dictionary[] = [];
    const l = source(opened);
    l.catalogId = "LD";
    l.prepareElement(JSON.stringify({ Units: [quickUnit] }), () => {});
    const unit = l.rows[0];
    const host = document.createElement("div");
    render(<div>{l.drawQuickElement(unit)}</div>, host);
    const parts = [...host.querySelectorAll("[data-testid=quick-part]")].map((p) => p.textContent);
    expect(parts).toEqual(["ФильтрF-1", "Без номера"]);
    expect(host.textContent).toContain("Кол-во");
    expect(host.textContent).toContain("1 шт");
    expect(host.querySelector("img")?.getAttribute("src")).toBe("http://pics/250/u.png?x=250");
    const row = Utils.toDataset(unit, "Details")[2];
    l.onclick2(unit, row);
    expect(opened).toEqual([unit]);
    expect(unit.get("hilitenum")).toEqual(["3"]);
    expect(unit.get("catalog")).toBe("LD");
  });

  it("a numbered row opens the card with the way back to the picture", () => {
    const opened: Dictionary[] = [];
    const l = source(opened);
    l.catalogId = "LD";
    l.prepareElement(JSON.stringify({ Units: [quickUnit] }), () => {});
    const unit = l.rows[0];
    l.onclick2(unit, Utils.toDataset(unit, "Details")[1]);
    expect([...cards[0].record.entries()]).toEqual([
      ["PartNumber", "F-1"],
      ["LaxCat", "LD"],
      ["Caid", "C1"],
    ]);
    expect(cards[0].options).toMatchObject({
      checkvinbutton: true,
      detailbutton: true,
      otherbuttons: ["Показать на схеме"],
    });
    (cards[0].options.otherclick as (c: string, r: Dictionary) => void)("Показать на схеме", cards[0].record);
    expect(opened[0].get("hilitenum")).toEqual(["2"]);
  });
});

describe("unit picture", () => {
  it("replaces every size mark, asks for the unit's parts and draws a box per rectangle", async () => {
    const l = source();
    l.catalogId = "LD";
    l.reloadImage(
      dic({ largeimageurl: "http://pics/%size%/u-%size%.png", UnitId: "U1", SSD: "S", hilitenum: ["2"] }),
      () => {},
    );
    await flush();
    expect(l.imageUrl).toBe("http://pics/source/u-source.png");
    expect(l.highlighted).toEqual(["2"]);
    expect(body(http().requests[0])).toBe('{"CatalogId":"LD","UnitId":"U1","SSD":"S"}');
    l.rows = Utils.toDataset(
      Utils.dictFromString(
        JSON.stringify({
          Details: [
            {
              oem: "A",
              codeonimage: "1",
              ImageMap: [
                { Left: 1, Top: 2, Right: 3, Bottom: 4 },
                { Left: 5, Top: 6, Right: 7, Bottom: 8 },
              ],
            },
            { oem: "B", codeonimage: "2", attributes: [{ name: "n", value: "v" }] },
          ],
        }),
      ),
      "Details",
    );
    expect(l.hotspots().map((h) => [h.code, h.x1, h.y2])).toEqual([
      ["1", 1, 4],
      ["1", 5, 8],
    ]);
    l.tapHotspot(l.hotspots()[1]);
    expect(l.selected).toBe("1");
    expect(cards[0].record.get("PartNumber")).toBe("A");
    l.imageElementClick(l.rows[1]);
    expect(Utils.dicValueString(cards[1].record, "oeminfo")).toBe("[{name: n, value: v}]");
  });
});
