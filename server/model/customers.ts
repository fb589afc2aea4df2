/*
 * Reads and updates rows of the customers table: profile data, sign-in data, contacts and the
 * chosen office. A new phone or e-mail first waits in its own column, and a phone replaces the old
 * one only on confirmation.
 */
import type { Database } from "better-sqlite3";

export interface CustomerRow {
  id: number;
  login: string;
  display_name: string;
  price_level: string;
  phone: string;
  phone_new: string;
  email: string;
  email_new: string;
  office_id: string;
  domain_id: string;
}

export function customerRow(db: Database, id: number): CustomerRow {
  // All columns are selected, so the object also carries the password hash and salt that the type
  // omits; pick fields from it instead of copying it whole into a reply.
  return db.prepare("SELECT * FROM customers WHERE id = ?").get(id) as CustomerRow;
}

export function customerIdByLogin(db: Database, login: string): number | undefined {
  const row = db.prepare("SELECT id FROM customers WHERE login = ?").get(login) as { id: number } | undefined;
  return row?.id;
}

export interface Credentials {
  id: number;
  password_hash: string;
  salt: string;
  blocked: number;
}

/**
 * Blocked customers are returned too, so the caller has to look at the blocked flag itself.
 */
export function credentialsByLogin(db: Database, login: string): Credentials | undefined {
  return db.prepare("SELECT id, password_hash, salt, blocked FROM customers WHERE login = ?").get(login) as
    | Credentials
    | undefined;
}

/**
 * The cast hides a missing row, so the id must belong to an existing customer.
 */
export function credentialsOf(db: Database, id: number): Credentials {
  return db.prepare("SELECT id, password_hash, salt, blocked FROM customers WHERE id = ?").get(id) as Credentials;
}

/** An address or number given and waiting for its confirmation. */
export function setPendingContact(db: Database, id: number, field: "email_new" | "phone_new", value: string): void {
  // A column name cannot be bound as a parameter, hence one fixed statement per field.
  if (field === "email_new") db.prepare("UPDATE customers SET email_new = ? WHERE id = ?").run(value, id);
  else db.prepare("UPDATE customers SET phone_new = ? WHERE id = ?").run(value, id);
}

/** The confirmed number replaces the customer's phone. */
export function confirmPhone(db: Database, id: number, phone: string): void {
  // Clearing the pending number in the same statement leaves no moment when it is both confirmed
  // and waiting.
  db.prepare("UPDATE customers SET phone = ?, phone_new = '' WHERE id = ?").run(phone, id);
}

/** The customer can no longer sign in (the profile is deleted). */
export function blockCustomer(db: Database, id: number): void {
  // The row stays, so lookups by id or login still find it.
  db.prepare("UPDATE customers SET blocked = 1 WHERE id = ?").run(id);
}

/**
 * The balance reply lists this office even when nothing was ordered there.
 */
export function setCustomerOffice(db: Database, id: number, officeId: string): void {
  db.prepare("UPDATE customers SET office_id = ? WHERE id = ?").run(officeId, id);
}
