import { fireEvent } from "@testing-library/preact";
import { render } from "preact";
import { beforeEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import type { HttpRequest } from "@/platform/types";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { LaximoSource } from "./laximosource";
import { correctLaximo, vehicleLines, type WizardState, wizardRows } from "./laximowizard";

const http = useMemoryApi();
const mounted = useMountedApp();
const owner = { disposed: false, onDispose: () => {} };

beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
  app.gCurrentCar = dic({ CarId: 42, CatalogId: "C1" });
});

const body = (r: HttpRequest) => (r.body ? new TextDecoder().decode(r.body) : "");
const path = (r: HttpRequest) => r.url.replace("http://shop/api/", "");

function source(): LaximoSource {
  const l = new LaximoSource(owner);
  l.init(
    mounted.context(),
    () => {},
    () => {},
    undefined,
  );
  return l;
}

function clickText(text: string): void {
  const cell = [...document.querySelectorAll(".kit-cell")].find((c) => c.textContent?.includes(text));
  if (!cell) throw new Error("no cell " + text);
  fireEvent.click(cell.querySelector(".kit-cell-middle") ?? cell);
}

const vehicle = (id: string, attributes = 2) => ({
  name: "Машина " + id,
  attributes: Array.from({ length: attributes }, (_, i) => ({ name: "Свойство " + (i + 1), value: "a<<b>>" + i })),
  CatalogId: "LD",
  VehicleId: id,
  SSD: "ssd-" + id,
  Categories: [{ Name: "Двигатель", Categoryid: "1", ssd: "cat-1" }],
  GroupsItems: [],
});

describe("correctLaximo", () => {
  it.each([
    ["A<<B>>C;D,E", "A B C D, E"],
    ["", ""],
    ["  a  b ", "a b"],
    ["1,2", "1, 2"],
  ])("%s gives %s", (text, out) => expect(correctLaximo(text)).toBe(out));
});

describe("vehicle choice", () => {
  it("one linked vehicle: no sheet, done with the vehicle record", async () => {
    http().handler = () => ({ body: JSON.stringify([vehicle("V1")]) });
    let text = "";
    source().reloadTree(true, (t) => (text = t));
    await flush();
    expect(path(http().requests[0])).toBe("Laximo/ListVehicles/42");
    expect(Utils.dicValueString(Utils.dictFromString(text), "VehicleId")).toBe("V1");
    expect(Tools.checkPopupWindow("carSelect")).toBe(false);
  });

  it("two linked vehicles: the sheet with four attribute lines, a tap chooses", async () => {
    http().handler = () => ({ body: JSON.stringify([vehicle("V1", 5), vehicle("V2")]) });
    let text = "";
    source().reloadTree(true, (t) => (text = t));
    await flush();
    expect(Tools.checkPopupWindow("carSelect")).toBe(true);
    const first = Utils.datasetFromString(JSON.stringify([vehicle("V1", 5)]))[0];
    expect(vehicleLines(first)).toEqual([
      "Свойство 1: a b 0",
      "Свойство 2: a b 1",
      "Свойство 3: a b 2",
      "Свойство 4: a b 3",
    ]);
    clickText("Машина V2");
    await flush();
    expect(Utils.dicValueString(Utils.dictFromString(text), "VehicleId")).toBe("V2");
  });

  it("no link and no brands: done with nothing", async () => {
    http().handler = () => ({ body: "[]" });
    let text: string | undefined;
    source().reloadTree(true, (t) => (text = t));
    await flush();
    await flush();
    expect(text).toBe("");
    expect(http().requests.map(path)).toEqual(["Laximo/ListVehicles/42", "Laximo/ListCatalogs"]);
  });

  it("the wizard: brand, answers by their state strings, then find, save and look again", async () => {
    let linked = false;
    http().handler = (r) => {
      const p = path(r);
      const b = body(r);
      if (p.startsWith("Laximo/ListVehicles")) return { body: JSON.stringify(linked ? [vehicle("V9")] : []) };
      if (p === "Laximo/ListCatalogs") return { body: JSON.stringify([{ name: "Ладога", code: "LD" }]) };
      if (p === "Laximo/GetWizard2") {
        const ssd = Utils.dicValueString(Utils.dictFromString(b), "SSD");
        const answered = ssd !== "";
        return {
          body: JSON.stringify([
            answered
              ? { name: "модель", value: "Веста", ssd: ssd, key: "", options: { Rows: [] }, allowlistvehicles: "" }
              : {
                  name: "модель",
                  value: "",
                  ssd: "",
                  options: { Rows: [{ key: "LD|model=vesta", value: "Веста" }] },
                  allowlistvehicles: "false",
                },
            { name: "", value: "", ssd: "", allowlistvehicles: "" },
            { name: "год", value: "2015", ssd: "", allowlistvehicles: answered ? "true" : "false" },
          ]),
        };
      }
      if (p === "Laximo/FindVehicleByWizard2") return { body: JSON.stringify([vehicle("V9")]) };
      if (p.startsWith("Laximo/UpdateReference")) {
        linked = true;
        return { body: "{}" };
      }
      return { status: 404 };
    };
    let text = "";
    source().reloadTree(true, (t) => (text = t));
    await flush();
    clickText("Ладога");
    await flush();
    expect(Tools.checkPopupWindow("catalogNext")).toBe(true);
    expect(document.body.textContent).not.toContain("Выбрать");
    clickText("Модель");
    await flush();
    clickText("Веста");
    await flush();
    await flush();
    // the plain row of page 2 has no tap and the last allowlistvehicles row allows the choice
    expect(document.body.textContent).toContain("Выбрать");
    const choose = [...document.querySelectorAll("button")].find((b) => b.textContent === "Выбрать")!;
    fireEvent.click(choose);
    await flush();
    await flush();
    await flush();
    const sent = http().requests.map((r) => [path(r), body(r)]);
    expect(sent).toEqual([
      ["Laximo/ListVehicles/42", ""],
      ["Laximo/ListCatalogs", ""],
      ["Laximo/GetWizard2", '{"CatalogId":"LD"}'],
      ["Laximo/GetWizard2", '{"CatalogId":"LD","SSD":"LD|model=vesta"}'],
      ["Laximo/FindVehicleByWizard2", '{"CatalogId":"LD","SSD":"LD|model=vesta"}'],
      ["Laximo/UpdateReference/42", '{"CatalogId":"LD","VehicleId":"V9","SSD":"ssd-V9"}'],
      ["Laximo/ListVehicles/42", ""],
    ]);
    expect(Utils.dicValueString(Utils.dictFromString(text), "VehicleId")).toBe("V9");
  });
});

describe("wizard rows", () => {
  const rows = (state: WizardState) => {
    const host = document.createElement("div");
    render(
      <div>
        {wizardRows(
          state,
          undefined,
          undefined,
          () => {},
          () => {},
        )}
      </div>,
      host,
    );
    return host;
  };
  const steps = Utils.datasetFromString(
    JSON.stringify([
      { name: "модель", value: "A;B", ssd: "s1", options: { Rows: [] }, allowlistvehicles: "true" },
      { name: "", value: "x", ssd: "" },
      { name: "двигатель", value: "", ssd: "" },
      { name: "год", value: "", ssd: "", options: { Rows: [{ key: "k", value: "2015" }] }, allowlistvehicles: "0" },
    ]),
  );

  it("page 1 lists every step and never offers the choice", () => {
    const host = rows({ loading: false, steps, page: 1, canFinish: false });
    expect([...host.querySelectorAll("[data-testid=wizard-step]")].map((c) => c.textContent)).toEqual([
      "МодельA B",
      "x",
      "Двигатель-",
      "Год-",
    ]);
    expect(host.textContent).not.toContain("Выбрать");
  });

  it("page 2 hides unnamed steps, draws plain steps, and the last allowlistvehicles row decides", () => {
    const host = rows({ loading: false, steps, page: 2, canFinish: false });
    const cells = [...host.querySelectorAll("[data-testid=wizard-step]")];
    expect(cells.map((c) => c.textContent)).toEqual(["МодельA B", "Двигатель-", "Год-"]);
    const icons = cells.map((c) => c.querySelector("img")?.getAttribute("src"));
    expect(icons).toEqual([
      "/assets/images/b_zarnov_close.png",
      "/assets/images/empty.png",
      "/assets/images/b_zarnov_detail.png",
    ]);
    expect(host.textContent).not.toContain("Выбрать");
    const allow = rows({ loading: false, steps: steps.slice(0, 3), page: 2, canFinish: false });
    expect(allow.textContent).toContain("Выбрать");
  });
});
