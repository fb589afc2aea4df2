import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import { rub } from "../http";
import { DELIVERIES } from "../reference/delivery";
import { choiceOf } from "./addresses";
import { basketRows, type LineRow, removeBasketLines } from "./basket";
import { bonusKop, spendBonus } from "./bonuses";
import { appliedCoupon, type Coupon, clearCoupons, couponCovers, useCoupon } from "./coupons";
import { settleFromCredit } from "./ledger";
import { fromKop, toKop } from "./money";
import { insertOrder, type NewOrder } from "./orders";

export interface PricedLine {
  row: LineRow;
  /** Before any discount: the line's base price when it is above its price, else its price; times the count. */
  baseKop: number;
  /** What the line costs in the order, after the coupon where the coupon's conditions cover it. */
  totalKop: number;
  /** The coupon took its share off this line. */
  discounted: boolean;
}

/** The valid basket lines among the ids processed by the office, priced for its checkout. */
export function pricedLines(
  db: Database,
  customerId: number,
  officeId: string,
  ids: string[],
): { lines: PricedLine[]; coupon: Coupon | undefined; sumKop: number } {
  const wanted = new Set(ids);
  const coupon = appliedCoupon(db, customerId, officeId);
  const lines = basketRows(db, customerId)
    .filter((r) => r.office_id === officeId && r.is_valid === 1 && wanted.has(String(r.id)))
    .map((row) => {
      const amount = row.price_kop * row.count;
      const discounted = coupon !== undefined && couponCovers(coupon, row.group_id);
      return {
        row,
        baseKop: Math.max(row.base_price_kop, row.price_kop) * row.count,
        totalKop: coupon && discounted ? Math.round((amount * (100 - coupon.percent)) / 100) : amount,
        discounted,
      };
    });
  return { lines, coupon, sumKop: lines.reduce((s, l) => s + l.totalKop, 0) };
}

const DAY = 86_400_000;

/** A fresh token per order data reply: an order sent with it is made once, a resend is refused. */
function encodeToken(officeId: string, ids: string[]): string {
  return Buffer.from(JSON.stringify({ o: officeId, ids, n: randomBytes(9).toString("base64url") })).toString(
    "base64url",
  );
}

export function decodeToken(token: string): { o: string; ids: string[] } | undefined {
  try {
    const v = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
    if (typeof v?.o === "string" && Array.isArray(v.ids)) return { o: v.o, ids: v.ids.map(String) };
  } catch {}
  return undefined;
}

/** The checkout's order data of the office: the priced lines, delivery, bonus limit and a token to order with. */
export function orderData(db: Database, now: number, customerId: number, officeId: string, ids: string[]) {
  const { lines, coupon, sumKop } = pricedLines(db, customerId, officeId, ids);
  const choice = choiceOf(db, customerId, officeId);
  const delivery = DELIVERIES.find((d) => d[0] === choice.delivery_id) ?? DELIVERIES[0];
  const items = lines.map(({ row, baseKop, totalKop, discounted }) => ({
    BasketId: row.id,
    ProductId: row.product_id,
    CatalogName: row.maker,
    PartNumber: row.part_number,
    Description: row.name,
    Count: row.count,
    Total: rub(fromKop(totalKop)),
    // the basket's own discount shows as well as the coupon's
    BaseTotal: baseKop > totalKop ? rub(fromKop(baseKop)) : "0",
    DiscountId: coupon && discounted ? coupon.discountId : "",
  }));
  const hasOriginal = lines.some((l) => l.row.maker.includes("Оригинал"));
  // 8: the car check block; 2 as well when an original part needs the car; 4 insurance; 16 a delivery date.
  const flags = 8 | (hasOriginal ? 2 : 0) | (delivery[2] !== "1" ? 4 : 0) | (delivery[2] === "0" ? 16 : 0);
  return {
    Message: lines.length ? "" : "Выбранные позиции не найдены в корзине",
    Items: items,
    OrderFlags: flags,
    DeliveryDate: {
      Min: new Date(now + DAY).toISOString().slice(0, 10),
      Max: new Date(now + 14 * DAY).toISOString().slice(0, 10),
    },
    DeliveryPrice: delivery[3] > 0 ? rub(delivery[3]) : "",
    TotalWithDelivery: rub(fromKop(sumKop + toKop(delivery[3]))),
    // a tenth of the order, and no more than the customer's bonuses
    MaxBonusDiscount: Math.min(Math.floor(sumKop / 1000), fromKop(bonusKop(db, customerId))),
    CanOrder: lines.length > 0,
    Token: encodeToken(
      officeId,
      lines.map((l) => String(l.row.id)),
    ),
  };
}

/**
 * Makes the order of the priced lines, in one transaction: the lines leave the basket, the bonus and the coupon
 * are spent, and credit left on the contract pays the order when it covers it. The order's id.
 */
export function placeOrder(
  db: Database,
  order: NewOrder,
  priced: { lines: PricedLine[]; coupon: Coupon | undefined },
): number {
  const { customerId, officeId, createdAt } = order;
  return db.transaction(() => {
    const orderId = insertOrder(db, order);
    removeBasketLines(
      db,
      customerId,
      priced.lines.map((l) => l.row.id),
    );
    if (order.bonusKop > 0) spendBonus(db, customerId, orderId, order.bonusKop, createdAt);
    if (priced.coupon && priced.lines.some((l) => l.discounted)) useCoupon(db, customerId, priced.coupon.code, orderId);
    clearCoupons(db, customerId, officeId);
    settleFromCredit(db, customerId, officeId);
    return orderId;
  })();
}
