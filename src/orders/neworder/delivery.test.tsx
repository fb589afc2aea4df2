/*
 * Runs the delivery sheet on a mounted checkout against an in-memory API, then checks the address
 * form's rules as plain functions. The sheet tests open the order page, let its requests settle,
 * open the sheet and tap through it, judging the outcome by the recorded request bodies, the
 * checkout params and the sheets still open. The form tests need no page: they pass dictionaries
 * to the newaddress functions, setting the global countries or user where a rule reads them.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import * as Utils from "@/core/utils";
import { dic } from "@/core/utils/dictionary";
import { openPage, useMountedApp } from "@/testing";
import { flush, useMemoryApi } from "@/testing/testcontext";
import "../register";
import { bodiesOf, type Route, routes } from "@/testing/routes";
import { popupDelivery } from "./delivery";
import { newAddressBody, newAddressCheck, newAddressCorrect, normalizeAddress } from "./newaddress";
import type { _NewOrderState } from "./neworderpage";

const http = useMemoryApi();
const ui = useMountedApp();

const order = JSON.stringify({ Items: [{ PartNumber: "P1", Total: "900 ₽" }], CanOrder: true, Token: "t" });
const options = JSON.stringify([
  { DeliveryID: "3", DeliveryName: "Курьером", Type: "0", IsSelected: true },
  { DeliveryID: "2", DeliveryName: "Пункт выдачи", Type: "2", IsSelected: false },
]);
/**
 * Address a1 is the selected one, so the sheet starts with a1 as its choice; the tests below
 * depend on that.
 */
const courier = JSON.stringify([
  { UserAddressId: "a1", Address: "Тверская, 1", IsSelected: true },
  { UserAddressId: "a2", Address: "Арбат, 2", IsSelected: false },
]);

/**
 * Entries in extra are spread last, so a test can replace a default route as well as add one.
 */
function api(extra: Record<string, Route | string> = {}) {
  return routes({
    "GET Basket/Order/5": order,
    "GET Delivery/Available/5": options,
    "GET Delivery/UserAddress/5/3": courier,
    ...extra,
  });
}

/**
 * The sheet copies the checkout's addresses, points and params when it opens, so the page load has
 * to settle before popupDelivery is called. The second pair of flushes lets the sheet's own
 * address request finish, after which its rows replace the placeholders.
 */
async function openSheet(extra: Record<string, Route | string> = {}) {
  http().handler = api(extra);
  const state = await openPage<_NewOrderState>(ui.context(), "NEWORDER", 1, dic({ Id: 5, Items: ["1"] }));
  await flush();
  await flush();
  popupDelivery(state);
  await flush();
  await flush();
  return state;
}

/**
 * Takes the last sheet in document order, so a text lookup stays within one sheet even when
 * several are open.
 */
const sheet = () => screen.getAllByTestId("kit-sheet").at(-1)!;

describe("delivery sheet", () => {
  it("a refused choice is shown and the sheet stays open", async () => {
    const state = await openSheet({ "PUT Delivery/UserAddress": JSON.stringify({ Message: "Адрес недоступен" }) });
    fireEvent.click(screen.getByText("Выбрать"));
    await flush();
    expect(screen.getByText("Адрес недоступен")).toBeTruthy();
    expect(screen.getAllByTestId("kit-sheet").some((s) => s.textContent?.includes("Доставка"))).toBe(true);
    // The params stay empty because the sheet writes its choice back after an accepted request and
    // not before.
    expect(Utils.dicValueString(state.params, "DeliveryCardAddressId")).toBe("");
  });

  it("a deleted address is never sent as the choice", async () => {
    // The list is a variable so that the DELETE route can change what the next GET returns. a1
    // starts as the choice, is deleted, and the new list marks nothing as selected, so the
    // confirming PUT must carry an empty AddressId.
    let list = courier;
    await openSheet({
      "DELETE Delivery/UserAddress": () => {
        list = JSON.stringify([{ UserAddressId: "a2", Address: "Арбат, 2", IsSelected: false }]);
        return { body: "{}" };
      },
      "GET Delivery/UserAddress/5/3": () => ({ body: list }),
      "PUT Delivery/UserAddress": "{}",
    });
    fireEvent.click(within(sheet()).getByText("Тверская, 1"));
    await flush();
    fireEvent.click(screen.getByText("Удалить адрес"));
    await flush();
    await flush();
    fireEvent.click(screen.getByText("Выбрать"));
    await flush();
    expect(bodiesOf(http().requests, "DELETE", "Delivery/UserAddress")).toEqual(['{"AddressId":"a1"}']);
    expect(bodiesOf(http().requests, "PUT", "Delivery/UserAddress")).toEqual(['{"AddressId":""}']);
  });

  it("choosing an address sends it once and reloads the checkout", async () => {
    const state = await openSheet({ "PUT Delivery/UserAddress": "{}" });
    fireEvent.click(within(sheet()).getByText("Арбат, 2"));
    await flush();
    const choose = screen.getByText("Выбрать адрес");
    // The second tap lands while the first PUT is under way, when the sheet ignores taps, which is
    // why one body is expected. The two order requests are the first load and the reload after the
    // choice.
    fireEvent.click(choose);
    fireEvent.click(screen.getByText("Выбрать"));
    await flush();
    await flush();
    expect(bodiesOf(http().requests, "PUT", "Delivery/UserAddress")).toEqual(['{"AddressId":"a2"}']);
    expect(Utils.dicValueString(state.params, "DeliveryCardAddressId")).toBe("a2");
    expect(http().requests.filter((r) => r.url.includes("Basket/Order/5"))).toHaveLength(2);
    expect(screen.queryAllByTestId("kit-sheet")).toHaveLength(0);
  });
});

describe("new address form rules", () => {
  // The kinds 1, 2 and 3 stand for country, region and city. The city answer is the entry's CityId
  // (900) and not its Id (9), and the position text holds the longitude before the latitude.
  it("finds the country and region exactly and the city without regard to case", () => {
    app.gCountries = [dic({ Id: 1, Name: "Россия" })];
    const record = dic({ country: "Россия", region: "московская область", city: "МОСКВА", pos: "37.6 55.7" });
    normalizeAddress(record);
    expect(Utils.dicValueString(record, "region")).toBe("Москва и область");
    expect([Utils.dicValueString(record, "lon"), Utils.dicValueString(record, "lat")]).toEqual(["37.6", "55.7"]);
    expect(newAddressCorrect(1, [], record)).toBe("1");
    expect(newAddressCorrect(2, [dic({ Id: 77, Name: "Москва и область" })], record)).toBe("77");
    expect(newAddressCorrect(3, [dic({ Id: 9, Name: "Москва", CityId: 900 })], record)).toBe("900");
  });

  // The first three rows each lack one required field, so each message is tied to a single cause;
  // the last row is complete and gives an empty text.
  it.each([
    [{ street: "Арбат", house: "2" }, "Город не указан"],
    [{ cityid: "900", house: "2" }, "Улица не указана"],
    [{ cityid: "900", street: "Арбат" }, "Дом не указан"],
    [{ cityid: "900", street: "Арбат", house: "2" }, ""],
  ])("checks %o: %s", (values, problem) => {
    expect(newAddressCheck(newAddressBody(dic(values)))).toBe(problem);
  });

  // The comparison is on encoded text, so key order counts too. The user's OfficeId "3" goes out
  // as a number, while CityId stays a string.
  it("sends the flat always and leaves out empty building, corpus, comment and position", () => {
    app.gUser = dic({ OfficeId: "3" });
    const body = newAddressBody(dic({ index: "101000", street: "Арбат", house: "2", cityid: "900" }));
    expect(Utils.jsonEncode(body)).toBe(
      '{"PostCode":"101000","Street":"Арбат","House":"2","Flat":"","CityId":"900","OfficeId":3}',
    );
  });
});
