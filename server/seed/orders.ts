import { grantBonus } from "../model/bonuses";
import { contractOf, openPayment } from "../model/ledger";
import { toKop } from "../model/money";
import { DAY, type SeedSection, seedDay } from "./base";

const STATES = ["В работе", "Готов к выдаче", "Выдан", "Отменен"];

/** Each customer's bonuses to start with: 350. */
const WELCOME_BONUS_KOP = 35_000;

/** Orders per customer id: the demo customer has several pages of active orders and of history. */
const ORDER_COUNTS: Record<number, number> = { 1: 96, 2: 4, 3: 2 };

export const ordersSection: SeedSection = {
  name: "orders",
  run(db, { now, random: r }) {
    const offers = db.prepare("SELECT id, price, office_id FROM offers WHERE type = 1 ORDER BY id").all() as {
      id: number;
      price: number;
      office_id: string;
    }[];
    const ins = db.prepare(
      "INSERT INTO orders (customer_id, office_id, created_at, state, total_kop, comments, lines, history, paid, delivery, address) VALUES (?, ?, ?, ?, ?, ?, ?, ?, ?, ?, ?)",
    );
    const today = seedDay(now);
    for (const customer of Object.keys(ORDER_COUNTS)) grantBonus(db, Number(customer), WELCOME_BONUS_KOP, now);
    for (const [customer, count] of Object.entries(ORDER_COUNTS)) {
      for (let n = 0; n < count; n++) {
        // One office per order; one to three lines of its offers.
        const first = offers[Math.floor(r() * offers.length)];
        const pool = offers.filter((o) => o.office_id === first.office_id);
        const lineCount = 1 + Math.floor(r() * 3);
        const lines = [first, ...Array.from({ length: lineCount - 1 }, () => pool[Math.floor(r() * pool.length)])]
          .filter((o, i, all) => all.findIndex((x) => x.id === o.id) === i)
          .map((o) => ({ OfferId: o.id, Count: 1 + Math.floor(r() * 3), Price: o.price }));
        const total = lines.reduce((s, l) => s + toKop(l.Price) * l.Count, 0);
        // one open order waits for the customer to confirm a change
        const state = customer === "1" && n === 5 ? "Ожидает подтверждения" : STATES[n % STATES.length];
        const closed = state === "Выдан" || state === "Отменен";
        const paid = state === "Выдан" || n === 0;
        const order = ins.run(
          Number(customer),
          first.office_id,
          today - Math.floor(n * 2.5 * DAY) - Math.floor(r() * 8) * 3600_000,
          state,
          total,
          n % 7 === 3 ? "Позвонить перед выдачей" : "",
          JSON.stringify(lines),
          closed ? 1 : 0,
          paid ? 1 : 0,
          "Самовывоз из офиса",
          "",
        );
        // a paid order was paid by a payment of its amount, so the ledger holds no credit and no debt for it
        if (paid) {
          const id = Number(order.lastInsertRowid);
          const key = openPayment(
            db,
            Number(customer),
            contractOf(Number(customer), first.office_id),
            String(id),
            total,
            now,
          );
          db.prepare("UPDATE payments SET paid = 1 WHERE pay_key = ?").run(key);
        }
      }
    }
  },
};
