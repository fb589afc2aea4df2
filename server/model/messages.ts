import type { Database } from "better-sqlite3";

// Push messages to a customer, and the devices that take them.

export interface MessageRow {
  id: number;
  message: string;
  sent_at: string;
  url: string;
}

/** The messages not handed out yet; they count as delivered from here on. */
export function takeNewMessages(db: Database, customerId: number): MessageRow[] {
  const rows = db
    .prepare("SELECT id, message, sent_at, url FROM messages WHERE customer_id = ? AND delivered = 0 ORDER BY id")
    .all(customerId) as MessageRow[];
  db.prepare("UPDATE messages SET delivered = 1 WHERE customer_id = ? AND delivered = 0").run(customerId);
  return rows;
}

/** A device's push token service (2 or 4), as of `at`. */
export function savePushTarget(db: Database, customerId: number, instanceId: string, target: number, at: number): void {
  db.prepare(
    `INSERT INTO push_tokens (customer_id, instance_id, target, updated_at) VALUES (?, ?, ?, ?)
     ON CONFLICT (customer_id, instance_id) DO UPDATE SET target = excluded.target, updated_at = excluded.updated_at`,
  ).run(customerId, instanceId, target, at);
}
