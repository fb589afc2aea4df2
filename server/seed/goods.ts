// Goods of the catalogue screens: accessories for the paged accessory groups, and motor and gear oils for
// the oils catalogue and the universal catalogue; plus the original-catalogue vehicle links of some cars.
import type { SeedSection } from "./base";
import { money } from "./base";
import { makers } from "./catalogue";
import { offices } from "./offices";

export const ACCESSORY_GROUP = 9;
export const MOTOR_OIL_GROUP = 10;
export const GEAR_OIL_GROUP = 11;

export interface Good {
  id: number;
  group: number;
  kind: string;
  makerId: number;
  number: string;
  name: string;
  /** Accessory group id ("A3"), or the oil's viscosity grade. */
  tag: string;
  volume: number;
  popularity: number;
  price: [number, number];
}

const OIL_GRADES = ["0W-20", "5W-30", "5W-40", "10W-40"];
const OIL_VOLUMES = [1, 4, 5];

function build(): Good[] {
  const out: Good[] = [];
  let id = 5000;
  const add = (g: Omit<Good, "id" | "popularity">) => {
    id++;
    out.push({ ...g, id, popularity: (id * 37) % 101 });
  };
  for (let i = 0; i < 27; i++) {
    const makerId = 1 + (i % 10);
    add({
      group: ACCESSORY_GROUP,
      kind: "Коврик салона",
      makerId,
      number: `KS${2100 + i}`,
      name: `Коврик салона ${["резиновый", "текстильный", "полиуретан"][i % 3]} ${makers[makerId - 1]}`,
      tag: "A3",
      volume: 0,
      price: [900, 4500],
    });
  }
  for (let i = 0; i < 8; i++) {
    const makerId = 1 + ((i * 3) % 10);
    add({
      group: ACCESSORY_GROUP,
      kind: "Чехол сиденья",
      makerId,
      number: `CS${3100 + i}`,
      name: `Чехол сиденья ${makers[makerId - 1]}`,
      tag: "A4",
      volume: 0,
      price: [2500, 9000],
    });
  }
  for (let i = 0; i < 64; i++) {
    const makerId = 1 + (i % 10);
    const grade = OIL_GRADES[i % OIL_GRADES.length];
    const volume = OIL_VOLUMES[Math.floor(i / 4) % OIL_VOLUMES.length];
    add({
      group: MOTOR_OIL_GROUP,
      kind: "Масло моторное",
      makerId,
      number: `MO${4100 + i}`,
      name: `Масло моторное ${makers[makerId - 1]} ${grade} ${volume} л`,
      tag: grade,
      volume,
      price: [500 * volume, 1100 * volume],
    });
  }
  for (let i = 0; i < 8; i++) {
    const makerId = 1 + ((i * 7) % 10);
    add({
      group: GEAR_OIL_GROUP,
      kind: "Масло трансмиссионное",
      makerId,
      number: `TM${5100 + i}`,
      name: `Масло трансмиссионное ${makers[makerId - 1]} 75W-90 1 л`,
      tag: "75W-90",
      volume: 1,
      price: [600, 1500],
    });
  }
  return out;
}

export const GOODS: readonly Good[] = build();

export function goodById(id: number): Good | undefined {
  return GOODS.find((g) => g.id === id);
}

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
