import { DAY, type SeedSection, seedDay } from "./base";

/** The demo customer's searches: several pages this month and several older ones. */
export const searchesSection: SeedSection = {
  name: "searches",
  run(db, { now, random: r }) {
    const products = (db.prepare("SELECT id FROM products ORDER BY id").all() as { id: number }[]).map((p) => p.id);
    const ins = db.prepare("INSERT INTO search_history (customer_id, product_id, searched_at) VALUES (?, ?, ?)");
    const today = seedDay(now);
    const pick = () => products[Math.floor(r() * products.length)];
    // Recent: within the last 28 days; older: from 40 days back.
    for (let n = 0; n < 55; n++) ins.run(1, pick(), today - Math.floor((n / 55) * 28 * DAY) - 3600_000);
    for (let n = 0; n < 55; n++) ins.run(1, pick(), today - (40 + n * 3) * DAY);
    ins.run(2, pick(), today - 2 * DAY);
  },
};
