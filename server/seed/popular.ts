/*
 * Creates one product and 160 cross numbers for it, with offers for all of them, to give a search
 * with a very long result. It needs the makers, groups and offices to be inserted already. Product
 * ids are left to the database here, while goodsSection runs later with ids of its own, which must
 * not meet the ones assigned here.
 */
import { catalogGroups, makers } from "../reference/catalogue";
import { money, type SeedSection } from "./base";
import { partKinds } from "./catalogue";
import { offices } from "./offices";

/** The popular number: its cross numbers across every catalogue group bring about 2 000 offers. */
export const POPULAR_NUMBER = "ZN2000";
/**
 * With 8 to 16 offers for a cross, 12 on average, this makes about 1920, plus 14 for the main
 * product.
 */
const CROSSES = 160;

export const popularSection: SeedSection = {
  name: "popular",
  run(db, { now, random: r }) {
    const insProduct = db.prepare(
      `INSERT INTO products (maker_id, part_number, name, description, is_original, group_id) VALUES (?, ?, ?, ?, ?, ?)`,
    );
    const insOffer = db.prepare(
      `INSERT INTO offers (product_id, office_id, price, quantity, delivery_days, type, color) VALUES (?, ?, ?, ?, ?, ?, ?)`,
    );
    const insCross = db.prepare("INSERT INTO crosses (product_id, cross_id) VALUES (?, ?)");
    // Draws from the section's generator, so the order of calls matters. The second colour is
    // tried only when the first fails, which gives it about 8.5% of offers rather than 10%.
    const offers = (productId: number, lo: number, hi: number, count: number) => {
      for (let o = 0; o < count; o++) {
        const office = offices[Math.floor(r() * offices.length)][0];
        insOffer.run(
          productId,
          office,
          money(r, lo, hi),
          1 + Math.floor(r() * 40),
          Math.floor(r() * 15),
          r() < 0.2 ? 2 : 1,
          r() < 0.15 ? "FFE0F0E0" : r() < 0.1 ? "FFFFF0C0" : "",
        );
      }
    };
    const main = Number(
      insProduct.run(1, POPULAR_NUMBER, "Фильтр масляный", `Фильтр масляный, артикул ${POPULAR_NUMBER}`, 0, 1)
        .lastInsertRowid,
    );
    offers(main, 350, 1200, 14);
    for (let c = 0; c < CROSSES; c++) {
      const group = catalogGroups[c % catalogGroups.length][0];
      // Falls back to the first kind when no kind has this group; the product is still stored
      // under the group itself.
      const kind = partKinds.find((k) => k[1] === group) ?? partKinds[0];
      const number = `${POPULAR_NUMBER}-${String(c + 1).padStart(3, "0")}`;
      // The part number is stored without its hyphen, "ZN2000001", while the description keeps
      // "ZN2000-001". The draw leaves out the last two makers of the list.
      const id = Number(
        insProduct.run(
          1 + Math.floor(r() * (makers.length - 2)),
          number.replace(/-/g, ""),
          kind[0],
          `${kind[0]}, кросс-номер ${number}`,
          0,
          group,
        ).lastInsertRowid,
      );
      offers(id, kind[2], kind[3], 8 + Math.floor(r() * 9));
      // The link is stored in one direction only, from the main product to the cross.
      insCross.run(main, id);
    }
    // the demo customer looked it up this morning
    db.prepare("INSERT INTO search_history (customer_id, product_id, searched_at) VALUES (1, ?, ?)").run(
      main,
      now - 60_000,
    );
  },
};
