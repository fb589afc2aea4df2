/*
 * Draws a basket group from one fixed reply and checks which taps it lets through. The draw helper
 * renders groupView with callbacks that append a short text to a list, so a test clicks first and
 * then reads the list it got back. Globals and colours are set up again before each test because
 * the views read them while drawing, and the rendered DOM is removed afterwards.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import * as Tools from "@/kit/tools";
import { type BasketActions, groupView } from "./basketviews";

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
});
afterEach(() => cleanup());

/**
 * Line a is current and line b is not (IsValid "false"), so one group covers both forms of a line:
 * b offers the price button, a shows the counter.
 */
const group = Utils.dictFromString(
  '{"Office":{"Id":7,"OfficeName":"Север"},"Items":[' +
    '{"BasketId":"a","CatalogName":"MAN","PartNumber":"W712","IsValid":"true","Count":2,"Total":"600 р.","Price":"300 р."},' +
    '{"BasketId":"b","CatalogName":"MAN","PartNumber":"C27","IsValid":"false","Count":1,"Total":"900 р."}]}',
);

function draw(selected: string[], counts = new Map<string, number>()) {
  const taps: string[] = [];
  const on: BasketActions = {
    office: () => taps.push("office"),
    toggleGroup: () => taps.push("group"),
    remove: () => taps.push("remove"),
    order: () => taps.push("order"),
    toggleLine: (id) => taps.push("line " + id),
    updatePrice: (line) => taps.push("price " + Utils.dicValueString(line, "BasketId")),
    open: (line) => taps.push("open " + Utils.dicValueString(line, "BasketId")),
    count: (id, count) => taps.push("count " + id + " " + count),
  };
  render(<div>{groupView(group, selected, counts, on)}</div>);
  return taps;
}

describe("a basket group drawn from values", () => {
  it.each([
    [[], false],
    [["a"], true],
  ])("with %j chosen, К заказу reacts: %s", (selected, reacts) => {
    const taps = draw(selected);
    fireEvent.click(within(screen.getByTestId("basket-order")).getByText("К заказу"));
    expect(taps).toEqual(reacts ? ["order"] : []);
  });

  it("a line whose price changed offers Обновить цену for that line", () => {
    const taps = draw([]);
    fireEvent.click(screen.getByText("Обновить цену"));
    expect(taps).toEqual(["price b"]);
  });

  it("a quantity asked for and not yet answered is the one shown", () => {
    // The reply gives line a a Count of 2 while the map asks for 5, so finding 5 shows that the
    // map takes precedence.
    draw(["a"], new Map([["a", 5]]));
    const line = screen.getAllByTestId("basket-line")[0];
    expect(line.textContent).toContain("5");
  });
});
