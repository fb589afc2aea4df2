// @vitest-environment node
import { describe, expect, it } from "vitest";
import { POPULAR_NUMBER } from "../seed/popular";
import { useFreshDemoShop } from "../testing";

describe("home, search and price endpoints", () => {
  const { call, shop } = useFreshDemoShop();

  it("answers the popular number with about 2 000 offers in every catalogue group", async () => {
    const groups = (await call("GET", "Catalog/Groups")).json as { GroupId: number }[];
    const price = await call("POST", "Price", { PartNumber: POPULAR_NUMBER });
    const parts = price.json.Parts as { ProductGroupID: number; PriceCount: number; Price: { Type: string }[] }[];
    const offers = parts.reduce((n, p) => n + p.Price.length, 0);
    // The bounds are loose so that small changes to the seed data do not break the test.
    expect(offers).toBeGreaterThan(1500);
    expect(offers).toBeLessThan(2500);
    // Comparing sets works both ways: no catalogue group lacks a part, and no part has a group
    // outside the catalogue.
    expect(new Set(parts.map((p) => p.ProductGroupID))).toEqual(new Set(groups.map((g) => g.GroupId)));
    expect(parts.some((p) => p.Price.some((o) => o.Type === "2"))).toBe(true);
    // integers stay integers and prices are reals, as the page reads them
    expect(price.text).toMatch(/"ProductGroupID":\d+,/);
    // Matched against the raw text, because after parsing 12.0 and 12 are the same number and the
    // difference would be lost.
    expect(price.text).toMatch(/"PriceRaw":\d+\.\d+/);
    // Takes a part that held offers back. Its PriceCount has to equal the number of offers that
    // the details call returns, which ties the two endpoints' cuts together.
    const more = parts.find((p) => p.PriceCount > 0) as unknown as { ProductId: number; PriceCount: number };
    const details = await call("POST", "Price/Details", { ProductId: String(more.ProductId), OriginalProductId: "" });
    expect(details.json).toHaveLength(more.PriceCount);
  });

  it("marks an added offer with its basket line and takes it out again", async () => {
    const part = (await call("POST", "Price", { PartNumber: POPULAR_NUMBER })).json.Parts[0];
    const offer = part.Price.find((o: { Type: string }) => o.Type !== "2");
    const added = (await call("POST", "Basket/AddPrice", { BasketProductId: String(offer.BasketProductID), Count: 1 }))
      .json;
    // An absent Message and an empty one both count as success.
    expect(added.Message ?? "").toBe("");
    expect(added.BasketItemId).toBeGreaterThan(0);
    // Asked by product id this time, which skips the number search. The product itself comes first
    // in Parts, so index 0 is the part whose offer was added.
    const again = (await call("POST", "Price", { ProductId: String(part.ProductId) })).json.Parts[0];
    const marked = again.Price.find((o: { BasketProductID: number }) => o.BasketProductID === offer.BasketProductID);
    expect([marked.InBasket, marked.BasketItemId]).toEqual([true, added.BasketItemId]);
    const removed = await call("DELETE", "Basket", { BasketId: String(added.BasketItemId) });
    expect(removed.json.Message ?? "").toBe("");
  });

  it("keeps each customer's search history to themselves, newest first, with the popular number on top", async () => {
    const own = (await call("GET", "Statistics/1/20")).json;
    expect(own.Items[0].PartNumber).toBe(POPULAR_NUMBER);
    // Twenty is the page size in the path, so this shows a full page, not the length of the
    // history.
    expect(own.Items).toHaveLength(20);
    const other = shop().issueToken("ivanov");
    // Sent directly with the second customer's own token. A result of fewer than five entries
    // shows that the first customer's full page did not leak into it.
    const res = await shop().app.inject({
      method: "GET",
      url: "/Diroro/v232/Statistics/1/20",
      headers: { authorization: `Bearer ${other}` },
    });
    const items = JSON.parse(res.body).Items as { PartNumber: string }[];
    expect(items.length).toBeLessThan(5);
  });

  it("serves the home screen's banners, category tiles with their pictures and price selections", async () => {
    const home = (await call("GET", "Home")).json;
    expect(home.Banners).toHaveLength(3);
    expect(home.Banners[0]).toMatchObject({ ImageUrl: "zarnov_rec1.png", CatalogTypeId: 300, Key: { GroupId: "8" } });
    expect(home.Tiles.length).toBeGreaterThan(3);
    expect(home.Tiles.every((t: { ImageUrl: string }) => /^ucat_\d+\.png$/.test(t.ImageUrl))).toBe(true);
    expect(home.TilePrices[0].Items[0]).toHaveProperty("DeliveryDate");
  });

  it("hands out the staff's picture in a thread under the shop's origin, fetched without a token", async () => {
    const thread = (await call("GET", "Vin/Query/1/2?withGrouping=true")).json.Messages as {
      IsImage: boolean;
      FileUrl: string;
    }[];
    const picture = thread.find((m) => m.IsImage);
    // The host part may not contain braces, so an address with an unfilled placeholder would fail
    // here.
    expect(picture?.FileUrl).toMatch(/^http:\/\/[^{}]+\/vin-files\/[0-9a-f]{32}$/);
    // Only the path is requested and no authorization header is sent, so a 200 proves that the
    // picture needs no token.
    const res = await shop().app.inject({ method: "GET", url: new URL(picture?.FileUrl ?? "").pathname });
    expect(res.statusCode).toBe(200);
    // A PNG file starts with one non-text byte followed by these three letters.
    expect(res.rawPayload.subarray(1, 4).toString()).toBe("PNG");
  });
});
