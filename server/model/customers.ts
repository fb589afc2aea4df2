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
  return db.prepare("SELECT * FROM customers WHERE id = ?").get(id) as CustomerRow;
}
