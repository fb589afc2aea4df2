import type { Database } from "better-sqlite3";

// Bonuses are a ledger per customer, in kopecks of a rouble (one bonus pays one rouble): grants in, orders out.

export function bonusKop(db: Database, customerId: number): number {
  const row = db
    .prepare("SELECT COALESCE(SUM(amount_kop), 0) AS s FROM bonuses WHERE customer_id = ?")
    .get(customerId) as {
    s: number;
  };
  return row.s;
}

export function grantBonus(db: Database, customerId: number, amountKop: number, now: number): void {
  db.prepare("INSERT INTO bonuses (customer_id, amount_kop, created_at) VALUES (?, ?, ?)").run(
    customerId,
    amountKop,
    now,
  );
}

/** Takes an order's bonus from the balance; the caller checks it is covered, in the same transaction. */
export function spendBonus(db: Database, customerId: number, orderId: number, amountKop: number, now: number): void {
  db.prepare("INSERT INTO bonuses (customer_id, amount_kop, order_id, created_at) VALUES (?, ?, ?, ?)").run(
    customerId,
    -amountKop,
    orderId,
    now,
  );
}

/** "350 бонусов", "1 бонус", "12.5 бонуса". */
export function bonusText(kop: number): string {
  const n = kop / 100;
  if (!Number.isInteger(n)) return `${n} бонуса`;
  const tens = n % 100;
  const ones = n % 10;
  const word =
    tens >= 11 && tens <= 14 ? "бонусов" : ones === 1 ? "бонус" : ones >= 2 && ones <= 4 ? "бонуса" : "бонусов";
  return `${n} ${word}`;
}
