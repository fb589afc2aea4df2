import { describe, expect, it } from "vitest";
import { dic } from "../shell/utils/dictionary";
import { pickerRows } from "./pickers";

const items = (...captions: string[]) => captions.map((c, i) => dic({ Name: c, Id: i + 1, Code: "X" + c }));

function shown(rows: ReturnType<typeof pickerRows>) {
  return rows.map((r) => (r.kind === "group" ? `# ${r.caption}` : r.letter ? `${r.letter} ${r.caption}` : r.caption));
}

describe("list picker rows", () => {
  it("marks the first letter only where it changes: A, A, B", () => {
    expect(shown(pickerRows(items("Audi", "Alfa", "BMW"), "Name", "", { lettercolor: "0000FF" }))).toEqual([
      "A Audi",
      "Alfa",
      "B BMW",
    ]);
  });

  it("upper-cases the letter, skips empty captions and draws no letters without lettercolor", () => {
    const list = items("лада", "", "Лексус");
    expect(shown(pickerRows(list, "Name", "", { lettercolor: "" }))).toEqual(["Л лада", "", "Лексус"]);
    expect(shown(pickerRows(list, "Name", ""))).toEqual(["лада", "", "Лексус"]);
  });

  it.each([
    ["filter", "Fil", ["Filter", "Air filter"]],
    ["caption capitals", "FILTER", ["Filter", "Air filter"]],
    ["no match", "zz", []],
    ["empty filter", "", ["Filter", "Air filter", "Pump"]],
  ])("filters the caption field ignoring case (%s)", (_name, filter, expected) => {
    expect(shown(pickerRows(items("Filter", "Air filter", "Pump"), "Name", filter))).toEqual(expected);
  });

  it("searches the caption field, not another key", () => {
    expect(shown(pickerRows(items("Pump"), "Name", "xpump"))).toEqual([]);
  });

  it("draws a heading where groupname starts a group, and letters follow only shown rows", () => {
    const group = (item: ReturnType<typeof dic>) =>
      item.get("Id") === 1 ? "Европа" : item.get("Id") === 3 ? "Азия" : undefined;
    expect(
      shown(pickerRows(items("Audi", "BMW", "Kia"), "Name", "", { groupname: group, lettercolor: "F00" })),
    ).toEqual(["# Европа", "A Audi", "B BMW", "# Азия", "K Kia"]);
    expect(shown(pickerRows(items("Audi", "Alfa", "Acura"), "Name", "a", { lettercolor: "F00" }))).toEqual([
      "A Audi",
      "Alfa",
      "Acura",
    ]);
    expect(shown(pickerRows(items("Audi", "BMW"), "Name", "bm", { groupname: group }))).toEqual(["BMW"]);
  });
});
