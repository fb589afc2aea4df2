import type { Database } from "better-sqlite3";
import { formatDate, rub } from "../http";
import { fromKop, toKop } from "./money";
import { offerById } from "./offers";
import { productById } from "./products";

const DAY = 86_400_000;

export interface OrderRow {
  id: number;
  office_id: string;
  created_at: number;
  state: string;
  total_kop: number;
  comments: string;
  lines: string;
  history: number;
  paid: number;
  car_id: string;
  bonus_kop: number;
}

/** An order whose change waits for the customer's confirmation ("Подтверждение"). */
export const AWAITING = "Ожидает подтверждения";

/** The status pill's colour per state; the app writes the state on it in black, so each stays light enough. */
export const STATE_COLORS: Record<string, string> = {
  [AWAITING]: "FFFF8C00",
  "В работе": "FF4D9FFF",
  "Готов к выдаче": "FF2EA043",
  Выдан: "FF808080",
  Отменен: "FFFF6B6B",
  "Запрос на снятие": "FFFF8C00",
};
export const OTHER_STATE_COLOR = "FF808080";

/** The order list's rows of an order, one per line. */
export function orderLines(db: Database, o: OrderRow): Record<string, unknown>[] {
  const lines = JSON.parse(o.lines) as {
    ProductId?: number;
    OfferId?: number;
    Count: number;
    Amount?: number | string;
    Price?: number;
    Cancel?: boolean;
  }[];
  return lines.map((l, i) => {
    const productId = l.ProductId ?? offerById(db, l.OfferId ?? 0)?.product_id;
    const p = productById(db, productId ?? 0);
    const amount = fromKop(l.Amount !== undefined ? toKop(l.Amount) : toKop(l.Price ?? 0) * l.Count);
    const state = l.Cancel ? "Запрос на снятие" : o.state;
    const open = o.history === 0;
    const awaiting = open && o.state === AWAITING;
    return {
      OrderId: o.id,
      OrderDate: new Date(o.created_at).toISOString().slice(0, 19),
      OfficeId: o.office_id,
      OrderFlags: (open && !l.Cancel ? 1 : 0) | (awaiting ? 2 : 0) | (open && o.paid === 0 ? 8 : 0),
      Price: rub(amount),
      // the order's bonus stands on its first line
      BonusValue: i === 0 && o.bonus_kop > 0 ? rub(fromKop(o.bonus_kop)) : "0",
      ProductId: productId ?? "",
      CatalogName: p?.maker ?? "",
      PartNumber: p?.part_number ?? "",
      Description: p?.name ?? "",
      ActionComments: o.comments,
      ExpectedDelivery: open ? formatDate(o.created_at + 3 * DAY) : "",
      Count: l.Count,
      Action: state,
      Color: STATE_COLORS[state] ?? OTHER_STATE_COLOR,
      RowID: `${o.id}-${i}`,
    };
  });
}

export interface OrderFilter {
  officeId: string;
  /** The typed order number. */
  orderId: string;
  carId: string;
  states: string[];
  /** Created on or after (ms). */
  from?: number;
  /** Created before (ms). */
  before?: number;
}

/** The customer's open or closed orders the filter lets through, the newest first. */
export function ordersOf(db: Database, customerId: number, history: boolean, f: OrderFilter): OrderRow[] {
  const where: string[] = ["customer_id = ?", "history = ?"];
  const args: (string | number)[] = [customerId, history ? 1 : 0];
  if (f.officeId) {
    where.push("office_id = ?");
    args.push(f.officeId);
  }
  if (f.orderId) {
    where.push("CAST(id AS TEXT) = ?");
    args.push(f.orderId);
  }
  if (f.carId) {
    where.push("car_id = ?");
    args.push(f.carId);
  }
  if (f.states.length) {
    where.push(`state IN (${f.states.map(() => "?").join(", ")})`);
    args.push(...f.states);
  }
  if (f.from !== undefined) {
    where.push("created_at >= ?");
    args.push(f.from);
  }
  if (f.before !== undefined) {
    where.push("created_at < ?");
    args.push(f.before);
  }
  return db
    .prepare(`SELECT * FROM orders WHERE ${where.join(" AND ")} ORDER BY created_at DESC, id DESC`)
    .all(...args) as OrderRow[];
}

/** The offices of the customer's open or closed orders, by name. */
export function orderOffices(db: Database, customerId: number, history: boolean): { id: string; name: string }[] {
  return db
    .prepare(
      "SELECT DISTINCT o.id, o.name FROM orders r JOIN offices o ON o.id = r.office_id WHERE r.customer_id = ? AND r.history = ? ORDER BY o.name",
    )
    .all(customerId, history ? 1 : 0) as { id: string; name: string }[];
}

/** The states of the customer's open or closed orders. */
export function orderStates(db: Database, customerId: number, history: boolean): string[] {
  return (
    db
      .prepare("SELECT DISTINCT state FROM orders WHERE customer_id = ? AND history = ? ORDER BY state")
      .all(customerId, history ? 1 : 0) as { state: string }[]
  ).map((r) => r.state);
}

export function ownOrder(db: Database, customerId: number, id: string): OrderRow | undefined {
  return db.prepare("SELECT * FROM orders WHERE id = ? AND customer_id = ?").get(id, customerId) as
    | OrderRow
    | undefined;
}

/** The customer's order made with the order data token, if one was. */
export function orderOfToken(db: Database, customerId: number, token: string): number | undefined {
  const row = db.prepare("SELECT id FROM orders WHERE customer_id = ? AND token = ?").get(customerId, token) as
    | { id: number }
    | undefined;
  return row?.id;
}

export function setOrderLines(db: Database, id: number, lines: Record<string, unknown>[]): void {
  db.prepare("UPDATE orders SET lines = ? WHERE id = ?").run(JSON.stringify(lines), id);
}

/** The customer confirmed the order's change: it is at work again. */
export function confirmOrder(db: Database, id: number): void {
  db.prepare("UPDATE orders SET state = 'В работе' WHERE id = ?").run(id);
}

export interface NewOrder {
  customerId: number;
  officeId: string;
  createdAt: number;
  totalKop: number;
  comments: string;
  lines: Record<string, unknown>[];
  carId: string;
  delivery: string;
  address: string;
  token: string;
  bonusKop: number;
}

/** Stores a new open order at work; its id. */
export function insertOrder(db: Database, o: NewOrder): number {
  const res = db
    .prepare(
      `INSERT INTO orders (customer_id, office_id, created_at, state, total_kop, comments, lines, history, paid, car_id, delivery, address, token, bonus_kop)
       VALUES (?, ?, ?, 'В работе', ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
    )
    .run(
      o.customerId,
      o.officeId,
      o.createdAt,
      o.totalKop,
      o.comments,
      JSON.stringify(o.lines),
      o.carId,
      o.delivery,
      o.address,
      o.token,
      o.bonusKop,
    );
  return Number(res.lastInsertRowid);
}
