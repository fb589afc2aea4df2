/*
 * Takes a customer from the basket preview through the delivery choice to a placed order. The
 * preview computes the order data, and placing the order decodes the submitted token, then
 * computes everything again from the line ids in it, so prices and totals are never read from the
 * request. In between, the address routes store which delivery and address are chosen for an
 * office. The preview and the address list also note the open office in a map in memory, which the
 * choice of a courier address reads later.
 */
import { body, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import {
  addAddress,
  addressById,
  addressesOf,
  addressOfPoint,
  choiceOf,
  chooseAddress,
  isCourier,
  removeAddress,
} from "../model/addresses";
import { ownCar } from "../model/cars";
import { decodeToken, orderData, placeOrder, pricedLines } from "../model/checkout";
import { bodyKop, toKop } from "../model/money";
import { officeById, officeExists } from "../model/offices";
import { orderOfToken } from "../model/orders";
import { pointById } from "../model/points";
import { DELIVERIES } from "../reference/delivery";

const DAY = 86_400_000;

export const api: RouteModule = (app, { db, now }) => {
  // the office whose checkout the customer has open: a courier address chosen there is chosen for it
  const checkoutOffice = new Map<number, string>();
  app.get("/Basket/Order/:officeId", async (request, reply) => {
    const q = (request.query ?? {}) as Record<string, string | string[]>;
    const raw = q.basketIDs ?? [];
    // A query with one basketIDs arrives as a string and a repeated one as an array; both become
    // an array here.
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

  app.get("/Delivery/UserAddress/:officeId/:deliveryId", async (request, reply) => {
    const { officeId, deliveryId } = params(request);
    if (!DELIVERIES.some((d) => d[0] === deliveryId)) return refuse(reply, "Вариант доставки не найден");
    checkoutOffice.set(request.customerId, officeId);
    const rows = addressesOf(db, request.customerId, officeId, deliveryId);
    const choice = choiceOf(db, request.customerId, officeId);
    // A stored address wins; without one, a sole address is taken as selected, while several leave
    // none selected. If the customer's choice is another delivery option, nothing is marked.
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
    const a = addressById(db, request.customerId, str(body(request), "AddressId"));
    if (!a) return refuse(reply, "Адрес не найден");
    // A courier address is chosen for the office whose checkout is open, while a pickup address
    // stays with its own office. The map is lost on restart, and then the address's own office is
    // used.
    const office = isCourier(a.delivery_id) ? (checkoutOffice.get(request.customerId) ?? a.office_id) : a.office_id;
    chooseAddress(db, request.customerId, office, a);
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
      const known = addressOfPoint(db, request.customerId, officeId, pointId);
      if (known !== undefined) return sendJson(reply, { Message: "", AddressId: known });
      const p = pointById(db, pointId);
      // A point that was not found has no delivery value and fails this same test.
      if (p?.delivery !== 1) return refuse(reply, "Пункт выдачи не найден");
      row = { delivery: "2", address: `${p.city}, ${p.address} (${p.name})`, lat: p.latitude, lon: p.longitude };
    } else {
      const street = str(b, "Street").trim();
      const house = str(b, "House").trim();
      if (!street || !house) return refuse(reply, "Укажите улицу и дом");
      // Empty pieces are dropped, so no stray commas remain: postcode 125009, house 12 and flat 5
      // give "125009, улица Тверская, д. 12, кв. 5".
      const parts = [
        str(b, "PostCode"),
        `${street}, д. ${house}`,
        str(b, "Corpus") && `корп. ${str(b, "Corpus")}`,
        str(b, "Building") && `стр. ${str(b, "Building")}`,
        str(b, "Flat") && `кв. ${str(b, "Flat")}`,
      ].filter(Boolean);
      // Missing or unreadable coordinates parse to NaN and are stored as null below; the address
      // is still accepted.
      const lat = Number.parseFloat(str(b, "Latitude"));
      const lon = Number.parseFloat(str(b, "Longitude"));
      row = {
        delivery: "3",
        address: parts.join(", "),
        lat: Number.isFinite(lat) ? lat : null,
        lon: Number.isFinite(lon) ? lon : null,
      };
    }
    return sendJson(reply, {
      Message: "",
      AddressId: addAddress(db, request.customerId, officeId, { ...row, pointId }),
    });
  });

  app.delete("/Delivery/UserAddress", async (request, reply) => {
    // Another customer's address (or none) is a refusal, not a silent success.
    if (!removeAddress(db, request.customerId, str(body(request), "AddressId")))
      return refuse(reply, "Адрес не найден");
    return sendJson(reply, { Message: "" });
  });

  // Courier zones: two rings around the office.
  app.get("/Delivery/Polygons/:officeId/:deliveryId", async (request, reply) => {
    const o = officeById(db, params(request).officeId);
    if (!o || o.latitude === null || o.longitude === null) return sendJson(reply, []);
    // Twelve points 30 degrees apart, without repeating the first at the end. Longitude is
    // stretched by 1.8 because its degrees are shorter than those of latitude away from the
    // equator. For radius 0.05, point 0 lies 0.09 east and point 3 lies 0.05 north.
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

  app.post("/Order", async (request, reply) => {
    const b = body(request);
    const officeId = str(b, "OfficeId");
    const tokenText = str(b, "Token");
    const token = decodeToken(tokenText);
    if (!token || token.o !== officeId) return refuse(reply, "Данные заказа устарели. Обновите страницу заказа.");
    // A repeated submission gets the number of the existing order. Nothing in this handler awaits,
    // so two requests in one process cannot interleave between this check and placeOrder.
    const made = orderOfToken(db, request.customerId, tokenText);
    if (made !== undefined)
      return refuse(reply, `Заказ ${made} по этим данным уже оформлен. Он есть в списке заказов.`);
    const found = addressById(db, request.customerId, str(b, "AddressId"));
    // An address saved under another office is accepted only for courier delivery.
    const address = found && (found.office_id === officeId || isCourier(found.delivery_id)) ? found : undefined;
    if (!address) return refuse(reply, "Необходимо указать место получения заказа.");
    const carId = str(b, "CarId");
    if (carId && !ownCar(db, request.customerId, carId)) return refuse(reply, "Автомобиль не найден");
    const data = orderData(db, now(), request.customerId, officeId, token.ids);
    if (!data.CanOrder) return refuse(reply, data.Message || "Заказ не может быть оформлен");
    const priced = pricedLines(db, request.customerId, officeId, token.ids);
    const bonus = bodyKop(b, "Bonus") ?? 0;
    // Written as a negation so that NaN is refused along with negative amounts.
    if (!(bonus >= 0)) return refuse(reply, "Неверное количество бонусов");
    // The limit is in rubles and the bonus in kopecks. Rounding is needed because 19.99 * 100
    // gives slightly less than 1999 in floating point, which would refuse the full allowed bonus.
    if (bonus > Math.round(data.MaxBonusDiscount * 100)) {
      return refuse(reply, `Бонусами можно оплатить не более ${data.MaxBonusDiscount} ₽`);
    }
    const delivery = DELIVERIES.find((d) => d[0] === address.delivery_id) ?? DELIVERIES[0];
    // the amount in the lines' JSON text is a decimal text, exact
    const orderLines = priced.lines.map((l) => ({
      BasketId: l.row.id,
      ProductId: l.row.product_id,
      Count: l.row.count,
      Amount: (l.totalKop / 100).toFixed(2),
    }));
    // The total is in kopecks: lines of 500000, delivery of 39000 and a bonus of 10000 give
    // 529000. The token text is passed along so that orderOfToken can recognise a second
    // submission.
    const id = placeOrder(
      db,
      {
        customerId: request.customerId,
        officeId,
        createdAt: now(),
        totalKop: priced.sumKop + toKop(delivery[3]) - bonus,
        comments: str(b, "Comments"),
        lines: orderLines,
        carId,
        delivery: delivery[1],
        address: address.address,
        token: tokenText,
        bonusKop: bonus,
      },
      priced,
    );
    // Three days ahead, in UTC, cut to seconds without a zone mark. Every line gets the same time.
    const expires = new Date(now() + 3 * DAY).toISOString().slice(0, 19);
    return sendJson(reply, { Message: "", OrderID: id, Reserves: orderLines.map(() => ({ ExpiredDate: expires })) });
  });
};
