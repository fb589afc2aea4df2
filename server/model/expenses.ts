import type { Database } from "better-sqlite3";

// The expense journal of a customer's car.

export interface ExpenseRow {
  id: number;
  car_id: string;
  kind: number;
  happened_at: number;
  amount_kop: number;
  mileage: number;
  comment: string;
  point_id: string;
  litres: number;
  fuel_type: string;
  full_tank: number;
  plan_to: number;
  rating: number;
  currency: string;
  mileage_units: string;
  parts: string;
}

/** The car's events within the time span, the newest first. */
export function expensesOf(
  db: Database,
  customerId: number,
  carId: string,
  from = 0,
  to = Number.MAX_SAFE_INTEGER,
): ExpenseRow[] {
  return db
    .prepare(
      `SELECT * FROM expenses WHERE customer_id = ? AND car_id = ? AND happened_at >= ? AND happened_at <= ?
       ORDER BY happened_at DESC, id DESC`,
    )
    .all(customerId, carId, from, to) as ExpenseRow[];
}

/** The stored parts text of the customer's event of the car. */
export function expenseParts(db: Database, customerId: number, carId: string, eventId: string): string | undefined {
  const e = db
    .prepare("SELECT parts FROM expenses WHERE id = ? AND car_id = ? AND customer_id = ?")
    .get(eventId, carId, customerId) as { parts: string } | undefined;
  return e?.parts;
}

/**
 * An event's fields in the table's order: kind, happened_at, amount_kop, mileage, comment, point_id, litres,
 * fuel_type, full_tank, plan_to, rating, currency, mileage_units.
 */
export type ExpenseValues = readonly [
  number,
  number,
  number,
  number,
  string,
  string,
  number,
  string,
  number,
  number,
  number,
  string,
  string,
];

/** Changes the customer's event, its parts too when given; false when it is not theirs. */
export function updateExpense(
  db: Database,
  customerId: number,
  eventId: string,
  values: ExpenseValues,
  parts: unknown[] | undefined,
): boolean {
  const res = db
    .prepare(
      `UPDATE expenses SET kind = ?, happened_at = ?, amount_kop = ?, mileage = ?, comment = ?, point_id = ?, litres = ?,
       fuel_type = ?, full_tank = ?, plan_to = ?, rating = ?, currency = ?, mileage_units = ?
       ${parts ? ", parts = ?" : ""} WHERE id = ? AND customer_id = ?`,
    )
    .run(...values, ...(parts ? [JSON.stringify(parts)] : []), eventId, customerId);
  return res.changes > 0;
}

/** Adds an event to the car's journal; its id. */
export function addExpense(
  db: Database,
  customerId: number,
  carId: string,
  values: ExpenseValues,
  parts: unknown[],
): string {
  const res = db
    .prepare(
      `INSERT INTO expenses (kind, happened_at, amount_kop, mileage, comment, point_id, litres, fuel_type, full_tank, plan_to,
       rating, currency, mileage_units, parts, customer_id, car_id) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    )
    .run(...values, JSON.stringify(parts), customerId, carId);
  return String(res.lastInsertRowid);
}

/** Deletes the customer's event of the car; false when there is none. */
export function removeExpense(db: Database, customerId: number, carId: string, eventId: string): boolean {
  return (
    db.prepare("DELETE FROM expenses WHERE id = ? AND car_id = ? AND customer_id = ?").run(eventId, carId, customerId)
      .changes > 0
  );
}
