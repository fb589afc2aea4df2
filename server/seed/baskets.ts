/*
 * Picks offers out of the rows that earlier sections inserted and puts them in the baskets of
 * customers 1 and 2. Sorting by id makes the picks repeatable from one seeding to the next.
 */
import { toKop } from "../model/money";
import type { SeedSection } from "./base";

/** The demo customer starts with a basket of three lines in two offices, one with a changed price. */
export const basketsSection: SeedSection = {
  name: "baskets",
  run(db) {
    const offerRows = db.prepare("SELECT id, price, office_id FROM offers ORDER BY id").all() as {
      id: number;
      price: number;
      office_id: string;
    }[];
    const insBasket = db.prepare(
      "INSERT INTO baskets (customer_id, offer_id, count, price_kop, base_price_kop, is_valid) VALUES (?, ?, ?, ?, ?, ?)",
    );
    const o1 = offerRows.find((o) => o.office_id === "1")!;
    const o2 = offerRows.find((o) => o.office_id === "2")!;
    // Index 3 is the fourth offer of office "1", so this line can't be the same offer as o1; with
    // fewer than four offers there, reading o3.id throws.
    const o3 = offerRows.filter((o) => o.office_id === "1")[3]!;
    insBasket.run(1, o1.id, 2, toKop(o1.price), 0, 1);
    // The base price is 10% above the current one, in whole roubles: an offer at 1000 gets 1100.
    insBasket.run(1, o2.id, 1, toKop(o2.price), toKop(Math.round(o2.price * 1.1)), 1);
    // Priced at 90% of the offer and stored with is_valid 0, unlike the other lines.
    insBasket.run(1, o3.id, 1, toKop(Math.round(o3.price * 0.9)), 0, 0);
    const o4 = offerRows.find((o) => o.office_id === "3")!;
    insBasket.run(2, o4.id, 4, toKop(o4.price), 0, 1);
  },
};
