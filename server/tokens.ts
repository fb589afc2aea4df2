import { createHash, randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

/** Only a digest of each token is stored: a copy of the database signs no one in. */
function digest(token: string): string {
  return createHash("sha256").update(token).digest("base64url");
}

export function issueToken(db: Database, customerId: number, ttlSeconds: number, now = Date.now()): string {
  const token = randomBytes(32).toString("base64url");
  db.prepare("INSERT INTO tokens (token, customer_id, expires_at) VALUES (?, ?, ?)").run(
    digest(token),
    customerId,
    now + ttlSeconds * 1000,
  );
  return token;
}

/** The customer of a valid, unexpired bearer token, else undefined. */
export function customerOfToken(db: Database, header: string | undefined, now = Date.now()): number | undefined {
  const m = /^Bearer (\S+)$/i.exec(header ?? "");
  if (!m) return undefined;
  const row = db
    .prepare(
      "SELECT t.customer_id AS id FROM tokens t JOIN customers c ON c.id = t.customer_id WHERE t.token = ? AND t.expires_at > ? AND c.blocked = 0",
    )
    .get(digest(m[1]), now) as { id: number } | undefined;
  return row?.id;
}

/** Ends the bearer token of the header (signing out); other tokens of the customer stay. */
export function revokeToken(db: Database, header: string | undefined): void {
  const m = /^Bearer (\S+)$/i.exec(header ?? "");
  if (m) db.prepare("DELETE FROM tokens WHERE token = ?").run(digest(m[1]));
}

export function customerIdByLogin(db: Database, login: string): number | undefined {
  const row = db.prepare("SELECT id FROM customers WHERE login = ?").get(login) as { id: number } | undefined;
  return row?.id;
}
