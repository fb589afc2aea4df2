// Money of one customer set up by hand for the money tables: ivanov's orders and basket in office 1 only.
import type { DemoShop } from "./app";
import type { CallMethod, CallReply } from "./testing";

export const CUSTOMER = 2;
export const OFFICE = "1";
export const CONTRACT = `${CUSTOMER}-${OFFICE}`;

type Call = (method: CallMethod, path: string, body?: unknown) => Promise<CallReply>;

/** Drops the customer's orders, payments, refunds and basket; then one open unpaid order per amount, oldest first. */
export function ordersOf(shop: DemoShop, ...rubs: number[]): number[] {
  const db = shop.db;
  for (const t of ["orders", "payments", "refunds", "baskets"])
    db.prepare(`DELETE FROM ${t} WHERE customer_id = ?`).run(CUSTOMER);
  const ins = db.prepare(
    "INSERT INTO orders (customer_id, office_id, created_at, state, total_kop, history, paid) VALUES (?, ?, ?, 'В работе', ?, 0, 0)",
  );
  return rubs.map((r, i) =>
    Number(ins.run(CUSTOMER, OFFICE, 1_000_000 + i * 60_000, Math.round(r * 100)).lastInsertRowid),
  );
}

export const paidFlags = (shop: DemoShop, ids: number[]) =>
  ids.map((id) => (shop.db.prepare("SELECT paid FROM orders WHERE id = ?").get(id) as { paid: number }).paid);

export async function contract(
  call: Call,
): Promise<{ DebtDifference: number; CanRefund: boolean; Balance: string[][] }> {
  return (await call("GET", "Balance")).json.Items.find((b: { ContractId: string }) => b.ContractId === CONTRACT);
}

/** A request whose JSON text is given as it is, so a number keeps its spelling ("9e-9"). */
export async function rawCall(shop: DemoShop, token: string, method: CallMethod, path: string, text: string) {
  const res = await shop.app.inject({
    method,
    url: `/Diroro/v232/${path}`,
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    payload: text,
  });
  return JSON.parse(res.body);
}

/** The bank's page of a payment address, and a press of its "Оплатить" or "Отмена". */
export async function bank(shop: DemoShop, url: string, press?: "pay" | "cancel") {
  const path = new URL(url).pathname;
  const res = press
    ? await shop.app.inject({ method: "POST", url: press === "pay" ? path : `${path}/cancel` })
    : await shop.app.inject({ url: path });
  return { status: res.statusCode, body: res.body };
}

/** Pays the amount (the JSON text of "Amount") into the contract at the bank; the payment reply. */
export async function payAmount(shop: DemoShop, token: string, amountText: string) {
  const reply = await rawCall(
    shop,
    token,
    "POST",
    "Balance/Payment/Url",
    `{"ContractId":"${CONTRACT}","PaymentId":"1","Amount":${amountText}}`,
  );
  if (reply.RedirectUrl) await bank(shop, reply.RedirectUrl, "pay");
  return reply;
}

/** Basket lines of one product of each catalogue group, offered by the office; a base price above the price on request. */
export function basketOf(shop: DemoShop, groups: number[], basePercent = 0): number[] {
  const db = shop.db;
  return groups.map((group) => {
    const offer = db
      .prepare(
        "SELECT f.id, f.price FROM offers f JOIN products p ON p.id = f.product_id WHERE p.group_id = ? AND f.office_id = ? ORDER BY f.id LIMIT 1",
      )
      .get(group, OFFICE) as { id: number; price: number };
    const price = Math.round(offer.price * 100);
    const base = basePercent ? Math.round((price * (100 + basePercent)) / 100) : 0;
    return Number(
      db
        .prepare(
          "INSERT INTO baskets (customer_id, offer_id, count, price_kop, base_price_kop, is_valid) VALUES (?, ?, 1, ?, ?, 1)",
        )
        .run(CUSTOMER, offer.id, price, base).lastInsertRowid,
    );
  });
}

/** The order data of the office's checkout for the basket lines, and its order sent with the extra keys. */
export async function checkout(call: Call, ids: number[]) {
  const data = (await call("GET", `Basket/Order/${OFFICE}?${ids.map((i) => `basketIDs=${i}`).join("&")}`)).json;
  const address = (await call("GET", `Delivery/UserAddress/${OFFICE}/1`)).json[0];
  const body = {
    AddressId: String(address.UserAddressId),
    DeliveryId: "1",
    Comments: "",
    Token: data.Token,
    OfficeId: OFFICE,
  };
  return {
    data,
    body,
    send: async (more: Record<string, unknown> = {}) =>
      (await call("POST", "Order", { ...body, Bonus: 0, ...more })).json,
  };
}

export async function applyCoupon(call: Call, code: string) {
  await call("POST", "Basket/Discount/Coupons/Add", { OfficeId: OFFICE, Code: code });
  const id = code === "FILTER15" ? "C15" : "C10";
  return (await call("POST", "Basket/Discount/Coupons/Apply", { OfficeId: OFFICE, DiscountId: id })).json;
}
