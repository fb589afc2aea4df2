import type { Database } from "better-sqlite3";

export interface OfferRow {
  id: number;
  product_id: number;
  office_id: string;
  price: number;
  quantity: number;
  delivery_days: number;
  type: number;
  color: string;
}

export function offerById(db: Database, id: string | number): OfferRow | undefined {
  return db.prepare("SELECT * FROM offers WHERE id = ?").get(id) as OfferRow | undefined;
}
