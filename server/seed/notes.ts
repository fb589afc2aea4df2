/*
 * Fills the notepad for the cars of customer 1 with products drawn at random from the database. It
 * reads products, makers and cars back, so it must run after the sections that insert them; with
 * no products the first draw would fail on p.part_number.
 */
import { DAY, type SeedSection, seedDay } from "./base";

/** The demo customer's notepad: well over a page for the first car, a few lines for the second. */
export const notesSection: SeedSection = {
  name: "notes",
  run(db, { now, random: r }) {
    const products = db
      .prepare("SELECT p.id, p.part_number, p.name, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id")
      .all() as { id: number; part_number: string; name: string; maker: string }[];
    // Ordering by id decides which car is at index 0 and gets the 130 notes.
    const cars = db.prepare("SELECT id FROM cars WHERE customer_id = 1 ORDER BY id").all() as { id: number }[];
    const ins = db.prepare(
      `INSERT INTO notepad (customer_id, car_id, part_number, product_id, catalog_name, description, comments, count, added_at)
       VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?)`,
    );
    const today = seedDay(now);
    cars.forEach((car, i) => {
      const count = i === 0 ? 130 : 6;
      for (let n = 0; n < count; n++) {
        const p = products[Math.floor(r() * products.length)];
        // Notes go back one day at a time, less 0 to 5 hours. That shift is shorter than a day, so
        // a later n is always older and no note lies after the seed day.
        ins.run(
          1,
          String(car.id),
          p.part_number,
          String(p.id),
          p.maker,
          p.name,
          n % 5 === 0 ? "Купить к следующему ТО" : "",
          1 + Math.floor(r() * 4),
          today - n * DAY - Math.floor(r() * 6) * 3600_000,
        );
      }
    });
  },
};
