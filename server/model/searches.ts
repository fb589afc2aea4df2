import type { Database } from "better-sqlite3";

// The products a customer opened, with when: the search history and the parts' rating.

export function recordSearch(db: Database, customerId: number, productId: number, at: number): void {
  db.prepare("INSERT INTO search_history (customer_id, product_id, searched_at) VALUES (?, ?, ?)").run(
    customerId,
    productId,
    at,
  );
}

/** How often anyone opened the product. */
export function searchCount(db: Database, productId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM search_history WHERE product_id = ?").get(productId) as { n: number })
    .n;
}

export interface SearchRow {
  searched_at: number;
  id: number;
  part_number: string;
  name: string;
  maker: string;
}

/** A page of the customer's searches before `edge` (older) or since it, the newest first. */
export function searchesOf(
  db: Database,
  customerId: number,
  older: boolean,
  edge: number,
  limit: number,
  offset: number,
): SearchRow[] {
  return db
    .prepare(
      `SELECT h.searched_at, p.id, p.part_number, p.name, m.name AS maker FROM search_history h
       JOIN products p ON p.id = h.product_id JOIN makers m ON m.id = p.maker_id
       WHERE h.customer_id = ? AND ${older ? "h.searched_at < ?" : "h.searched_at >= ?"}
       ORDER BY h.searched_at DESC, h.id DESC LIMIT ? OFFSET ?`,
    )
    .all(customerId, edge, limit, offset) as SearchRow[];
}
