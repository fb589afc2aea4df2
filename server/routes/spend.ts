/*
 * Serves a car's expense journal over HTTP: listing, saving and deleting events, reading their
 * parts, adding map points and computing statistics. Handlers that take a car id check that it
 * belongs to the signed-in customer or pass both ids to the model. Saving validates the whole body
 * before the first write, so a refused record leaves nothing behind. Amounts stay in kopecks
 * through storage and summing and become roubles when a reply is built. Dates are handled as UTC
 * milliseconds, and the statistics rely on the model returning events newest first.
 */
import { randomBytes } from "node:crypto";
import type { FastifyRequest } from "fastify";
import { type Body, body, int, pageNumber, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import { ownCar } from "../model/cars";
import {
  addExpense,
  type ExpenseRow,
  type ExpenseValues,
  expenseParts,
  expensesOf,
  removeExpense,
  updateExpense,
} from "../model/expenses";
import { bodyKop, fromKop } from "../model/money";
import { addFavorite, addOwnPoint, favoritePoints, logoUrl, pointById, pointVisibleTo } from "../model/points";
import { CURRENCIES, FUELS, MILEAGE_UNITS, TYPES } from "../reference/expenses";

const DAY = 86_400_000;
/**
 * Cuts the trailing Z, giving 2026-01-15T10:00:00.000; parseDate puts it back, so a date sent out
 * and returned keeps its instant.
 */
const iso = (ms: number) => new Date(ms).toISOString().slice(0, 23);
/**
 * UTC getters keep this text on the same day as iso shows, whatever the server's time zone;
 * 2026-01-15 gives 15.01.2026.
 */
const day = (ms: number) => {
  const d = new Date(ms);
  return `${String(d.getUTCDate()).padStart(2, "0")}.${String(d.getUTCMonth() + 1).padStart(2, "0")}.${d.getUTCFullYear()}`;
};
/**
 * Gives one key for all events of a UTC month: 2026-01-15 and 2026-01-31 both map to 2026-01-01 at
 * midnight.
 */
const monthStart = (ms: number) => {
  const d = new Date(ms);
  return Date.UTC(d.getUTCFullYear(), d.getUTCMonth(), 1);
};

/** The parts with each "Cost" read exactly as roubles and kopecks; null when a cost is refused. */
function exactCosts(parts: unknown[]): unknown[] | null {
  const out: unknown[] = [];
  for (const p of parts) {
    const cost = p !== null && typeof p === "object" && !Array.isArray(p) ? bodyKop(p as Body, "Cost") : undefined;
    // This test has to precede the finite check: a part with no cost gives undefined, which
    // Number.isFinite would reject, and the whole list would be refused.
    if (cost === undefined) out.push(p);
    else if (Number.isFinite(cost) && cost >= 0) out.push({ ...(p as Body), Cost: fromKop(cost) });
    else return null;
  }
  return out;
}

/**
 * typeof reports "object" for null and for arrays as well, so both are excluded by hand.
 */
const isRecord = (x: unknown): x is Record<string, unknown> => typeof x === "object" && x !== null && !Array.isArray(x);

/** An event's parts as stored; entries that are no objects (kept before they were refused) are left out. */
function storedParts(text: string): Record<string, unknown>[] {
  // Text that is not valid JSON throws here; valid JSON that is not an array gives an empty list.
  const parsed: unknown = JSON.parse(text);
  return Array.isArray(parsed) ? parsed.filter(isRecord) : [];
}

/**
 * Reads text without a zone as UTC, since Date.parse would otherwise take a date with a time as
 * server local time. Empty and unreadable text both give undefined, so a caller that must tell
 * them apart has to look at the text itself.
 */
function parseDate(text: string): number | undefined {
  if (!text) return undefined;
  const t = Date.parse(text.endsWith("Z") ? text : `${text}Z`);
  return Number.isFinite(t) ? t : undefined;
}

export const api: RouteModule = (app, { db, now, origin }) => {
  // The customer id is taken from the request, not from the path, so a car id alone cannot select
  // another customer's events.
  const events = (request: FastifyRequest, carId: string, from?: number, to?: number) =>
    expensesOf(db, request.customerId, carId, from, to);

  app.get("/Blog/Units/:carId", async (request, reply) => {
    if (!ownCar(db, request.customerId, params(request).carId)) return refuse(reply, "Автомобиль не найден");
    return sendJson(reply, { Types: TYPES, Currency: CURRENCIES, Fuel: FUELS, Mileage: MILEAGE_UNITS });
  });

  app.get("/Blog/Events/:carId/:size/:page", async (request, reply) => {
    const { carId, size, page } = params(request);
    if (!ownCar(db, request.customerId, carId)) return refuse(reply, "Автомобиль не найден", { Events: [] });
    // Keeps the page size within 1 to 100: "500" gives 100, "-5" gives 1, and "0" or "abc" falls
    // back to 100.
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 100));
    // pages are counted from 0, as the app asks for them
    const p = pageNumber(page, 0);
    // With 270 events and a size of 100, page 2 takes slice(200, 300) and yields 70; a page past
    // the end yields an empty list.
    const rows = events(request, carId).slice(p * n, (p + 1) * n);
    return sendJson(reply, {
      Events: rows.map((e) => {
        // a point made private by another customer since, or stored before the check, shows as none
        const pt = e.point_id && pointVisibleTo(e.point_id, request.customerId) ? pointById(db, e.point_id) : undefined;
        // The stored kind is a number while the reference ids are strings. A kind missing from
        // TYPES leaves the type name empty instead of failing.
        const type = TYPES.find((t) => t.Id === String(e.kind));
        // Goes through the same filter as the parts route, so DetailsCount matches the number of
        // parts that route returns.
        const parts = storedParts(e.parts);
        // Litres guard the division: with none, both litre strings stay empty. For 250000 kopecks
        // and 40 litres the price per litre is 2500 / 40 = 62.5 before formatting.
        return {
          EventId: String(e.id),
          EventTypeId: String(e.kind),
          EventName: pt ? `${type?.Name ?? ""}: ${pt.name}` : (type?.Name ?? ""),
          Network: { LogoUrl: pt ? logoUrl(origin(), pt.network_id) : "" },
          MileageString: `${e.mileage.toLocaleString("ru-RU")} км`,
          DateAddedString: day(e.happened_at),
          LitresString: e.litres ? `${e.litres} л` : "",
          PricePerLitreString: e.litres ? rub(fromKop(e.amount_kop) / e.litres) : "",
          PriceString: rub(fromKop(e.amount_kop)),
          DetailsCount: parts.length,
          Point: pt
            ? {
                Id: pt.id,
                Name: pt.name,
                Address: pt.address,
                Latitude: real(pt.latitude),
                Longitude: real(pt.longitude),
              }
            : {},
          DateEvent: iso(e.happened_at),
          Price: real(fromKop(e.amount_kop)),
          Currency: e.currency,
          Mileage: e.mileage,
          MileageUnits: e.mileage_units,
          Count: real(e.litres),
          FuelTypeId: e.fuel_type,
          IsFullTank: e.full_tank === 1,
          IncludingPlanTO: e.plan_to === 1,
          Description: e.comment,
          Rating: e.rating,
        };
      }),
    });
  });

  app.get("/Blog/Event/Parts/:eventId/:carId", async (request, reply) => {
    const { eventId, carId } = params(request);
    const stored = expenseParts(db, request.customerId, carId, eventId);
    // An event that is not found answers with an empty list, the same as an event without parts.
    if (stored === undefined) return sendJson(reply, []);
    const parts = storedParts(stored);
    // A part stored without an Id gets one from its position, so the second part of event 12
    // becomes "12-2". Id and Cost follow the spread in order to replace the stored values, and a
    // cost that is no number becomes 0.
    return sendJson(
      reply,
      parts.map((p, i) => ({ ...p, Id: String(p.Id ?? `${eventId}-${i + 1}`), Cost: real(Number(p.Cost) || 0) })),
    );
  });

  app.post("/Blog/Event", async (request, reply) => {
    const b = body(request);
    const carId = str(b, "CarId");
    if (!ownCar(db, request.customerId, carId)) return sendJson(reply, { Message: "Автомобиль не найден" }, 400);
    const kind = int(b, "EventTypeId");
    if (!TYPES.some((t) => t.Id === String(kind))) return sendJson(reply, { Message: "Укажите тип записи" }, 400);
    const dateText = str(b, "EventDate");
    const parsed = parseDate(dateText);
    // no date means now; a date that does not read is refused, never saved as now
    if (dateText !== "" && parsed === undefined) return sendJson(reply, { Message: "Неверная дата записи" }, 400);
    // The ?? matters: the first instant of 1970 parses to 0, which || would replace with the
    // current time.
    const when = parsed ?? now();
    // Has to run before exactCosts, which passes entries that are not objects through unchanged.
    if (Array.isArray(b.Parts) && b.Parts.some((x) => !isRecord(x)))
      return sendJson(reply, { Message: "Неверный список запчастей" }, 400);
    // Three outcomes are kept apart: undefined when the body has no Parts array, null when a cost
    // is refused, and otherwise a list, possibly empty.
    const parts = Array.isArray(b.Parts) ? exactCosts(b.Parts) : undefined;
    // A missing total counts as 0, while one that is negative or not finite is refused together
    // with a bad part cost.
    const total = bodyKop(b, "TotalCost") ?? 0;
    if (!Number.isFinite(total) || total < 0 || parts === null)
      return sendJson(reply, { Message: "Неверная сумма" }, 400);
    const pointId = str(b, "PointId");
    // An empty PointId means no point and is allowed; a given one must be both visible to this
    // customer and present in the database.
    if (pointId && !(pointVisibleTo(pointId, request.customerId) && pointById(db, pointId)))
      return sendJson(reply, { Message: "Пункт не найден" }, 400);
    // The values are positional and go to both updateExpense and addExpense, so a change of order
    // here must be matched there. Flags are 1 only for the text "true", and an unreadable Count
    // becomes 0.
    const values = [
      kind,
      when,
      total,
      int(b, "Mileage"),
      str(b, "Description"),
      pointId,
      Number.parseFloat(str(b, "Count")) || 0,
      str(b, "FuelTypeId"),
      str(b, "FillFullTank") === "true" ? 1 : 0,
      str(b, "IncludePlanningTo") === "true" ? 1 : 0,
      int(b, "Rating"),
      str(b, "Currency") || "1",
      str(b, "MileageUnits") || "1",
    ] as const satisfies ExpenseValues;
    const eventId = str(b, "EventId");
    // A filled EventId turns the request into an edit. The update then gets parts as they are,
    // undefined included, whereas a new event replaces undefined with an empty list.
    if (eventId) {
      if (!updateExpense(db, request.customerId, eventId, values, parts))
        return sendJson(reply, { Message: "Запись не найдена" }, 400);
      return sendJson(reply, { Message: "", EventId: eventId });
    }
    return sendJson(reply, { Message: "", EventId: addExpense(db, request.customerId, carId, values, parts ?? []) });
  });

  // Deleting a journal event (the journal's "Удалить"): only the customer's own event of that car.
  app.delete("/Blog/Event/:eventId/:carId", async (request, reply) => {
    const { eventId, carId } = params(request);
    // An unknown event and one that belongs to another customer or car get the same 404, so the
    // reply does not reveal which it was.
    if (!removeExpense(db, request.customerId, carId, eventId))
      return sendJson(reply, { Message: "Запись не найдена" }, 404);
    return sendJson(reply, { Message: "" });
  });

  // Favourite points of a record type: the customer's favourites whose network serves it.
  app.get("/Blog/Favorite/:typeId", async (request, reply) => {
    const rows = favoritePoints(db, request.customerId);
    // || rather than ?? lets an empty description fall back to the point's name.
    return sendJson(reply, {
      Items: rows.map((p) => ({
        Id: p.id,
        Name: p.description || p.name,
        Address: p.address,
        Latitude: real(p.latitude),
        Longitude: real(p.longitude),
        Network: { LogoUrl: logoUrl(origin(), p.network_id) },
      })),
    });
  });

  app.post("/AutoPoint", async (request, reply) => {
    const b = body(request);
    // Trimmed before the length check, so spaces do not count towards the three characters.
    const name = str(b, "PointName").trim();
    const lat = Number.parseFloat(str(b, "Latitude"));
    const lon = Number.parseFloat(str(b, "Longitude"));
    if (name.length < 3) return sendJson(reply, { Message: "Укажите название" }, 400);
    // Tests for finite numbers rather than truthy ones, because 0 is a valid latitude and
    // longitude; empty text parses to NaN and is refused.
    if (!Number.isFinite(lat) || !Number.isFinite(lon))
      return sendJson(reply, { Message: "Укажите место на карте" }, 400);
    // the owner in the prefix (who may see it), then 128 random bits: no one finds another's point by guessing
    const id = `U${request.customerId}-${randomBytes(16).toString("base64url")}`;
    // The point is stored before the favourite that refers to its id. CityAddress is used only
    // when FullAddress is empty.
    addOwnPoint(db, id, name, str(b, "FullAddress") || str(b, "CityAddress"), lat, lon);
    if (str(b, "AddToFavorites") === "true") addFavorite(db, request.customerId, id, "");
    return sendJson(reply, { Message: "", Id: id });
  });

  app.get("/Blog/Statistics/:carId/:kind", async (request, reply) => {
    const { carId, kind } = params(request);
    if (!ownCar(db, request.customerId, carId)) return refuse(reply, "Автомобиль не найден");
    const q = (request.query ?? {}) as Record<string, string>;
    const rowsAll = events(request, carId);
    // The default period ends at the car's newest event, not today, so a journal left idle for
    // long still shows figures. A car without events uses the current time.
    const latest = rowsAll[0]?.happened_at ?? now();
    const to = parseDate(q.enddate ?? "") ?? latest;
    // Counted back from the end of the period: an enddate of 2026-01-15 alone starts it at
    // 2025-01-15. Unreadable dates fall back in the same way as missing ones.
    const from = parseDate(q.startDate ?? "") ?? to - 365 * DAY;
    // Both ends are inclusive. The reversal puts the oldest event first, which the mileage
    // difference and the order of months and quarters below depend on; filter has already made a
    // new array, so rowsAll keeps its order.
    const rows = rowsAll.filter((e) => e.happened_at >= from && e.happened_at <= to).reverse();
    const head = { Message: "", IntervalStart: iso(from), IntervalEnd: iso(to) };
    const byKind = (k: number) => rows.filter((e) => e.kind === k);
    switch (kind) {
      case "Summary": {
        // Sums kopecks and converts once at the end, which avoids the rounding drift of adding
        // roubles as fractions.
        const total = (list: ExpenseRow[]) => fromKop(list.reduce((t, e) => t + e.amount_kop, 0));
        // Last reading minus first, so 61000 then 61800 gives 800 and a single event gives 0. It
        // is negative when the later reading is lower, hence the Math.abs further down.
        const mileage = rows.length ? rows[rows.length - 1].mileage - rows[0].mileage : 0;
        const all = total(rows);
        // Type "F" values pass through real, and "I" values stay plain integers.
        const item = (ucstatid: number, ucstatname: string, value: number, stype: string) => ({
          ucstatid,
          ucstatname,
          value: stype === "F" ? real(value) : value,
          stype,
        });
        // Each kind from 1 to 6 feeds exactly one share, with 1 and 6 merged, so the shares add up
        // to item 5; a new kind needs a place here too. Cost per kilometre is rounded to kopecks,
        // as 1500 / 800 = 1.875 becomes 1.88, and is 0 without mileage to avoid dividing by zero.
        return sendJson(reply, {
          ...head,
          Items: [
            item(3, "Записей за период", rows.length, "I"),
            item(6, "Топливо", total(byKind(3)), "F"),
            item(7, "Запчасти", total(byKind(2)), "F"),
            item(8, "Обслуживание на СТО", total(byKind(5)), "F"),
            item(15, "Мойка", total(byKind(4)), "F"),
            item(16, "Парковка и прочее", total([...byKind(6), ...byKind(1)]), "F"),
            item(100, "Пробег за период, км", Math.abs(mileage), "I"),
            item(101, "Расход на 1 км, ₽", mileage ? Math.round((all / Math.abs(mileage)) * 100) / 100 : 0, "F"),
            item(5, "Всего расходов", all, "F"),
          ],
        });
      }
      case "FuelExpences":
      case "FuelPrice": {
        // Rounds the litre price to whole kopecks before converting: 250000 / 41 is about 6097.56,
        // giving 6098 and then 60.98 roubles. Without litres the price is 0.
        const list = byKind(3).map((e) => ({
          EvDate: iso(e.happened_at),
          TotalCost: real(fromKop(e.amount_kop)),
          Mileage: e.mileage,
          PriceByLiter: real(e.litres ? Math.round(e.amount_kop / e.litres) / 100 : 0),
        }));
        return sendJson(reply, { ...head, [kind === "FuelPrice" ? "FuelPrice" : "FuelExpence"]: list });
      }
      case "Mileage": {
        const months = new Map<number, [number, number]>();
        for (const e of rows) {
          const m = monthStart(e.happened_at);
          // The first event of a month supplies both bounds, so a month with one reading reports
          // 0; readings of 61000, 61400 and 61250 report 400.
          const [lo, hi] = months.get(m) ?? [e.mileage, e.mileage];
          months.set(m, [Math.min(lo, e.mileage), Math.max(hi, e.mileage)]);
        }
        return sendJson(reply, {
          ...head,
          Mileage: [...months.entries()].map(([m, [lo, hi]]) => ({ smonth: iso(m), monthmileage: hi - lo })),
        });
      }
      case "Repair": {
        // TotalCost in kopecks until the reply
        const quarters = new Map<string, { Quarter: number; Year: number; TotalCost: number; Mileage: number }>();
        for (const e of rows.filter((x) => x.kind === 2 || x.kind === 5)) {
          const d = new Date(e.happened_at);
          const qn = Math.floor(d.getUTCMonth() / 3) + 1;
          // The year is part of the key, otherwise the same quarter of two years would merge.
          // August has month index 7, so floor(7 / 3) + 1 puts it in quarter 3.
          const k = `${d.getUTCFullYear()}-${qn}`;
          const cur = quarters.get(k) ?? { Quarter: qn, Year: d.getUTCFullYear(), TotalCost: 0, Mileage: 0 };
          cur.TotalCost += e.amount_kop;
          // Holds the highest odometer reading of the quarter, not the distance driven in it.
          cur.Mileage = Math.max(cur.Mileage, e.mileage);
          quarters.set(k, cur);
        }
        return sendJson(reply, {
          ...head,
          Repair: [...quarters.values()].map((x) => ({ ...x, TotalCost: real(fromKop(x.TotalCost)) })),
        });
      }
      case "Wash": {
        // Washes are not grouped: every event is its own entry with a Cnt of 1.
        return sendJson(reply, {
          ...head,
          Wash: byKind(4).map((e) => ({ EvDate: iso(e.happened_at), TotalCost: real(fromKop(e.amount_kop)), Cnt: 1 })),
        });
      }
      default:
        return sendJson(reply, { Message: "Неизвестная статистика" }, 404);
    }
  });
};
