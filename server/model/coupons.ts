import type { Database } from "better-sqlite3";
import { COUPON_GROUPS, COUPONS } from "../reference/delivery";

// A coupon is the customer's once: the order it went into uses it up, in every office it was added to.

export interface Coupon {
  code: string;
  discountId: string;
  percent: number;
}

/** The coupon applied to the customer's checkout in the office, unless it is used up. */
export function appliedCoupon(db: Database, customerId: number, officeId: string): Coupon | undefined {
  const row = db
    .prepare(
      `SELECT code FROM coupons c WHERE customer_id = ? AND office_id = ? AND applied = 1
       AND NOT EXISTS (SELECT 1 FROM coupons u WHERE u.customer_id = c.customer_id AND u.code = c.code AND u.used_order IS NOT NULL)`,
    )
    .get(customerId, officeId) as { code: string } | undefined;
  const known = row ? COUPONS[row.code] : undefined;
  return row && known ? { code: row.code, discountId: known[0], percent: known[3] } : undefined;
}

/** Whether the coupon's conditions cover a product of the catalogue group ("На фильтры": filters only). */
export function couponCovers(coupon: Coupon, groupId: number): boolean {
  const groups = COUPON_GROUPS[coupon.code] ?? {};
  if (groups.only && !groups.only.includes(groupId)) return false;
  return !groups.except?.includes(groupId);
}

export function couponUsed(db: Database, customerId: number, code: string): boolean {
  return !!db
    .prepare("SELECT 1 FROM coupons WHERE customer_id = ? AND code = ? AND used_order IS NOT NULL")
    .get(customerId, code);
}

/** The customer's coupons of the office that are not used up. */
export function couponCodes(db: Database, customerId: number, officeId: string): string[] {
  return (
    db
      .prepare("SELECT code FROM coupons WHERE customer_id = ? AND office_id = ? ORDER BY code")
      .all(customerId, officeId) as {
      code: string;
    }[]
  )
    .map((r) => r.code)
    .filter((code) => COUPONS[code] && !couponUsed(db, customerId, code));
}

/** Applies the coupon to the office's checkout (and no other of its coupons); false when it is not the customer's. */
export function applyCoupon(db: Database, customerId: number, officeId: string, code: string): boolean {
  const own = db.prepare("SELECT 1 FROM coupons WHERE customer_id = ? AND office_id = ? AND code = ?");
  if (!own.get(customerId, officeId, code)) return false;
  db.prepare("UPDATE coupons SET applied = (code = ?) WHERE customer_id = ? AND office_id = ?").run(
    code,
    customerId,
    officeId,
  );
  return true;
}

export function clearCoupons(db: Database, customerId: number, officeId: string): void {
  db.prepare("UPDATE coupons SET applied = 0 WHERE customer_id = ? AND office_id = ?").run(customerId, officeId);
}

export function useCoupon(db: Database, customerId: number, code: string, orderId: number): void {
  db.prepare("UPDATE coupons SET used_order = ?, applied = 0 WHERE customer_id = ? AND code = ?").run(
    orderId,
    customerId,
    code,
  );
}

/** Adds the coupon to the customer's coupons of the office; false when it is there already. */
export function addCoupon(db: Database, customerId: number, officeId: string, code: string): boolean {
  return (
    db
      .prepare("INSERT INTO coupons (customer_id, office_id, code) VALUES (?, ?, ?) ON CONFLICT DO NOTHING")
      .run(customerId, officeId, code).changes > 0
  );
}
