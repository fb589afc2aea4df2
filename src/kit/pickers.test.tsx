/*
 * Tests the picker sheets on two levels. pickerRows is called as a plain function and its rows are
 * flattened to strings, while popupWindowList, popupWindowCase and askDialog are opened in a
 * mounted app and driven through its DOM. The mounted tests await flush after opening a sheet or
 * typing, before they read what is drawn. The list of open sheets is module state shared between
 * tests, so the second suite empties it before each one.
 */
import { fireEvent, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it } from "vitest";
import { dic } from "@/core/utils/dictionary";
import { flush, useMountedApp } from "@/testing/testcontext";
import { pickerRows } from "./pickers";
import * as Tools from "./tools";

/**
 * Ids count from 1 and Code is the caption with X in front: the second of "Audi", "BMW" has Id 2
 * and Code XBMW. The group tests rely on the Ids, the tap test on the Code.
 */
const items = (...captions: string[]) => captions.map((c, i) => dic({ Name: c, Id: i + 1, Code: "X" + c }));

/**
 * Puts order, row kind and letter mark into one string per row, so a single array comparison
 * checks all three.
 */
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
    // An empty lettercolor is still defined, so letters are on. The empty caption leaves the last
    // letter at Л, which is why Лексус after it gets no second mark.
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
    // The Code here is XPump and would match "xpump", so a row in the result would mean the wrong
    // field was searched.
    expect(shown(pickerRows(items("Pump"), "Name", "xpump"))).toEqual([]);
  });

  it("draws a heading where groupname starts a group, and letters follow only shown rows", () => {
    // undefined for Id 2 means the group goes on, so BMW stays under the first heading.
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
    // The heading hangs on Audi (Id 1), which the filter drops before groupname is asked; BMW
    // itself starts no group, so no heading appears.
    expect(shown(pickerRows(items("Audi", "BMW"), "Name", "bm", { groupname: group }))).toEqual(["BMW"]);
  });
});

describe("picker sheets", () => {
  beforeEach(() => {
    Tools.initColors(true);
    // Emptied in place, since an imported binding cannot be reassigned. A leftover entry would
    // make the next popupWindow call with that name do nothing.
    Tools.popupList.splice(0);
  });
  const { root, mounted, context } = useMountedApp();

  // The "!" only quiets the type checker: a sheet without a field gives null here, and the tap
  // test checks for exactly that.
  const input = () => root().querySelector<HTMLInputElement>("[data-testid=kit-sheet] input")!;
  const rowTexts = () =>
    Array.from(root().querySelectorAll<HTMLElement>("[data-testid=ui-lazy-list] [data-index]")).map(
      (r) => r.textContent,
    );

  // Replaces the whole text and fires one input event, so a call counts as a single change however
  // long the text is.
  async function type(text: string) {
    const el = input();
    el.value = text;
    el.setSelectionRange(text.length, text.length);
    fireEvent.input(el);
    await flush();
  }

  async function commit() {
    fireEvent.keyDown(input(), { key: "Enter" });
    await flush();
  }

  it.each([
    [false, ["Filter", "Air filter", "Pump"], ["Filter", "Air filter"]],
    [true, ["Filter", "Air filter"], ["Filter", "Air filter"]],
  ])(
    "filterOnChange %s: rows change on every keystroke only when asked",
    async (onChange, afterTyping, afterCommit) => {
      Tools.popupWindowList(
        "Выбор",
        "Name",
        context(),
        "filter",
        "Code",
        items("Filter", "Air filter", "Pump"),
        () => {},
        {
          filterfield: "Name",
          filterOnChange: onChange,
        },
      );
      await flush();
      expect(rowTexts()).toEqual(["Filter", "Air filter", "Pump"]);
      await type("FIL");
      // With filterOnChange false the change action returns before touching the filter, so all
      // three rows stay until Enter commits "FIL".
      expect(rowTexts()).toEqual(afterTyping);
      await commit();
      expect(rowTexts()).toEqual(afterCommit);
      // A click on the field's image resets the filter to "" and redraws at once, so the full list
      // returns without a commit.
      root()
        .querySelector<HTMLElement>(
          "[data-testid=kit-sheet] .kit-edit-right img, [data-testid=kit-sheet] .kit-edit img",
        )!
        .click();
      await flush();
      expect(rowTexts()).toEqual(["Filter", "Air filter", "Pump"]);
    },
  );

  it("a tap closes the sheet, writes the key field under key in the item and then hands it over", async () => {
    const list = items("Audi", "BMW");
    const chosen: string[] = [];
    // Records the key and whether the sheet is still registered at the moment of the call: "XBMW
    // false" proves that closing and writing the key both came before onSelect.
    Tools.popupWindowList("Марка", "Name", context(), "CarMaker", "Code", list, (item) => {
      chosen.push(`${item.get("key")} ${Tools.checkPopupWindow("CarMaker")}`);
    });
    await flush();
    expect(input()).toBeNull();
    fireEvent.click(screen.getByText("BMW"));
    await flush();
    expect(chosen).toEqual(["XBMW false"]);
    // The key lands in the caller's own item, not in a copy.
    expect(list[1]!.get("key")).toBe("XBMW");
    expect(root().querySelector("[data-testid=kit-sheet]")).toBeNull();
  });

  it("popupWindowCase opens popupList with one gray button per choice", async () => {
    const chosen: string[] = [];
    Tools.popupWindowCase("Операция над картинкой", context(), ["Удалить", "Указать область"], (c) => chosen.push(c));
    await flush();
    const buttons = Array.from(root().querySelectorAll<HTMLElement>("[data-testid=kit-sheet] button"));
    expect(buttons.map((b) => [b.textContent, b.dataset.look])).toEqual([
      ["Удалить", "gray"],
      ["Указать область", "gray"],
    ]);
    // No flush before the checks: the click handler unregisters the sheet and calls back
    // synchronously.
    fireEvent.click(buttons[1]!);
    expect(chosen).toEqual(["Указать область"]);
    expect(Tools.checkPopupWindow("popupList")).toBe(false);
  });

  it("askDialog with maxlength 17 cuts a pasted 20-character text and hands the cut text over", async () => {
    const answers: string[] = [];
    Tools.askDialog("VIN", context(), (t) => answers.push(t), { maxlength: 17 });
    await flush();
    await type("WVWZZZ1JZ3W386752XYZ");
    // Of 20 characters substring(0, 17) drops "XYZ". The cut text is also written back to the
    // controller, so the field shows what will be handed over.
    expect(input().value).toBe("WVWZZZ1JZ3W386752");
    fireEvent.click(screen.getByText("ОК"));
    expect(answers).toEqual(["WVWZZZ1JZ3W386752"]);
    expect(Tools.checkPopupWindow("askDialog")).toBe(false);
  });

  it("askDialog hands over the initial value when nothing was typed; other closes call nothing", async () => {
    const answers: string[] = [];
    Tools.askDialog("Имя", context(), (t) => answers.push(t), { value: "Гараж", ok: "Сохранить" });
    await flush();
    expect(input().value).toBe("Гараж");
    fireEvent.click(screen.getByText("Сохранить"));
    // The click above has already freed the name "askDialog", so this opens a new sheet. Closing
    // it with back must leave answers at its single entry.
    Tools.askDialog("Имя", context(), (t) => answers.push(t));
    await flush();
    mounted().navigator.back();
    expect(answers).toEqual(["Гараж"]);
  });
});
