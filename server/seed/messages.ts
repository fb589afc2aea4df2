/*
 * Inserts undelivered messages for customers 1 and 2, dated relative to the seed day and stored as
 * formatted text.
 */
import { DAY, type SeedSection, seedDay } from "./base";

/**
 * Gives "DD.MM.YYYY HH:MM" in UTC, whatever the server's time zone; getUTCMonth counts from 0,
 * hence the + 1.
 */
function stamp(ms: number): string {
  const d = new Date(ms);
  const p = (n: number) => String(n).padStart(2, "0");
  return `${p(d.getUTCDate())}.${p(d.getUTCMonth() + 1)}.${d.getUTCFullYear()} ${p(d.getUTCHours())}:${p(d.getUTCMinutes())}`;
}

/** Push messages not yet handed out: the next start-up shows them. */
export const messagesSection: SeedSection = {
  name: "messages",
  run(db, { now }) {
    const today = seedDay(now);
    const ins = db.prepare(
      "INSERT INTO messages (customer_id, message, sent_at, url, delivered) VALUES (?, ?, ?, ?, 0)",
    );
    // The seed day is at 09:00 UTC, so 75 minutes more makes it 10:15 two days earlier.
    ins.run(1, "Ваш заказ № 1001 готов к выдаче в офисе на Тверской.", stamp(today - 2 * DAY + 4500_000), "");
    ins.run(1, "Скидка 10% на фильтры до конца месяца.", stamp(today - DAY), "//shop.example.ru/actions");
    ins.run(2, "Ответ на ваш VIN-запрос готов.", stamp(today - DAY + 9 * 3600_000), "");
  },
};
