import { readFileSync } from "node:fs";
import { resolve } from "node:path";
import { DAY, type SeedSection, seedDay } from "./base";

/** Stands for the shop's origin in seeded addresses; replies put the configured origin in its place. */
export const ORIGIN_MARK = "{origin}";

export const PART_NAMES: Record<string, string[]> = {
  "1": [
    "Амортизатор передний",
    "Амортизатор задний",
    "Аккумулятор",
    "Диск тормозной",
    "Колодки тормозные передние",
    "Колодки тормозные задние",
    "Лампа фары",
    "Масло моторное",
    "Насос водяной",
    "Ремень ГРМ",
    "Свеча зажигания",
    "Стойка стабилизатора",
    "Фильтр воздушный",
    "Фильтр масляный",
    "Фильтр салона",
    "Щетка стеклоочистителя",
  ],
  "2": ["Колодки тормозные", "Ремень генератора", "Фильтр масляный", "Фильтр топливный"],
};

// Variant groups the staff ask about for some part names: [group id, group name, choices, one per group].
export const VARIANTS: Record<string, [string, string, string[], boolean][]> = {
  "Колодки тормозные": [["1", "Ось", ["Передние", "Задние"], true]],
  Амортизатор: [
    ["1", "Ось", ["Передний", "Задний"], true],
    ["2", "Сторона", ["Левый", "Правый"], true],
  ],
  "Щетка стеклоочистителя": [["1", "Положение", ["Водительская", "Пассажирская", "Задняя"], false]],
};

function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

export const vinSection: SeedSection = {
  name: "vin",
  run(db, { now, random: r }) {
    const base = seedDay(now) - 20 * DAY;
    // the staff's picture, fetched without a token like the pictures customers send
    const pictureId = Array.from({ length: 32 }, () => Math.floor(r() * 16).toString(16)).join("");
    db.prepare("INSERT INTO files (id, customer_id, name, bytes) VALUES (?, 1, 'pic.jpg', ?)").run(
      pictureId,
      readFileSync(resolve(import.meta.dirname, "../../public/assets/images/ucat_183.png")),
    );
    const insVin = db.prepare(
      "INSERT INTO vin_requests (customer_id, car_id, created_at, parts, state) VALUES (?, ?, ?, ?, ?)",
    );
    const pads = db
      .prepare("SELECT id, part_number FROM products WHERE name = 'Колодки тормозные передние' ORDER BY id LIMIT 1")
      .get() as { id: number; part_number: string } | undefined;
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
