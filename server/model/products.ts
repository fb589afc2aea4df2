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

/** A catalogue's part with its maker and the shop's lowest price (null when the shop has no offer). */
export interface PartRow {
  id: number;
  part_number: string;
  name: string;
  description: string;
  group_id: number;
  is_original: number;
  maker: string;
  price: number | null;
}

/** Which products a catalogue lists; every condition given must hold. */
export interface PartFilter {
  groups?: number[];
  partNumber?: string;
  name?: string;
  /** A LIKE pattern the name matches. */
  nameLike?: string;
  ids?: number[];
  original?: boolean;
}

export function catalogParts(db: Database, f: PartFilter): PartRow[] {
  const where: string[] = [];
  const args: (string | number)[] = [];
  const among = (column: string, values: number[]) => {
    where.push(`${column} IN (${values.map(() => "?").join(", ")})`);
    args.push(...values);
  };
  if (f.groups) among("p.group_id", f.groups);
  if (f.ids) among("p.id", f.ids);
  if (f.partNumber !== undefined) {
    where.push("p.part_number = ?");
    args.push(f.partNumber);
  }
  if (f.name !== undefined) {
    where.push("p.name = ?");
    args.push(f.name);
  }
  if (f.nameLike !== undefined) {
    where.push("p.name LIKE ?");
    args.push(f.nameLike);
  }
  if (f.original !== undefined) {
    where.push("p.is_original = ?");
    args.push(f.original ? 1 : 0);
  }
  return db
    .prepare(
      `SELECT p.id, p.part_number, p.name, p.description, p.group_id, p.is_original, m.name AS maker,
              (SELECT MIN(price) FROM offers f WHERE f.product_id = p.id AND f.type = 1) AS price
       FROM products p JOIN makers m ON m.id = p.maker_id WHERE ${where.join(" AND ") || "1"} ORDER BY p.id`,
    )
    .all(...args) as PartRow[];
}

/** The part names of each catalogue group (of one group when given), by group and name. */
export function partKinds(db: Database, groupId?: number): { group_id: number; name: string }[] {
  return (
    groupId === undefined
      ? db.prepare("SELECT DISTINCT group_id, name FROM products ORDER BY group_id, name").all()
      : db.prepare("SELECT DISTINCT group_id, name FROM products WHERE group_id = ? ORDER BY name").all(groupId)
  ) as { group_id: number; name: string }[];
}

/** The first product of a part name, written in any letter case. */
export function productNamed(
  db: Database,
  name: string,
): { id: number; part_number: string; maker: string } | undefined {
  return db
    .prepare(
      "SELECT p.id, p.part_number, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id WHERE lower(p.name) = lower(?) ORDER BY p.id LIMIT 1",
    )
    .get(name) as { id: number; part_number: string; maker: string } | undefined;
}
