/*
 * Renders single cells and checks what a row draws, which colours it takes and what it reports.
 * The first groups turn options into zones, margins, colours and subdetail pairs. The later ones
 * press the controls and compare the action and text passed to click, and then check roles, names
 * and keys for keyboard and screen reader use. Expected colours are read from the shared palette
 * in app, so it is set before each test and before any comparison.
 */
import { cleanup, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import { type CellOptions, cell } from "./cells";
import { CellAction } from "./enums";
import { initColors } from "./palette";
import { colorFromName } from "./style";

beforeEach(() => initColors(true));
afterEach(cleanup);

/**
 * Lists the row's direct children in drawing order by class name without the "kit-cell-" prefix,
 * so a test can compare the layout as a short list of words.
 */
function zonesOf(options: CellOptions): string[] {
  const { container } = render(<div>{cell(options)}</div>);
  const row = container.querySelector(".kit-cell") as HTMLElement;
  return [...row.children].map((z) => z.className.replace("kit-cell-", ""));
}

describe("cell zones", () => {
  // An empty string is not the same as an absent option, and its effect depends on the option: ""
  // opens the letter column, the switch and the button, but hides the dot and the images.
  it.each<[string, CellOptions, string[]]>([
    ["only a caption", { caption: "Фильтр" }, ["middle"]],
    ["caption '' and a right text: right stands first", { caption: "", right: "5 шт." }, ["right"]],
    ["lettercolor '' gives an empty letter column", { lettercolor: "" }, ["letter"]],
    ["letter without lettercolor shows nothing", { letter: "А" }, []],
    ["rightswitch '' draws a switch", { rightswitch: "" }, ["right"]],
    ["rightbutton '' draws a button", { rightbutton: "" }, ["right"]],
    ["rightdetailimage without rightdetail shows nothing", { rightdetailimage: "x.png" }, []],
    ["iconcolor '' shows no dot", { iconcolor: "" }, []],
    ["image '' shows no image", { image: "", rightimage: "" }, []],
    ["a non-numeric warning still draws the badge", { warning: "abc" }, ["warning"]],
    [
      "all zones in order",
      {
        image: "a.png",
        iconcolor: "FF0000",
        lettercolor: "0000FF",
        letter: "Б",
        detail: "d",
        rightcounter: 1,
        warning: "2",
        rightimage: "b.png",
      },
      ["image", "dot", "letter", "middle", "right", "warning", "rightimage"],
    ],
  ])("%s", (_name, options, zones) => {
    // The array comparison checks the order of the zones as well as their presence.
    expect(zonesOf(options)).toEqual(zones);
  });

  // without a colour of its own the row shows the stylesheet's gColorBack (checked in the kit's e2e)
  it.each([
    ["absent", undefined, ""],
    ["empty", "", ""],
    ["the caller's", "FF0000", colorFromName("FF0000")],
  ])("background %s, margins with 7 always added below", (_name, backgroundcolor, drawn) => {
    const { container } = render(<div>{cell({ caption: "x", marginbottom: 3, marginleft: 4, backgroundcolor })}</div>);
    const row = container.querySelector(".kit-cell") as HTMLElement;
    // Absent and empty both leave the inline style unset, so that the stylesheet's colour can
    // show.
    expect(row.style.background).toBe(drawn);
    // Padding reads top, right, bottom, left: marginbottom 3 plus the fixed 7 gives 10px, and
    // marginleft 4 stays 4px.
    expect(row.style.padding).toBe("0px 0px 10px 4px");
  });

  it("a non-numeric warning reads as 0", () => {
    const { container } = render(<div>{cell({ warning: "abc" })}</div>);
    // The badge is drawn whenever the text is not empty, so an unreadable number has to show
    // something: here 0.
    expect(container.querySelector(".kit-badge")?.textContent).toBe("0");
  });

  it("lettercolor without letter leaves the 30-wide column empty", () => {
    const { container } = render(<div>{cell({ lettercolor: "" })}</div>);
    // the column's 30 width is measured in the kit's e2e
    const col = container.querySelector(".kit-cell-letter") as HTMLElement;
    expect(col.textContent).toBe("");
  });
});

describe("cell colour defaults", () => {
  // The last column names the palette slot in app that the text must take when its colour is
  // absent or empty.
  it.each<[string, CellOptions, string]>([
    ["caption", { caption: "c" }, "gColorText"],
    ["caption ''", { caption: "c", captioncolor: "" }, "gColorText"],
    ["detail", { detail: "c" }, "gColorGray"],
    ["detail ''", { detail: "c", detailcolor: "" }, "gColorGray"],
    ["detail2", { detail2: "c" }, "gColorText"],
    ["detail4", { detail4: "c" }, "gColorText"],
    ["right", { right: "c" }, "gColorAccent"],
    ["right ''", { right: "c", rightcolor: "" }, "gColorAccent"],
    ["rightdetail", { rightdetail: "c" }, "gColorText"],
  ])("%s", (_name, options, slot) => {
    // Replaces the palette from beforeEach before the cell is drawn, so the defaults are checked
    // against the other set of colours.
    initColors(false);
    const { getByText } = render(<div>{cell(options)}</div>);
    // The slot is looked up after the switch of palette, so both sides use the same colours. The
    // cast only satisfies the index type.
    expect(getByText("c").style.color).toBe(colorFromName(app[slot as "gColorText"]));
  });

  it("a given colour wins", () => {
    const { getByText } = render(<div>{cell({ caption: "c", captioncolor: "FF0000" })}</div>);
    expect(getByText("c").style.color).toBe(colorFromName("FF0000"));
  });
});

describe("cell subdetails", () => {
  it("skips empty keys or values; values take their own colour or subdetailcolor", () => {
    // Two good records and two that must vanish. The second spells its keys in capitals and must
    // still be found; the last two lack a key or a value, and the half that is present must not be
    // drawn either.
    const records = [
      dic({ key: "Бренд", value: "NIPPON", color: "FF0000" }),
      dic({ KEY: "Код", VALUE: "123" }),
      dic({ key: "", value: "lost" }),
      dic({ key: "lost", value: "" }),
    ];
    const { container, getByText } = render(<div>{cell({ subdetails: records })}</div>);
    const cells = container.querySelectorAll(".kit-cell-subdetails > *");
    // Keys and values are sibling elements, so two kept records give four children in turn.
    expect([...cells].map((c) => c.textContent)).toEqual(["Бренд", "NIPPON", "Код", "123"]);
    expect(getByText("NIPPON").style.color).toBe(colorFromName("FF0000"));
    // This record has no colour and the cell no subdetailcolor, so the value falls back to gray.
    expect(getByText("123").style.color).toBe(colorFromName(app.gColorGray));
    expect(getByText("Код").style.fontSize).toBe("12px");
  });
});

describe("cell reports", () => {
  it("middle and right column report click; controls report their own action only", () => {
    const click = vi.fn();
    const { container, getByText, getByRole } = render(
      <div>{cell({ caption: "c", right: "r", rightswitch: "", rightbutton: "Ок", click })}</div>,
    );
    fireEvent.click(getByText("c"));
    fireEvent.click(getByText("r"));
    fireEvent.click(getByRole("switch"));
    // The switch is excluded by its role so that the selector reaches the other button of the
    // right column.
    fireEvent.click(container.querySelector(".kit-cell-right button:not([role=switch])")!);
    // Exactly four calls prove that a press on a control does not also report a click of the row.
    // The switch starts as "", which is off, so its flip reports "true".
    expect(click.mock.calls).toEqual([
      [CellAction.click, undefined],
      [CellAction.click, undefined],
      [CellAction.rightswitch, "true"],
      [CellAction.rightbutton, ""],
    ]);
  });

  // Only the exact text "true" is on, so "TRUE" counts as off. The last column is the state after
  // the flip, sent as text.
  it.each([
    ["true", true, "false"],
    ["false", false, "true"],
    ["TRUE", false, "true"],
  ])("switch %s is on: %s, a flip reports %s", (text, on, next) => {
    const click = vi.fn();
    const { getByRole } = render(<div>{cell({ rightswitch: text, click })}</div>);
    expect(getByRole("switch").getAttribute("aria-checked")).toBe(String(on));
    fireEvent.click(getByRole("switch"));
    expect(click).toHaveBeenCalledWith(CellAction.rightswitch, next);
  });

  it("left image and dot report leftimage, right image rightimage", () => {
    const click = vi.fn();
    const { container } = render(
      <div>{cell({ image: "a.png", iconcolor: "FF0000", rightimage: "b.png", click })}</div>,
    );
    fireEvent.click(container.querySelector(".kit-cell-image img")!);
    // The dot has no action of its own and shares leftimage with the left image.
    fireEvent.click(container.querySelector(".kit-cell-dot")!);
    fireEvent.click(container.querySelector(".kit-cell-rightimage img")!);
    // Only the action is compared here; the second argument is left open.
    expect(click.mock.calls.map((c) => c[0])).toEqual([
      CellAction.leftimage,
      CellAction.leftimage,
      CellAction.rightimage,
    ]);
  });

  it("the counter reports 6 then 7 on two pluses before a redraw", () => {
    const click = vi.fn();
    const { getByLabelText } = render(<div>{cell({ rightcounter: 5, click })}</div>);
    fireEvent.click(getByLabelText("+"));
    // The row is not rendered again between the presses, so rightcounter is still 5. The cell must
    // keep its own running value: counting from the option would report 6 twice.
    fireEvent.click(getByLabelText("+"));
    expect(click.mock.calls).toEqual([
      [CellAction.rightcounter, "6"],
      [CellAction.rightcounter, "7"],
    ]);
  });

  it("rightcountermin 1 at value 1: minus reports nothing", () => {
    const click = vi.fn();
    const { getByLabelText } = render(<div>{cell({ rightcounter: 1, rightcountermin: 1, click })}</div>);
    // One step down would give 0, below the minimum of 1, so the press is dropped without a
    // report.
    fireEvent.click(getByLabelText("-"));
    expect(click).not.toHaveBeenCalled();
  });

  // There is no expectation to state; the test passes when neither press throws.
  it("without click nothing is reported and nothing fails", () => {
    const { getByText, getByRole } = render(<div>{cell({ caption: "c", rightswitch: "true" })}</div>);
    fireEvent.click(getByText("c"));
    fireEvent.click(getByRole("switch"));
  });
});

describe("what the keyboard and a screen reader get", () => {
  // Each row gives the options, the role and accessible name to look for, and the action expected
  // from a key press. An image takes its own label when it has one and the row's caption
  // otherwise.
  it.each<[string, CellOptions, string, string, CellAction]>([
    [
      "a tappable row is a button named by its texts",
      { caption: "Фильтр", detail: "MANN" },
      "button",
      "Фильтр MANN",
      CellAction.click,
    ],
    [
      "a switch is named by its row's caption",
      { caption: "Темная тема", rightswitch: "false" },
      "switch",
      "Темная тема",
      CellAction.rightswitch,
    ],
    [
      "the left image by the row's caption",
      { caption: "Норвик AK5252", image: "check.png" },
      "button",
      "Норвик AK5252",
      CellAction.leftimage,
    ],
    [
      "a text-less row's image by its own label",
      { caption: " ", image: "check.png", imagelabel: "Заказ обрабатывает Офис" },
      "button",
      "Заказ обрабатывает Офис",
      CellAction.leftimage,
    ],
    [
      "the right image by its own label",
      { caption: "2 дня", rightimage: "basket.png", rightimagelabel: "Корзина" },
      "button",
      "Корзина",
      CellAction.rightimage,
    ],
  ])("%s; Enter presses it", (_name, options, role, name, action) => {
    const click = vi.fn();
    const view = render(<div>{cell({ ...options, click })}</div>);
    // Several controls in a row can share one name, such as a left image named by the caption, so
    // the first in document order is taken.
    const control = view.getAllByRole(role, { name })[0]!;
    // Tab index 0 puts the control in the normal Tab order.
    expect(control.tabIndex).toBe(0);
    fireEvent.keyDown(control, { key: "Enter" });
    // fireEvent sends only the key event, without the click a browser would add for a focused
    // button, so the switch is clicked by hand. The single call expected next also rules out a
    // switch that reports on both.
    if (role === "switch") fireEvent.click(control);
    expect(click).toHaveBeenCalledTimes(1);
    expect(click.mock.calls[0]![0]).toBe(action);
  });

  it("Space presses a row too", () => {
    const click = vi.fn();
    const view = render(<div>{cell({ caption: "Телефон", click })}</div>);
    // The key value of the Space bar is a single blank.
    fireEvent.keyDown(view.getByRole("button", { name: "Телефон" }), { key: " " });
    expect(click).toHaveBeenCalledWith(CellAction.click, undefined);
  });

  // A row is a button only when it has a click handler, a text to be named by and no switch. The
  // blank caption in the second case cannot name anything, even though click is given.
  it.each<[string, CellOptions]>([
    ["a row nobody taps", { caption: "Сумма заказа", image: "a.png", rightimage: "b.png" }],
    ["a row without a text", { caption: " ", click: () => {} }],
    ["a switch's row (the switch is the control)", { caption: "Темная тема", rightswitch: "true", click: () => {} }],
  ])("%s is no button", (_name, options) => {
    const view = render(<div>{cell(options)}</div>);
    // queryAllByRole gives an empty list where getAllByRole would throw. A switch has its own role
    // and is not found here.
    expect(view.queryAllByRole("button")).toEqual([]);
  });

  it("an image nobody taps says nothing of its own", () => {
    const view = render(<div>{cell({ caption: "Сумма заказа", image: "a.png" })}</div>);
    // An empty alt marks the image as decoration, so a screen reader passes over it.
    expect(view.container.querySelector("img")!.getAttribute("alt")).toBe("");
  });
});
