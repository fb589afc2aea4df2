import { randomBytes } from "node:crypto";
import type { Database } from "better-sqlite3";
import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import {
  body,
  type Ctx,
  formatDate,
  int,
  list,
  own,
  pageNumber,
  params,
  type RouteModule,
  refuse,
  rub,
  sendJson,
  str,
} from "../http";
import { real } from "../json";
import { balanceReply } from "../model/balance";
import { basketReply } from "../model/basket";
import { bonusKop, spendBonus } from "../model/bonuses";
import { pricedLines } from "../model/checkout";
import { applyCoupon, clearCoupons, couponUsed, useCoupon } from "../model/coupons";
import { debtKop, officeOfContract, openPayment, settleFromCredit } from "../model/ledger";
import { bodyKop, fromKop, toKop } from "../model/money";
import { officeExists } from "../model/offices";
import { CITIES, COUNTRIES, COUPONS, DELIVERIES, REGIONS } from "../reference/delivery";

export const api: RouteModule = (app, ctx) => {
  const { db } = ctx;
  checkoutRoutes(app, ctx);
  orderListRoutes(app, ctx);
  app.get("/Basket", async (request, reply) => sendJson(reply, basketReply(db, request.customerId)));

  // The basket screen sends {"BasketIDs": [...]}, the price list {"BasketId"}.
  app.delete("/Basket", async (request, reply) => {
    const b = body(request);
    const ids = [...list(b, "BasketIDs"), ...(str(b, "BasketId") ? [str(b, "BasketId")] : [])];
    // All or nothing: a line that isn't the customer's refuses the whole request.
    const own = db.prepare("SELECT 1 FROM baskets WHERE id = ? AND customer_id = ?");
    if (ids.some((id) => !own.get(id, request.customerId))) {
      return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    }
    const del = db.prepare("DELETE FROM baskets WHERE id = ? AND customer_id = ?");
    db.transaction(() => {
      for (const id of ids) del.run(id, request.customerId);
    })();
    return sendJson(reply, basketReply(db, request.customerId));
  });

  app.post("/Basket/AddPrice", async (request, reply) => {
    const b = body(request);
    const offerId = str(b, "BasketProductId");
    const count = Math.max(1, int(b, "Count") || 1);
    const offer = db.prepare("SELECT id, price, quantity FROM offers WHERE id = ?").get(offerId) as
      | { id: number; price: number; quantity: number }
      | undefined;
    if (!offer) return refuse(reply, "Предложение не найдено. Обновите прайс-лист.");
    if (count > offer.quantity) return refuse(reply, `Доступно не более ${offer.quantity} шт.`);
    const existing = db
      .prepare("SELECT id, count FROM baskets WHERE customer_id = ? AND offer_id = ?")
      .get(request.customerId, offer.id) as { id: number; count: number } | undefined;
    if (existing) {
      db.prepare("UPDATE baskets SET count = ?, price_kop = ?, is_valid = 1 WHERE id = ?").run(
        Math.min(offer.quantity, existing.count + count),
        toKop(offer.price),
        existing.id,
      );
    } else {
      db.prepare("INSERT INTO baskets (customer_id, offer_id, count, price_kop) VALUES (?, ?, ?, ?)").run(
        request.customerId,
        offer.id,
        count,
        toKop(offer.price),
      );
    }
    // the price list marks the offer with its basket line
    const line = db
      .prepare("SELECT id FROM baskets WHERE customer_id = ? AND offer_id = ?")
      .get(request.customerId, offer.id) as { id: number };
    return sendJson(reply, { ...basketReply(db, request.customerId), BasketItemId: line.id });
  });

  app.post("/Basket/Count", async (request, reply) => {
    const b = body(request);
    const count = int(b, "Count");
    if (count < 1) return refuse(reply, "Количество должно быть не меньше 1", basketReply(db, request.customerId));
    const line = db
      .prepare(
        "SELECT b.id, f.quantity FROM baskets b JOIN offers f ON f.id = b.offer_id WHERE b.id = ? AND b.customer_id = ?",
      )
      .get(str(b, "ItemId"), request.customerId) as { id: number; quantity: number } | undefined;
    if (!line) return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    if (count > line.quantity) {
      return refuse(reply, `Доступно не более ${line.quantity} шт.`, basketReply(db, request.customerId));
    }
    db.prepare("UPDATE baskets SET count = ? WHERE id = ?").run(count, line.id);
    return sendJson(reply, basketReply(db, request.customerId));
  });

  // A line whose price changed takes the offer's current price again.
  app.post("/Basket/Update", async (request, reply) => {
    const line = db
      .prepare(
        "SELECT b.id, f.price FROM baskets b JOIN offers f ON f.id = b.offer_id WHERE b.id = ? AND b.customer_id = ?",
      )
      .get(str(body(request), "BasketId"), request.customerId) as { id: number; price: number } | undefined;
    if (!line) return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    db.prepare("UPDATE baskets SET price_kop = ?, is_valid = 1 WHERE id = ?").run(toKop(line.price), line.id);
    return sendJson(reply, basketReply(db, request.customerId));
  });
};

const DAY = 86_400_000;

interface AddressRow {
  id: number;
  office_id: string;
  delivery_id: string;
  address: string;
  point_id: string;
  latitude: number | null;
  longitude: number | null;
}

function choiceOf(
  db: Database,
  customerId: number,
  officeId: string,
): { delivery_id: string; address_id: number | null } {
  const row = db
    .prepare("SELECT delivery_id, address_id FROM delivery_choice WHERE customer_id = ? AND office_id = ?")
    .get(customerId, officeId) as { delivery_id: string; address_id: number | null } | undefined;
  return row ?? { delivery_id: "1", address_id: null };
}

/** A fresh token per order data reply: an order sent with it is made once, a resend is refused. */
function encodeToken(officeId: string, ids: string[]): string {
  return Buffer.from(JSON.stringify({ o: officeId, ids, n: randomBytes(9).toString("base64url") })).toString(
    "base64url",
  );
}

function decodeToken(token: string): { o: string; ids: string[] } | undefined {
  try {
    const v = JSON.parse(Buffer.from(token, "base64url").toString("utf8"));
    if (typeof v?.o === "string" && Array.isArray(v.ids)) return { o: v.o, ids: v.ids.map(String) };
  } catch {}
  return undefined;
}

function orderData(db: Database, now: number, customerId: number, officeId: string, ids: string[]) {
  const { lines, coupon, sumKop } = pricedLines(db, customerId, officeId, ids);
  const choice = choiceOf(db, customerId, officeId);
  const delivery = DELIVERIES.find((d) => d[0] === choice.delivery_id) ?? DELIVERIES[0];
  const items = lines.map(({ row, baseKop, totalKop, discounted }) => ({
    BasketId: row.id,
    ProductId: row.product_id,
    CatalogName: row.maker,
    PartNumber: row.part_number,
    Description: row.name,
    Count: row.count,
    Total: rub(fromKop(totalKop)),
    // the basket's own discount shows as well as the coupon's
    BaseTotal: baseKop > totalKop ? rub(fromKop(baseKop)) : "0",
    DiscountId: coupon && discounted ? coupon.discountId : "",
  }));
  const hasOriginal = lines.some((l) => l.row.maker.includes("Оригинал"));
  // 8: the car check block; 2 as well when an original part needs the car; 4 insurance; 16 a delivery date.
  const flags = 8 | (hasOriginal ? 2 : 0) | (delivery[2] !== "1" ? 4 : 0) | (delivery[2] === "0" ? 16 : 0);
  return {
    Message: lines.length ? "" : "Выбранные позиции не найдены в корзине",
    Items: items,
    OrderFlags: flags,
    DeliveryDate: {
      Min: new Date(now + DAY).toISOString().slice(0, 10),
      Max: new Date(now + 14 * DAY).toISOString().slice(0, 10),
    },
    DeliveryPrice: delivery[3] > 0 ? rub(delivery[3]) : "",
    TotalWithDelivery: rub(fromKop(sumKop + toKop(delivery[3]))),
    // a tenth of the order, and no more than the customer's bonuses
    MaxBonusDiscount: Math.min(Math.floor(sumKop / 1000), fromKop(bonusKop(db, customerId))),
    CanOrder: lines.length > 0,
    Token: encodeToken(
      officeId,
      lines.map((l) => String(l.row.id)),
    ),
  };
}

/** A courier address is the customer's own: any office may deliver to it. */
function isCourier(deliveryId: string): boolean {
  return DELIVERIES.find((d) => d[0] === deliveryId)?.[2] === "0";
}

function checkoutRoutes(app: FastifyInstance, { db, now }: Ctx): void {
  // the office whose checkout the customer has open: a courier address chosen there is chosen for it
  const checkoutOffice = new Map<number, string>();
  app.get("/Basket/Order/:officeId", async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | string[]>;
    const raw = q.basketIDs ?? [];
    const ids = Array.isArray(raw) ? raw : [raw];
    checkoutOffice.set(request.customerId, params(request).officeId);
    return sendJson(reply, orderData(db, now(), request.customerId, params(request).officeId, ids));
  });

  app.get("/Delivery/Available/:officeId", async (request, reply) => {
    const officeId = params(request).officeId;
    if (!officeExists(db, officeId)) return refuse(reply, "Офис не найден");
    const choice = choiceOf(db, request.customerId, officeId);
    return sendJson(
      reply,
      DELIVERIES.map(([id, name, type]) => ({
        DeliveryID: id,
        DeliveryName: name,
        Type: type,
        IsSelected: id === choice.delivery_id,
      })),
    );
  });

  const addressesOf = (customerId: number, officeId: string, deliveryId: string) => {
    const delivery = DELIVERIES.find((d) => d[0] === deliveryId);
    if (delivery?.[2] === "1") {
      // Pick-up at the office: the office itself stands as the one user address.
      const has = db
        .prepare("SELECT 1 FROM user_addresses WHERE customer_id = ? AND office_id = ? AND delivery_id = ?")
        .get(customerId, officeId, deliveryId);
      if (!has) {
        const o = db.prepare("SELECT address, city, latitude, longitude FROM offices WHERE id = ?").get(officeId) as
          | { address: string; city: string; latitude: number | null; longitude: number | null }
          | undefined;
        if (o) {
          db.prepare(
            "INSERT INTO user_addresses (customer_id, office_id, delivery_id, address, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?)",
          ).run(customerId, officeId, deliveryId, `${o.city}, ${o.address}`, o.latitude, o.longitude);
        }
      }
    }
    if (isCourier(deliveryId)) {
      return db
        .prepare("SELECT * FROM user_addresses WHERE customer_id = ? AND delivery_id = ? ORDER BY id")
        .all(customerId, deliveryId) as AddressRow[];
    }
    return db
      .prepare("SELECT * FROM user_addresses WHERE customer_id = ? AND office_id = ? AND delivery_id = ? ORDER BY id")
      .all(customerId, officeId, deliveryId) as AddressRow[];
  };

  app.get("/Delivery/UserAddress/:officeId/:deliveryId", async (request, reply) => {
    const { officeId, deliveryId } = params(request);
    if (!DELIVERIES.some((d) => d[0] === deliveryId)) return refuse(reply, "Вариант доставки не найден");
    checkoutOffice.set(request.customerId, officeId);
    const rows = addressesOf(request.customerId, officeId, deliveryId);
    const choice = choiceOf(db, request.customerId, officeId);
    const selected =
      choice.delivery_id === deliveryId ? (choice.address_id ?? (rows.length === 1 ? rows[0].id : null)) : null;
    return sendJson(
      reply,
      rows.map((a) => ({
        UserAddressId: a.id,
        Address: a.address,
        IsSelected: a.id === selected,
        PointId: a.point_id,
        Latitude: a.latitude === null ? "" : real(a.latitude),
        Longitude: a.longitude === null ? "" : real(a.longitude),
      })),
    );
  });

  // Choosing a user address chooses its delivery option too.
  app.put("/Delivery/UserAddress", async (request, reply) => {
    const a = db
      .prepare("SELECT * FROM user_addresses WHERE id = ? AND customer_id = ?")
      .get(str(body(request), "AddressId"), request.customerId) as AddressRow | undefined;
    if (!a) return refuse(reply, "Адрес не найден");
    const office = isCourier(a.delivery_id) ? (checkoutOffice.get(request.customerId) ?? a.office_id) : a.office_id;
    db.prepare(
      `INSERT INTO delivery_choice (customer_id, office_id, delivery_id, address_id) VALUES (?, ?, ?, ?)
       ON CONFLICT (customer_id, office_id) DO UPDATE SET delivery_id = excluded.delivery_id, address_id = excluded.address_id`,
    ).run(request.customerId, office, a.delivery_id, a.id);
    return sendJson(reply, { Message: "" });
  });

  app.post("/Delivery/UserAddress", async (request, reply) => {
    const b = body(request);
    const officeId = str(b, "OfficeId");
    if (!officeExists(db, officeId)) return refuse(reply, "Офис не найден");
    const pointId = str(b, "PointId");
    let row: { delivery: string; address: string; lat: number | null; lon: number | null };
    if (pointId) {
      // picking the same point again answers its address instead of adding a copy
      const known = db
        .prepare("SELECT id FROM user_addresses WHERE customer_id = ? AND office_id = ? AND point_id = ?")
        .get(request.customerId, officeId, pointId) as { id: number } | undefined;
      if (known) return sendJson(reply, { Message: "", AddressId: known.id });
      const p = db.prepare("SELECT * FROM points WHERE id = ? AND delivery = 1").get(pointId) as
        | { name: string; address: string; city: string; latitude: number; longitude: number }
        | undefined;
      if (!p) return refuse(reply, "Пункт выдачи не найден");
      row = { delivery: "2", address: `${p.city}, ${p.address} (${p.name})`, lat: p.latitude, lon: p.longitude };
    } else {
      const street = str(b, "Street").trim();
      const house = str(b, "House").trim();
      if (!street || !house) return refuse(reply, "Укажите улицу и дом");
      const parts = [
        str(b, "PostCode"),
        `${street}, д. ${house}`,
        str(b, "Corpus") && `корп. ${str(b, "Corpus")}`,
        str(b, "Building") && `стр. ${str(b, "Building")}`,
        str(b, "Flat") && `кв. ${str(b, "Flat")}`,
      ].filter(Boolean);
      const lat = Number.parseFloat(str(b, "Latitude"));
      const lon = Number.parseFloat(str(b, "Longitude"));
      row = {
        delivery: "3",
        address: parts.join(", "),
        lat: Number.isFinite(lat) ? lat : null,
        lon: Number.isFinite(lon) ? lon : null,
      };
    }
    const res = db
      .prepare(
        "INSERT INTO user_addresses (customer_id, office_id, delivery_id, address, point_id, latitude, longitude) VALUES (?, ?, ?, ?, ?, ?, ?)",
      )
      .run(request.customerId, officeId, row.delivery, row.address, pointId, row.lat, row.lon);
    return sendJson(reply, { Message: "", AddressId: Number(res.lastInsertRowid) });
  });

  app.delete("/Delivery/UserAddress", async (request, reply) => {
    const id = str(body(request), "AddressId");
    const res = db.transaction(() => {
      db.prepare("UPDATE delivery_choice SET address_id = NULL WHERE customer_id = ? AND address_id = ?").run(
        request.customerId,
        id,
      );
      return db.prepare("DELETE FROM user_addresses WHERE id = ? AND customer_id = ?").run(id, request.customerId);
    })();
    // Another customer's address (or none) is a refusal, not a silent success.
    if (res.changes === 0) return refuse(reply, "Адрес не найден");
    return sendJson(reply, { Message: "" });
  });

  // Courier zones: two rings around the office.
  app.get("/Delivery/Polygons/:officeId/:deliveryId", async (request, reply) => {
    const o = db.prepare("SELECT latitude, longitude FROM offices WHERE id = ?").get(params(request).officeId) as
      | { latitude: number | null; longitude: number | null }
      | undefined;
    if (!o || o.latitude === null || o.longitude === null) return sendJson(reply, []);
    const ring = (r: number) =>
      Array.from({ length: 12 }, (_, i) => {
        const a = (i / 12) * 2 * Math.PI;
        return {
          Latitude: real(Math.round((o.latitude! + r * Math.sin(a)) * 1e6) / 1e6),
          Longitude: real(Math.round((o.longitude! + 1.8 * r * Math.cos(a)) * 1e6) / 1e6),
        };
      });
    return sendJson(reply, [
      { Id: "Z1", Name: "Зона 1", price: rub(390), Points: ring(0.05) },
      { Id: "Z2", Name: "Зона 2", price: rub(690), Points: ring(0.12) },
    ]);
  });

  app.post("/Basket/Discount/Coupons/Apply", async (request, reply) => {
    const b = body(request);
    const officeId = str(b, "OfficeId");
    const discountId = str(b, "DiscountId");
    const code = Object.keys(COUPONS).find((c) => COUPONS[c][0] === discountId);
    if (code && couponUsed(db, request.customerId, code)) return refuse(reply, "Купон уже использован");
    if (!code || !applyCoupon(db, request.customerId, officeId, code)) return refuse(reply, "Купон не найден");
    return sendJson(reply, { Message: "" });
  });

  app.delete("/Basket/Discount/Coupons/Apply", async (request, reply) => {
    clearCoupons(db, request.customerId, str(body(request), "OfficeId"));
    return sendJson(reply, { Message: "" });
  });

  app.post("/Order", async (request, reply) => {
    const b = body(request);
    const officeId = str(b, "OfficeId");
    const tokenText = str(b, "Token");
    const token = decodeToken(tokenText);
    if (!token || token.o !== officeId) return refuse(reply, "Данные заказа устарели. Обновите страницу заказа.");
    const made = db
      .prepare("SELECT id FROM orders WHERE customer_id = ? AND token = ?")
      .get(request.customerId, tokenText) as { id: number } | undefined;
    if (made) return refuse(reply, `Заказ ${made.id} по этим данным уже оформлен. Он есть в списке заказов.`);
    const addressId = str(b, "AddressId");
    const found = db
      .prepare("SELECT * FROM user_addresses WHERE id = ? AND customer_id = ?")
      .get(addressId, request.customerId) as AddressRow | undefined;
    const address = found && (found.office_id === officeId || isCourier(found.delivery_id)) ? found : undefined;
    if (!address) return refuse(reply, "Необходимо указать место получения заказа.");
    const carId = str(b, "CarId");
    if (carId && !db.prepare("SELECT 1 FROM cars WHERE id = ? AND customer_id = ?").get(carId, request.customerId)) {
      return refuse(reply, "Автомобиль не найден");
    }
    const data = orderData(db, now(), request.customerId, officeId, token.ids);
    if (!data.CanOrder) return refuse(reply, data.Message || "Заказ не может быть оформлен");
    const { lines, coupon, sumKop } = pricedLines(db, request.customerId, officeId, token.ids);
    const bonus = bodyKop(b, "Bonus") ?? 0;
    if (!(bonus >= 0)) return refuse(reply, "Неверное количество бонусов");
    if (bonus > Math.round(data.MaxBonusDiscount * 100)) {
      return refuse(reply, `Бонусами можно оплатить не более ${data.MaxBonusDiscount} ₽`);
    }
    const delivery = DELIVERIES.find((d) => d[0] === address.delivery_id) ?? DELIVERIES[0];
    const total = sumKop + toKop(delivery[3]) - bonus;
    // the amount in the lines' JSON text is a decimal text, exact
    const orderLines = lines.map((l) => ({
      BasketId: l.row.id,
      ProductId: l.row.product_id,
      Count: l.row.count,
      Amount: (l.totalKop / 100).toFixed(2),
    }));
    const id = db.transaction(() => {
      const res = db
        .prepare(
          `INSERT INTO orders (customer_id, office_id, created_at, state, total_kop, comments, lines, history, paid, car_id, delivery, address, token, bonus_kop)
           VALUES (?, ?, ?, 'В работе', ?, ?, ?, 0, 0, ?, ?, ?, ?, ?)`,
        )
        .run(
          request.customerId,
          officeId,
          now(),
          total,
          str(b, "Comments"),
          JSON.stringify(orderLines),
          carId,
          delivery[1],
          address.address,
          tokenText,
          bonus,
        );
      const orderId = Number(res.lastInsertRowid);
      const del = db.prepare("DELETE FROM baskets WHERE id = ? AND customer_id = ?");
      for (const l of lines) del.run(l.row.id, request.customerId);
      if (bonus > 0) spendBonus(db, request.customerId, orderId, bonus, now());
      if (coupon && lines.some((l) => l.discounted)) useCoupon(db, request.customerId, coupon.code, orderId);
      clearCoupons(db, request.customerId, officeId);
      // credit left on the contract pays the new order when it covers it
      settleFromCredit(db, request.customerId, officeId);
      return orderId;
    })();
    const expires = new Date(now() + 3 * DAY).toISOString().slice(0, 19);
    return sendJson(reply, { Message: "", OrderID: id, Reserves: orderLines.map(() => ({ ExpiredDate: expires })) });
  });
}

interface OrderRow {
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

function orderLines(db: Database, o: OrderRow): Record<string, unknown>[] {
  const lines = JSON.parse(o.lines) as {
    ProductId?: number;
    OfferId?: number;
    Count: number;
    Amount?: number | string;
    Price?: number;
    Cancel?: boolean;
  }[];
  return lines.map((l, i) => {
    const productId =
      l.ProductId ??
      (
        db.prepare("SELECT product_id FROM offers WHERE id = ?").get(l.OfferId ?? 0) as
          | { product_id: number }
          | undefined
      )?.product_id;
    const p = db
      .prepare(
        "SELECT p.part_number, p.name, m.name AS maker FROM products p JOIN makers m ON m.id = p.maker_id WHERE p.id = ?",
      )
      .get(productId ?? 0) as { part_number: string; name: string; maker: string } | undefined;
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

/** A "dd.MM.yyyy" day as UTC milliseconds. */
function parseDay(text: string): number | undefined {
  const m = /^(\d{1,2})\.(\d{1,2})\.(\d{4})/.exec(text);
  return m ? Date.UTC(Number(m[3]), Number(m[2]) - 1, Number(m[1])) : undefined;
}

/** More order states than a filter ever offers. */
const MAX_FILTER_IDS = 100;

function orderListRoutes(app: FastifyInstance, { db, now, origin }: Ctx): void {
  const orderList = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const { page, size } = params(request);
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = pageNumber(page);
    const raw = body(request).Filters;
    const filters = (raw && typeof raw === "object" ? raw : {}) as Record<string, unknown>;
    const f = (k: string) => str(filters, k);
    const where: string[] = ["customer_id = ?", "history = ?"];
    const args: (string | number)[] = [request.customerId, history ? 1 : 0];
    if (f("OfficeId")) {
      where.push("office_id = ?");
      args.push(f("OfficeId"));
    }
    // the typed order number of the filter
    if (f("OrderId")) {
      where.push("CAST(id AS TEXT) = ?");
      args.push(f("OrderId"));
    }
    if (f("CarId")) {
      where.push("car_id = ?");
      args.push(f("CarId"));
    }
    // each state once: a list of thousands would pass SQLite's limit of bound values
    const actions = [...new Set(list(filters, "ActionIDs"))];
    if (actions.length > MAX_FILTER_IDS) return sendJson(reply, { Message: "Слишком много фильтров" }, 400);
    if (actions.length) {
      where.push(`state IN (${actions.map(() => "?").join(", ")})`);
      args.push(...actions);
    }
    const from = parseDay(f("OrderStartDate"));
    const to = parseDay(f("OrderEndDate"));
    if (from !== undefined) {
      where.push("created_at >= ?");
      args.push(from);
    }
    if (to !== undefined) {
      where.push("created_at < ?");
      args.push(to + DAY);
    }
    const orders = db
      .prepare(`SELECT * FROM orders WHERE ${where.join(" AND ")} ORDER BY created_at DESC, id DESC`)
      .all(...args) as OrderRow[];
    const text = f("Description").toLowerCase();
    const rows = orders
      .flatMap((o) => orderLines(db, o))
      .filter((l) => !text || `${l.CatalogName} ${l.PartNumber} ${l.Description}`.toLowerCase().includes(text));
    return sendJson(reply, { Message: "", Items: rows.slice((p - 1) * n, p * n), TotalCount: rows.length });
  };
  app.post("/Order/History/:page/:size", orderList(true));
  app.post("/Order/:page/:size", orderList(false));

  const officeFilter = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rows = db
      .prepare(
        "SELECT DISTINCT o.id, o.name FROM orders r JOIN offices o ON o.id = r.office_id WHERE r.customer_id = ? AND r.history = ? ORDER BY o.name",
      )
      .all(request.customerId, history ? 1 : 0) as { id: string; name: string }[];
    return sendJson(
      reply,
      rows.map((r) => ({ OfficeId: r.id, OfficeName: r.name })),
    );
  };
  const actionFilter = (history: boolean) => async (request: FastifyRequest, reply: FastifyReply) => {
    const rows = db
      .prepare("SELECT DISTINCT state FROM orders WHERE customer_id = ? AND history = ? ORDER BY state")
      .all(request.customerId, history ? 1 : 0) as { state: string }[];
    return sendJson(
      reply,
      rows.map((r) => ({ ActionId: r.state, ActionName: r.state })),
    );
  };
  app.get("/Order/Active/Filter/Office", officeFilter(false));
  app.get("/Order/History/Filter/Office", officeFilter(true));
  app.get("/Order/Active/Filter/Action", actionFilter(false));
  app.get("/Order/History/Filter/Action", actionFilter(true));

  // A line action: {"ItemId", "Cancel"} asks to withdraw it, {"ItemId", "DelayOrderConfirm"} confirms a change.
  app.put("/Order", async (request, reply) => {
    const b = body(request);
    const [orderId, index] = str(b, "ItemId").split("-");
    const o = db.prepare("SELECT * FROM orders WHERE id = ? AND customer_id = ?").get(orderId, request.customerId) as
      | OrderRow
      | undefined;
    const i = Number.parseInt(index ?? "", 10);
    const lines = o ? (JSON.parse(o.lines) as Record<string, unknown>[]) : [];
    if (!o || !lines[i]) return refuse(reply, "Позиция заказа не найдена");
    if (o.history) return refuse(reply, "Заказ уже закрыт");
    if (str(b, "Cancel") !== "") lines[i].Cancel = true;
    db.prepare("UPDATE orders SET lines = ? WHERE id = ?").run(JSON.stringify(lines), o.id);
    if (str(b, "DelayOrderConfirm") !== "" && o.state === AWAITING) {
      db.prepare("UPDATE orders SET state = 'В работе' WHERE id = ?").run(o.id);
    }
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
    let amount = bodyKop(b, "Amount") ?? 0;
    if (orderId) {
      const o = db
        .prepare("SELECT total_kop, office_id, paid, history FROM orders WHERE id = ? AND customer_id = ?")
        .get(orderId, request.customerId) as
        | { total_kop: number; office_id: string; paid: number; history: number }
        | undefined;
      if (!o || o.office_id !== officeId) return refuse(reply, "Заказ не найден");
      if (o.paid || o.history) return refuse(reply, "Заказ уже оплачен");
      // what the contract's credit does not already cover
      amount = Math.min(o.total_kop, owed);
    }
    // a payment of nothing (or of an unreadable amount) is refused, never turned into some other sum
    if (!(amount > 0)) return refuse(reply, owed > 0 || !orderId ? "Укажите сумму платежа" : "Задолженности нет");
    if (amount > owed) {
      return refuse(
        reply,
        owed > 0 ? `Сумма платежа больше задолженности: ${rub(fromKop(owed))}` : "Задолженности нет",
      );
    }
    const method = str(b, "PaymentId");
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
}
