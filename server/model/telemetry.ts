import type { Database } from "better-sqlite3";

/** Stores what the app reported (a form's action, a trace); its row id. */
export function recordTelemetry(
  db: Database,
  customerId: number,
  kind: "action" | "trace",
  body: string,
  at: number,
): number {
  const res = db
    .prepare("INSERT INTO telemetry (customer_id, kind, body, received_at) VALUES (?, ?, ?, ?)")
    .run(customerId, kind, body, at);
  return Number(res.lastInsertRowid);
}
