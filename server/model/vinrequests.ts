import type { Database } from "better-sqlite3";

// A customer's VIN requests: the questions about a car's parts, each line answered by the staff in time.

export interface VinRow {
  id: number;
  car_id: string;
  created_at: number;
  /** The lines as JSON. */
  parts: string;
  state: string;
}

export function ownVinRequest(db: Database, customerId: number, queryId: string): VinRow | undefined {
  return db.prepare("SELECT * FROM vin_requests WHERE id = ? AND customer_id = ?").get(queryId, customerId) as
    | VinRow
    | undefined;
}

/** The car's requests, the newest first. */
export function vinRequestsOf(db: Database, customerId: number, carId: string): VinRow[] {
  return db
    .prepare("SELECT * FROM vin_requests WHERE customer_id = ? AND car_id = ? ORDER BY created_at DESC, id DESC")
    .all(customerId, carId) as VinRow[];
}

/** Stores a new request; its id. */
export function addVinRequest(
  db: Database,
  customerId: number,
  carId: string,
  at: number,
  lines: unknown[],
  state: string,
): number {
  const res = db
    .prepare("INSERT INTO vin_requests (customer_id, car_id, created_at, parts, state) VALUES (?, ?, ?, ?, ?)")
    .run(customerId, carId, at, JSON.stringify(lines), state);
  return Number(res.lastInsertRowid);
}

/** Stores the request's lines, and its state when given. */
export function setVinLines(db: Database, id: number, lines: unknown[], state?: string): void {
  if (state === undefined) db.prepare("UPDATE vin_requests SET parts = ? WHERE id = ?").run(JSON.stringify(lines), id);
  else db.prepare("UPDATE vin_requests SET parts = ?, state = ? WHERE id = ?").run(JSON.stringify(lines), state, id);
}
