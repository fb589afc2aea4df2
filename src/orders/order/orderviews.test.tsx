/*
 * Draws single order views from hand-built dictionaries and clicks them by their visible text. The
 * callbacks push what they receive into local arrays, so an expectation shows both that the
 * callback ran and with which value. Globals and colours are set up anew before each test, and the
 * rendered DOM is removed after it.
 */
import { cleanup, fireEvent, render, screen } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGlobals } from "@/core/globals";
import { dic } from "@/core/utils/dictionary";
import * as Tools from "@/kit/tools";
import { orderFooter, orderHeader, orderTopbar, payButtons } from "./orderviews";

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
});
afterEach(() => cleanup());

describe("the orders' rows drawn from values", () => {
  it.each([
    [true, ["pay"]],
    [false, []],
  ])("an order unpaid %s shows the pay buttons it is given", (unpayed, expected) => {
    const taps: string[] = [];
    const pay = payButtons({ pay: () => taps.push("pay"), split: () => taps.push("split") });
    render(<div>{orderFooter(dic({ sum: 1200, bonus: 0, orderid: "9", unpayed }), pay)}</div>);
    const button = screen.queryByText("Пополнить баланс");
    // queryByText gives null instead of throwing, so the paid case, where no button is drawn, goes
    // on to expect an empty list.
    if (button) fireEvent.click(button);
    expect(taps).toEqual(expected);
  });

  it("a tap on the order's number hands the number over", () => {
    const copied: string[] = [];
    render(<div>{orderHeader(dic({ OrderId: "1234" }), { copy: (id) => copied.push(id), office: () => {} })}</div>);
    fireEvent.click(screen.getByText("1234"));
    expect(copied).toEqual(["1234"]);
  });

  it.each([
    ["Архивные", 2],
    ["Текущие", 1],
  ])("the tab %s asks for mode %d", (caption, mode) => {
    const asked: number[] = [];
    render(<div>{orderTopbar(1, { tab: (m) => asked.push(m), filter: () => {} })}</div>);
    fireEvent.click(screen.getByText(caption));
    expect(asked).toEqual([mode]);
  });
});
