// The goods of the catalogue screens with their offers; plus the original-catalogue vehicle links of some cars.
import { GOODS } from "../reference/goods";
import type { SeedSection } from "./base";
import { money } from "./base";
import { offices } from "./offices";

/** The stored original-catalogue links: one vehicle for one car, two for another (to choose from). */
export const VEHICLE_LINKS: Record<string, unknown> = {
  SVR1C1400B7654321: { CatalogId: "SV", VehicleId: "SV-202", SSD: "veh:SV-202" },
  TVR3500000C111222: [
    { CatalogId: "TV", VehicleId: "TV-301", SSD: "veh:TV-301" },
    { CatalogId: "TV", VehicleId: "TV-302", SSD: "veh:TV-302" },
  ],
};

export const goodsSection: SeedSection = {
  name: "goods",
  run(db, { random: r }) {
    const insProduct = db.prepare(
      `INSERT INTO products (id, maker_id, part_number, name, description, is_original, group_id) VALUES (?, ?, ?, ?, ?, 0, ?)`,
    );
    const insOffer = db.prepare(
      `INSERT INTO offers (product_id, office_id, price, quantity, delivery_days, type, color) VALUES (?, ?, ?, ?, ?, 1, '')`,
    );
    for (const g of GOODS) {
      insProduct.run(g.id, g.makerId, g.number, g.name, `${g.kind}, артикул ${g.number}`, g.group);
      const count = 1 + Math.floor(r() * 3);
      for (let o = 0; o < count; o++) {
        const office = offices[Math.floor(r() * offices.length)][0];
        insOffer.run(g.id, office, money(r, g.price[0], g.price[1]), 1 + Math.floor(r() * 30), Math.floor(r() * 8));
      }
    }
    const link = db.prepare("UPDATE cars SET laximo_vehicle = ? WHERE vin = ?");
    for (const [vin, value] of Object.entries(VEHICLE_LINKS)) link.run(JSON.stringify(value), vin);
  },
};
