import type { Database } from "better-sqlite3";
import { formatDate, rub } from "../http";
import { real } from "../json";
import { fromKop } from "./money";

/** What the customer owes an office, in roubles: the unpaid open orders. */
export function debtOf(db: Database, customerId: number, officeId: string): number {
  const row = db
    .prepare(
      "SELECT COALESCE(SUM(total_kop), 0) AS s FROM orders WHERE customer_id = ? AND office_id = ? AND paid = 0 AND history = 0",
    )
    .get(customerId, officeId) as { s: number };
  return fromKop(row.s);
}

/** The balance reply; the bonuses' expiry counts from `now` (the shop's clock where the caller has it). */
export function balanceReply(db: Database, customerId: number, now = Date.now()): Record<string, unknown> {
  const offices = db
    .prepare(
      `SELECT DISTINCT o.id, o.name FROM offices o WHERE o.id IN (SELECT office_id FROM orders WHERE customer_id = ?)
       OR o.id = (SELECT office_id FROM customers WHERE id = ?) ORDER BY CAST(o.id AS INTEGER)`,
    )
    .all(customerId, customerId) as { id: string; name: string }[];
  return {
    Message: "",
    // the profile lists the bonuses with their expiry
    Bonus: [{ ExpiredDate: formatDate(now + 90 * 86_400_000), ValueString: "350 бонусов", Value: 350 }],
    Items: offices.map((o) => {
      const debt = debtOf(db, customerId, o.id);
      return {
        OfficeId: o.id,
        CompanyName: `ООО «Автодеталь» (${o.name})`,
        ContractId: `${customerId}-${o.id}`,
        Balance: [
          ["Задолженность", rub(debt)],
          ["Баланс", rub(-debt)],
        ],
        DebtDifference: real(debt),
        CanRefund: debt === 0,
        isOfficeClosed: o.id === "6",
        PaymentMethods: [
          { PaymentType: 3, PaymentId: "1", PaymentName: "Банковской картой", Comment: "" },
          {
            PaymentType: 2,
            PaymentId: "2",
            PaymentName: "Наличными в офисе",
            Comment: "Оплатите заказ на кассе офиса при получении.",
          },
          { PaymentType: 6, PaymentId: "6", PaymentName: "Ссылка на оплату", Comment: "" },
          { PaymentType: 7, PaymentId: "7", PaymentName: "Приложение банка", Comment: "" },
          { PaymentType: 8, PaymentId: "8", PaymentName: "Оплата частями", Comment: "" },
        ],
      };
    }),
  };
}
