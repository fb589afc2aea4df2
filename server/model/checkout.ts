import type { Database } from "better-sqlite3";
import { basketRows, type LineRow } from "./basket";
import { appliedCoupon, type Coupon, couponCovers } from "./coupons";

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
