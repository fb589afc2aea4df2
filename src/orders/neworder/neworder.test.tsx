/*
 * Tests the checkout in two layers: the pure rules that build the order path and body, and the
 * mounted page driven against an in-memory server. Page tests first set the handler from a table
 * of default routes with a few replaced, then open the page, which loads order data, deliveries
 * and addresses in turn. They act through the page state or through clicks, flush pending replies,
 * and judge the result by params, dialogs and recorded requests. The handler can be swapped
 * halfway through a test, which is how failures, retries and late replies are staged.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { openPage, useMountedApp, useStubPages } from "@/testing";
import { flush, useMemoryApi } from "@/testing/testcontext";
import "../register";
import { bodiesOf, held, type Route, routes } from "@/testing/routes";
import { bonusUsePopup, popupCuponCard } from "./coupons";
import { applyOrderFlags, orderBody, orderDataPath } from "./neworderlogic";
import type { _NewOrderState } from "./neworderpage";

/**
 * http and orders are functions to be called inside a test: http() gives the fake server with its
 * handler and recorded requests, and orders() lists the ORDER pages opened, so its length shows
 * whether checkout led there.
 */
const http = useMemoryApi();
const ui = useMountedApp();
const orders = useStubPages("ORDER");

describe("order data path, flags and body", () => {
  it("joins the chosen ids as basketIDs; none gives no query", () => {
    expect(orderDataPath("5", ["7", "9"])).toBe("Basket/Order/5?basketIDs=7&basketIDs=9");
    expect(orderDataPath("5", [])).toBe("Basket/Order/5");
  });

  // The second row sets all four flags, 2 + 4 + 8 + 16 = 30, yet only bit 4 changes the body: it
  // adds "InsureDelivery", false because the customer chose nothing. Bodies are compared as JSON
  // text, so key order is tested too.
  it.each<[number, string]>([
    [0, '{"AddressId":"a1","DeliveryId":"d1","Comments":"","Token":"tk","OfficeId":"5","Bonus":0}'],
    [
      2 | 4 | 8 | 16,
      '{"AddressId":"a1","DeliveryId":"d1","Comments":"","InsureDelivery":false,"Token":"tk","OfficeId":"5","Bonus":0}',
    ],
  ])("flags %i give the body %s", (flags, body) => {
    const params = dic({ DeliveryUserAddressId: "a1", DeliveryID: "d1", Token: "tk", OfficeId: "5" });
    applyOrderFlags(params, dic({ OrderFlags: flags }));
    expect(Utils.jsonEncode(orderBody(params))).toBe(body);
  });

  // "05.03.2027" is read as day, month, year and written as local midnight with no zone. The car
  // and the insurance appear only because "DeliveryCarId" is filled and "caninsuredelivery" is
  // true.
  it("sends a chosen car, insurance, the date at midnight and the bonus", () => {
    const params = dic({
      DeliveryUserAddressId: "a1",
      DeliveryID: "d1",
      DeliveryCarId: "c9",
      OrderComment: "звонить",
      caninsuredelivery: true,
      DeliveryInsure: true,
      DeliveryUserDate: "05.03.2027",
      Token: "tk",
      OfficeId: "5",
      Bonus: 300,
    });
    expect(Utils.jsonEncode(orderBody(params))).toBe(
      '{"AddressId":"a1","DeliveryId":"d1","CarId":"c9","Comments":"звонить","InsureDelivery":true,' +
        '"DeliveryDate":"2027-03-05T00:00:00.000","Token":"tk","OfficeId":"5","Bonus":300}',
    );
  });
});

/**
 * Keys in "more" are spread last and replace the defaults. The single line costs 900 with a base
 * of 1 000, which is where the "-100 ₽" discount expected below comes from.
 */
const orderData = (token: string, more: Record<string, unknown> = {}) =>
  JSON.stringify({
    Items: [
      { CatalogName: "M", PartNumber: "P1", Description: "Деталь", Count: 1, Total: "900 ₽", BaseTotal: "1 000 ₽" },
    ],
    OrderFlags: 0,
    TotalWithDelivery: "5 000 ₽",
    MaxBonusDiscount: 500,
    CanOrder: true,
    Token: token,
    Message: "",
    ...more,
  });

/**
 * "IsSelected" is a boolean here and the string "true" in the addresses, so the first checkout
 * test covers both spellings of a selected entry.
 */
const deliveries = JSON.stringify([{ DeliveryID: "10", DeliveryName: "Самовывоз", Type: "1", IsSelected: true }]);
const addresses = JSON.stringify([{ UserAddressId: "a1", Address: "Офис", IsSelected: "true" }]);

/**
 * Routes passed in "extra" replace the default with the same key, so a test names only the replies
 * it cares about.
 */
function table(extra: Record<string, Route | string> = {}) {
  return routes({
    "GET Basket/Order/5": orderData("tk1"),
    "GET Delivery/Available/5": deliveries,
    "GET Delivery/UserAddress/5/10": addresses,
    "GET Basket": JSON.stringify({ Items: [] }),
    ...extra,
  });
}

/**
 * Set the handler before calling this, as opening the page already sends requests. The loads are
 * chained: the address path ends in the delivery id, known only once the deliveries are in, hence
 * more than one flush.
 */
async function open(params = dic({ Id: 5, OfficeName: "Север", Items: ["1", "2"] })) {
  app.gOffices = [dic({ Id: 5, OfficeName: "Север", WorkTime: "9-18", Latitude: "55.7", Longitude: "37.6" })];
  const state = await openPage<_NewOrderState>(ui.context(), "NEWORDER", 1, params);
  await flush();
  await flush();
  return state;
}

/**
 * Uses queryAll, so no open dialog gives an empty list instead of an exception, and tests can
 * assert that nothing was shown.
 */
const dialogText = () => screen.queryAllByTestId("kit-message-dialog").map((d) => d.textContent ?? "");

describe("checkout", () => {
  it("loads order data, the selected delivery and its address into the params", async () => {
    http().handler = table();
    const state = await open();
    expect(http().requests[0].url).toBe("http://shop/api/Basket/Order/5?basketIDs=1&basketIDs=2");
    const p = state.params;
    expect(Utils.dicValueString(p, "OfficeId")).toBe("5");
    expect(Utils.dicValueString(p, "DeliveryID")).toBe("10");
    expect(Utils.dicValueString(p, "DeliveryUserAddressId")).toBe("a1");
    expect(Utils.dicValueString(p, "DeliveryPointName")).toBe("Север");
    expect(Utils.dicValueString(p, "Token")).toBe("tk1");
    expect(state.loading).toBe(false);
    expect(screen.getByTestId("neworder-total").textContent).toContain("5 000 ₽");
    expect(screen.getByText("-100 ₽")).toBeTruthy();
  });

  // The two calls run with no wait between them, so only a guard set synchronously can hold the
  // second back. The basket route fails with 500 to show that a failed basket load does not spoil
  // the success dialog.
  it("a double tap sends one order with the token; the success dialog leads to the orders", async () => {
    http().handler = table({
      "POST Order": JSON.stringify({ OrderID: 77, Reserves: [{ ExpiredDate: "2027-03-05T10:30:00" }] }),
      "GET Basket": () => ({ status: 500 }),
    });
    const state = await open();
    state.sendOrder();
    state.sendOrder();
    await flush();
    const sent = bodiesOf(http().requests, "POST", "Order");
    expect(sent).toHaveLength(1);
    expect(JSON.parse(sent[0]).Token).toBe("tk1");
    expect(dialogText()[0]).toContain("Заказ 77 успешно создан. Заказ необходимо оплатить до 05.03.2027 10:30.");
    // A third attempt while the success dialog is still open must not send either; the count after
    // OK stays at one.
    state.sendOrder();
    fireEvent.click(screen.getByText("OK"));
    await flush();
    await flush();
    expect(bodiesOf(http().requests, "POST", "Order")).toHaveLength(1);
    expect(orders()).toHaveLength(1);
  });

  it("an order answered after the checkout was left brings the basket up to date and tells its number there", async () => {
    // The held route keeps the order's reply back until release(), which lets the page be closed
    // while the order is still under way.
    const slow = held({ body: JSON.stringify({ OrderID: 78 }) });
    http().handler = table({ "POST Order": slow.route });
    const state = await open();
    state.sendOrder();
    const nav = ui.mounted().navigator;
    nav.close(nav.routes.find((r) => r.name === "NEWORDER")!);
    await flush();
    // The full URL is compared, so "Basket/Order/5" requests are not counted as basket loads.
    const basketLoads = () => http().requests.filter((r) => r.url === "http://shop/api/Basket").length;
    const before = basketLoads();
    slow.release();
    await flush();
    expect(basketLoads()).toBe(before + 1);
    expect(dialogText()).toEqual([expect.stringContaining("Заказ 78 успешно создан.")]);
    expect(nav.routes.some((r) => r.name === "NEWORDER")).toBe(false);
    fireEvent.click(screen.getByText("OK"));
    await flush();
    expect(dialogText()).toEqual([]);
    // With the checkout gone, OK only closes the dialog: no orders page opens and the basket is
    // not loaded once more.
    expect(orders()).toHaveLength(0);
    expect(basketLoads()).toBe(before + 1);
  });

  it("a refusal is shown under Оформление заказа and the choices stay for another try", async () => {
    http().handler = table({ "POST Order": JSON.stringify({ Message: "Заказ с этим токеном уже оформлен" }) });
    const state = await open();
    state.sendOrder();
    await flush();
    expect(dialogText()[0]).toContain("Заказ с этим токеном уже оформлен");
    expect(Utils.dicValueString(state.params, "DeliveryUserAddressId")).toBe("a1");
    // The flag must drop after a refusal, or the next press of the button would be ignored.
    expect(state.sending).toBe(false);
    expect(orders()).toHaveLength(0);
  });

  // the shop holds no order after any of these: nothing may say it was created
  it.each<[string, Route | string]>([
    ["an empty reply", ""],
    ["an HTML page", () => ({ body: "<html>502</html>", headers: { "content-type": "text/html" } })],
    ["a broken reply", '{"OrderID":'],
    ["an object without OrderID", JSON.stringify({ Message: "", Reserves: [] })],
  ])("%s to the order ends in Ошибка, the choices and the comment kept", async (_name, reply) => {
    http().handler = table({ "POST Order": reply });
    const state = await open();
    state.params.set("OrderComment", "звонить за час");
    state.sendOrder();
    await flush();
    // The whole list is compared, so this also proves that exactly one dialog is open: title, text
    // and button run together in its textContent.
    expect(dialogText()).toEqual(["Ошибка" + Utils.BAD_REPLY + "OK"]);
    expect(screen.queryByText(/успешно создан/)).toBeNull();
    expect(Utils.dicValueString(state.params, "OrderComment")).toBe("звонить за час");
    expect(Utils.dicValueString(state.params, "DeliveryUserAddressId")).toBe("a1");
    expect(state.sending).toBe(false);
    expect(orders()).toHaveLength(0);
  });

  it.each([
    ["a required car", { OrderFlags: 2 }, addresses, "Необходимо указать автомобиль"],
    ["no address", {}, "[]", "Необходимо указать место получения заказа."],
  ])("stops without sending for %s", async (_t, more, list, text) => {
    // The car row changes the order data and keeps an address; the other row keeps the order data
    // and empties the address list, so each row trips one check.
    http().handler = table({ "GET Basket/Order/5": orderData("tk1", more), "GET Delivery/UserAddress/5/10": list });
    const state = await open();
    state.sendOrder();
    await flush();
    expect(dialogText().join()).toContain(text);
    expect(bodiesOf(http().requests, "POST", "Order")).toHaveLength(0);
  });

  // Bit 2 decides alone: 2 | 8 = 10 and plain 2 both demand a car, while 8 only offers the check
  // and shows no demand.
  it.each([
    ["needs a car", 2 | 8, true],
    ["needs a car, its check block off", 2, true],
    ["offers the check only", 8, false],
  ])("an order that %s says so at the car row until a car is chosen", async (_t, flags, told) => {
    app.gCars = [dic({ CarId: "c1", Title: "Первая" }), dic({ CarId: "c2", Title: "Вторая" })];
    // A current car is set on purpose: it does not count as the choice for this order, and the
    // demand stays until a car is clicked.
    app.gCurrentCar = app.gCars[0];
    http().handler = table({ "GET Basket/Order/5": orderData("tk1", { OrderFlags: flags }) });
    await open();
    const required = () => screen.queryByTestId("neworder-car-required");
    // A missing element reads as "", so one comparison serves both the rows that show the text and
    // the row that does not.
    expect(required()?.textContent ?? "").toBe(
      told ? "Необходимо указать автомобиль для проверки соответствия содержимого заказа." : "",
    );
    fireEvent.click(screen.getByText("Вторая"));
    await flush();
    expect(required()).toBeNull();
  });

  it.each<[string, string | Route, string]>([
    ["loads them again and shows the address", addresses, "Офис"],
    ["fails again: a loading failure, not the customer's", () => ({ status: 503 }), "Ошибка"],
  ])("a failed address load: Оформить заказ %s", async (_t, again, shown) => {
    http().handler = table({ "GET Delivery/UserAddress/5/10": () => ({ status: 503 }) });
    await open();
    expect(dialogText()).toHaveLength(1);
    // The dialog of the first failure is closed before the retry, so a dialog found later belongs
    // to the second attempt.
    fireEvent.click(within(screen.getByTestId("kit-message-dialog")).getByRole("button"));
    await flush();
    http().handler = table({ "GET Delivery/UserAddress/5/10": again });
    fireEvent.click(within(screen.getByTestId("neworder-send")).getByText("Оформить заказ"));
    await flush();
    await flush();
    // Two address requests, one from opening and one from the button, show that pressing it
    // repeats the failed load. No order goes out in either row, even when the second load
    // succeeds.
    expect(bodiesOf(http().requests, "GET", "Delivery/UserAddress/5/10")).toHaveLength(2);
    // Page and dialog texts are joined because the address appears on the page, while the failure
    // appears in a dialog.
    expect(screen.getByTestId("neworder-page").textContent + dialogText().join()).toContain(shown);
    expect(dialogText().join()).not.toContain("Необходимо указать место получения заказа.");
    expect(bodiesOf(http().requests, "POST", "Order")).toHaveLength(0);
  });

  it("overlapping loads: only the newest load's data and token are kept", async () => {
    http().handler = table();
    const state = await open();
    const slow = held({ body: orderData("old") });
    // Counts only the reloads, since the handler is replaced after opening: the first gets the
    // held "old" reply, the second "new" at once. Releasing the old one last makes it arrive after
    // the newer data, which it must not overwrite.
    let n = 0;
    http().handler = table({
      "GET Basket/Order/5": (b, r) => (++n === 1 ? slow.route(b, r) : { body: orderData("new") }),
    });
    state.reloadOrder();
    state.reloadOrder();
    await flush();
    await flush();
    slow.release();
    await flush();
    await flush();
    expect(Utils.dicValueString(state.order, "Token")).toBe("new");
    expect(Utils.dicValueString(state.params, "Token")).toBe("new");
    expect(state.loading).toBe(false);
  });

  // Flag 2 without flag 8: the requirement alone has to bring up the car block, even with no cars
  // in the list, or the customer could not meet it.
  it("an order that needs a car offers the car choice even without the check block flag", async () => {
    app.gCars = [];
    http().handler = table({ "GET Basket/Order/5": orderData("tk1", { OrderFlags: 2 }) });
    await open();
    expect(screen.getByText("Проверка для ТС")).toBeTruthy();
  });

  // The reply is an object where a list is expected, and its empty Message gives nothing to show,
  // so loading must end without a dialog.
  it("an address list answered by an object with an empty Message still ends the loading", async () => {
    http().handler = table({ "GET Delivery/UserAddress/5/10": JSON.stringify({ Message: "" }) });
    const state = await open();
    expect(state.loading).toBe(false);
    expect(dialogText()).toHaveLength(0);
  });

  // The page opens with a bonus of 450 against a maximum of 200, and the params end up holding
  // 200.
  it("a bonus above a new maximum is cut to it on the next load", async () => {
    http().handler = table({ "GET Basket/Order/5": orderData("tk1", { MaxBonusDiscount: 200 }) });
    const state = await open(dic({ Id: 5, Items: ["1"], Bonus: 450 }));
    expect(Utils.dicValueDouble(state.params, "Bonus")).toBe(200);
  });
});

describe("coupons and bonuses", () => {
  it("Сохранить applies the coupon the customer marked last", async () => {
    const lines = [{ PartNumber: "P1", Total: "900 ₽", DiscountId: "X" }];
    http().handler = table({
      "GET Basket/Order/5": orderData("tk1", { Items: lines }),
      "GET Basket/Discount/5": JSON.stringify({ Items: [{ DiscountId: "X" }], IsCouponEnabled: true }),
      "GET Basket/Discount/Coupons/5": JSON.stringify({ Items: [{ Code: "C1", DiscountId: "Y" }] }),
      "POST Basket/Discount/Coupons/Apply": "{}",
    });
    const state = await open();
    // The ids start from the order lines' "DiscountId". The popup receives this same array, so the
    // "Y" pushed later is visible to it as the last mark.
    expect(state.discountIds).toEqual(["X"]);
    popupCuponCard(state, state.discountIds);
    await flush();
    await flush();
    state.discountIds.push("Y");
    const save = screen.getByText("Сохранить");
    fireEvent.click(save);
    // The second click on the same button must add no request: the list below holds a single body,
    // with "Y" and not the "X" already applied.
    fireEvent.click(save);
    await flush();
    expect(bodiesOf(http().requests, "POST", "Basket/Discount/Coupons/Apply")).toEqual([
      '{"OfficeId":"5","DiscountId":"Y"}',
    ]);
  });

  it("the bonus sheet starts at the maximum and never spends more", async () => {
    http().handler = table();
    const state = await open();
    const spent: number[] = [];
    // 500 is the maximum and 0 the bonus used so far. The field still opens at "500.0", and a
    // typed 800 is handed to the callback as 500.
    bonusUsePopup(state, (v) => spent.push(v), 500, 0);
    await flush();
    const field = screen.getByDisplayValue("500.0") as HTMLInputElement;
    fireEvent.input(field, { target: { value: "800" } });
    fireEvent.click(screen.getByText("Применить"));
    expect(spent).toEqual([500]);
  });
});
