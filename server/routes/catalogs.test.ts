// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { useFreshDemoShop } from "../testing";

const { shop, token, call } = useFreshDemoShop();

/**
 * Read from the API before the tests and shared by them. It belongs to the default demo customer,
 * and the refusal test below relies on its not being ivanov's.
 */
let carId: number;

beforeAll(async () => {
  carId = (await call("GET", "Car/1/99")).json.Items[0].CarId;
});

describe("catalogues", () => {
  it("answers the substitutes tree and a group's parts", async () => {
    const tree = (await call("GET", `Catalogs/Global/Groups/${carId}`)).json;
    // The first leaf of the first branch; its GroupId is used as the path segment of the next
    // request, and its name must return as the description of the parts found there.
    const leaf = tree.Items[0].Nodes[0];
    expect(leaf).toMatchObject({ Name: expect.any(String), GroupId: "1.1" });
    const items = (await call("GET", `Catalogs/Global/Groups/${carId}/${leaf.GroupId}`)).json;
    // This reply is a bare array, while the tree above wraps its branches in Items.
    expect(items[0]).toMatchObject({ Description: leaf.Name, Criteria: expect.any(Array) });
  });

  it("refuses another customer's car", async () => {
    const other = shop().issueToken("ivanov");
    const res = await shop().app.inject({
      url: `/Diroro/v232/Catalogs/Oil/${carId}`,
      headers: { authorization: `Bearer ${other}` },
    });
    expect(JSON.parse(res.body).Message).toBe("Автомобиль не найден");
  });

  it("stores the mileage and lists the maintenance calendar", async () => {
    // The mileage is sent as text here, and 31000 lies just past the second service, so 15000 and
    // 30000 count as passed and later ones don't.
    expect((await call("POST", "Catalogs/TO/Interval", { CarId: String(carId), Mileage: "31000" })).json.Message).toBe(
      "",
    );
    const cal = (await call("GET", `Catalogs/TO/Interval/${carId}`)).json;
    expect(cal.Items.filter((i: { Passed: boolean }) => i.Passed).map((i: { Mileage: number }) => i.Mileage)).toEqual([
      15000, 30000,
    ]);
    // The last path segment is the service's mileage from the calendar, and the reply lists the
    // works due at it.
    const works = (await call("GET", `Catalogs/TO/Interval/${carId}/30000`)).json;
    expect(works.Operations).toHaveLength(2);
  });

  it("pages and sorts the universal catalogue", async () => {
    const res = await call("POST", "Catalogs/UCat/1/3", { pageSize: 50, pageNumber: 1, Order: -2 });
    expect(res.json.FullRowsCount).toBeGreaterThan(0);
    // Prices arrive as display text, so everything except digits and points is removed before they
    // are compared as numbers.
    const prices = res.json.Items.map((i: { PriceString: string }) => Number(i.PriceString.replace(/[^\d.]/g, "")));
    // The copy matters: sort works in place, so sorting prices itself would compare the array with
    // itself and pass in any order.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    expect(res.json.Filters[0].Values.length).toBeGreaterThan(0);
  });

  it("answers oils with volumes as reals", async () => {
    const res = await call("GET", `Catalogs/Oil/${carId}`);
    expect(res.json[0].UCatGroupId).toBe("3");
    // Checked on the raw text, because parsing the JSON would turn 4.0 into 4 and hide whether the
    // decimal part was sent.
    expect(res.text).toContain('"Volume":4.0');
  });
});

/**
 * Reads width and height from a PNG's header: 8 signature bytes, 4 of chunk length and 4 of chunk
 * type put the big-endian width at byte 16 and the height at byte 20.
 */
const size = (png: Buffer) => [png.readUInt32BE(16), png.readUInt32BE(20)];

describe("catalogue lists", () => {
  it("pages an accessory group 20 at a time: 20, then 7", async () => {
    const tree = (await call("GET", `Catalogs/Accessory/${carId}`)).json;
    const group = tree[0].Items[0];
    expect(group).toEqual({ Name: "Коврики салона", GroupId: "A3" });
    // The last two path segments are page and size, so a group of 27 goods fills the first page
    // with 20 and leaves 7 for the second.
    const first = (await call("GET", `Catalogs/Accessory/${carId}/A3/1/20`)).json.Items;
    const second = (await call("GET", `Catalogs/Accessory/${carId}/A3/2/20`)).json.Items;
    expect([first.length, second.length]).toEqual([20, 7]);
    expect(first[0]).toMatchObject({ FirmName: expect.any(String), ProductId: expect.any(Number) });
  });

  it("answers oils in two groups with pre-formatted intervals, and a message for a truck", async () => {
    const groups = (await call("GET", `Catalogs/Oil/${carId}`)).json;
    expect(groups.map((g: { UCatGroupId: string }) => g.UCatGroupId)).toEqual(["3", "303"]);
    expect(groups[0].Items[0].Interval).toEqual({ km: "15000 км", month: "12 мес." });
    expect(Number.isInteger(groups[0].Items[0].Rating)).toBe(true);
    const other = shop().issueToken("ivanov");
    // Taken from the table because the truck isn't among the default customer's cars. Asking with
    // ivanov's token gets past the ownership check, so the message is the one about trucks.
    const truck = (shop().db.prepare("SELECT id FROM cars WHERE car_type = '2'").get() as { id: number }).id;
    const res = await shop().app.inject({
      url: `/Diroro/v232/Catalogs/Oil/${truck}`,
      headers: { authorization: `Bearer ${other}` },
    });
    expect(JSON.parse(res.body).Message).toMatch(/грузовых/);
  });

  it("lists an oil's other packs with the product", async () => {
    const oil = (await call("GET", `Catalogs/Oil/${carId}`)).json[0].Items[0];
    const product = (await call("GET", `Catalog/Product/${oil.ProductId}`)).json;
    expect(product.Volume.length).toBeGreaterThan(0);
    // The product's own pack must not be among its alternatives.
    expect(product.Volume.every((p: { ProductId: number }) => p.ProductId !== oil.ProductId)).toBe(true);
    expect(product.Volume[0].Volume).toMatch(/ л$/);
    // A product that isn't sold in volumes has no Volume member at all, as opposed to an empty
    // list.
    const filter = (await call("GET", `Catalog/Product/1`)).json;
    expect(filter.Volume).toBeUndefined();
  });

  it("pages, filters and sorts the universal catalogue on the server", async () => {
    // The extra members are spread last, so a test can override a default such as pageNumber or
    // Order.
    const ask = (extra: Record<string, unknown>) =>
      call("POST", "Catalogs/UCat/1/3", { pageSize: 50, pageNumber: 1, Order: -3, ...extra }).then((r) => r.json);
    const first = await ask({});
    // The count covers all matching rows, not the page: 64 rows make a page of 50 and a second one
    // of 14.
    expect(first.FullRowsCount).toBe(64);
    expect(first.Items).toHaveLength(50);
    expect((await ask({ pageNumber: 2 })).Items).toHaveLength(14);
    expect(first.Filters.map((f: { FilterId: number }) => f.FilterId)).toEqual([1, 2, 3]);
    expect(first.Items[0].ImageUrl).toContain("&Size=100x100");
    const graded = await ask({ FiltersValue: ["grade-5W-30"] });
    expect(graded.FullRowsCount).toBe(16);
    expect(graded.Items.every((i: { Title: string }) => i.Title.includes("5W-30"))).toBe(true);
    // Combines two grades with one volume; the check below is that every remaining title has the 4
    // litre pack, whichever grade it is.
    const narrowed = await ask({ FiltersValue: ["grade-5W-30", "grade-0W-20", "vol-4"] });
    expect(narrowed.Items.every((i: { Title: string }) => i.Title.endsWith(" 4 л"))).toBe(true);
    // The sign of Order sets the direction: 2 sorts by price upwards, and -2 in the earlier test
    // sorts it downwards.
    const byPrice = (await ask({ Order: 2 })).Items.map((i: { PriceString: string }) =>
      Number(i.PriceString.replace(/[^\d.]/g, "")),
    );
    expect([...byPrice].sort((a, b) => a - b)).toEqual(byPrice);
  });
});

describe("original catalogues", () => {
  // These paths have their own prefix, outside the one call uses; passing false leaves the token
  // out to test access without it.
  const external = (path: string, auth = true) =>
    shop().app.inject({ url: `/dravik/api/${path}`, headers: auth ? { authorization: `Bearer ${token()}` } : {} });

  it("serves the external tree as a flat list, an empty tree for an unknown VIN and a failure for one maker", async () => {
    expect((await external("GroupsTree/11/XTA21180012345678", false)).statusCode).toBe(401);
    const nodes = JSON.parse((await external("GroupsTree/11/XTA21180012345678")).body);
    // Root nodes are compared as text because the parent id may come as "0" or as 0. The next
    // check requires at least one numeric 0, so a client has to accept both.
    expect(nodes.filter((n: { parentnodeid: unknown }) => String(n.parentnodeid) === "0")).toHaveLength(2);
    expect(nodes.some((n: { parentnodeid: unknown }) => n.parentnodeid === 0)).toBe(true);
    // An unknown VIN is a successful answer with nothing in it, while the maker 99 stands for a
    // failing service with status 500 and a message.
    expect((await external("GroupsTree/11/XTA21214098765432")).body).toBe("[]");
    const failed = await external("GroupsTree/99/ANY");
    expect(failed.statusCode).toBe(500);
    expect(JSON.parse(failed.body).Message).not.toBe("");
  });

  it("describes a unit: rects in the full picture's pixels, two parts under one number, a link to another unit", async () => {
    const units = JSON.parse((await external("Units/11/XTA21180012345678/11")).body);
    expect(units[0]).toMatchObject({ unitid: "U11", imageId: "IMG-U11" });
    const desc = JSON.parse((await external("PartDescription/11/XTA21180012345678/U11")).body);
    // The numbers in rects are padded with spaces, while those in parts, checked below, are bare.
    // Matching a spot on the picture to its part therefore needs trimming first.
    expect(desc.rects.map((r: { pnc: string; flag: number }) => [r.pnc, r.flag])).toEqual([
      [" 1 ", 1],
      [" 2 ", 2],
      [" 3 ", 1],
      [" U13 ", 3],
    ]);
    // One number on the picture can stand for two parts, so looking a part up by number may give
    // more than one row.
    expect(desc.parts.filter((p: { pnc: string }) => p.pnc === "1")).toHaveLength(2);
    expect(JSON.parse((await external("Unit/11/XTA21180012345678/U13")).body)[0].unitid).toBe("U13");
    // Fetched without a token, unlike the tree above, which answers 401 in that case.
    const pic = await external("Image/11/IMG-U11/full", false);
    expect(pic.headers["content-type"]).toBe("image/png");
    expect(size(pic.rawPayload)).toEqual([600, 400]);
    // The rectangles are measured in the full picture's pixels, so none may reach beyond its 600
    // by 400.
    expect(desc.rects.every((r: { x2: number; y2: number }) => r.x2 <= 600 && r.y2 <= 400)).toBe(true);
  });

  it("walks the wizard by its state strings, links the vehicle and lists its units", async () => {
    // Picks a car without the other original catalogue. The empty vehicle list checked next is a
    // precondition: the link made later in the test must be what fills it.
    const laximoCar = (await call("GET", "Car/1/99")).json.Items.find(
      (c: { OriginalCatApi: boolean }) => !c.OriginalCatApi,
    );
    expect((await call("GET", `Laximo/ListVehicles/${laximoCar.CarId}`)).json).toEqual([]);
    const brands = (await call("GET", "Laximo/ListCatalogs")).json;
    expect(brands.length).toBeGreaterThan(2);
    const first = (await call("POST", "Laximo/GetWizard2", { CatalogId: "SV" })).json;
    expect(first.map((r: { name: string }) => r.name)).toEqual(["модель", "год выпуска", "", "тип кузова"]);
    // The flag is the text "false", which is truthy in JavaScript, so it has to be compared as a
    // string.
    expect(first[3].allowlistvehicles).toBe("false");
    // An option's key is the whole state string after that choice; sending it back as SSD is what
    // moves the wizard on.
    const model = first[0].options.Rows.find((r: { value: string }) => r.value === "Северин Крос").key;
    const second = (await call("POST", "Laximo/GetWizard2", { CatalogId: "SV", SSD: model })).json;
    expect(second[0]).toMatchObject({ value: "Северин Крос", ssd: model, key: "SV" });
    // Taken from the second reply, so this key already includes the chosen model as well as the
    // year.
    const year = second[1].options.Rows[0].key;
    const third = (await call("POST", "Laximo/GetWizard2", { CatalogId: "SV", SSD: year })).json;
    expect(third[3].allowlistvehicles).toBe("true");
    // A chosen row's key is the state from before that choice: for the year it's the state with
    // just the model, so sending it would undo the year.
    expect(third[1].key).toBe(model);
    const [vehicle] = (await call("POST", "Laximo/FindVehicleByWizard2", { CatalogId: "SV", SSD: year })).json;
    expect(vehicle.VehicleId).toBe("SV-201");
    // Stores the found vehicle's three identifiers against the car, after which ListVehicles
    // returns it in place of the empty list.
    await call("POST", `Laximo/UpdateReference/${laximoCar.CarId}`, {
      CatalogId: vehicle.CatalogId,
      VehicleId: vehicle.VehicleId,
      SSD: vehicle.SSD,
    });
    const [linked] = (await call("GET", `Laximo/ListVehicles/${laximoCar.CarId}`)).json;
    expect(linked.attributes).toHaveLength(5);
    const leaf = linked.Categories[0].Children[0];
    // The request mixes the vehicle's ids with the category's own ssd, since the state string
    // differs from level to level.
    const units = (
      await call("POST", "Laximo/ListUnits", {
        CatalogId: linked.CatalogId,
        VehicleId: linked.VehicleId,
        SSD: leaf.ssd,
        CategoryId: leaf.Categoryid,
      })
    ).json.Units;
    expect(units[0].largeimageurl).toContain("%size%");
    const details = (
      await call("POST", "Laximo/ListUnitDetails", { CatalogId: "SV", UnitId: units[0].UnitId, SSD: units[0].SSD })
    ).json.Details;
    expect(details[0]).toMatchObject({ codeonimage: "1", ImageMap: [expect.any(Object)] });
    // The client fills in %size% itself: "source" gives the full 600 by 400 picture, and a number
    // such as 250 gives a picture of that width.
    const full = await shop().app.inject({ url: new URL(units[0].largeimageurl.replace("%size%", "source")).pathname });
    expect(size(full.rawPayload)).toEqual([600, 400]);
    const thumb = await shop().app.inject({ url: new URL(units[0].largeimageurl.replace("%size%", "250")).pathname });
    expect(size(thumb.rawPayload)[0]).toBe(250);
  });

  it("echoes the vehicle with each tree; quick parts carry their match, and one group has no information", async () => {
    const vehicle = { CatalogId: "LD", VehicleId: "LD-101", SSD: "veh:LD-101" };
    const quick = (await call("POST", "Laximo/ListQuickGroups", vehicle)).json;
    // The reply repeats the three identifiers it was asked with, so a client can make the next
    // request from the tree alone.
    expect(quick).toMatchObject(vehicle);
    const leaves = quick.GroupsItems.flatMap((g: { Children: unknown[] }) => g.Children);
    // A leaf marked quick but with an empty QuickGroupId is the group without information: there
    // is no id to request its parts by.
    expect(leaves.find((l: { quick?: boolean }) => l.quick)).toMatchObject({ QuickGroupId: "" });
    const [unit] = (await call("POST", "Laximo/ListQuickDetail", { ...vehicle, GroupId: "Q11" })).json.Units;
    // Match is a boolean on three rows and an empty string on the fourth, so a client can't count
    // on its type.
    expect(unit.Details.map((d: { Match: unknown }) => d.Match)).toEqual([true, false, false, ""]);
    expect(unit.Details[2].oem).toBe("");
    expect((await call("POST", "Laximo/ListCategories", vehicle)).json).toMatchObject(vehicle);
  });

  it("lists two linked vehicles for a car that has them", async () => {
    const truck = (shop().db.prepare("SELECT id FROM cars WHERE car_type = '2'").get() as { id: number }).id;
    const res = await shop().app.inject({
      url: `/Diroro/v232/Laximo/ListVehicles/${truck}`,
      headers: { authorization: `Bearer ${shop().issueToken("ivanov")}` },
    });
    // A car may be linked to more than one vehicle; the order is compared too, so the list must
    // come back in a stable sequence.
    expect(JSON.parse(res.body).map((v: { VehicleId: string }) => v.VehicleId)).toEqual(["TV-301", "TV-302"]);
  });
});
