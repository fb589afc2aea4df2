// @vitest-environment node
import { describe, expect, it } from "vitest";
import { toKop } from "../model/money";
import { useFreshDemoShop } from "../testing";

/**
 * The tests act through call() and use shop() to look straight into the database.
 */
const { shop, call } = useFreshDemoShop();

/**
 * Collects what an order needs from the first office group of the basket, without placing the
 * order. The returned body() keeps the Token of this checkout, so calling it twice produces the
 * same request; fields passed in more override the defaults.
 */
async function checkout() {
  const group = (await call("GET", "Basket")).json.Items[0];
  const officeId = group.Office.Id;
  const query = group.Items.map((l: { BasketId: number }) => `basketIDs=${l.BasketId}`).join("&");
  const order = (await call("GET", `Basket/Order/${officeId}?${query}`)).json;
  const address = (await call("GET", `Delivery/UserAddress/${officeId}/1`)).json[0];
  const body = (more: Record<string, unknown> = {}) => ({
    AddressId: String(address.UserAddressId),
    DeliveryId: "1",
    Comments: "",
    Token: order.Token,
    OfficeId: officeId,
    Bonus: 0,
    ...more,
  });
  return { officeId, order, body };
}

const orderCount = () => (shop().db.prepare("SELECT COUNT(*) AS n FROM orders").get() as { n: number }).n;

describe("orders are made once", () => {
  it("a resend with the same token after a lost reply is refused and makes no second order", async () => {
    const { body } = await checkout();
    const before = orderCount();
    const made = (await call("POST", "Order", body())).json;
    expect(made.Message).toBe("");
    expect(made.Reserves[0].ExpiredDate).toMatch(/^\d{4}-\d\d-\d\dT/);
    // The second body() carries the Token already used above. The count must rise by one, not two,
    // and the refusal must name the first order's number.
    const again = (await call("POST", "Order", body())).json;
    expect(again.Message).toBe(`Заказ ${made.OrderID} по этим данным уже оформлен. Он есть в списке заказов.`);
    expect(orderCount()).toBe(before + 1);
  });

  it("each order data reply carries a fresh token", async () => {
    const a = await checkout();
    const b = await checkout();
    expect(a.order.Token).not.toBe(b.order.Token);
  });

  it("a bonus above the maximum is refused and orders nothing", async () => {
    const { order, body } = await checkout();
    const before = orderCount();
    // One above the offered maximum is the smallest whole bonus that must fail.
    const refused = (await call("POST", "Order", body({ Bonus: order.MaxBonusDiscount + 1 }))).json;
    expect(refused.Message).toContain("Бонусами можно оплатить не более");
    expect(orderCount()).toBe(before);
  });
});

describe("money and payments", () => {
  // The rows pin the rounding: 0.29 * 100 is 28.999999999999996 in floating point and must still
  // give 29, and "12,345" reads the comma as a decimal point and rounds 1234.5 up to 1235. The NaN
  // row works because toBe compares with Object.is, for which NaN equals itself.
  it.each<[number | string, number]>([
    [1500, 150000],
    ["1500.0", 150000],
    ["0.1", 10],
    [0.29, 29],
    ["12,345", 1235],
    ["abc", Number.NaN],
  ])("toKop(%s) = %d", (rub, kop) => {
    expect(toKop(rub)).toBe(kop);
  });

  it("keeps basket, order and payment amounts as whole kopecks", async () => {
    const { body } = await checkout();
    await call("POST", "Order", body());
    // UNION removes duplicates, so the result is a single row as long as each stored amount is an
    // integer; one real or null value would add another row.
    const types = shop()
      .db.prepare(
        "SELECT typeof(price_kop) AS t FROM baskets UNION SELECT typeof(total_kop) FROM orders UNION SELECT 'integer'",
      )
      .all();
    expect(types).toEqual([{ t: "integer" }]);
  });

  it("a payment of 0 or of an unreadable amount is refused", async () => {
    const contract = (await call("GET", "Balance")).json.Items[0].ContractId;
    // No orderid is sent, so the route asks for an amount whether or not the customer owes
    // anything.
    for (const Amount of [0, "x"]) {
      const reply = (await call("POST", "Balance/Payment/Url", { ContractId: contract, PaymentId: "1", Amount })).json;
      expect(reply.Message).toBe("Укажите сумму платежа");
    }
  });

  it("offers every route and answers the bank app with its invoice link", async () => {
    const b = (await call("GET", "Balance")).json.Items[0];
    expect(b.PaymentMethods.map((m: { PaymentType: number }) => m.PaymentType)).toEqual([3, 2, 6, 7, 8]);
    // The amount of 10 has to stay within the contract's debt, or the route refuses and gives no
    // RedirectUrl.
    const reply = (await call("POST", "Balance/Payment/Url", { ContractId: b.ContractId, PaymentId: "7", Amount: 10 }))
      .json;
    expect(reply.RedirectUrl).toContain("sberpay://invoicing/v2?");
  });
});

describe("orders list", () => {
  it("the typed order number narrows the list to that order", async () => {
    const first = (await call("POST", "Order/1/20", {})).json.Items[0];
    const only = (await call("POST", "Order/1/20", { Filters: { OrderId: String(first.OrderId) } })).json.Items;
    // The length is checked first because every() is true for an empty list.
    expect(only.length).toBeGreaterThan(0);
    expect(only.every((l: { OrderId: number }) => l.OrderId === first.OrderId)).toBe(true);
  });

  it("an order waiting for confirmation offers it, and the confirmation ends the wait", async () => {
    const lines = (await call("POST", "Order/1/20", {})).json.Items as { OrderFlags: number; RowID: string }[];
    // Bit 2 of OrderFlags marks a line that waits: flags of 6 contain it, flags of 5 do not. RowID
    // goes back as the ItemId of the confirmation.
    const waiting = lines.find((l) => l.OrderFlags & 2);
    expect(waiting).toBeDefined();
    await call("PUT", "Order", { ItemId: waiting!.RowID, DelayOrderConfirm: true });
    const after = (await call("POST", "Order/1/20", {})).json.Items as { OrderFlags: number; RowID: string }[];
    expect(after.find((l) => l.RowID === waiting!.RowID)!.OrderFlags & 2).toBe(0);
  });
});

describe("delivery points", () => {
  it("picking the same point twice gives one user address", async () => {
    const point = (await call("GET", "Delivery/Points")).json[0];
    const first = (await call("POST", "Delivery/UserAddress", { PointId: String(point.PointId), OfficeId: "1" })).json;
    const again = (await call("POST", "Delivery/UserAddress", { PointId: String(point.PointId), OfficeId: "1" })).json;
    expect(again.AddressId).toBe(first.AddressId);
    // Equal ids alone would not rule out a stored duplicate, so the list must also hold the point
    // exactly once.
    const list = (await call("GET", "Delivery/UserAddress/1/2")).json as { PointId: string }[];
    expect(list.filter((a) => a.PointId === String(point.PointId))).toHaveLength(1);
  });
});

describe("filter lists", () => {
  it("answer the paths the app writes with a doubled slash", async () => {
    // Unlike the other calls, these paths start with a slash, which is what doubles it in the
    // final address.
    const offices = await call("GET", "/Order/Active/Filter/Office");
    expect(offices.status).toBe(200);
    expect(offices.json.length).toBeGreaterThan(0);
    const actions = await call("GET", "/Order/History/Filter/Action");
    expect(actions.json.length).toBeGreaterThan(0);
  });
});

describe("courier addresses", () => {
  it("a new address saved under the customer's own office is offered and chosen in another office's checkout", async () => {
    const saved = (
      await call("POST", "Delivery/UserAddress", { Street: "Арбат", House: "2", Flat: "", CityId: "1", OfficeId: 1 })
    ).json;
    // The address was saved with OfficeId 1 but is read for office 2. Choosing it must also select
    // delivery 3 there, the same number that ends this path.
    const list = (await call("GET", "Delivery/UserAddress/2/3")).json as { UserAddressId: number }[];
    expect(list.map((a) => a.UserAddressId)).toContain(saved.AddressId);
    await call("PUT", "Delivery/UserAddress", { AddressId: String(saved.AddressId) });
    const options = (await call("GET", "Delivery/Available/2")).json as { DeliveryID: string; IsSelected: boolean }[];
    expect(options.find((o) => o.IsSelected)?.DeliveryID).toBe("3");
  });
});

describe("registration places", () => {
  it("hold the region name the app writes for Moscow, and cities with their CityId", async () => {
    const regions = (await call("GET", "Registration/Regions/1")).json as { Id: number; Name: string }[];
    const moscow = regions.find((r) => r.Name === "Москва и область")!;
    const cities = (await call("GET", `Registration/Cities/${moscow.Id}`)).json;
    expect(cities[0]).toEqual({ Id: 1, Name: "Москва", CityId: 1 });
  });
});
