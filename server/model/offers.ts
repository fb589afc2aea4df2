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

/** The product's offers: the shop's own first, cheapest first; other stores' offers last. */
export function offersOf(db: Database, productId: number): OfferRow[] {
  return db.prepare("SELECT * FROM offers WHERE product_id = ? ORDER BY type, price, id").all(productId) as OfferRow[];
}

export function offerCount(db: Database, productId: number): number {
  return (db.prepare("SELECT COUNT(*) AS n FROM offers WHERE product_id = ?").get(productId) as { n: number }).n;
}

/** The fewest days any offer of the product takes, undefined when it has none. */
export function fastestDelivery(db: Database, productId: number): number | undefined {
  const row = db.prepare("SELECT MIN(delivery_days) AS d FROM offers WHERE product_id = ?").get(productId) as {
    d: number | null;
  };
  return row.d ?? undefined;
}

export interface OutsideOffer {
  id: number;
  price: number;
  office_id: string;
  name: string;
  address: string;
  latitude: number | null;
  longitude: number | null;
  work_time: string;
}

/** Other stores' offers of the product, with the office they stand at, cheapest first. */
export function outsideOffers(db: Database, productId: string): OutsideOffer[] {
  return db
    .prepare(
      `SELECT f.id, f.price, o.id AS office_id, o.name, o.address, o.latitude, o.longitude, o.work_time
       FROM offers f JOIN offices o ON o.id = f.office_id WHERE f.product_id = ? AND f.type = 2 ORDER BY f.price`,
    )
    .all(productId) as OutsideOffer[];
}

export function isOutsideOffer(db: Database, id: string): boolean {
  return db.prepare("SELECT id FROM offers WHERE id = ? AND type = 2").get(id) !== undefined;
}
