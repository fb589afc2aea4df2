// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "./testing";

/**
 * shop is a function and is called inside the tests, at the moment the app or the database is
 * needed. call covers the API and gives the status, the parsed json and the raw text; addresses
 * beside the API go through app.inject.
 */
const { shop, call } = useFreshDemoShop();

describe("start-up endpoints", () => {
  it("hands out new push messages once", async () => {
    // Reading the messages also uses them up, so the order matters: the first request gets both,
    // and the same request right after it gets an empty list.
    const first = await call("GET", "Profile/Notifications/Push");
    expect(first.json.length).toBe(2);
    // Comparing the key list checks the spelling and the order of the keys, and fails on an extra
    // one.
    expect(Object.keys(first.json[0])).toEqual(["Message", "SendedDateString", "url"]);
    expect((await call("GET", "Profile/Notifications/Push")).json).toEqual([]);
  });

  // A refused token still answers 200; the reason comes in Message, and an empty Message means
  // success.
  it.each([
    [{ InstanceId: "tok-1", Target: 2 }, ""],
    [{ InstanceId: "tok-2", Target: 4 }, ""],
    [{ InstanceId: "", Target: 2 }, "Не указан идентификатор устройства"],
    [{ InstanceId: "tok-3", Target: 7 }, "Неизвестная служба уведомлений"],
  ])("registers a push token %j", async (body, message) => {
    const res = await call("POST", "Profile/Notifications/Push", body);
    expect(res.status).toBe(200);
    expect(res.json.Message).toBe(message);
  });

  it("lists offices with their positions as reals", async () => {
    const res = await call("GET", "Office");
    const first = res.json.Items[0];
    expect(Object.keys(first)).toEqual(["Id", "OfficeName", "Address", "WorkTime", "Latitude", "Longitude"]);
    // Checked on the raw text, since parsing would hide how the number was written: 55.0 and 55
    // become the same value.
    expect(res.text).toMatch(/"Latitude":55\.\d+/);
    // The warehouse has no map position.
    expect(res.json.Items.find((o: { Id: string }) => o.Id === "6").Latitude).toBe("");
  });

  // An outdated version still gets the full user data; only Message differs.
  it.each([
    ["2.3.10", ""],
    ["1.9.0", "Вы пользуетесь устаревшей версией приложения. Обновите его, пожалуйста, в магазине приложений."],
  ])("answers the user for version %s", async (version, message) => {
    const res = await call("GET", `Profile/User/${version}/`);
    expect(res.json).toMatchObject({ Login: "demo", DisplayName: "Демо Покупатель", OfficeId: "1", Message: message });
  });

  it("answers the car list with the exact key and picture addresses", async () => {
    const res = await call("GET", "Car/1/99");
    expect(res.json.Items[0]).toMatchObject({
      Title: "Ладога Веста 1.6",
      Vin: "XTA21180012345678",
      OriginalCatApi: true,
    });
    // The address must be absolute, with the scheme and host in front. The picture itself is then
    // requested by its path alone, as inject needs no running server.
    expect(res.json.Items[0].ImageLargeUri).toMatch(/^http:\/\/.+\/carpics\/sedan\.svg$/);
    const pic = await shop().app.inject({ url: "/carpics/sedan.svg" });
    expect(pic.headers["content-type"]).toContain("image/svg+xml");
  });

  it("groups the basket by office, amounts as display texts", async () => {
    const res = await call("GET", "Basket");
    expect(res.json.Message).toBe("");
    expect(res.json.Items).toHaveLength(2);
    const group = res.json.Items[0];
    expect(Object.keys(group.Office)).toEqual(["Id", "OfficeName", "Address"]);
    const line = group.Items[0];
    // Total is a text for display, such as "1 234.50 ₽" with optional kopecks, while Price below
    // must stay a bare number with a decimal point.
    expect(line.Total).toMatch(/^[\d ]+(\.\d\d)? ₽$/);
    expect(res.text).toMatch(/"Price":\d+\.\d+/);
    // Lines are gathered from all office groups first, because the single invalid line may be in
    // either of them.
    const lines = res.json.Items.flatMap((g: { Items: unknown[] }) => g.Items);
    expect(lines.filter((l: { IsValid: boolean }) => !l.IsValid)).toHaveLength(1);
  });
});

describe("services beside the API", () => {
  it.each([
    [55.7617, 37.6095, "Москва", "улица Тверская"],
    [55.889, 37.445, "Московская область", "Ленинградская улица"],
  ])("reverse-geocodes %f, %f", async (lat, lon, region, street) => {
    const res = await shop().app.inject({ url: `/geocoder/reverse?lat=${lat}&lon=${lon}` });
    const [place] = JSON.parse(res.body);
    expect(place).toMatchObject({ country: "Россия", administrativeArea: region, thoroughfare: street });
  });

  // Zeros are valid numbers with no place behind them, and "abc" is no number at all; both must
  // give an empty list that still parses as JSON.
  it.each([
    ["0", "0"],
    ["abc", "x"],
  ])("finds no place at %s, %s", async (lat, lon) => {
    const res = await shop().app.inject({ url: `/geocoder/reverse?lat=${lat}&lon=${lon}` });
    expect(JSON.parse(res.body)).toEqual([]);
  });

  it("stores analytics events", async () => {
    const res = await shop().app.inject({
      method: "POST",
      url: "/analytics/events",
      payload: [{ name: "start" }, { name: "search", attributes: { q: "x" } }],
    });
    expect(JSON.parse(res.body)).toEqual({ accepted: 2 });
    // The reply only tells how many events were accepted, so the table is read to see that they
    // were stored. The exact count needs a table that was empty before the request.
    const n = shop().db.prepare("SELECT COUNT(*) AS n FROM analytics").get() as { n: number };
    expect(n.n).toBe(2);
  });

  it.each(["/profile/balance/?methodtype=1", "/iwantcookie"])("serves the site page %s", async (url) => {
    const res = await shop().app.inject({ url });
    expect(res.statusCode).toBe(200);
  });
});

describe("shared popups and prices", () => {
  it("answers an office's detail", async () => {
    const res = await call("GET", "Office/1");
    expect(res.json).toMatchObject({ Id: "1", OfficeName: "Офис на Тверской", CityName: "Москва" });
    // toEqual allows no further keys in a phone, unlike toMatchObject above, which ignores the
    // fields it doesn't name.
    expect(res.json.Phones[0]).toEqual({ Phone: expect.any(String), MessengerFlags: 5 });
    expect(res.json.Photos[0].Path).toMatch(/^http:\/\//);
  });

  it("finds makers of a shared part number, then the product and its price list", async () => {
    // The part number is looked up in the database, so the test doesn't depend on particular
    // seeded numbers, only on one being shared by several products.
    const row = shop()
      .db.prepare("SELECT part_number FROM products GROUP BY part_number HAVING COUNT(*) > 1 LIMIT 1")
      .get() as { part_number: string };
    // Sent in lower case to check that the search ignores case.
    const makers = (await call("POST", "Price/Catalogs", { PartNumber: row.part_number.toLowerCase() })).json;
    expect(makers.length).toBe(2);
    expect(Object.keys(makers[0])).toEqual(["Id", "Name", "Description", "ProductId"]);

    const ambiguous = (await call("POST", "Price", { PartNumber: row.part_number })).json;
    // A number alone doesn't settle the maker, so the answer carries the choices in Catalogs. That
    // field is JSON written as text inside the JSON reply, hence the second parse; once a product
    // is given, it is an empty string.
    expect(JSON.parse(ambiguous.Catalogs)).toHaveLength(2);

    const product = (await call("GET", `Catalog/Product/${makers[0].ProductId}`)).json;
    expect(product).toMatchObject({ ProductId: makers[0].ProductId, PartNumber: row.part_number });

    const price = await call("POST", "Price", { ProductId: String(makers[0].ProductId) });
    expect(price.json.Catalogs).toBe("");
    const part = price.json.Parts[0];
    expect(part.ProductId).toBe(makers[0].ProductId);
    expect(price.text).toMatch(/"PriceRaw":\d+(\.\d+)/);
    const offer = part.Price[0];
    expect(offer).toMatchObject({ Type: "1", InBasket: false, BasketProductID: expect.any(Number) });

    // The id comes from the offer just received, so the price request has to go first. The reply
    // spells it BasketProductID and the request BasketProductId.
    const added = await call("POST", "Basket/AddPrice", { BasketProductId: String(offer.BasketProductID), Count: "1" });
    expect(added.json.Message).toBe("");
    // The same price is asked again, and the offer, still first in the list, must now be marked as
    // in the basket.
    const again = (await call("POST", "Price", { ProductId: String(makers[0].ProductId) })).json;
    expect(again.Parts[0].Price[0].InBasket).toBe(true);
  });

  it("loads the further offers of a part", async () => {
    const busy = shop()
      .db.prepare("SELECT product_id FROM offers GROUP BY product_id HAVING COUNT(*) > 3 LIMIT 1")
      .get() as { product_id: number };
    const price = (await call("POST", "Price", { ProductId: String(busy.product_id) })).json;
    const more = (await call("POST", "Price/Details", { ProductId: String(busy.product_id), OriginalProductId: "" }))
      .json;
    // PriceCount announces how many offers the details request will return, so the two must agree
    // whatever the number is.
    expect(more.length).toBe(price.Parts[0].PriceCount);
  });

  // An empty code and an unknown one are refused with different statuses, and a known one is
  // accepted in lower case.
  it.each([
    ["", 406],
    ["NOSUCH", 400],
    ["demo10", 200],
  ])("adds the coupon %j with status %i", async (code, status) => {
    const res = await call("POST", "Basket/Discount/Coupons/Add", { OfficeId: "1", Code: code });
    expect(res.status).toBe(status);
  });

  it("lists the added coupon and the discounts", async () => {
    // The coupon is added here again, so this test doesn't rely on the one before it. It comes
    // back as "DEMO10", the spelling of the COUPONS key, not as it was typed.
    await call("POST", "Basket/Discount/Coupons/Add", { OfficeId: "1", Code: "demo10" });
    const coupons = (await call("GET", "Basket/Discount/Coupons/1")).json;
    expect(coupons.Items.map((c: { Code: string }) => c.Code)).toContain("DEMO10");
    const discounts = (await call("GET", "Basket/Discount/1")).json;
    expect(discounts.IsCouponEnabled).toBe(true);
    expect(Object.keys(discounts.Items[0])).toEqual([
      "DiscountId",
      "DiscountName",
      "Conditions",
      "validTo",
      "DiscountPercent",
    ]);
  });

  it("keeps favourite points per customer", async () => {
    // The flag is read after each change, since the replies to adding and removing aren't checked
    // themselves.
    await call("POST", "AutoPoint/Favorite/P1", { Description: "" });
    expect((await call("GET", "AutoPoint/P1")).json.IsFavorite).toBe(true);
    await call("DELETE", "AutoPoint/Favorite/P1", "");
    expect((await call("GET", "AutoPoint/P1")).json.IsFavorite).toBe(false);
  });
});

describe("sellers and zones", () => {
  it("answers a private seller's contacts as a list, an unknown seller as a refusal", async () => {
    const other = shop().db.prepare("SELECT id, product_id FROM offers WHERE type = 2 LIMIT 1").get() as {
      id: number;
      product_id: number;
    };
    const sellers = (await call("POST", "Price/Direct", { ProductId: String(other.product_id) })).json;
    expect(sellers[0]).toMatchObject({ BasketProductID: expect.any(Number), Point: { Name: expect.any(String) } });
    // RowId is the id of the offer, not of the product. ContactId and ProductId are filled with
    // values unrelated to that offer, and the contacts must be found all the same.
    const contacts = (
      await call("POST", "Price/Direct/Contacts", {
        ContactId: "x",
        ProductId: "1",
        RowId: String(other.id),
        PriceFlags: "4",
      })
    ).json;
    expect(contacts[0]).toEqual({ TypeName: "Телефон", Value: expect.any(String) });
    // A refusal is an object with a Message, while success is a plain list, so a client has to
    // tell the two shapes apart.
    expect((await call("POST", "Price/Direct/Contacts", { RowId: "0" })).json.Message).not.toBe("");
  });

  it("draws courier zones as polygons with prices", async () => {
    const zones = (await call("GET", "Delivery/Polygons/1/3")).json;
    // Coordinates must be numbers here, whereas the price is a display text ending with the
    // currency sign.
    expect(zones[0].Points[0]).toEqual({ Latitude: expect.any(Number), Longitude: expect.any(Number) });
    expect(zones[0].price).toMatch(/₽$/);
  });
});
