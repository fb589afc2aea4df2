// @vitest-environment node
import { describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";

describe("shared popups' endpoints", () => {
  const { call, shop } = useFreshDemoShop();

  const box = { LatitudeHi: 55.95, LongitudeHi: 37.95, LatitudeLo: 55.55, LongitudeLo: 37.3 };
  // Searches by service type within a region, the shared box by default; the other filters stay
  // empty so that only type and position decide.
  const search = (type: number, region = box) =>
    call("POST", "AutoPoint/Search/Map", {
      ServiceType: type,
      TypeId: null,
      WorkIDs: [],
      ProducerId: null,
      ...region,
      NetworkId: null,
      CarTypeBits: null,
      ForRecord: null,
    });

  it("finds the service points of one type inside the visible region only", async () => {
    const fuel = (await search(2)).json.Items as { Id: string; Network: { LogoUrl: string } }[];
    expect(fuel.length).toBeGreaterThan(3);
    expect(new Set(fuel.map((p) => p.Network.LogoUrl)).size).toBe(1);
    const repair = (await search(4)).json.Items as { Id: string }[];
    expect(repair.map((p) => p.Id)).toEqual(expect.arrayContaining(["P4", "P6"]));
    expect(repair.some((p) => fuel.some((f) => f.Id === p.Id))).toBe(false);
    // A region of a thousandth of a degree, outside the box, must give an empty list and not an
    // error.
    const tiny = await search(2, { LatitudeHi: 55.001, LongitudeHi: 37.001, LatitudeLo: 55, LongitudeLo: 37 });
    expect(tiny.json.Items).toEqual([]);
  });

  it("keeps a customer's own point from other customers", async () => {
    const db = shop().db;
    // The point is written straight into the table because it has to belong to someone other than
    // the customer behind call().
    db.prepare(
      `INSERT INTO points (id, name, network_id, network, rating, work_time, address, city, latitude, longitude, services, delivery)
       VALUES ('U2-x', 'Чужая', 0, 'Мои точки', 0, '', '', '', 55.75, 37.6, '[]', 0)`,
    ).run();
    // Reading, marking as favourite and renaming must all give the same answer as for a point that
    // does not exist. The path is passed to expect so that a failure names the route.
    for (const [method, path, body] of [
      ["GET", "AutoPoint/U2-x", undefined],
      ["POST", "AutoPoint/Favorite/U2-x", { Description: "" }],
      ["POST", "AutoPoint/U2-x", { PointName: "Моя" }],
    ] as const) {
      const r = await call(method, path, body);
      expect(r.json.Message, path).toBe("Пункт не найден");
    }
  });

  it("answers one part number with several makers and each maker's product", async () => {
    const row = shop()
      .db.prepare("SELECT part_number FROM products GROUP BY part_number HAVING COUNT(*) > 1 LIMIT 1")
      .get() as { part_number: string };
    const makers = (await call("POST", "Price/Catalogs", { PartNumber: row.part_number })).json;
    expect(makers.length).toBeGreaterThan(1);
    // The second maker is taken on purpose: its ProductId must lead to a product with the same
    // part number.
    const product = (await call("GET", `Catalog/Product/${makers[1].ProductId}`)).json;
    expect(product.PartNumber).toBe(row.part_number);
    expect(product.ImageUri[0]).toMatch(/^http/);
  });

  it("refuses coupons by status: 406 without a code, 400 for an unknown one", async () => {
    expect((await call("POST", "Basket/Discount/Coupons/Add", { OfficeId: "1", Code: "" })).status).toBe(406);
    expect((await call("POST", "Basket/Discount/Coupons/Add", { OfficeId: "1", Code: "NOPE" })).status).toBe(400);
  });

  it("lists sellers of three kinds for an outside offer", async () => {
    const offer = shop().db.prepare("SELECT product_id FROM offers WHERE type = 2 LIMIT 1").get() as {
      product_id: number;
    };
    const rows = (await call("POST", "Price/Direct", { ProductId: String(offer.product_id) })).json;
    // Only the first three rows are compared, and their order matters.
    expect(rows.map((r: { PriceFlags: number }) => r.PriceFlags).slice(0, 3)).toEqual([1, 2, 4]);
    expect(rows[0].Point.Network.LogoUrl).toMatch(/^http.*demo-logos\/network7\.svg$/);
  });

  it("draws map tiles and network logos without a token", async () => {
    // inject() goes to the app directly with no authorization header, unlike the requests made
    // through call().
    const tile = await shop().app.inject({ method: "GET", url: "/tiles/12/2476/1280.svg" });
    expect(tile.statusCode).toBe(200);
    expect(tile.headers["content-type"]).toContain("image/svg+xml");
    expect(tile.body).toContain("<path");
    // Zoom 2 has 4 tiles per side, numbered 0 to 3, so column 9 does not exist. At zoom 12 there
    // are 4096 per side, which puts 2476 and 1280 in range.
    expect((await shop().app.inject({ method: "GET", url: "/tiles/2/9/0.svg" })).statusCode).toBe(404);
    const logo = await shop().app.inject({ method: "GET", url: "/demo-logos/network4.svg" });
    expect(logo.statusCode).toBe(200);
  });
});
