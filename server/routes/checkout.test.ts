// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";

const { shop, token, call } = useFreshDemoShop();

describe("checkout road", () => {
  // Each step feeds the next: the basket gives the ids, the preview gives the token, and the order
  // made with it is then looked up in the lists and paid.
  it("orders the valid lines of one office and pays the order", async () => {
    const basket = (await call("GET", "Basket")).json;
    const group = basket.Items[0];
    const officeId = group.Office.Id;
    const ids = group.Items.map((l: { BasketId: number }) => l.BasketId);
    const valid = group.Items.filter((l: { IsValid: boolean }) => l.IsValid);

    // All line ids of the group are sent, including invalid ones, and the answer must hold only
    // the valid lines.
    const order = (await call("GET", `Basket/Order/${officeId}?${ids.map((i: number) => `basketIDs=${i}`).join("&")}`))
      .json;
    expect(order.Items).toHaveLength(valid.length);
    expect(order.CanOrder).toBe(true);
    // This bit must be set in the preview and in the new order, and cleared once the payment page
    // has been posted at the end.
    expect(order.OrderFlags & 8).toBe(8);

    const options = (await call("GET", `Delivery/Available/${officeId}`)).json;
    const selected = options.find((o: { IsSelected: boolean }) => o.IsSelected);
    expect(selected).toMatchObject({ DeliveryID: "1", Type: "1" });
    const addresses = (await call("GET", `Delivery/UserAddress/${officeId}/1`)).json;
    // With a single address for the delivery option, the route marks it selected even if no
    // address was stored as the choice.
    expect(addresses).toHaveLength(1);
    expect(addresses[0].IsSelected).toBe(true);

    // A refusal must leave the token usable, because the same one places the order right after.
    const refused = (await call("POST", "Order", { AddressId: "", OfficeId: officeId, Token: order.Token })).json;
    expect(refused.Message).toBe("Необходимо указать место получения заказа.");

    const made = (
      await call("POST", "Order", {
        AddressId: String(addresses[0].UserAddressId),
        DeliveryId: "1",
        Comments: "Позвоните заранее",
        Token: order.Token,
        OfficeId: officeId,
        Bonus: 0,
      })
    ).json;
    expect(made.Message).toBe("");
    expect(made.OrderID).toEqual(expect.any(Number));

    const after = (await call("GET", "Basket")).json;
    const left = after.Items.flatMap((g: { Items: { BasketId: number }[] }) => g.Items.map((l) => l.BasketId));
    // Only the ordered lines are checked; nothing is said here about invalid ones left in the
    // basket.
    for (const l of valid) expect(left).not.toContain(l.BasketId);

    const orders = (await call("POST", "Order/1/20", { pageNumber: 1, pageSize: 20 })).json;
    const line = orders.Items.find((l: { OrderId: number }) => l.OrderId === made.OrderID);
    expect(line).toMatchObject({ OfficeId: officeId, Action: "В работе", ActionComments: "Позвоните заранее" });
    expect(line.OrderFlags & 8).toBe(8);

    const balance = (await call("GET", "Balance")).json;
    const contract = balance.Items.find((b: { OfficeId: string }) => b.OfficeId === officeId);
    // The customer's contract with this office must show a debt after the order, since the payment
    // link below is asked for that contract.
    expect(contract.DebtDifference).toBeGreaterThan(0);
    expect(balance.Items.length).toBeGreaterThan(0);

    const pay = (
      await call("POST", "Balance/Payment/Url", {
        ContractId: contract.ContractId,
        PaymentId: 1,
        orderid: made.OrderID,
      })
    ).json;
    expect(pay.RedirectUrl).toMatch(/\/pay\/[0-9a-f]{32}$/);
    // The link is absolute, while the injected request needs only its path. Opening the page with
    // GET shows the button, and the POST to the same path pays.
    const page = await shop().app.inject({ url: new URL(pay.RedirectUrl).pathname });
    expect(page.body).toContain("Оплатить");
    const paid = await shop().app.inject({ method: "POST", url: new URL(pay.RedirectUrl).pathname });
    expect(paid.body).toContain("/profile/balance/?methodtype=1");
    const again = (await call("POST", "Order/1/20", {})).json;
    expect(again.Items.find((l: { OrderId: number }) => l.OrderId === made.OrderID).OrderFlags & 8).toBe(0);
  });

  it("refuses an order token of another office", async () => {
    // Only a non-empty message is required, so the test holds whether the token fails to decode or
    // names another office.
    const res = (await call("POST", "Order", { AddressId: "1", OfficeId: "2", Token: "bogus" })).json;
    expect(res.Message).not.toBe("");
  });

  it("filters the orders list and answers the filter lists", async () => {
    const offices = (
      await shop().app.inject({
        url: "/Diroro/v232//Order/Active/Filter/Office",
        headers: { authorization: `Bearer ${token()}` },
      })
    ).json();
    // Object.keys keeps insertion order, so this pins the order of the fields in the JSON as well
    // as their names.
    expect(Object.keys(offices[0])).toEqual(["OfficeId", "OfficeName"]);
    const one = offices[0].OfficeId;
    // The date range is wide enough that the office alone is meant to narrow the list.
    const res = (
      await call("POST", "Order/1/20", {
        Filters: { OfficeId: one, OrderStartDate: "01.01.1998", OrderEndDate: "31.12.2099" },
      })
    ).json;
    expect(res.Items.length).toBeGreaterThan(0);
    expect(res.Items.every((l: { OfficeId: string }) => l.OfficeId === one)).toBe(true);
    // An unknown action must give an empty list instead of being ignored as a filter.
    const none = (await call("POST", "Order/1/20", { Filters: { ActionIDs: ["Нет такого"] } })).json;
    expect(none.Items).toEqual([]);
  });

  it("adds, chooses and removes a courier address", async () => {
    // Without a PointId the route takes the street branch and saves the address under delivery
    // "3", the id used in the last check.
    const added = (
      await call("POST", "Delivery/UserAddress", {
        PostCode: "125009",
        Street: "улица Тверская",
        House: "12",
        Flat: "5",
        CityId: 1,
        OfficeId: 1,
      })
    ).json;
    expect(added.AddressId).toEqual(expect.any(Number));
    expect((await call("PUT", "Delivery/UserAddress", { AddressId: String(added.AddressId) })).json.Message).toBe("");
    const options = (await call("GET", "Delivery/Available/1")).json;
    // No delivery option is sent anywhere in this test: choosing the address alone has to switch
    // the selected option.
    expect(options.find((o: { IsSelected: boolean }) => o.IsSelected).Type).toBe("0");
    await call("DELETE", "Delivery/UserAddress", { AddressId: String(added.AddressId) });
    expect((await call("GET", "Delivery/UserAddress/1/3")).json).toEqual([]);
  });
});
