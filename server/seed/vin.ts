/*
 * Seeds two VIN requests, an answered one with a staff conversation for customer 1 and an open one
 * without messages for customer 2. The picture is stored first under a random id, and a message of
 * the first request then links to it by that id. All times count from one base day, so they move
 * with the shop's clock.
 */
import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { ORIGIN_MARK } from "../reference/vin";
import { DAY, type SeedSection, seedDay } from "./base";

/**
 * Formats in UTC whatever the machine's zone, as day.month.year hours:minutes; getUTCMonth counts
 * from 0, hence the + 1. 9:05 on 4 July 2031 gives "04.07.2031 09:05".
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export const vinSection: SeedSection = {
  name: "vin",
  run(db, { now, random: r }) {
    // The requests fall one and two days after this, so 19 and 18 days before the seed day.
    const base = seedDay(now) - 20 * DAY;
    // the staff's picture, fetched without a token like the pictures customers send
    const pictureId = Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16)).join("");
    // The image path is taken from this module's folder, not the working directory. If the image
    // is missing, readFileSync throws and neither request is written.
    db.prepare("INSERT INTO files (id, customer_id, name, bytes) VALUES (?, 1, 'pic.jpg', ?)").run(
      pictureId,
      readFileSync(resolve(import.meta.dirname, "../../public/assets/images/ucat_183.png")),
    );
    const insVin = db.prepare(
      "INSERT INTO vin_requests (customer_id, car_id, created_at, parts, state) VALUES (?, ?, ?, ?, ?)",
    );
    // Finds a product only if the products are already in the table. The lowest id makes the
    // choice repeatable, and without a match the answer falls back to a general text with an empty
    // ProductId.
    const pads = db
      .prepare("SELECT id, part_number FROM products WHERE name = 'Колодки тормозные передние' ORDER BY id LIMIT 1")
      .get() as { id: number; part_number: string } | undefined;
    // The parts go into one column as JSON. Message times are fractions of an hour after the
    // request: 3.5, 3.6 and 3.7 hours are 3:30, 3:36 and 3:42, which keeps the conversation in
    // order.
    insVin.run(
      1,
      "1",
      base + DAY,
      JSON.stringify([
        {
          Question: "Колодки тормозные передние",
          Answer: pads ? `Подходят колодки ${pads.part_number}` : "Подобрано",
          ProductId: pads?.id ?? "",
          PartNumber: pads?.part_number ?? "",
          Count: 1,
          Flags: 1 | 4,
          Messages: [
            {
              AddedDate: stamp(base + DAY + 3.5 * 3600_000),
              Comments: "Подобрали оригинальный аналог, есть в наличии.",
              IsImage: false,
              FileUrl: "",
              IsClientAnswer: false,
              AuthorName: "Менеджер Ольга",
            },
          ],
        },
        {
          Question: "Фильтр салона",
          Answer: "Уточните, пожалуйста, есть ли у автомобиля кондиционер",
          Flags: 2 | 4,
          Messages: [
            {
              AddedDate: stamp(base + DAY + 3.6 * 3600_000),
              Comments: "Уточните, пожалуйста, есть ли у автомобиля кондиционер",
              IsImage: false,
              FileUrl: "",
              IsClientAnswer: false,
              AuthorName: "Менеджер Ольга",
            },
            {
              AddedDate: stamp(base + DAY + 3.7 * 3600_000),
              Comments: "Отметьте на снимке, где стоит фильтр<br/>Рис. 1",
              IsImage: true,
              FileUrl: `${ORIGIN_MARK}/vin-files/${pictureId}`,
              IsClientAnswer: false,
              AuthorName: "Менеджер Ольга",
            },
          ],
        },
      ]),
      "Ответ получен",
    );
    insVin.run(
      2,
      "3",
      base + 2 * DAY,
      JSON.stringify([{ Question: "Ремень ГРМ", Answer: "", Flags: 0, Messages: [] }]),
      "В работе",
    );
  },
};
