/*
 * Draws single rows with drawItem into a bare div, without the list, its page or any sheet, and
 * checks the text and the taps that come out. A row is built by part, drawPart renders it with
 * callbacks that log to an array, and the test then queries the screen or clicks and reads that
 * log. The globals are reset before each test and the DOM is cleared after it, so a test that
 * draws twice must clean up in between.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it } from "vitest";
import { app, resetGlobals } from "@/core/globals";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import type { DownloadAnimation } from "@/kit/loading";
import * as Tools from "@/kit/tools";
import type { ViewContext } from "@/platform/ui";
import { drawItem, type PriceRowActions } from "./priceviews";

beforeEach(() => {
  resetGlobals();
  Tools.initColors(true);
  // The legend map in the views is cached against this array's identity, so a fresh array also
  // forces a rebuild.
  app.gPriceColors = [];
});
afterEach(() => cleanup());

/**
 * The dearer offer comes first on purpose, so an order by price would show. Type "2" gives the
 * other-stores caption, and a PriceCount above 0 brings the button whose wording follows
 * PriceShow.
 */
const part = (show: boolean) =>
  dic({
    TYPE: "PRICE",
    CatalogName: "Zeta",
    PartNumber: "OC90",
    PriceCount: 1,
    PriceShow: show,
    Price: [
      dic({ Type: "1", PriceRaw: 150, Price: "150 ₽", ExpectedDelivery: "Завтра", InBasket: true }),
      dic({ Type: "2", PriceRaw: 120, Price: "120 ₽" }),
    ],
  });

/** A part row drawn from values; the taps it reports, by name and the record they came with. */
function drawPart(row: Dictionary, sortCode = 2) {
  const taps: [string, unknown][] = [];
  const on: PriceRowActions = {
    product: (p) => taps.push(["product", p]),
    more: (p, shown) => taps.push([shown ? "hide" : "show", p]),
    basket: (offer) => taps.push(["basket", offer.get("Price")]),
    help: () => taps.push(["help", undefined]),
  };
  const values = { sortCode, loadController: {} as DownloadAnimation, context: {} as ViewContext };
  render(<div>{drawItem(row, values, on)}</div>);
  return taps;
}

describe("the price list's rows drawn from values", () => {
  it("draws the offers in the order given (other stores last), in-basket marked, and names its further offers' button by PriceShow", () => {
    drawPart(part(false));
    const offers = screen.getAllByTestId("price-offer");
    // Under sort code 2 the offer at 120 is still expected after the one at 150, because it
    // belongs to the other stores.
    expect(offers.map((o) => o.textContent?.match(/(\d+) ₽/)?.[1])).toEqual(["150", "120"]);
    expect(offers.map((o) => o.dataset.inbasket)).toEqual(["true", "false"]);
    expect(screen.getByText("В других магазинах")).toBeTruthy();
    expect(screen.getByText("Показать другие предложения")).toBeTruthy();
    cleanup();
    drawPart(part(true));
    expect(screen.getByText("Скрыть другие предложения")).toBeTruthy();
  });

  it.each<[string, string, boolean, () => Element]>([
    ["the part's head", "product", false, () => screen.getByText("Zeta OC90")],
    ["the further offers' button", "show", false, () => screen.getByText("Показать другие предложения")],
    ["the further offers' button, shown", "hide", true, () => screen.getByText("Скрыть другие предложения")],
    ["an offer's price", "help", false, () => screen.getByText("150 ₽")],
    [
      "an offer's basket",
      "basket",
      false,
      () => within(screen.getAllByTestId("price-offer")[0]).getByAltText("Корзина"),
    ],
  ])("a tap on %s calls back %j", (_name, expected, show, target) => {
    // The row is kept in a variable because the last check compares by identity: the callback must
    // hand back this very record, not a copy.
    const row = part(show);
    const taps = drawPart(row);
    fireEvent.click(target());
    // Comparing the whole list also proves that one tap reports once, so a basket tap doesn't open
    // the hint as well.
    expect(taps.map(([what]) => what)).toEqual([expected]);
    if (expected === "basket") expect(taps[0][1]).toBe("150 ₽");
    if (expected === "product" || expected === "show" || expected === "hide") expect(taps[0][1]).toBe(row);
  });

  it("draws a group's name and a comment", () => {
    drawPart(dic({ TYPE: "GROUP", NAME: "Фильтры" }));
    expect(screen.getByTestId("price-group").textContent).toBe("Фильтры");
    cleanup();
    drawPart(dic({ TYPE: "COMMENT", COMMENT: "Нет предложений" }));
    expect(screen.getByText("Нет предложений")).toBeTruthy();
  });
});
