/*
 * Runs the coupon loader, the coloured cell and the add sheet against an in-memory API whose
 * replies come from a route table. The loader tests count the calls of ok and error and the
 * requests sent, because ok must come exactly once however the loading ends. The sheet tests type
 * and click through the rendered page and then check the posted body, the message and whether the
 * sheet is still open. Since replies arrive asynchronously, each test that sends a request waits
 * before it checks the outcome.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { beforeEach, describe, expect, it, vi } from "vitest";
import * as Tools from "@/kit/tools";
import { flush, useMemoryApi, useMountedApp } from "@/testing";
import { bodyOf, path, routes } from "@/testing/routes";
import { cuponCell, cuponReload } from "./cells";
import { popupCuponCardAdd } from "./couponadd";

const http = useMemoryApi();
const ui = useMountedApp();

// The popup list outlives a test. A "CuponCardAdd" left in it would make popupCuponCardAdd return
// at once, so the list is emptied in place.
beforeEach(() => {
  Tools.initColors(true);
  Tools.popupList.splice(0);
});

/**
 * One flush is not relied on, since the coupon request starts only inside the discount reply and
 * needs further rounds to finish.
 */
const settle = async () => {
  for (let i = 0; i < 5; i++) await flush();
};
/**
 * DiscountId is a number here, while the cell is expected to hold the text "5"; the empty validTo
 * covers a discount without a term.
 */
const discounts = (enabled: boolean) =>
  JSON.stringify({
    Items: [
      { DiscountId: 5, DiscountName: "постоянным", Conditions: "от 3 заказов", validTo: "", DiscountPercent: "5%" },
    ],
    IsCouponEnabled: enabled,
  });
/**
 * Carries both a Code and a DiscountId, so the test can tell that a coupon's Id comes from "SALE"
 * and not from 9.
 */
const coupons = JSON.stringify({
  Items: [
    { Code: "SALE", DiscountId: 9, DiscountName: "весна", Conditions: "", validTo: "31.05", DiscountPercent: "10%" },
  ],
});

/**
 * Loads office "1", which is why the route tables end in "/1", and returns the two mocks once the
 * replies have been handled.
 */
async function reload(table: Parameters<typeof routes>[0]) {
  http().handler = routes(table);
  const ok = vi.fn();
  const error = vi.fn();
  cuponReload("1", ok, error);
  await settle();
  return { ok, error };
}

describe("discounts and coupons", () => {
  it("lists discounts, then coupons", async () => {
    const { ok, error } = await reload({ "Basket/Discount/1": discounts(true), "Basket/Discount/Coupons/1": coupons });
    expect(error).not.toHaveBeenCalled();
    const cells = ok.mock.calls[0][0];
    expect(
      cells.map((c: Map<string, unknown>) => [c.get("Id"), c.get("DiscountType"), c.get("caption"), c.get("detail2")]),
    ).toEqual([
      ["5", "Discount", "Скидка постоянным", ""],
      ["SALE", "Cupon", "Купон весна", "Будет действовать 31.05"],
    ]);
  });

  // The columns are the name, the routes, the expected errors, the number of cells given to ok and
  // the number of requests. Only the count of errors is compared, except for "Нет купонов", so
  // "500" and "bad" merely stand for one call each.
  it.each([
    ["coupons off", { "Basket/Discount/1": discounts(false) }, [], 1, 1],
    [
      "refused coupons",
      { "Basket/Discount/1": discounts(true), "Basket/Discount/Coupons/1": JSON.stringify({ Message: "Нет купонов" }) },
      ["Нет купонов"],
      1,
      2,
    ],
    ["failed discounts", { "Basket/Discount/1": { status: 500 } }, ["500"], 0, 1],
    ["malformed coupons", { "Basket/Discount/1": discounts(true), "Basket/Discount/Coupons/1": "[" }, ["bad"], 1, 2],
  ])("%s: ok once with what was gathered", async (_n, table, errors, cells, requests) => {
    const { ok, error } = await reload(table);
    expect(ok).toHaveBeenCalledTimes(1);
    // The refused and the malformed coupons both expect 1 here: the discount read before the
    // failure is still handed over.
    expect(ok.mock.calls[0][0]).toHaveLength(cells);
    expect(error).toHaveBeenCalledTimes(errors.length);
    if (errors[0] === "Нет купонов") expect(error).toHaveBeenCalledWith("Нет купонов");
    expect(http().requests).toHaveLength(requests);
  });

  it("draws the tick of a checkable cell", () => {
    // A bare map with just the fields the test needs, hence the cast. The empty "checked" must
    // read as unticked, not as a cell without a tick.
    const [cell] = [
      new Map([
        ["DiscountType", "Cupon"],
        ["checked", ""],
        ["caption", "Купон"],
      ]),
    ] as never[];
    const view = render(cuponCell(cell, true, () => {}) as never);
    expect(view.container.querySelector("img")?.getAttribute("src")).toContain("s_zarnov_check_off.png");
    expect(view.container.firstElementChild?.getAttribute("data-type")).toBe("Cupon");
  });
});

describe("adding a coupon", () => {
  // 400 and 406 have texts of their own; 500 passes through couponRefusal unchanged, so its
  // message only has to contain the status.
  it.each([
    [400, "Этот купон добавить не удалось"],
    [406, "Не указан код купона"],
    [500, "500"],
  ])("a refusal with status %s", async (status, text) => {
    http().handler = routes({ "POST Basket/Discount/Coupons/Add": { status, body: "Сбой" } });
    const error = vi.fn();
    const ok = vi.fn();
    popupCuponCardAdd(ui.context(), "1", ok, error);
    await flush();
    // A function, so that each use finds the button as it is drawn at that moment, disabled before
    // typing and enabled after.
    const add = () => screen.getByText("Добавить").closest("button") as HTMLElement;
    expect(add().getAttribute("data-look")).toBe("disabled");
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "SALE" } });
    // Lets the redraw caused by the first character enable the button before it is clicked.
    await flush();
    fireEvent.click(add());
    await settle();
    expect(bodyOf(http().requests[0])).toBe('{"OfficeId":"1","Code":"SALE"}');
    expect(String(error.mock.calls[0][0])).toContain(text);
    expect(ok).not.toHaveBeenCalled();
    // The typed code stays in the open sheet, so the user can correct it or send it again.
    expect((screen.getByRole("textbox") as HTMLInputElement).value).toBe("SALE");
  });

  it("shows a refusal message of a 2xx reply and closes all the same", async () => {
    http().handler = routes({
      "POST Basket/Discount/Coupons/Add": JSON.stringify({ Message: "Этот купон уже добавлен" }),
    });
    const ok = vi.fn();
    popupCuponCardAdd(ui.context(), "1", ok, () => {});
    await flush();
    fireEvent.input(screen.getByRole("textbox"), { target: { value: "SALE" } });
    await flush();
    fireEvent.click(screen.getByText("Добавить"));
    await settle();
    // The refusal arrives in a successful reply, so three things hold together: ok has run, the
    // dialog is showing and the sheet is gone.
    expect(ok).toHaveBeenCalledTimes(1);
    expect(screen.getByText("Добавление купона")).toBeTruthy();
    expect(Tools.checkPopupWindow("CuponCardAdd")).toBe(false);
    expect(http().requests.map(path)).toEqual(["Basket/Discount/Coupons/Add"]);
  });
});
