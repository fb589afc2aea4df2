import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";

// A contract's ledger, in kopecks: paid payments in, refunds out, and the orders those payments settled. What is
// in and not spent is the contract's credit; the debt is the unpaid open orders less that credit.

/** The one contract a customer has with an office. */
export function contractOf(customerId: number, officeId: string): string {
  return `${customerId}-${officeId}`;
}

/** The office of one of the customer's own contracts; undefined for any other text. */
export function officeOfContract(customerId: number, contractId: string): string | undefined {
  const [customer, officeId, ...rest] = contractId.split("-");
  return customer === String(customerId) && officeId && rest.length === 0 ? officeId : undefined;
}

const sum = (db: Database, sql: string, ...args: (string | number)[]): number =>
  (db.prepare(`SELECT COALESCE(SUM(amount_kop), 0) AS s FROM (${sql})`).get(...args) as { s: number }).s;

/** Paid in and not yet spent on orders or refunded. */
export function creditKop(db: Database, customerId: number, officeId: string): number {
  const contract = contractOf(customerId, officeId);
  const paid = sum(
    db,
    "SELECT amount_kop FROM payments WHERE customer_id = ? AND contract_id = ? AND paid = 1",
    customerId,
    contract,
  );
  const refunded = sum(
    db,
    "SELECT amount_kop FROM refunds WHERE customer_id = ? AND contract_id = ?",
    customerId,
    contract,
  );
  const settled = sum(
    db,
    "SELECT total_kop AS amount_kop FROM orders WHERE customer_id = ? AND office_id = ? AND paid = 1",
    customerId,
    officeId,
  );
  return paid - refunded - settled;
}

/** The unpaid open orders of the office. */
export function unpaidKop(db: Database, customerId: number, officeId: string): number {
  return sum(
    db,
    "SELECT total_kop AS amount_kop FROM orders WHERE customer_id = ? AND office_id = ? AND paid = 0 AND history = 0",
    customerId,
    officeId,
  );
}

/** What the customer owes the office: the unpaid open orders less the credit. */
export function debtKop(db: Database, customerId: number, officeId: string): number {
  return Math.max(0, unpaidKop(db, customerId, officeId) - creditKop(db, customerId, officeId));
}

export interface PaymentRow {
  id: number;
  customer_id: number;
  contract_id: string;
  order_id: string;
  amount_kop: number;
  /** 0 waiting, 1 paid, 2 cancelled at the bank. */
  paid: number;
  pay_key: string;
}

/** A payment waiting at the bank; its page is addressed by 128 random bits, never by its row id. */
export function openPayment(
  db: Database,
  customerId: number,
  contractId: string,
  orderId: string,
  amountKop: number,
  now: number,
): string {
  const key = randomBytes(16).toString("hex");
  db.prepare(
    "INSERT INTO payments (customer_id, contract_id, order_id, amount_kop, created_at, pay_key) VALUES (?, ?, ?, ?, ?, ?)",
  ).run(customerId, contractId, orderId, amountKop, now, key);
  return key;
}

export function paymentByKey(db: Database, key: string): PaymentRow | undefined {
  return db.prepare("SELECT * FROM payments WHERE pay_key = ?").get(key) as PaymentRow | undefined;
}

/**
 * Pays the office's open orders out of the contract's credit: the order `first` names when there is one, then the
 * others oldest first, each that what is left covers. What no order takes stays as credit.
 */
export function settleFromCredit(
  db: Database,
  customerId: number,
  officeId: string,
  first: (order: { id: number; total_kop: number }) => boolean = () => false,
): void {
  const open = db
    .prepare(
      "SELECT id, total_kop FROM orders WHERE customer_id = ? AND office_id = ? AND paid = 0 AND history = 0 ORDER BY created_at, id",
    )
    .all(customerId, officeId) as { id: number; total_kop: number }[];
  const chosen = open.find(first);
  const mark = db.prepare("UPDATE orders SET paid = 1 WHERE id = ?");
  let credit = creditKop(db, customerId, officeId);
  for (const o of chosen ? [chosen, ...open.filter((x) => x !== chosen)] : open) {
    if (o.total_kop > credit) continue;
    credit -= o.total_kop;
    mark.run(o.id);
  }
}

/**
 * Settles a waiting payment: it joins the contract's credit, which pays its order, or else the open order of
 * exactly its amount, then the others (settleFromCredit). False when the payment is not waiting (paid, cancelled
 * or unknown).
 */
export function settlePayment(db: Database, key: string): boolean {
  return db.transaction(() => {
    const p = paymentByKey(db, key);
    if (!p || db.prepare("UPDATE payments SET paid = 1 WHERE id = ? AND paid = 0").run(p.id).changes === 0) {
      return false;
    }
    settleFromCredit(db, p.customer_id, p.contract_id.split("-")[1] ?? "", (o) =>
      p.order_id ? String(o.id) === p.order_id : o.total_kop === p.amount_kop,
    );
    return true;
  })();
}

/** The bank's "Отмена": a waiting payment can no longer be paid. */
export function cancelPayment(db: Database, key: string): boolean {
  return db.prepare("UPDATE payments SET paid = 2 WHERE pay_key = ? AND paid = 0").run(key).changes > 0;
}

/** Pays back part of the credit; the caller checks that the credit covers it. */
export function refund(db: Database, customerId: number, officeId: string, amountKop: number, now: number): void {
  db.prepare("INSERT INTO refunds (customer_id, contract_id, amount_kop, created_at) VALUES (?, ?, ?, ?)").run(
    customerId,
    contractOf(customerId, officeId),
    amountKop,
    now,
  );
}
