import type { Database } from "better-sqlite3";

export interface ProductRow {
  id: number;
  part_number: string;
  name: string;
  description: string;
  is_original: number;
  group_id: number;
  maker_id: number;
  maker: string;
}

export function productById(db: Database, id: string | number): ProductRow | undefined {
  return db
    .prepare("SELECT p.*, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id WHERE p.id = ?")
    .get(id) as ProductRow | undefined;
}

/** Products of a part number written any way (case, spaces, dashes). */
export function productsByNumber(db: Database, number: string): ProductRow[] {
  const clean = number.replace(/[^0-9a-zа-яё]/gi, "").toUpperCase();
  return db
    .prepare(
      "SELECT p.*, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id WHERE p.part_number = ? ORDER BY p.id",
    )
    .all(clean) as ProductRow[];
}

/** A product's picture on the shop's own origin. */
export function partImage(origin: string, groupId: number): string {
  return `${origin}/demo-images/part${groupId}.svg`;
}
