// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";
import {
  applyCoupon,
  bank,
  basketOf,
  CONTRACT,
  checkout,
  contract,
  ordersOf,
  paidFlags,
  payAmount,
  rawCall,
} from "../testmoney";
import { exactKop } from "./money";

// The money table: the ledger of payments, bonuses and coupons, and amounts read from the JSON number's text.
const { shop, token, call } = useFreshDemoShop("ivanov");

/**
 * Both constants go to basketOf to choose the goods it puts in the basket. The coupon test needs
 * one of each, since FILTER15 must discount one line and leave the other alone.
 */
const FILTERS = 1;
const SUSPENSION = 5;

describe("a payment by amount", () => {
  // Each row holds the order totals in roubles, oldest first, the amount as the text sent, the
  // paid flags expected in the same order, and the debt left. With 300, 700 and 1200 open, a
  // payment of 700 goes to its exact match first; going oldest first, 300 would be taken and the
  // remaining 400 would no longer cover 700. With 5000 and 700 open, 1000 skips the 5000, pays the
  // 700 and leaves 300 as credit, so the debt is 5000 - 300 = 4700.
  it.each<[string, number[], string, number[], number]>([
    ["of exactly the newest order, among older bigger ones", [5000, 3000, 1200], "1200.0", [0, 0, 1], 8000],
    ["of exactly an order, before older ones it would also cover", [300, 700, 1200], "700.0", [0, 1, 0], 1500],
    ["that matches no order pays the oldest it covers", [5000, 700, 300], "1000.0", [0, 1, 1], 5000],
    ["keeps what no order takes as credit", [5000, 700], "1000.0", [0, 1], 4700],
    ["of the whole debt pays every order", [5000, 700], "5700.0", [1, 1], 0],
  ])("%s", async (_name, orders, amount, paid, debt) => {
    const ids = ordersOf(shop(), ...orders);
    const before = (await contract(call)).DebtDifference;
    expect((await payAmount(shop(), token(), amount)).Message).toBe("");
    expect(paidFlags(shop(), ids)).toEqual(paid);
    const after = await contract(call);
    // every paid payment lowers the debt by exactly its amount
    expect(after.DebtDifference).toBe(debt);
    expect(before - after.DebtDifference).toBe(Number(amount));
  });

  // Of the 1000 paid in, 700 settles the second order and 300 stays as credit, because 5000 is
  // more than is left.
  it("the credit left pays the next order it covers, and is what a refund can take", async () => {
    ordersOf(shop(), 5000, 700);
    await payAmount(shop(), token(), "1000");
    expect((await contract(call)).CanRefund).toBe(true);
    expect((await call("GET", `Balance/Refund/${CONTRACT}`)).json.Auto.Available).toBe(300);
    const [line] = basketOf(shop(), [SUSPENSION]);
    // The price is forced to 250 roubles so that the new order fits the credit of 300; a dearer
    // one would stay unpaid.
    shop().db.prepare("UPDATE baskets SET price_kop = 25000 WHERE id = ?").run(line);
    const made = await (await checkout(call, [line])).send();
    expect(shop().db.prepare("SELECT paid FROM orders WHERE id = ?").get(made.OrderID)).toEqual({ paid: 1 });
    expect((await call("GET", `Balance/Refund/${CONTRACT}`)).json.Auto.Available).toBe(50);
    // The debt counts the unpaid 5000 less the 50 of credit still left after the new order.
    expect((await contract(call)).DebtDifference).toBe(4950);
  });

  // The request names an order and no amount, so settlement matches by order id instead of by
  // equal total.
  it("an order's own payment pays that order", async () => {
    const ids = ordersOf(shop(), 5000, 700);
    const reply = (await call("POST", "Balance/Payment/Url", { ContractId: CONTRACT, PaymentId: 8, orderid: ids[0] }))
      .json;
    await bank(shop(), reply.RedirectUrl, "pay");
    expect(paidFlags(shop(), ids)).toEqual([1, 0]);
    expect((await contract(call)).DebtDifference).toBe(700);
  });
});

describe("amounts are read from the JSON number's text", () => {
  // The power of ten is worked out on the text's digits: "12.5e1" is 125 with power 1 - 1 + 2 = 2,
  // hence 12500, while "1e-3" ends at power -1 with no zero to drop, hence NaN. "1e30" would need
  // more than 13 digits and becomes an infinity.
  it.each<[string, number]>([
    ["1500.0", 150000],
    ["1e2", 10000],
    ["12.5e1", 12500],
    ["1.230", 123],
    ["0", 0],
    // a sum the app added up in binary
    ["99.30000000000001", 9930],
    ["9e-9", Number.NaN],
    ["1.234", Number.NaN],
    ["1e-2", 1],
    ["1e-3", Number.NaN],
    ["1e30", Number.POSITIVE_INFINITY],
    ["-1e30", Number.NEGATIVE_INFINITY],
    ["1,5", Number.NaN],
    ["0x10", Number.NaN],
  ])("%s is %d kopecks", (text, kop) => {
    // toBe compares with Object.is, so the NaN rows match; with === they never could.
    expect(exactKop(text)).toBe(kop);
  });

  // The refusals come about differently: the first two amounts are NaN, "-5" reads as a valid -500
  // kopecks that is still no payable sum, and "1e20" becomes an infinity, above the debt of 5000 +
  // 700.
  it.each([
    ["9e-9", "Укажите сумму платежа"],
    ["1.234", "Укажите сумму платежа"],
    ["-5", "Укажите сумму платежа"],
    ["1e20", "Сумма платежа больше задолженности: 5 700 ₽"],
  ])("a payment of %s is refused with a message and pays nothing", async (amount, message) => {
    const ids = ordersOf(shop(), 5000, 700);
    expect((await payAmount(shop(), token(), amount)).Message).toBe(message);
    expect(paidFlags(shop(), ids)).toEqual([0, 0]);
  });

  it("a payment of 7e2 is one of 700 roubles", async () => {
    const ids = ordersOf(shop(), 5000, 700);
    expect((await payAmount(shop(), token(), "7e2")).Message).toBe("");
    expect(paidFlags(shop(), ids)).toEqual([0, 1]);
  });

  it("a bonus of 9e-9 is refused, not read as 9 roubles", async () => {
    ordersOf(shop());
    const { body } = await checkout(call, basketOf(shop(), [SUSPENSION]));
    // Bonus is spliced in as raw text in place of the closing brace, so the server gets exactly
    // these characters. The leading comma needs a body with at least one key.
    const reply = await rawCall(shop(), token(), "POST", "Order", `${JSON.stringify(body).slice(0, -1)},"Bonus":9e-9}`);
    expect(reply.Message).toBe("Неверное количество бонусов");
    expect((await call("GET", "Balance")).json.Bonus[0].Value).toBe(350);
  });

  it("keeps an expense in kopecks, and refuses a fraction of a kopeck", async () => {
    // The car must belong to the customer the token signs in, which is customer 2 here.
    const car = (shop().db.prepare("SELECT id FROM cars WHERE customer_id = 2 LIMIT 1").get() as { id: number }).id;
    // The body is written by hand because JSON.stringify would turn 1.2e3 into 1200 and the
    // exponent form would go untested.
    const record = (total: string) =>
      rawCall(shop(), token(), "POST", "Blog/Event", `{"CarId":"${car}","EventTypeId":1,"TotalCost":${total}}`);
    // The third decimal is a real half kopeck, so the sum is refused, where toKop would round it
    // up to 123457 kopecks.
    expect((await record("1234.565")).Message).toBe("Неверная сумма");
    const saved = await record("1.2e3");
    expect(saved.Message).toBe("");
    const row = shop().db.prepare("SELECT amount_kop FROM expenses WHERE id = ?").get(saved.EventId);
    expect(row).toEqual({ amount_kop: 120000 });
    // A part's cost goes through the same exact reading as the total, and comes back in roubles.
    const withParts = (cost: string) =>
      rawCall(
        shop(),
        token(),
        "POST",
        "Blog/Event",
        `{"CarId":"${car}","EventTypeId":2,"Parts":[{"Count":1,"Cost":${cost}}]}`,
      );
    expect((await withParts("9e-9")).Message).toBe("Неверная сумма");
    const part = await withParts("6.5e2");
    const parts = (await call("GET", `Blog/Event/Parts/${part.EventId}/${car}`)).json;
    expect(parts[0].Cost).toBe(650);
  });
});

describe("bonuses", () => {
  it("an order's bonus comes off the balance the app shows, and off the order's sum", async () => {
    ordersOf(shop());
    const { data, send } = await checkout(call, basketOf(shop(), [SUSPENSION]));
    const made = await send({ Bonus: 20 });
    expect(made.Message).toBe("");
    expect((await call("GET", "Balance")).json.Bonus[0]).toMatchObject({ Value: 330, ValueString: "330 бонусов" });
    const line = (await call("POST", "Order/1/20", {})).json.Items.find(
      (l: { OrderId: number }) => l.OrderId === made.OrderID,
    );
    expect(line.BonusValue).toBe("20 ₽");
    // The total is display text, so everything except digits and the dot is dropped before it is
    // compared as a number.
    const total = Number(data.TotalWithDelivery.replace(/[^\d.]/g, ""));
    // This holds only while the new order is the customer's sole open one and there is no credit.
    expect((await contract(call)).DebtDifference).toBe(total - 20);
  });

  it("a bonus above the balance is refused and takes nothing", async () => {
    ordersOf(shop());
    // Taking 340 roubles from the starting 350 leaves 10, which puts the limit between the two
    // attempts, 11 and 10.
    shop().db.prepare("INSERT INTO bonuses (customer_id, amount_kop, created_at) VALUES (2, -34000, 0)").run();
    const { data, send } = await checkout(call, basketOf(shop(), [SUSPENSION]));
    expect(data.MaxBonusDiscount).toBe(10);
    expect((await send({ Bonus: 11 })).Message).toBe("Бонусами можно оплатить не более 10 ₽");
    expect((await call("GET", "Balance")).json.Bonus[0].Value).toBe(10);
    expect((await send({ Bonus: 10 })).Message).toBe("");
    // A balance spent to nothing gives an empty list, not an entry of zero.
    expect((await call("GET", "Balance")).json.Bonus).toEqual([]);
  });
});

describe("coupons and discounts", () => {
  it("a coupon is used up by the order it went into", async () => {
    ordersOf(shop());
    expect((await applyCoupon(call, "DEMO10")).Message).toBe("");
    const first = await checkout(call, basketOf(shop(), [SUSPENSION]));
    expect(first.data.Items[0].DiscountId).toBe("C10");
    expect((await first.send()).Message).toBe("");
    // Applying the coupon alone doesn't use it up; the refusal comes once the order has been sent.
    expect((await applyCoupon(call, "DEMO10")).Message).toBe("Купон уже использован");
    const second = await checkout(call, basketOf(shop(), [SUSPENSION]));
    expect(second.data.Items[0]).toMatchObject({ DiscountId: "", BaseTotal: "0" });
    expect((await call("GET", "Basket/Discount/Coupons/1")).json.Items).toEqual([]);
  });

  it("a filters coupon takes its share off the filters only", async () => {
    ordersOf(shop());
    const ids = basketOf(shop(), [FILTERS, SUSPENSION]);
    // These totals are read before the coupon is applied, and no order is sent, so the same basket
    // lines can be checked out again and compared.
    const prices = (await checkout(call, ids)).data.Items.map((l: { Total: string }) => l.Total);
    await applyCoupon(call, "FILTER15");
    const [filter, shock] = (await checkout(call, ids)).data.Items;
    expect(filter).toMatchObject({ DiscountId: "C15", BaseTotal: prices[0] });
    expect(shock).toMatchObject({ DiscountId: "", Total: prices[1], BaseTotal: "0" });
  });

  it("the basket's own discount reaches the checkout as the line's base price", async () => {
    ordersOf(shop());
    const [line] = (await checkout(call, basketOf(shop(), [SUSPENSION], 10))).data.Items;
    const basket = (await call("GET", "Basket")).json.Items[0].Items[0];
    expect(line.BaseTotal).toBe(basket.BaseTotal);
    // Without this check the test would also pass if the discount had reached neither the basket
    // nor the checkout.
    expect(line.BaseTotal).not.toBe(line.Total);
  });
});

describe("the demo bank", () => {
  it("addresses a payment by 128 random bits, and knows no sequence", async () => {
    ordersOf(shop(), 5000);
    const urls = await Promise.all([1, 2].map(async () => (await payAmount(shop(), token(), "1")).RedirectUrl));
    // 16 random bytes in hex make 32 characters.
    for (const url of urls) expect(new URL(url).pathname).toMatch(/^\/pay\/[0-9a-f]{32}$/);
    expect(urls[0]).not.toBe(urls[1]);
    // Small numbers like row ids must not open a payment page.
    for (const path of ["/pay/1", "/pay/2"])
      expect((await shop().app.inject({ method: "POST", url: path })).statusCode).toBe(404);
  });

  it("its Отмена pays nothing, and the payment can't be paid after it", async () => {
    const ids = ordersOf(shop(), 700);
    const url = (await call("POST", "Balance/Payment/Url", { ContractId: CONTRACT, PaymentId: "1", Amount: 700 })).json
      .RedirectUrl;
    expect((await bank(shop(), url)).body).toContain(`action="${new URL(url).pathname}/cancel"`);
    const cancelled = await bank(shop(), url, "cancel");
    expect(cancelled.body).toContain("Оплата отменена");
    expect(cancelled.body).not.toContain("/profile/balance/");
    // Cancelling moves the payment out of its waiting state, and settling takes only waiting ones,
    // so a late "pay" shows the cancelled page again.
    expect((await bank(shop(), url, "pay")).body).toContain("Оплата отменена");
    expect(paidFlags(shop(), ids)).toEqual([0]);
    expect((await contract(call)).DebtDifference).toBe(700);
  });
});
