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

/** Up to six other products of the same group and name. */
export function analoguesOf(db: Database, p: ProductRow): number[] {
  return (
    db
      .prepare("SELECT id FROM products WHERE group_id = ? AND id <> ? AND name = ? ORDER BY id LIMIT 6")
      .all(p.group_id, p.id, p.name) as { id: number }[]
  ).map((r) => r.id);
}

/** The products that cross-reference the product. */
export function crossesOf(db: Database, productId: number): number[] {
  return (
    db.prepare("SELECT cross_id AS id FROM crosses WHERE product_id = ? ORDER BY cross_id").all(productId) as {
      id: number;
    }[]
  ).map((r) => r.id);
}

export interface PickRow {
  id: number;
  part_number: string;
  name: string;
  group_id: number;
  maker: string;
  price: number;
  days: number;
}

/** Every product the shop itself offers, with its lowest price and fewest days. */
export function shopPicks(db: Database): PickRow[] {
  return db
    .prepare(
      `SELECT p.id, p.part_number, p.name, p.group_id, m.name AS maker, MIN(f.price) AS price, MIN(f.delivery_days) AS days
       FROM products p JOIN makers m ON m.id = p.maker_id JOIN offers f ON f.product_id = p.id AND f.type = 1
       GROUP BY p.id ORDER BY p.id`,
    )
    .all() as PickRow[];
}

/** Up to `limit` products of a part name, originals first. */
export function productsOfKind(db: Database, kind: string, limit: number): { id: number; part_number: string }[] {
  return db
    .prepare("SELECT id, part_number FROM products WHERE name = ? ORDER BY is_original DESC, id LIMIT ?")
    .all(kind, limit) as { id: number; part_number: string }[];
}
