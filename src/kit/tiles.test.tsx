/*
 * Checks how a record and a requested kind turn into a drawn tile: which kind wins, which parts
 * and sizes appear, and which element hands the record to the tap callback. The tests call
 * tileItem without a context, so sizes follow from the screen width set before each test. Where a
 * test looks for the outer element by class, the number in kit-tile-N is the settled kind, not the
 * requested one.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { dic } from "@/core/utils/dictionary";
import { initColors } from "./palette";
import { setScreenWidthForTests } from "./panels";
import { tileItem, tileKind } from "./tiles";

beforeEach(() => {
  initColors(true);
  // Fixes the sizes expected below: an offer tile is 390 / 3 = 130 wide, and 2 * 130 = 260 high in
  // two columns.
  setScreenWidthForTests(390);
});
afterEach(() => {
  cleanup();
  setScreenWidthForTests(undefined);
});

describe("tiles", () => {
  // The order of checks matters: an empty record gives 3 before its kind is looked at, while an
  // absent one does not count as empty and keeps kind 5.
  it.each([
    ["empty record", 2, dic(), 3],
    ["BOOKMARK over kind 2", 2, dic({ type: "BOOKMARK" }), 4],
    ["absent record, kind 5", 5, undefined, 5],
    ["unlisted kind", 9, dic({ caption: "x" }), 3],
    ["kind 1", 1, dic({ caption: "x" }), 1],
  ])("%s", (_name, kind, record, settled) => {
    expect(tileKind(kind, record)).toBe(settled);
  });

  it("an offer row without image or date: only the texts and the price box", () => {
    const record = dic({ caption: "Фильтр", detail: "MANN", "#price": "500 ₽", "#count": "2 шт." });
    const { container } = render(<div>{tileItem(2, undefined, record, () => {}, false)}</div>);
    const tile = container.querySelector(".kit-tile-2") as HTMLElement;
    // a line of a list: as wide as the list, a third of the screen at least
    expect(tile.style.width).not.toContain("130px");
    expect(tile.style.minWidth).toBe("130px");
    expect(container.querySelector("img")).toBeNull();
    expect(container.querySelector(".kit-tile-date")).toBeNull();
    // Price and count are separate labels, so textContent joins them with no space.
    expect(container.querySelector(".kit-tile-price")?.textContent).toBe("500 ₽2 шт.");
  });

  it("two columns: twice as high as wide; a tap anywhere hands over the record", () => {
    const record = dic({ caption: "Фильтр", "#date": "12.05" });
    const tap = vi.fn();
    const { container } = render(<div>{tileItem(2, undefined, record, tap, true)}</div>);
    const tile = container.querySelector(".kit-tile-2") as HTMLElement;
    // The width is a CSS variable with 130px as its fallback, hence toContain and not an exact
    // match.
    expect(tile.style.width).toContain("130px");
    expect(tile.style.height).toBe("260px");
    expect(container.querySelector(".kit-tile-date")?.textContent).toBe("12.05");
    tile.click();
    expect(tap).toHaveBeenCalledWith(record);
  });

  it("promotion tile: only its button reacts", () => {
    const record = dic({ type: "BOOKMARK", caption: "Масла", image: "zarnov_bookmark.png" });
    const tap = vi.fn();
    const { container, getByText } = render(<div>{tileItem(2, undefined, record, tap, true)}</div>);
    // BOOKMARK turns kind 2 into 4, whose outer element has no click handler; only the button gets
    // one.
    (container.querySelector(".kit-tile-4") as HTMLElement).click();
    expect(tap).not.toHaveBeenCalled();
    getByText("Подобрать").click();
    expect(tap).toHaveBeenCalledWith(record);
    expect(container.querySelector("img")?.getAttribute("src")).toBe("/assets/images/b_zarnov_bookmark.png");
  });

  it("kind 1 writes its caption in capitals", () => {
    const { getByText } = render(<div>{tileItem(1, undefined, dic({ caption: "масла" }), () => {}, false)}</div>);
    expect(getByText("МАСЛА")).toBeTruthy();
  });
});

describe("a tile for the keyboard", () => {
  it("a tappable tile is a button named by its texts; Enter and Space hand its record over", () => {
    const record = dic({ caption: "Масла", detail: "для двигателя" });
    const tap = vi.fn();
    const view = render(<div>{tileItem(1, undefined, record, tap, true)}</div>);
    const tile = view.getByRole("button", { name: "МАСЛА для двигателя" });
    expect(tile.tabIndex).toBe(0);
    fireEvent.keyDown(tile, { key: "Enter" });
    fireEvent.keyDown(tile, { key: " " });
    expect(tap.mock.calls).toEqual([[record], [record]]);
  });

  it("a filler tile is no stop", () => {
    // Kind 5 returns a bare div before the code that adds press handling is reached.
    const view = render(<div>{tileItem(5, undefined, undefined, () => {}, true)}</div>);
    expect(view.queryAllByRole("button")).toEqual([]);
  });
});
