import type { Database } from "better-sqlite3";

/** How long a customer's key answers with its first reply. */
export const KEY_LIFETIME_MS = 24 * 3600 * 1000;

export interface StoredReply {
  status: number;
  content_type: string;
  body: Buffer;
}

export interface KeyOf {
  customerId: number;
  key: string;
  method: string;
  path: string;
}

/** The first reply given under this key, while the key lives. */
export function storedReply(db: Database, k: KeyOf, now: number): StoredReply | undefined {
  return db
    .prepare(
      `SELECT status, content_type, body FROM idempotency_keys
       WHERE customer_id = ? AND idem_key = ? AND method = ? AND path = ? AND created_at > ?`,
    )
    .get(k.customerId, k.key, k.method, k.path, now - KEY_LIFETIME_MS) as StoredReply | undefined;
}

/** Keeps the reply for the key's repeats; keys past their day go. */
export function storeReply(db: Database, k: KeyOf, reply: StoredReply, now: number): void {
  db.transaction(() => {
    db.prepare("DELETE FROM idempotency_keys WHERE created_at <= ?").run(now - KEY_LIFETIME_MS);
    db.prepare(
      `INSERT OR REPLACE INTO idempotency_keys (customer_id, idem_key, method, path, status, content_type, body, created_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?)`,
    ).run(k.customerId, k.key, k.method, k.path, reply.status, reply.content_type, reply.body, now);
  })();
}
