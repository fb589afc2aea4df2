/*
 * Answers the shop's smaller lookups and edits: offices, service points, outside sellers of a
 * part, product cards, notes, discounts and coupons, plus two SVG image routes. A typical handler
 * reads path parameters or body fields, checks that the record exists and may be seen by the
 * customer, calls a model function with the shared db, and answers with sendJson or refuse. The
 * api routes take request.customerId as already set and do not check it themselves. The point
 * routes share pointReply for the reply shape and pointVisibleTo for privacy, while the image
 * routes in site use no customer data.
 */
import type { FastifyRequest } from "fastify";
import { body, int, params, type RouteModule, refuse, rub, sendJson, str } from "../http";
import { real } from "../json";
import { ownCar } from "../model/cars";
import { addCoupon, couponCodes, couponUsed } from "../model/coupons";
import { customerRow } from "../model/customers";
import { addNote } from "../model/notepad";
import { isOutsideOffer, offerCount, outsideOffers } from "../model/offers";
import { allOffices, officeById, officeExists, officeListItem, pos } from "../model/offices";
import { oilPackKeys } from "../model/oilpacks";
import {
  addFavorite,
  allPoints,
  deliveryPoints,
  favoriteOf,
  logoUrl,
  nameFavorite,
  type PointRow,
  pointById,
  pointExists,
  pointVisibleTo,
  removeFavorite,
  serviceTypesOf,
} from "../model/points";
import { partImage, productById, productsByNumber } from "../model/products";
import { recordSearch } from "../model/searches";
import { logoSvg, tileSvg } from "../model/tiles";
import { COUPONS, DISCOUNTS } from "../reference/delivery";
import { networkColors } from "../reference/servicepoints";

export const api: RouteModule = (app, { db, now, origin }) => {
  app.get("/Office/:id", async (request, reply) => {
    // Phones, contacts and photos are stored as JSON text and must stay parseable, or the handler
    // throws. Photo paths are stored without a host, so origin() is put in front of each.
    const o = officeById(db, params(request).id);
    if (!o) return refuse(reply, "Офис не найден");
    return sendJson(reply, {
      Id: o.id,
      OfficeName: o.name,
      Address: o.address,
      CityName: o.city,
      WorkTime: o.work_time,
      Phones: JSON.parse(o.phones),
      Contacts: JSON.parse(o.contacts),
      Remarks: o.remarks,
      Latitude: pos(o.latitude),
      Longitude: pos(o.longitude),
      Photos: (JSON.parse(o.photos) as { Path: string }[]).map((p) => ({ Path: origin() + p.Path })),
      // the office's own ways to pay (the profile's "Способ оплаты")
      Payments: [
        { PaymentType: 1, PaymentName: "Наличными" },
        { PaymentType: 3, PaymentName: "Банковской картой" },
        { PaymentType: 6, PaymentName: "СБП" },
      ],
    });
  });

  app.get("/Profile/Office", async (request, reply) => {
    const rows = allOffices(db);
    // The customer's office id splits the list, so an office is in either All or User and never in
    // both. An id that matches no row leaves User empty and All complete.
    const mine = customerRow(db, request.customerId).office_id;
    return sendJson(reply, {
      All: rows.filter((o) => o.id !== mine).map(officeListItem),
      User: rows.filter((o) => o.id === mine).map(officeListItem),
    });
  });

  // One builder serves both the single point and the map search, so the app gets the same shape
  // from each. It looks up the favourite once per point, so a map reply costs one lookup per item.
  const pointReply = (request: FastifyRequest, p: PointRow) => {
    const fav = favoriteOf(db, request.customerId, p.id);
    // The name uses ||, so a favourite with an empty description shows the point's own name, yet
    // IsFavorite is still true because it depends on the row alone. The first service is the main
    // one and the later ones are additions: three services give IsAddition false, true, true.
    return {
      Id: p.id,
      Name: fav?.description || p.name,
      Network: { Id: p.network_id, Name: p.network, LogoUrl: logoUrl(origin(), p.network_id) },
      Rating: Math.round(p.rating),
      WorkTime: p.work_time,
      WorkHours: [p.work_time],
      Address: p.address,
      CityName: p.city,
      Services: (JSON.parse(p.services) as string[]).map((s, i) => ({ ServiceName: s, IsAddition: i > 0 })),
      IsFavorite: fav !== undefined,
      Latitude: real(p.latitude),
      Longitude: real(p.longitude),
    };
  };

  // another customer's own point is refused as if it did not exist
  const visible = (request: FastifyRequest, id: string) =>
    pointVisibleTo(id, request.customerId) && pointExists(db, id);

  app.get("/AutoPoint/:id", async (request, reply) => {
    const p = pointById(db, params(request).id);
    // A missing point and one hidden from this customer get the same words, so the reply does not
    // reveal that the hidden one exists.
    if (!p || !pointVisibleTo(p.id, request.customerId)) return refuse(reply, "Пункт не найден");
    return sendJson(reply, pointReply(request, p));
  });

  app.post("/AutoPoint/Favorite/:id", async (request, reply) => {
    const id = params(request).id;
    // Checked before the write, so no favourite row is made for a point that is missing or hidden.
    if (!visible(request, id)) return refuse(reply, "Пункт не найден");
    addFavorite(db, request.customerId, id, str(body(request), "Description"));
    return sendJson(reply, { Message: "" });
  });

  app.delete("/AutoPoint/Favorite/:id", async (request, reply) => {
    // No visibility check is needed to remove, since the customer's own id limits what is touched.
    // A favourite therefore stays removable even if its point has since gone.
    removeFavorite(db, request.customerId, params(request).id);
    return sendJson(reply, { Message: "" });
  });

  // Renaming a point keeps the customer's own name in the favourites row.
  app.post("/AutoPoint/:id", async (request, reply) => {
    const id = params(request).id;
    const name = str(body(request), "PointName").trim();
    // A name of spaces is trimmed to nothing and refused here, because pointReply treats an empty
    // description as no name at all.
    if (!name) return refuse(reply, "Укажите название");
    if (!visible(request, id)) return refuse(reply, "Пункт не найден");
    nameFavorite(db, request.customerId, id, name);
    return sendJson(reply, { Message: "" });
  });

  app.get("/Delivery/Points", async (_request, reply) => {
    // Nothing is read from the request, so the list does not depend on who asks.
    const rows = deliveryPoints(db);
    return sendJson(
      reply,
      rows.map((p) => ({
        PointId: p.id,
        PointName: p.name,
        Address: `${p.city}, ${p.address}`,
        NetworkLogoUri: logoUrl(origin(), p.network_id),
        Latitude: real(p.latitude),
        Longitude: real(p.longitude),
        WorkTime: p.work_time,
        WorkTimeString: p.work_time,
      })),
    );
  });

  // Sellers of a part outside the shop: the other-store offers of the product.
  app.post("/Price/Direct", async (request, reply) => {
    const productId = str(body(request), "ProductId");
    // Each offer becomes three rows priced at 100, 90 and 80 percent: an offer of 999 gives 999,
    // 899 and 799 after rounding. The three share RowId, so ContactId and Point.Id carry the flag
    // to stay distinct. A product with no outside offers gives an empty array, not a refusal.
    const offers = outsideOffers(db, productId);
    // each outside offer is sold by a partner point of the shop, a low-price seller and a private seller
    const rows = offers.flatMap((f) =>
      [1, 2, 4].map((flags) => ({
        RowId: f.id,
        ContactId: `S${f.id}-${flags}`,
        ProductId: productId,
        BasketProductID: f.id,
        PriceFlags: flags,
        Price: rub(flags === 1 ? f.price : flags === 2 ? Math.round(f.price * 0.9) : Math.round(f.price * 0.8)),
        Address: f.address,
        ImageUrl: "",
        Description: flags === 1 ? "Предложение партнёра магазина" : flags === 2 ? "Низкая цена" : "Частное объявление",
        OrderUrl: flags === 2 ? `${origin()}/iwantcookie` : "",
        Point: {
          Id: `S${f.office_id}-${flags}`,
          Name: flags === 1 ? `Партнёр: ${f.name}` : flags === 2 ? "Дискаунтер запчастей" : "Продавец",
          Address: f.address,
          Latitude: pos(f.latitude),
          Longitude: pos(f.longitude),
          WorkHours: [`<li>${f.work_time}</li>`],
          Network: { LogoUrl: flags === 1 ? logoUrl(origin(), 7) : "" },
        },
      })),
    );
    return sendJson(reply, rows);
  });

  // A private seller's contacts: a list of {"TypeName", "Value"}; an unknown seller is a refusal object.
  app.post("/Price/Direct/Contacts", async (request, reply) => {
    const rowId = str(body(request), "RowId");
    if (!isOutsideOffer(db, rowId)) return refuse(reply, "Продавец не найден");
    // The last four digits of the phone come from the row id, so a seller keeps the same number
    // between calls: row 7 ends in 07-07 and row 123 in 23-23.
    return sendJson(reply, [
      {
        TypeName: "Телефон",
        Value: `+7 (916) 000-${String(rowId).padStart(2, "0").slice(-2)}-${String(rowId).padStart(4, "0").slice(-2)}`,
      },
      { TypeName: "Имя", Value: "Сергей" },
      { TypeName: "Время звонка", Value: "с 10:00 до 20:00" },
    ]);
  });

  app.post("/Price/Catalogs", async (request, reply) => {
    // Several makers can share a part number, so each row is one maker to choose from: Id and Name
    // are the maker's, and the part's own name goes into Description.
    const rows = productsByNumber(db, str(body(request), "PartNumber"));
    return sendJson(
      reply,
      rows.map((p) => ({ Id: String(p.maker_id), Name: p.maker, Description: p.name, ProductId: p.id })),
    );
  });

  app.get("/Catalog/Product/:id", async (request, reply) => {
    const p = productById(db, params(request).id);
    if (!p) return refuse(reply, "Товар не найден");
    // Reading a product also writes to the search history. It runs after the check above, so an
    // unknown id leaves no entry.
    recordSearch(db, request.customerId, p.id, now());
    // The count picks LinkType: 3 with at least one offer, 2 with none. The keys from oilPackKeys
    // are spread last in the reply, so one with the same name as a key above would replace it.
    const offers = offerCount(db, p.id);
    return sendJson(reply, {
      ProductId: p.id,
      PartNumber: p.part_number,
      CatalogName: p.maker,
      Name: p.name,
      Description: p.description,
      ImageUri: [partImage(origin(), p.group_id)],
      IsOriginal: p.is_original === 1,
      Params: [
        { Key: "Производитель", Value: p.maker },
        { Key: "Артикул", Value: p.part_number },
        { Key: "Оригинал", Value: p.is_original ? "Да" : "Нет" },
      ],
      LinkType: offers > 0 ? 3 : 2,
      ...oilPackKeys(p.id),
    });
  });

  app.put("/Notepad", async (request, reply) => {
    const b = body(request);
    const partNumber = str(b, "PartNumber").trim();
    if (!partNumber) return refuse(reply, "Укажите артикул");
    const carId = str(b, "CarId");
    // The car is optional: an empty CarId skips the check, but a given one must belong to this
    // customer.
    if (carId && !ownCar(db, request.customerId, carId)) return refuse(reply, "Автомобиль не найден");
    // Count ends up as at least 1: a 0 is replaced by the || and a -3 is lifted by Math.max, while
    // 5 stays 5.
    const id = addNote(db, request.customerId, carId, {
      part_number: partNumber,
      product_id: str(b, "ProductId"),
      catalog_name: str(b, "CatalogName"),
      description: str(b, "Description"),
      comments: str(b, "Comments"),
      count: Math.max(1, int(b, "Count") || 1),
      added_at: now(),
    });
    return sendJson(reply, { Message: "", Id: id });
  });

  // DISCOUNTS rows are read by position, so their column order must match this pattern. The
  // percentage is sent as text: 10 becomes "10%".
  const discountItems = () =>
    DISCOUNTS.map(([id, name, cond, valid, pct]) => ({
      DiscountId: id,
      DiscountName: name,
      Conditions: cond,
      validTo: valid,
      DiscountPercent: `${pct}%`,
    }));

  app.get("/Basket/Discount/:officeId", async (request, reply) => {
    const officeId = params(request).officeId;
    if (!officeExists(db, officeId)) return refuse(reply, "Офис не найден");
    // Ids are compared as strings. Office "6" still lists its discounts but has coupons switched
    // off, in step with the refusal in the coupon list below.
    return sendJson(reply, { Items: discountItems(), IsCouponEnabled: officeId !== "6" });
  });

  app.get("/Basket/Discount/Coupons/:officeId", async (request, reply) => {
    const officeId = params(request).officeId;
    // The refusal still carries an empty Items, so a caller that reads the list finds one.
    if (officeId === "6") return refuse(reply, "Офис не принимает купоны", { Items: [] });
    return sendJson(reply, {
      // a used coupon is gone from the list
      Items: couponCodes(db, request.customerId, officeId).map((code) => {
        // A code stored for a customer must still be a key of COUPONS. Dropping an entry that
        // customers hold would make this line throw and fail their whole list.
        const [id, name, cond, pct] = COUPONS[code];
        return {
          Code: code,
          DiscountId: id,
          DiscountName: name,
          Conditions: cond,
          validTo: "31.12.2026",
          DiscountPercent: `${pct}%`,
        };
      }),
    });
  });

  // 406 for a missing code and 400 for an unknown one: the app tells them apart by status.
  app.post("/Basket/Discount/Coupons/Add", async (request, reply) => {
    const b = body(request);
    // Codes match whatever the letter case and outer spaces, which means the keys of COUPONS must
    // be upper case to be found.
    const code = str(b, "Code").trim().toUpperCase();
    const officeId = str(b, "OfficeId");
    if (!code) return sendJson(reply, { Message: "Не указан код купона" }, 406);
    // An unknown office gets the same answer as an unknown coupon.
    if (!COUPONS[code] || !officeExists(db, officeId)) {
      return sendJson(reply, { Message: "Купон не найден" }, 400);
    }
    if (couponUsed(db, request.customerId, code)) return refuse(reply, "Купон уже использован");
    // A coupon already on the list is no error status: addCoupon gives a falsy result and only the
    // message differs.
    const added = addCoupon(db, request.customerId, officeId, code);
    return sendJson(reply, { Message: added ? "" : "Этот купон уже добавлен" });
  });

  // Points and offices inside the map's rectangle.
  app.post("/AutoPoint/Search/Map", async (request, reply) => {
    const b = body(request);
    const hiLat = Number.parseFloat(str(b, "LatitudeHi"));
    const hiLon = Number.parseFloat(str(b, "LongitudeHi"));
    const loLat = Number.parseFloat(str(b, "LatitudeLo"));
    const loLon = Number.parseFloat(str(b, "LongitudeLo"));
    const type = int(b, "ServiceType");
    const all = allPoints(db);
    // If one corner is missing or unreadable, the rectangle is dropped as a whole and inBox lets
    // each point through.
    const boxed = [hiLat, hiLon, loLat, loLon].every(Number.isFinite);
    // Taking the minimum and maximum makes the corners' order irrelevant: latitudes 55 and 56
    // cover 55 to 56 whichever is sent as Hi. Points on the edge count as inside.
    const inBox = (p: PointRow) =>
      !boxed ||
      (p.latitude <= Math.max(hiLat, loLat) &&
        p.latitude >= Math.min(hiLat, loLat) &&
        p.longitude <= Math.max(hiLon, loLon) &&
        p.longitude >= Math.min(hiLon, loLon));
    // Visibility is tested with or without a rectangle, so another customer's own point stays out
    // of an unbounded search too. ServiceType 0 means any service.
    const inside = all.filter(
      (p) =>
        pointVisibleTo(p.id, request.customerId) &&
        (type === 0 || serviceTypesOf(p.network_id).includes(type)) &&
        inBox(p),
    );
    return sendJson(reply, { Items: inside.map((p) => pointReply(request, p)) });
  });
};

export const site: RouteModule = (app) => {
  // the demo city's map tiles ({z}/{x}/{y}.svg); the app's tile setting points here by default
  app.get("/tiles/:z/:x/:y", async (request, reply) => {
    const p = params(request);
    const z = Number(p.z);
    const x = Number(p.x);
    // The last segment carries the extension, so "5.svg" and "5" both mean row 5, and a .png name
    // is answered with SVG as well.
    const y = Number(String(p.y).replace(/\.(svg|png)$/, ""));
    // A zoom level has 2^z tiles on each side: at z = 3 both x and y run from 0 to 7, and 8 is
    // answered with 404.
    const n = 2 ** z;
    // The integer test must be there because NaN passes each of the range comparisons.
    if (![z, x, y].every(Number.isInteger) || z < 0 || z > 19 || x < 0 || y < 0 || x >= n || y >= n) {
      return reply.code(404).send("");
    }
    return reply
      .type("image/svg+xml")
      .header("Cache-Control", "max-age=86400")
      .send(tileSvg(z, x, y));
  });

  app.get("/demo-logos/:name", async (request, reply) => {
    // The pattern is anchored at both ends, so only names like network7.svg match. Another name,
    // or a number without an entry in networkColors, gives 404.
    const m = /^network(\d+)\.svg$/.exec(params(request).name);
    const net = m ? networkColors[Number(m[1])] : undefined;
    if (!net) return reply.code(404).send("");
    return reply.type("image/svg+xml").header("Cache-Control", "max-age=86400").send(logoSvg(net[0], net[1]));
  });
};
