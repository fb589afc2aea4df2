/*
 * Puts together the reply about a customer's money: the bonuses, and the credit and debt at each
 * office. One query chooses the offices, then the ledger functions are asked about each in turn.
 * Sums arrive in kopecks and are converted just before they enter the reply.
 */
import type { Database } from "better-sqlite3";
import { formatDate, rub } from "../http";
import { real } from "../json";
import { bonusKop, bonusText } from "./bonuses";
import { contractOf, creditKop, debtKop, unpaidKop } from "./ledger";
import { fromKop } from "./money";

/** The balance reply; the bonuses' expiry counts from `now` (the shop's clock where the caller has it). */
export function balanceReply(db: Database, customerId: number, now = Date.now()): Record<string, unknown> {
  // The customer's own office is included beside those ordered from, so a customer without orders
  // still gets an entry. Ids are text, and the cast sorts "10" after "9".
  const offices = db
    .prepare(
      `SELECT DISTINCT o.id, o.name FROM offices o WHERE o.id IN (SELECT office_id FROM orders WHERE customer_id = ?)
       OR o.id = (SELECT office_id FROM customers WHERE id = ?) ORDER BY CAST(o.id AS INTEGER)`,
    )
    .all(customerId, customerId) as { id: string; name: string }[];
  // A zero or negative sum gives an empty list; 1250 kopecks reads "12.5 бонуса".
  const bonus = bonusKop(db, customerId);
  return {
    Message: "",
    // the profile lists the bonuses with their expiry
    Bonus:
      bonus > 0
        ? [{ ExpiredDate: formatDate(now + 90 * 86_400_000), ValueString: bonusText(bonus), Value: fromKop(bonus) }]
        : [],
    Items: offices.map((o) => {
      // Credit stays in kopecks because unpaid orders are subtracted from it before conversion,
      // while the debt is converted at once.
      const credit = creditKop(db, customerId, o.id);
      const debt = fromKop(debtKop(db, customerId, o.id));
      return {
        OfficeId: o.id,
        CompanyName: `ООО «Автодеталь» (${o.name})`,
        ContractId: contractOf(customerId, o.id),
        Balance: [
          ["Задолженность", rub(debt)],
          ["Баланс", rub(fromKop(credit - unpaidKop(db, customerId, o.id)))],
        ],
        DebtDifference: real(debt),
        CanRefund: credit > 0,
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
