// @vitest-environment node
import { beforeEach, describe, expect, it } from "vitest";
import { useFreshDemoShop } from "./testing";
import { applyCoupon, basketOf, CONTRACT, checkout, ordersOf, payAmount, rawCall } from "./testmoney";

// Amounts an attacker sends: each is refused with a message (a 2xx, as the shop's refusals are) and writes nothing.
const { shop, token, call } = useFreshDemoShop("ivanov");

/**
 * Row counts keyed by table name, so a failed comparison shows which table grew or shrank. The
 * names are spliced into the SQL because SQLite cannot bind an identifier as a parameter; they
 * come only from this fixed list.
 */
const rows = () =>
  Object.fromEntries(
    ["payments", "refunds", "orders", "bonuses", "expenses"].map((t) => [
      t,
      (shop().db.prepare(`SELECT COUNT(*) AS n FROM ${t}`).get() as { n: number }).n,
    ]),
  );

/**
 * Refilled before each test. The it.each table below is built while tests are collected, when
 * these are still 0 and empty, so its bodies are functions read inside the test.
 */
let paidOrder = 0;
let car = "";
let orderBody = "";
beforeEach(async () => {
  // Orders of 700 and 5000 followed by a payment of 800: the first is paid in full and 100 is left
  // over. That gives the figures in the expected messages, a debt of 5000 - 100 = 4900 and 100
  // available for refund.
  [paidOrder] = ordersOf(shop(), 700, 5000);
  await payAmount(shop(), token(), "800");
  car = String((shop().db.prepare("SELECT id FROM cars WHERE customer_id = 2 LIMIT 1").get() as { id: number }).id);
  // The final brace is cut off so that a case can append its own Bonus field and close the object
  // again.
  orderBody = JSON.stringify((await checkout(call, basketOf(shop(), [5]))).body).slice(0, -1);
});

// Bodies are raw text because the spelling of a number matters here: JSON.stringify would turn
// 1e20 into its digits, and the two spellings could not be told apart.
describe("amounts without a bound", () => {
  it.each<[string, string, () => string, RegExp]>([
    [
      "a payment of 10^20 ₽",
      "Balance/Payment/Url",
      () => `{"ContractId":"${CONTRACT}","Amount":1e20}`,
      /больше задолженности: 4 900 ₽/,
    ],
    [
      "a payment of 10^20 ₽ in digits",
      "Balance/Payment/Url",
      () => `{"ContractId":"${CONTRACT}","Amount":100000000000000000000}`,
      /больше задолженности/,
    ],
    [
      "a payment a kopeck above the debt",
      "Balance/Payment/Url",
      () => `{"ContractId":"${CONTRACT}","Amount":4900.01}`,
      /больше задолженности/,
    ],
    [
      "a payment of a paid order",
      "Balance/Payment/Url",
      () => `{"ContractId":"${CONTRACT}","PaymentId":8,"orderid":${paidOrder}}`,
      /уже оплачен/,
    ],
    [
      "an automatic refund of 1e30",
      "Balance/Refund/Auto",
      () => `{"ContractId":"${CONTRACT}","RefundSumm":1e30}`,
      /больше доступной: 100 ₽/,
    ],
    [
      "a refund a kopeck above the credit",
      "Balance/Refund/Auto",
      () => `{"ContractId":"${CONTRACT}","RefundSumm":100.01}`,
      /больше доступной/,
    ],
    [
      "a negative refund",
      "Balance/Refund/Auto",
      () => `{"ContractId":"${CONTRACT}","RefundSumm":-100}`,
      /Укажите сумму возврата/,
    ],
    ["a bonus of 1e30", "Order", () => `${orderBody},"Bonus":1e30}`, /не более/],
    ["a negative bonus", "Order", () => `${orderBody},"Bonus":-100}`, /Неверное количество бонусов/],
    ["an expense of 1e30", "Blog/Event", () => `{"CarId":"${car}","EventTypeId":1,"TotalCost":1e30}`, /Неверная сумма/],
    ["a negative expense", "Blog/Event", () => `{"CarId":"${car}","EventTypeId":1,"TotalCost":-1}`, /Неверная сумма/],
  ])("%s is refused and writes nothing", async (_name, path, text, message) => {
    // Counted after the setup, so its orders and payment are already included.
    const before = rows();
    const reply = await rawCall(shop(), token(), "POST", path, text());
    // An accepted call answers with an empty Message, which none of these patterns match.
    expect(reply.Message).toMatch(message);
    expect(rows()).toEqual(before);
  });

  // The upper edge of the rule: exactly 100 of 100 passes, and the same request again finds
  // nothing left.
  it("the whole credit can be refunded, once", async () => {
    const refund = () =>
      rawCall(shop(), token(), "POST", "Balance/Refund/Auto", `{"ContractId":"${CONTRACT}","RefundSumm":100}`);
    expect((await refund()).Message).toBe("");
    expect((await refund()).Message).toBe("Нет средств для возврата");
  });
});

describe("coupons", () => {
  it("one coupon applied to three successive orders takes its discount from the first only", async () => {
    const discounts: string[] = [];
    const applied: string[] = [];
    // Each round sends its order before the next one applies the coupon again. A refused coupon
    // does not end the round: the order still goes through, with an empty DiscountId.
    for (let i = 0; i < 3; i++) {
      applied.push((await applyCoupon(call, "DEMO10")).Message);
      const order = await checkout(call, basketOf(shop(), [5]));
      discounts.push(order.data.Items[0].DiscountId);
      expect((await order.send()).Message).toBe("");
    }
    expect(applied).toEqual(["", "Купон уже использован", "Купон уже использован"]);
    expect(discounts).toEqual(["C10", "", ""]);
  });

  it("a filters coupon takes nothing off a shock absorber", async () => {
    const ids = basketOf(shop(), [5]);
    // Read before the coupon is applied, as the total to compare with. The coupon itself is
    // accepted with an empty Message; it just finds no item to reduce.
    const full = (await checkout(call, ids)).data.TotalWithDelivery;
    expect((await applyCoupon(call, "FILTER15")).Message).toBe("");
    const after = (await checkout(call, ids)).data;
    expect(after.TotalWithDelivery).toBe(full);
    expect(after.Items[0].DiscountId).toBe("");
  });
});
