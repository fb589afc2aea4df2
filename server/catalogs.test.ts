// @vitest-environment node
import { beforeAll, describe, expect, it } from "vitest";
import { useFreshDemoShop } from "./testing";

/**
 * shop and token are functions, called at the point of use, while call sends a request and gives
 * back both the raw text and the parsed json.
 */
const { shop, token, call } = useFreshDemoShop();

let carId: number;

beforeAll(async () => {
  // The car id is looked up instead of written down, and the tests below put it into their paths.
  carId = (await call("GET", "Car/1/99")).json.Items[0].CarId;
});

describe("catalogues", () => {
  it("answers the substitutes tree and a group's parts", async () => {
    const tree = (await call("GET", `Catalogs/Global/Groups/${carId}`)).json;
    // The first child of the first root. Its GroupId goes into the next path, and the part's
    // Description must repeat its Name, which ties the two answers together.
    const leaf = tree.Items[0].Nodes[0];
    expect(leaf).toMatchObject({ Name: expect.any(String), GroupId: "1.1" });
    const items = (await call("GET", `Catalogs/Global/Groups/${carId}/${leaf.GroupId}`)).json;
    expect(items[0]).toMatchObject({ Description: leaf.Name, Criteria: expect.any(Array) });
  });

  it("refuses another customer's car", async () => {
    const other = shop().issueToken("ivanov");
    // Sent through inject with its own header, because the request has to carry the other
    // customer's token.
    const res = await shop().app.inject({
      url: `/Diroro/v232/Catalogs/Oil/${carId}`,
      headers: { authorization: `Bearer ${other}` },
    });
    expect(JSON.parse(res.body).Message).toBe("Автомобиль не найден");
  });

  it("stores the mileage and lists the maintenance calendar", async () => {
    // Numbers travel as text in this request, and an empty Message means it was accepted.
    expect((await call("POST", "Catalogs/TO/Interval", { CarId: String(carId), Mileage: "31000" })).json.Message).toBe(
      "",
    );
    const cal = (await call("GET", `Catalogs/TO/Interval/${carId}`)).json;
    // At a stored mileage of 31000 the entries at 15000 and 30000 count as passed, and no other
    // entry may. The POST above has to come first, since it sets that mileage.
    expect(cal.Items.filter((i: { Passed: boolean }) => i.Passed).map((i: { Mileage: number }) => i.Mileage)).toEqual([
      15000, 30000,
    ]);
    const works = (await call("GET", `Catalogs/TO/Interval/${carId}/30000`)).json;
    expect(works.Operations).toHaveLength(2);
  });

  it("pages and sorts the universal catalogue", async () => {
    // Order -2 asks for falling prices, as the comparison below shows.
    const res = await call("POST", "Catalogs/UCat/1/3", { pageSize: 50, pageNumber: 1, Order: -2 });
    expect(res.json.FullRowsCount).toBeGreaterThan(0);
    // PriceString is display text, so all but digits and dots is stripped before comparing: "1
    // 500.00" gives 1500.
    const prices = res.json.Items.map((i: { PriceString: string }) => Number(i.PriceString.replace(/[^\d.]/g, "")));
    // sort works in place, so it runs on a copy; otherwise the list would be compared with itself.
    expect([...prices].sort((a, b) => b - a)).toEqual(prices);
    expect(res.json.Filters[0].Values.length).toBeGreaterThan(0);
  });

  it("answers oils with volumes as reals", async () => {
    const res = await call("GET", `Catalogs/Oil/${carId}`);
    expect(res.json[0].UCatGroupId).toBe("3");
    // Checked on the raw text, because parsing turns 4.0 into 4 and the difference is lost.
    expect(res.text).toContain('"Volume":4.0');
  });
});

describe("original catalogues", () => {
  it("serves the external catalogue service with a token and its pictures without one", async () => {
    const auth = { authorization: `Bearer ${token()}` };
    // These paths lie outside /Diroro/v232/, so the shop-wide bearer check passes them by and the
    // 401 has to come from the route itself.
    expect((await shop().app.inject({ url: "/dravik/GroupsTree/11/XTA" })).statusCode).toBe(401);
    const nodes = JSON.parse((await shop().app.inject({ url: "/dravik//GroupsTree/11/XTA", headers: auth })).body);
    // Ids are text here, and a parent of "0" marks a top-level node.
    expect(nodes.filter((n: { parentnodeid: string }) => n.parentnodeid === "0")).toHaveLength(2);
    const units = JSON.parse((await shop().app.inject({ url: "/dravik/Units/11/XTA/11", headers: auth })).body);
    const desc = JSON.parse(
      (await shop().app.inject({ url: `/dravik/PartDescription/11/XTA/${units[0].unitid}`, headers: auth })).body,
    );
    expect(desc.rects[0]).toMatchObject({ pnc: "1", flag: 2 });
    expect(desc.parts[0].pcode).not.toBe("");
    // No header is sent on purpose: an image element in a page cannot add an Authorization header.
    const pic = await shop().app.inject({ url: `/dravik/Image/11/${desc.image.ImageId}/full` });
    expect(pic.headers["content-type"]).toMatch(/^image\//);
  });

  it("links a vehicle through the wizard and lists its units", async () => {
    // Pins the state before linking, so the vehicle found later must come from the UpdateReference
    // call.
    expect((await call("GET", `Laximo/ListVehicles/${carId}`)).json).toEqual([]);
    const brands = (await call("GET", "Laximo/ListCatalogs")).json;
    const step = (await call("POST", "Laximo/GetWizard2", { CatalogId: brands[0].code })).json[0];
    // The key of a chosen option is sent back as SSD in the next call, which is how the wizard
    // remembers the answers so far.
    const answer = step.options.Rows[0].key;
    const next = (await call("POST", "Laximo/GetWizard2", { CatalogId: brands[0].code, SSD: answer })).json[0];
    // The flag is the text "true", not a boolean.
    expect(next.allowlistvehicles).toBe("true");
    const [vehicle] = (await call("POST", "Laximo/FindVehicleByWizard2", { CatalogId: brands[0].code, SSD: answer }))
      .json;
    // The reply is not checked here; reading the car's vehicles back below proves that the link
    // was stored.
    await call("POST", `Laximo/UpdateReference/${carId}`, {
      CatalogId: vehicle.CatalogId,
      VehicleId: vehicle.VehicleId,
      SSD: vehicle.SSD,
    });
    const [linked] = (await call("GET", `Laximo/ListVehicles/${carId}`)).json;
    expect(linked.Categories.length).toBeGreaterThan(0);
    const units = (
      await call("POST", "Laximo/ListUnits", {
        CatalogId: linked.CatalogId,
        VehicleId: linked.VehicleId,
        SSD: linked.SSD,
        CategoryId: linked.Categories[0].Categoryid,
      })
    ).json.Units;
    expect(units[0].largeimageurl).toContain("%size%");
    const details = (
      await call("POST", "Laximo/ListUnitDetails", {
        CatalogId: linked.CatalogId,
        UnitId: units[0].UnitId,
        SSD: units[0].SSD,
      })
    ).json.Details;
    expect(details[0]).toMatchObject({ codeonimage: "1", ImageMap: [expect.any(Object)] });
    // The address is a template whose %size% must be filled in before loading. inject needs no
    // host, so only the path of the absolute address is used.
    const pic = await shop().app.inject({ url: new URL(units[0].largeimageurl.replace("%size%", "250")).pathname });
    expect(pic.statusCode).toBe(200);
  });
});
