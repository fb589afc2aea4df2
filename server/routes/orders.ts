import type { Database } from "better-sqlite3";
import { body, int, list, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";

interface LineRow {
  id: number;
  count: number;
  price: number;
  base_price: number;
  is_valid: number;
  offer_id: number;
  product_id: number;
  part_number: string;
  name: string;
  maker: string;
  office_id: string;
  office_name: string;
  office_address: string;
}

/** The whole basket reply: lines grouped by the office that processes them. */
export function basketReply(db: Database, customerId: number): Record<string, unknown> {
  const rows = db
    .prepare(
      `SELECT b.id, b.count, b.price, b.base_price, b.is_valid, b.offer_id, p.id AS product_id, p.part_number, p.name,
              m.name AS maker, o.id AS office_id, o.name AS office_name, o.address AS office_address
       FROM baskets b JOIN offers f ON f.id = b.offer_id JOIN products p ON p.id = f.product_id
       JOIN makers m ON m.id = p.maker_id JOIN offices o ON o.id = f.office_id
       WHERE b.customer_id = ? ORDER BY CAST(o.id AS INTEGER), b.id`,
    )
    .all(customerId) as LineRow[];
  const groups = new Map<string, { Office: Record<string, unknown>; Items: Record<string, unknown>[] }>();
  for (const r of rows) {
    let g = groups.get(r.office_id);
    if (!g) {
      g = { Office: { Id: r.office_id, OfficeName: r.office_name, Address: r.office_address }, Items: [] };
      groups.set(r.office_id, g);
    }
    g.Items.push({
      BasketId: r.id,
      ProductId: r.product_id,
      CatalogName: r.maker,
      PartNumber: r.part_number,
      Description: r.name,
      IsValid: r.is_valid === 1,
      Price: real(r.price),
      Total: rub(r.price * r.count),
      BaseTotal: r.base_price > 0 ? rub(r.base_price * r.count) : "0",
      Count: r.count,
    });
  }
  return { Message: rows.length ? "" : "Корзина пуста", Items: [...groups.values()] };
}

export const ordersRoutes: RouteModule = (app, { db }) => {
  app.get("/Basket", async (request, reply) => sendJson(reply, basketReply(db, request.customerId)));

  // The basket screen sends {"BasketIDs": [...]}, the price list {"BasketId"}.
  app.delete("/Basket", async (request, reply) => {
    const b = body(request);
    const ids = [...list(b, "BasketIDs"), ...(str(b, "BasketId") ? [str(b, "BasketId")] : [])];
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
      db.prepare("UPDATE baskets SET count = ?, price = ?, is_valid = 1 WHERE id = ?").run(
        Math.min(offer.quantity, existing.count + count),
        offer.price,
        existing.id,
      );
    } else {
      db.prepare("INSERT INTO baskets (customer_id, offer_id, count, price) VALUES (?, ?, ?, ?)").run(
        request.customerId,
        offer.id,
        count,
        offer.price,
      );
    }
    return sendJson(reply, basketReply(db, request.customerId));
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
    db.prepare("UPDATE baskets SET price = ?, is_valid = 1 WHERE id = ?").run(line.price, line.id);
    return sendJson(reply, basketReply(db, request.customerId));
  });
};
