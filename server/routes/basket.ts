/*
 * Turns basket requests from the shop's screens into calls on the basket and coupon models, all
 * scoped by the request's customer id. A handler that changes lines first looks the offer or line
 * up and checks the count, then writes, then answers with a newly built basketReply, so the client
 * can redraw from the state after the write. Refusals about a basket line carry that same reply.
 * The coupon handlers work per office and answer with just an empty Message on success.
 */
import { body, int, list, type RouteModule, refuse, sendJson, str } from "../http";
import {
  addToBasket,
  basketLine,
  basketReply,
  ownsBasketLines,
  removeBasketLines,
  repriceBasketLine,
  setBasketCount,
} from "../model/basket";
import { applyCoupon, clearCoupons, couponUsed } from "../model/coupons";
import { offerById } from "../model/offers";
import { COUPONS } from "../reference/delivery";

export const api: RouteModule = (app, { db }) => {
  app.get("/Basket", async (request, reply) => sendJson(reply, basketReply(db, request.customerId)));

  // The basket screen sends {"BasketIDs": [...]}, the price list {"BasketId"}.
  app.delete("/Basket", async (request, reply) => {
    const b = body(request);
    // Both request shapes end up in one list; an empty BasketId adds nothing, so {"BasketId": "7"}
    // gives just "7".
    const ids = [...list(b, "BasketIDs"), ...(str(b, "BasketId") ? [str(b, "BasketId")] : [])];
    // All or nothing: a line that isn't the customer's refuses the whole request.
    if (!ownsBasketLines(db, request.customerId, ids)) {
      return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    }
    removeBasketLines(db, request.customerId, ids);
    return sendJson(reply, basketReply(db, request.customerId));
  });

  app.post("/Basket/AddPrice", async (request, reply) => {
    const b = body(request);
    // A count of 0 becomes 1 through the fallback and -3 is raised to 1 by the maximum, so adding
    // has no refusal for a low count, unlike Basket/Count.
    const count = Math.max(1, int(b, "Count") || 1);
    const offer = offerById(db, str(b, "BasketProductId"));
    if (!offer) return refuse(reply, "Предложение не найдено. Обновите прайс-лист.");
    if (count > offer.quantity) return refuse(reply, `Доступно не более ${offer.quantity} шт.`);
    const lineId = addToBasket(db, request.customerId, offer, count);
    // the price list marks the offer with its basket line
    return sendJson(reply, { ...basketReply(db, request.customerId), BasketItemId: lineId });
  });

  app.post("/Basket/Count", async (request, reply) => {
    const b = body(request);
    const count = int(b, "Count");
    if (count < 1) return refuse(reply, "Количество должно быть не меньше 1", basketReply(db, request.customerId));
    // setBasketCount receives no customer id, so this lookup, which does, has to come first.
    const line = basketLine(db, request.customerId, str(b, "ItemId"));
    if (!line) return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    if (count > line.quantity) {
      return refuse(reply, `Доступно не более ${line.quantity} шт.`, basketReply(db, request.customerId));
    }
    setBasketCount(db, line.id, count);
    return sendJson(reply, basketReply(db, request.customerId));
  });

  // A line whose price changed takes the offer's current price again.
  app.post("/Basket/Update", async (request, reply) => {
    const line = basketLine(db, request.customerId, str(body(request), "BasketId"));
    if (!line) return refuse(reply, "Позиция не найдена в корзине", basketReply(db, request.customerId));
    repriceBasketLine(db, line.id, line.price);
    return sendJson(reply, basketReply(db, request.customerId));
  });

  app.post("/Basket/Discount/Coupons/Apply", async (request, reply) => {
    const b = body(request);
    const officeId = str(b, "OfficeId");
    const discountId = str(b, "DiscountId");
    // COUPONS is keyed by code while the client sends the discount id, so the code is found by the
    // first element of its entry.
    const code = Object.keys(COUPONS).find((c) => COUPONS[c][0] === discountId);
    // Tested before applying, so that a spent coupon gets its own message instead of the general
    // "not found" below.
    if (code && couponUsed(db, request.customerId, code)) return refuse(reply, "Купон уже использован");
    if (!code || !applyCoupon(db, request.customerId, officeId, code)) return refuse(reply, "Купон не найден");
    return sendJson(reply, { Message: "" });
  });

  app.delete("/Basket/Discount/Coupons/Apply", async (request, reply) => {
    clearCoupons(db, request.customerId, str(body(request), "OfficeId"));
    return sendJson(reply, { Message: "" });
  });
};
