import { createHash, randomBytes, scrypt as scryptCb, scryptSync, timingSafeEqual } from "node:crypto";
import { promisify } from "node:util";
import type { Database } from "better-sqlite3";

const KEY_LENGTH = 32;
const scryptAsync = promisify(scryptCb) as (password: string, salt: string, keylen: number) => Promise<Buffer>;

/** A password as its scrypt hash, with a fresh salt unless one is given. */
export function hashPassword(password: string, salt = randomBytes(16).toString("hex")): { hash: string; salt: string } {
  return { hash: scryptSync(password, salt, KEY_LENGTH).toString("hex"), salt };
}

// A dummy hash so an unknown login costs the same scrypt work as a known one.
const DUMMY_SALT = "0".repeat(32);

/**
 * Whether the password is the stored one; no stored one (an unknown login) costs the same work and is false.
 * The scrypt work runs off the event loop: sign-in must not hold every other request.
 */
export async function passwordMatches(
  password: string,
  stored: { password_hash: string; salt: string } | undefined,
): Promise<boolean> {
  const hash = await scryptAsync(password, stored?.salt ?? DUMMY_SALT, KEY_LENGTH);
  if (!stored) return false;
  const known = Buffer.from(stored.password_hash, "hex");
  return known.length === hash.length && timingSafeEqual(known, hash);
}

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

/** Ends every token of the customer. */
export function revokeTokensOf(db: Database, customerId: number): void {
  db.prepare("DELETE FROM tokens WHERE customer_id = ?").run(customerId);
}
