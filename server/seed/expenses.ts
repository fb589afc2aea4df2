/*
 * Writes 270 journal entries for customer 1 and car "1", walking back from the seed day in steps
 * of four days. The entry's kind decides the rest: which random draws are made, how the amount is
 * computed and which fields stay empty. Amounts are worked out in roubles and converted by toKop
 * on insertion.
 */
import { toKop } from "../model/money";
import { DAY, money, type SeedSection, seedDay } from "./base";

// Parts bought in the demo journal's purchases.
const PARTS = [
  { PartName: "KR1021", CatalogId: 1, CatalogName: "Корвит", Description: "Фильтр масляный", Comments: "", Cost: 650 },
  { PartName: "KR2044", CatalogId: 1, CatalogName: "Корвит", Description: "Фильтр воздушный", Comments: "", Cost: 890 },
  {
    PartName: "LS3310",
    CatalogId: 2,
    CatalogName: "Ларсен",
    Description: "Колодки тормозные",
    Comments: "передние",
    Cost: 2450,
  },
];

export const expensesSection: SeedSection = {
  name: "expenses",
  run(db, { now, random: r }) {
    const base = seedDay(now);
    const insExpense = db.prepare(
      `INSERT INTO expenses (customer_id, car_id, kind, happened_at, amount_kop, mileage, comment, point_id, litres, fuel_type, full_tank, parts)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    // Three years of the demo car's journal, several pages of it: fuel every four days, washes, repairs, parts.
    for (let n = 0; n < 270; n++) {
      // The first match wins: n = 4 gives 4, n = 6 gives 5, n = 8 gives 2, while n = 19 fits both
      // the first and second test and gives 4. The rest are fuel, kind 3.
      const kind = n % 5 === 4 ? 4 : n % 13 === 6 ? 5 : n % 17 === 8 ? 2 : 3;
      const litres = kind === 3 ? 30 + Math.floor(r() * 20) : 0;
      // a parts purchase carries its lines, and its amount is theirs
      const parts = kind === 2 ? PARTS.slice(n % 2, (n % 2) + 2).map((p, i) => ({ ...p, Count: i + 1 })) : [];
      // Fuel costs 52 to 58 roubles a litre: 40 litres at 55.5 make 2220. For parts, n = 8 takes
      // the first two entries, one and two pieces: 650 + 2 × 890 = 2430.
      const amount =
        kind === 3
          ? Math.round(litres * (52 + r() * 6) * 100) / 100
          : kind === 2
            ? parts.reduce((t, p) => t + p.Cost * p.Count, 0)
            : money(r, 400, 9000);
      // Mileage falls with the date, 190 per entry, and ends at 8890 for n = 269; many more
      // entries would take it below zero.
      insExpense.run(
        1,
        "1",
        kind,
        base - n * 4 * DAY,
        toKop(amount),
        60000 - n * 190,
        kind === 4 ? "Мойка кузова" : "",
        kind === 3 ? "P4" : kind === 5 ? "P4" : "",
        litres,
        kind === 3 ? "2" : "",
        kind === 3 && n % 2 === 0 ? 1 : 0,
        JSON.stringify(parts),
      );
    }
  },
};
