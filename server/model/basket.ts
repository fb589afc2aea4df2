/*
 * Stores basket lines and builds the basket reply from them. A line belongs to an office only
 * through its offer, and holds its own price in kopecks, which stays as it was until the offer is
 * added again or the line is repriced. The reading functions and the removal filter by customer,
 * while the count and price setters take a bare line id, so callers look the line up first.
 */
import type { Database } from "better-sqlite3";
import { rub } from "../http";
import { real } from "../json";
import { fromKop, toKop } from "./money";

/**
 * A line joined with its offer's product, maker and office. Prices are those stored in the basket,
 * not the offer's current ones.
 */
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
  // The joins are inner, so a line whose offer or product is gone drops out. Sorting by office,
  // then by line id, keeps the lines in the order they were added.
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
  // A Map iterates in insertion order, so the offices keep the query's numeric order.
  const groups = new Map<string, { Office: Record<string, unknown>; Items: Record<string, unknown>[] }>();
  for (const r of rows) {
    let g = groups.get(r.office_id);
    if (!g) {
      g = { Office: { Id: r.office_id, OfficeName: r.office_name, Address: r.office_address }, Items: [] };
      groups.set(r.office_id, g);
    }
    // Totals are multiplied in whole kopecks before conversion: 19999 × 3 gives 59997, with no
    // rounding on the way. A line without a base price sends "0" as its BaseTotal.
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

/** Whether every one of the lines is the customer's. */
export function ownsBasketLines(db: Database, customerId: number, ids: (string | number)[]): boolean {
  const own = db.prepare("SELECT 1 FROM baskets WHERE id = ? AND customer_id = ?");
  // One missing or foreign id makes the answer false; an empty list gives true.
  return ids.every((id) => own.get(id, customerId));
}

/** Deletes the customer's lines among the ids, together. */
export function removeBasketLines(db: Database, customerId: number, ids: (string | number)[]): void {
  // The customer condition makes foreign ids match nothing, so they are skipped without an error.
  const del = db.prepare("DELETE FROM baskets WHERE id = ? AND customer_id = ?");
  db.transaction(() => {
    for (const id of ids) del.run(id, customerId);
  })();
}

/** Puts the offer in the basket, or adds the count to its line (within the stock); the line's id. */
export function addToBasket(
  db: Database,
  customerId: number,
  offer: { id: number; price: number; quantity: number },
  count: number,
): number {
  const existing = db
    .prepare("SELECT id, count FROM baskets WHERE customer_id = ? AND offer_id = ?")
    .get(customerId, offer.id) as { id: number; count: number } | undefined;
  if (existing) {
    // With 5 in stock and 4 in the basket, adding 3 gives min(5, 7) = 5. The whole line moves to
    // the offer's current price, including the pieces added earlier.
    db.prepare("UPDATE baskets SET count = ?, price_kop = ?, is_valid = 1 WHERE id = ?").run(
      Math.min(offer.quantity, existing.count + count),
      toKop(offer.price),
      existing.id,
    );
  } else {
    db.prepare("INSERT INTO baskets (customer_id, offer_id, count, price_kop) VALUES (?, ?, ?, ?)").run(
      customerId,
      offer.id,
      count,
      toKop(offer.price),
    );
  }
  // Reading the id back serves both branches; the row exists by now, hence the assertion.
  return basketLineOfOffer(db, customerId, offer.id)!;
}

/** The customer's line with its offer's current price and stock. */
export function basketLine(
  db: Database,
  customerId: number,
  id: string,
): { id: number; price: number; quantity: number } | undefined {
  // The price is the offer's, in roubles, ready for repriceBasketLine, which converts it.
  return db
    .prepare(
      "SELECT b.id, f.price, f.quantity FROM baskets b JOIN offers f ON f.id = b.offer_id WHERE b.id = ? AND b.customer_id = ?",
    )
    .get(id, customerId) as { id: number; price: number; quantity: number } | undefined;
}

/**
 * Writes the count as given; ownership and the stock limit are the caller's to check, and
 * basketLine supplies what both need.
 */
export function setBasketCount(db: Database, lineId: number, count: number): void {
  db.prepare("UPDATE baskets SET count = ? WHERE id = ?").run(count, lineId);
}

/** The line takes the price again and is valid. */
export function repriceBasketLine(db: Database, lineId: number, price: number): void {
  // Validity matters at the checkout, where pricedLines leaves out lines not marked valid.
  db.prepare("UPDATE baskets SET price_kop = ?, is_valid = 1 WHERE id = ?").run(toKop(price), lineId);
}

/** The customer's basket line of the offer, if it is in the basket. */
export function basketLineOfOffer(db: Database, customerId: number, offerId: number): number | undefined {
  const row = db.prepare("SELECT id FROM baskets WHERE customer_id = ? AND offer_id = ?").get(customerId, offerId) as
    | { id: number }
    | undefined;
  return row?.id;
}
