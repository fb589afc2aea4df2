/*
 * Draws the checkout's rows from plain values, without the page class, and checks what a tap calls
 * back. draw() builds an order of one line, gives fillContent callbacks that record their names,
 * renders the rows and returns the recorded names for the tests to compare.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { resetGlobals } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { downloadController } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import { fakeContext } from "@/testing";
import { type CheckoutActions, fillContent } from "./neworderviews";

beforeEach(() => {
  // The cards take their colours from the globals, so the colours are set up after the reset.
  resetGlobals();
  Tools.initColors(true);
});
afterEach(() => cleanup());

function draw(canOrder: boolean, comment: string) {
  const taps: string[] = [];
  // tap("send") records nothing by itself; it returns the handler that does so when clicked.
  const tap = (name: string) => () => taps.push(name);
  const on: CheckoutActions = {
    coupon: tap("coupon"),
    removeCoupon: tap("removeCoupon"),
    bonus: tap("bonus"),
    delivery: tap("delivery"),
    map: tap("map"),
    chooseCar: tap("car"),
    insure: tap("insure"),
    date: tap("date"),
    comment: tap("comment"),
    send: tap("send"),
  };
  // canOrder is joined in as a bare true or false, which keeps it a JSON boolean.
  const order = Utils.dictFromString(
    '{"Items":[{"CatalogName":"MAN","PartNumber":"W712","Count":1,"Total":"300 р."}],"CanOrder":' + canOrder + "}",
  );
  const rows = fillContent(
    {
      context: fakeContext(),
      loading: false,
      order,
      params: dic({ OrderComment: comment }),
      car: undefined,
      applied: [],
      loadController: downloadController({ disposed: false }),
      error: () => {},
    },
    on,
  );
  render(<div>{rows}</div>);
  return taps;
}

describe("the checkout drawn from values", () => {
  it.each([
    [true, ["send"]],
    [false, []],
  ])("an order the shop lets order (%s): Оформить заказ calls back %j", (canOrder, expected) => {
    const taps = draw(canOrder, "");
    // The caption is drawn in both cases. With CanOrder false the button has no click handler, so
    // the list stays empty.
    fireEvent.click(within(screen.getByTestId("neworder-send")).getByText("Оформить заказ"));
    expect(taps).toEqual(expected);
  });

  it.each([
    ["", "Добавить комментарий к заказу"],
    ["к подъезду", "Изменить комментарий к заказу"],
  ])("a comment of %j: the button %j asks for it", (comment, caption) => {
    const taps = draw(true, comment);
    if (comment !== "") expect(screen.getByText(comment)).toBeTruthy();
    fireEvent.click(screen.getByText(caption));
    expect(taps).toEqual(["comment"]);
  });
});
