// The orders list's rows from the lines of the pages read so far.
import * as Utils from "@/core/utils";
import { type Dataset, Dictionary, dic } from "@/core/utils/dictionary";

export const PAGE_SIZE = 20;

/** An amount text of a line as a number: "1 234,50 ₽" is 1234.5; "" and unreadable texts are 0. */
export function lineAmount(text: string, allowed: string): number {
  if (text === "") return 0;
  return Utils.toDouble(Utils.justSignes(text, allowed).replace(/,/g, "."));
}

export function isLoadingRow(row: Dictionary): boolean {
  return row.size === 0;
}

function footer(orderId: string, officeId: string, sum: number, bonus: number, unpaid: boolean): Dictionary {
  return dic({ type: "BOTTOM", sum, bonus, unpayed: unpaid, officeid: officeId, orderid: orderId });
}

/**
 * Header, lines and footer per order over all lines read so far, so an order that runs on into the next
 * page stays one order with its whole sum. While more pages may follow, the last order has no footer yet
 * (its sum is not known) and a loading row ends the list.
 */
export function buildRows(lines: Dataset, more: boolean, emptyCaption: string): Dataset {
  const rows: Dataset = [];
  let current = "";
  // an order is open from its header on, also one whose lines carry no "OrderId"
  let open = false;
  let office = "";
  let unpaid = false;
  let sum = 0;
  let bonus = 0;
  const close = () => {
    if (open) rows.push(footer(current, office, sum, bonus, unpaid));
  };
  for (const line of lines) {
    const id = Utils.dicValueString(line, "OrderId");
    if (id !== current || !open) {
      close();
      const top = new Dictionary(line);
      top.set("type", "TOP");
      rows.push(top);
      open = true;
      current = id;
      unpaid = false;
      sum = 0;
      bonus = 0;
    }
    rows.push(line);
    office = Utils.dicValueString(line, "OfficeId");
    if ((Utils.dicValueInt(line, "OrderFlags") & 8) !== 0) unpaid = true;
    sum += lineAmount(Utils.dicValueString(line, "Price"), "0123456789.,-");
    bonus += lineAmount(Utils.dicValueString(line, "BonusValue"), "0123456789,.-");
  }
  if (more) rows.push(new Dictionary());
  else close();
  if (rows.length === 0) rows.push(dic({ type: "EMPTY", caption: emptyCaption }));
  return rows;
}

export function emptyCaption(filters: Dictionary | undefined): string {
  return filters === undefined || filters.size === 0
    ? "Список заказов пуст"
    : "Ни один заказ не подошел после применения указанных фильтров";
}

/** Bits 1 and 2 of a line's "OrderFlags" as the card's extra buttons. */
export function lineButtons(line: Dictionary): string[] {
  const flags = Utils.dicValueInt(line, "OrderFlags");
  const out: string[] = [];
  if (flags <= 0) return out;
  if (flags & 1) out.push("Запрос на снятие");
  if (flags & 2) out.push("Подтверждение");
  return out;
}

/** The office's balance when it has something to pay; undefined otherwise. */
export function payableBalance(balances: Dataset | undefined, officeId: string): Dictionary | undefined {
  if (!balances || balances.length === 0) return undefined;
  const b = balances.find((r) => Utils.dicValueString(r, "OfficeId") === officeId);
  if (!b || Utils.dicValueDouble(b, "DebtDifference") <= 0) return undefined;
  return b;
}

/** The "PaymentId" of the first type 8 method, 0 when there is none. */
export function splitPaymentId(balance: Dictionary): number {
  let methods: Dataset;
  try {
    methods = Utils.toDataset(balance, "PaymentMethods");
  } catch {
    return 0;
  }
  const m = methods.find((x) => Utils.dicValueInt(x, "PaymentType") === 8);
  return m ? Utils.dicValueInt(m, "PaymentId") : 0;
}
