/*
 * Serves a customer's order lists and their filters, actions on single order lines, the balance
 * with its payment links, and the places for registration. Current and closed orders share handler
 * factories that differ only in the history flag. A payment request goes from contract to office
 * to debt, settles an amount in whole kopecks, and only then opens a payment whose key becomes
 * part of the returned address.
 */
import type { FastifyReply, FastifyRequest } from "fastify";
import { body, list, own, pageNumber, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { balanceReply } from "../model/balance";
import { debtKop, officeOfContract, openPayment } from "../model/ledger";
import { bodyKop, fromKop } from "../model/money";
import {
  AWAITING,
  confirmOrder,
  orderLines,
  orderOffices,
  orderStates,
  ordersOf,
  ownOrder,
  setOrderLines,
} from "../model/orders";
import { CITIES, COUNTRIES, REGIONS } from "../reference/delivery";

const DAY = 86_400_000;

/** A "dd.MM.yyyy" day as UTC milliseconds. */
function parseDay(text: string): number | undefined {
  // Text after the year is ignored, and text that does not start with a day gives undefined.
  // Date.UTC counts months from 0, hence the minus one; it also rolls over, so day 31 of month 4
  // becomes 1 May.
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})/.exec(text);
  return m ? Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : undefined;
}

/** More order states than a filter ever offers. */
const MAX_FILTER_IDS = 100;

export const api: RouteModule = (app, { db, now, origin }) => {
  const orderList = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { page, size } = params(request);
    // Unreadable or zero sizes become 20, and the rest is held to 1-100: "500" gives 100, "-5"
    // gives 1.
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = pageNumber(page);
    const raw = body(request).Filters;
    const filters = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
    const f = (k: string) => str(filters, k);
    // each state once: a list of thousands would pass SQLite's limit of bound values
    const states = [...new Set(list(filters, "ActionIDs"))];
    if (states.length > MAX_FILTER_IDS) return sendJson(reply, { Message: "Слишком много фильтров" }, 400);
    // The end day counts in full: the bound passed on is the midnight after it.
    const to = parseDay(f("OrderEndDate"));
    const orders = ordersOf(db, request.customerId, history, {
      officeId: f("OfficeId"),
      orderId: f("OrderId"),
      carId: f("CarId"),
      states,
      from: parseDay(f("OrderStartDate")),
      before: to === undefined ? undefined : to + DAY,
    });
    const text = f("Description").toLowerCase();
    const rows = orders
      .flatMap((o) => orderLines(db, o))
      .filter((l) => !text || `${l.CatalogName} ${l.PartNumber} ${l.Description}`.toLowerCase().includes(text));
    // Paging counts order lines, not orders, so it can only happen after the text filter. Page 2
    // of size 20 takes rows 20 to 39, while TotalCount covers all matching lines.
    return sendJson(reply, { Message: "", Items: rows.slice((p - 1) * n, p * n), TotalCount: rows.length });
  };
  app.post("/Order/History/:page/:size", orderList(true));
  app.post("/Order/:page/:size", orderList(false));

  const officeFilter = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rows = orderOffices(db, request.customerId, history);
    return sendJson(
      reply,
      rows.map((r) => ({ OfficeId: r.id, OfficeName: r.name })),
    );
  };
  const actionFilter = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    return sendJson(
      reply,
      orderStates(db, request.customerId, history).map((s) => ({ ActionId: s, ActionName: s })),
    );
  };
  app.get("/Order/Active/Filter/Office", officeFilter(false));
  app.get("/Order/History/Filter/Office", officeFilter(true));
  app.get("/Order/Active/Filter/Action", actionFilter(false));
  app.get("/Order/History/Filter/Action", actionFilter(true));

  // A line action: {"ItemId", "Cancel"} asks to withdraw it, {"ItemId", "DelayOrderConfirm"} confirms a change.
  app.put("/Order", async (request, reply) => {
    const b = body(request);
    // ItemId is the order number and the line's index, so "15-0" is the first line of order 15.
    // Without an index, parseInt gives NaN, no line is found and the request is refused.
    const [orderId, index] = str(b, "ItemId").split("-");
    const o = ownOrder(db, request.customerId, orderId);
    const i = Number.parseInt(index ?? "", 10);
    const lines = o ? (JSON.parse(o.lines) as Record<string, unknown>[]) : [];
    if (!o || !lines[i]) return refuse(reply, "Позиция заказа не найдена");
    if (o.history) return refuse(reply, "Заказ уже закрыт");
    if (str(b, "Cancel") !== "") lines[i].Cancel = true;
    setOrderLines(db, o.id, lines);
    // Confirmation applies to the whole order, not the line, and does nothing unless the order is
    // awaiting it.
    if (str(b, "DelayOrderConfirm") !== "" && o.state === AWAITING) confirmOrder(db, o.id);
    return sendJson(reply, { Message: "" });
  });

  app.get("/Balance", async (request, reply) => sendJson(reply, balanceReply(db, request.customerId)));

  app.post("/Balance/Payment/Url", async (request, reply) => {
    const b = body(request);
    const contractId = str(b, "ContractId");
    const officeId = officeOfContract(request.customerId, contractId);
    if (!officeId) return refuse(reply, "Договор не найден");
    const orderId = str(b, "orderid");
    const owed = debtKop(db, request.customerId, officeId);
    // With an orderid this amount is replaced by the smaller of order total and debt: an order of
    // 5000 with 3000 owed asks for 3000.
    let amount = bodyKop(b, "Amount") ?? 0;
    if (orderId) {
      const o = ownOrder(db, request.customerId, orderId);
      // The order must belong to the same office as the contract, since the debt was worked out
      // for that office.
      if (!o || o.office_id !== officeId) return refuse(reply, "Заказ не найден");
      if (o.paid || o.history) return refuse(reply, "Заказ уже оплачен");
      // what the contract's credit does not already cover
      amount = Math.min(o.total_kop, owed);
    }
    // a payment of nothing (or of an unreadable amount) is refused, never turned into some other sum
    if (!(amount > 0)) return refuse(reply, owed > 0 || !orderId ? "Укажите сумму платежа" : "Задолженности нет");
    // Amounts for an order are already capped at the debt, so this stops only a sum typed without
    // one.
    if (amount > owed) {
      return refuse(
        reply,
        owed > 0 ? `Сумма платежа больше задолженности: ${rub(fromKop(owed))}` : "Задолженности нет",
      );
    }
    const method = str(b, "PaymentId");
    // The payment is opened after the last refusal, so a refused request leaves no payment behind.
    const key = openPayment(db, request.customerId, contractId, orderId, amount, now());
    const page = `${origin()}/pay/${key}`;
    // 6: a link for another app; 7: the bank app's invoice link
    const url = method === "7" ? `${page}?go=sberpay://invoicing/v2?payment=${key}` : page;
    return sendJson(reply, {
      Message: "",
      RedirectUrl: url,
      MerchantId: "demo-merchant",
      MerchantName: "Демо-магазин",
    });
  });

  app.get("/Registration/Countries", async (_request, reply) => sendJson(reply, COUNTRIES));
  app.get("/Registration/Regions/:countryId", async (request, reply) =>
    sendJson(reply, own(REGIONS, params(request).countryId) ?? []),
  );
  app.get("/Registration/Cities/:regionId", async (request, reply) =>
    sendJson(
      reply,
      // a city picked from the list gives "Id", one found by its name "CityId": the same city
      (own(CITIES, params(request).regionId) ?? []).map(([Id, Name]) => ({ Id, Name, CityId: Id })),
    ),
  );
};
