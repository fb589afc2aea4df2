/*
 * Answers the shop's catalogue calls: price search, held-back offers, the home screen, the
 * catalogue tree and search history. A price request is first resolved to one product, then
 * widened to its crosses and analogues, and each of these becomes a part record holding offer
 * records. Offer records depend on the customer, because they show whether the offer is already in
 * that customer's basket. "/Price" and "/Price/Details" cut the offer list at the same point, and
 * that rule has to stay equal in both.
 */
import type { Database } from "better-sqlite3";
import type { FastifyRequest } from "fastify";
import { body, type Ctx, pageNumber, params, type RouteModule, rub, sendJson, str } from "../http";
import { real } from "../json";
import { basketLineOfOffer } from "../model/basket";
import { homeItems } from "../model/home";
import { type OfferRow, offersOf } from "../model/offers";
import { analoguesOf, crossesOf, partImage, productById, productsByNumber, shopPicks } from "../model/products";
import { searchCount, searchesOf } from "../model/searches";
import { catalogGroups, PRICE_COLORS, UCAT_GROUPS, UCAT_NAMES } from "../reference/catalogue";

/** Offers shown at once; the rest come with "Price/Details". */
const FIRST_OFFERS = 3;

const DAY = 86_400_000;

/**
 * Days ending in 2 to 4 take "дня", except in the teens: 3 gives "3 дня", 12 gives "12 дней" and
 * 22 gives "22 дня".
 */
function deliveryText(days: number): string {
  if (days === 0) return "Сегодня";
  if (days === 1) return "Завтра";
  const mod10 = days % 10;
  const word = mod10 >= 2 && mod10 <= 4 && (days < 10 || days > 20) ? "дня" : "дней";
  return `${days} ${word}`;
}

/**
 * Keeps the first 19 characters of the UTC form, dropping milliseconds and the zone mark: 0
 * becomes "1970-01-01T00:00:00".
 */
function isoDate(ms: number): string {
  return new Date(ms).toISOString().slice(0, 19);
}

/**
 * Builds one offer as the given customer sees it. The instalment is rounded up so that six
 * payments cover the price: 1000 gives 167 a month, 1002 together.
 */
function offerRecord(db: Database, now: number, customerId: number, f: OfferRow): Record<string, unknown> {
  const inBasket = basketLineOfOffer(db, customerId, f.id);
  // Rounded down to midnight UTC, so the delivery date carries no time of day and stays the same
  // for calls made on one UTC day.
  const today = Math.floor(now / DAY) * DAY;
  return {
    Id: f.id,
    Type: String(f.type),
    PriceRaw: real(f.price),
    Price: rub(f.price),
    CreditPrice: rub(Math.ceil(f.price / 6)) + " × 6 мес.",
    DeliveryDays: f.delivery_days,
    ExpectedDelivery: deliveryText(f.delivery_days),
    ExpectedDelivery2: isoDate(today + f.delivery_days * DAY),
    Quantity: f.quantity,
    OfficeId: f.office_id,
    HighlightColor: f.color,
    InBasket: inBasket !== undefined,
    BasketItemId: inBasket ?? "",
    BasketProductID: f.id,
  };
}

/**
 * Gives undefined for an unknown product instead of failing; pricedParts drops such entries from
 * its list.
 */
function partRecord(
  request: FastifyRequest,
  db: Database,
  ctx: Ctx,
  productId: number,
): Record<string, unknown> | undefined {
  const p = productById(db, productId);
  if (!p) return undefined;
  const offers = offersOf(db, p.id);
  // a few offers wait for "Price/Details"; a part with many shows most of them at once
  const shown = offers.slice(0, Math.max(FIRST_OFFERS, offers.length - 2));
  // The rating grows with the number of searches, and the id adds a fixed 0 to 6: a product with
  // id 23 and 4 searches gets 10 + 4 + 2 = 16.
  const rating = searchCount(db, p.id);
  return {
    ProductId: p.id,
    CatalogName: p.maker,
    PartNumber: p.part_number,
    Description: p.name,
    Image: partImage(ctx.origin(), p.group_id),
    ProductGroupID: p.group_id,
    AbsoluteRating: 10 + rating + (p.id % 7),
    IsOriginal: p.is_original === 1,
    PriceCount: offers.length - shown.length,
    Price: shown.map((f) => offerRecord(db, ctx.now(), request.customerId, f)),
  };
}

export const api: RouteModule = (app, ctx) => {
  const { db, now, origin } = ctx;
  app.get("/Price/Description/Color", async (_request, reply) => sendJson(reply, PRICE_COLORS));

  app.get("/Catalog/Groups", async (_request, reply) =>
    sendJson(
      reply,
      catalogGroups.map(([id, name]) => ({ GroupId: id, Name: name })),
    ),
  );

  // Several products share a number: the reply names them in "Catalogs" (a text holding a JSON array).
  app.post("/Price", async (request, reply) => {
    const b = body(request);
    // A product id wins over a part number. It is also how a client asks again after picking one
    // of the products listed in Catalogs.
    const productId = str(b, "ProductId");
    if (!productId) {
      const found = productsByNumber(db, str(b, "PartNumber"));
      // No match gives an empty Catalogs text, several matches give the list to choose from, and
      // both leave Parts empty. Prices are looked up only for a single match.
      if (found.length !== 1) {
        return sendJson(reply, {
          Catalogs:
            found.length > 1
              ? JSON.stringify(
                  found.map((p) => ({
                    ProductId: p.id,
                    PartNumber: p.part_number,
                    Name: p.maker,
                    Description: p.name,
                  })),
                )
              : "",
          Parts: [],
        });
      }
      return sendJson(reply, { Catalogs: "", Parts: pricedParts(request, found[0].id) });
    }
    return sendJson(reply, { Catalogs: "", Parts: pricedParts(request, Number.parseInt(productId, 10)) });
  });

  // The product itself, then analogues of the same group with offers.
  function pricedParts(request: FastifyRequest, productId: number): Record<string, unknown>[] {
    const p = productById(db, productId);
    if (!p) return [];
    // The requested product has to stay first, since readers of the reply take Parts[0] as the
    // product they asked for.
    return [p.id, ...crossesOf(db, p.id), ...analoguesOf(db, p)]
      .map((id) => partRecord(request, db, ctx, id))
      .filter((x): x is Record<string, unknown> => x !== undefined);
  }

  app.post("/Price/Details", async (request, reply) => {
    const productId = Number.parseInt(str(body(request), "ProductId"), 10);
    // An unknown product is answered with an object holding a Message, where a known one gets an
    // array, empty if nothing was held back.
    if (!productById(db, productId)) return sendJson(reply, { Message: "Товар не найден" });
    const all = offersOf(db, productId);
    // The complement of the slice in partRecord: of 10 offers it returns the last 2, which is the
    // PriceCount sent before.
    const rest = all.slice(Math.max(FIRST_OFFERS, all.length - 2));
    return sendJson(
      reply,
      rest.map((f) => offerRecord(db, now(), request.customerId, f)),
    );
  });

  app.get("/Home", async (_request, reply) => {
    const picks = shopPicks(db);
    // The date counts from the present moment, so unlike the offer records it keeps the time of
    // day.
    const item = (p: (typeof picks)[number]) => ({
      ProductId: p.id,
      CatalogName: p.maker,
      PartNumber: p.part_number,
      Description: p.name,
      ImageUrl: partImage(origin(), p.group_id),
      Price: rub(p.price),
      DeliveryDate: isoDate(now() + p.days * DAY),
    });
    // Read once and split by kind below. Banners and tiles share the card fields, and banners add
    // their Url.
    const home = homeItems(db);
    const card = (h: (typeof home)[number]) => ({
      ImageUrl: h.image,
      Text: h.text,
      CatalogTypeId: h.catalog_type,
      Key: { GroupId: h.group_id },
    });
    return sendJson(reply, {
      Banners: home.filter((h) => h.kind === "banner").map((h) => ({ ...card(h), Url: h.url })),
      Tiles: home.filter((h) => h.kind === "tile").map(card),
      TilePrices: [
        {
          GroupName: "Для ТО",
          Items: picks
            .filter((p) => p.group_id === 1)
            .slice(0, 6)
            .map(item),
        },
        {
          GroupName: "Тормоза",
          Items: picks
            .filter((p) => p.group_id === 2)
            .slice(0, 6)
            .map(item),
        },
        {
          GroupName: "Электрика",
          Items: picks
            .filter((p) => p.group_id === 7 || p.group_id === 6)
            .slice(0, 6)
            .map(item),
        },
      ],
    });
  });

  app.get("/Catalogs/UCat", async (_request, reply) => {
    // A Map keeps insertion order, so sections come out in the order of their first row in
    // UCAT_GROUPS, and rows of one section need not be adjacent. The section's name is taken from
    // that first row.
    const sections = new Map<string, { sectionname: string; SectionId: string; GroupId: string; Nodes: unknown[] }>();
    for (const [sid, sname, gid] of UCAT_GROUPS) {
      let s = sections.get(sid);
      if (!s) {
        s = { sectionname: sname, SectionId: sid, GroupId: "", Nodes: [] };
        sections.set(sid, s);
      }
      s.Nodes.push({ sectionname: UCAT_NAMES[gid], SectionId: "", GroupId: gid, Nodes: [] });
    }
    return sendJson(reply, { Nodes: [...sections.values()] });
  });

  // Recent searches (this month) and the older history, 20 a page.
  const history = (older: boolean) => async (request: FastifyRequest, reply: import("fastify").FastifyReply) => {
    const { page, size } = params(request);
    // Keeps the page size between 1 and 100: "500" becomes 100 and "-5" becomes 1, while "0" and
    // unreadable text fall back to 20.
    const n = Math.min(100, Math.max(1, Number.parseInt(size, 10) || 20));
    const p = pageNumber(page);
    // The border between recent and older is a rolling 30 days before now, not the start of a
    // calendar month.
    const edge = now() - 30 * DAY;
    // Pages count from 1, so page 3 with 20 entries skips the first 40.
    const rows = searchesOf(db, request.customerId, older, edge, n, (p - 1) * n);
    return sendJson(reply, {
      message: "",
      Items: rows.map((r) => ({
        ProductId: r.id,
        PartNumber: r.part_number,
        CatalogName: r.maker,
        Description: r.name,
        RequestDate: isoDate(r.searched_at),
      })),
    });
  };
  app.get("/Statistics/History/:page/:size", history(true));
  app.get("/Statistics/:page/:size", history(false));
};
