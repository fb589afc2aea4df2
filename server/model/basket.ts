import type { Database } from "better-sqlite3";
import { rub } from "../http";
import { real } from "../json";
import { fromKop } from "./money";

export interface LineRow {
  id: number;
  count: number;
  price_kop: number;
  base_price_kop: number;
  is_valid: number;
  offer_id: number;
  product_id: number;
  group_id: number;
  part_number: string;
  name: string;
  maker: string;
  office_id: string;
  office_name: string;
  office_address: string;
}

/** The customer's basket lines, by office. */
export function basketRows(db: Database, customerId: number): LineRow[] {
  return db
    .prepare(
      `SELECT b.id, b.count, b.price_kop, b.base_price_kop, b.is_valid, b.offer_id, p.id AS product_id, p.group_id, p.part_number, p.name,
              m.name AS maker, o.id AS office_id, o.name AS office_name, o.address AS office_address
       FROM baskets b JOIN offers f ON f.id = b.offer_id JOIN products p ON p.id = f.product_id
       JOIN makers m ON m.id = p.maker_id JOIN offices o ON o.id = f.office_id
       WHERE b.customer_id = ? ORDER BY CAST(o.id AS INTEGER), b.id`,
    )
    .all(customerId) as LineRow[];
}

/** The whole basket reply: lines grouped by the office that processes them. */
export function basketReply(db: Database, customerId: number): Record<string, unknown> {
  const rows = basketRows(db, customerId);
  const groups = new Map<string, { Office: Record<string, unknown>; Items: Record<string, unknown>[] }>();
  for (const r of rows) {
    let g = groups.get(r.office_id);
    if (!g) {
      g = { Office: { Id: r.office_id, OfficeName: r.office_name, Address: r.office_address }, Items: [] };
      groups.set(r.office_id, g);
    }
    g.Items.push({
      BasketId: r.id,
      ProductId: r.product_id,
      CatalogName: r.maker,
      PartNumber: r.part_number,
      Description: r.name,
      IsValid: r.is_valid === 1,
      Price: real(fromKop(r.price_kop)),
      Total: rub(fromKop(r.price_kop * r.count)),
      BaseTotal: r.base_price_kop > 0 ? rub(fromKop(r.base_price_kop * r.count)) : "0",
      Count: r.count,
    });
  }
  return { Message: rows.length ? "" : "Корзина пуста", Items: [...groups.values()] };
}
