/*
 * Runs the price list's data pipeline without a DOM and pins the exact rows, orders and caches it
 * yields. The data tests build records, pass them through `buildPrice`, which groups the parts and
 * writes the load-time filter into `params`, then through `fillRows`, which filters, sorts and
 * flattens them. The pipeline writes ranges, marks and order back into those records, so tests
 * take fresh fixtures, and several call `fillRows` repeatedly on one set to see what survives
 * between passes. Offer order, legend colours and the slider's ends are checked on small records
 * of their own.
 */
import { describe, expect, it, vi } from "vitest";
import * as Utils from "@/core/utils";
import { type Dataset, type Dictionary, dic } from "@/core/utils/dictionary";
import {
  buildPrice,
  drawnOffers,
  fillRows,
  forgetDrawnOffers,
  legendIndex,
  NO_OFFERS,
  offerMark,
  sortedOffers,
  sortGlobalPrice,
  sortPrice,
} from "./pricelogic";
import { priceSliderRange } from "./pricepopups";

/**
 * A fixed clock that is also handed to `sortedOffers` and `sortPrice`, so orders by delivery time
 * do not depend on when the tests run.
 */
const NOW = new Date(2026, 5, 10, 12, 0).getTime();
const inDays = (d: number) => Utils.formatDate(new Date(NOW + d * 86_400_000), "yyyy-MM-dd'T'HH:mm:ss");

/**
 * Type "1" by default makes a shop offer, which counts towards ranges and bounds; "2" makes one of
 * other stores, which counts towards neither. `more` is spread last, so it can override any field.
 */
const offer = (price: number, days: number, type = "1", more: Record<string, unknown> = {}) =>
  dic({
    Type: type,
    PriceRaw: new Utils.JsonReal(price),
    DeliveryDays: days,
    ExpectedDelivery2: inDays(days),
    Price: `${price} ₽`,
    ...more,
  });

/**
 * Ids are out of order and 10 occurs twice on purpose. The sort is stable, so "Масла" stays ahead
 * of "Дубль" and receives every part of id 10, while "Дубль" stays empty and gets no heading row.
 */
const groups = () => [
  dic({ GroupId: 20, Name: "Фильтры" }),
  dic({ GroupId: 10, Name: "Масла" }),
  dic({ GroupId: 10, Name: "Дубль" }),
];

/** Read through the JSON reader, as the page gets it. */
function reply(): Dataset {
  // P4 names a group that does not exist and P5 has no maker, which reads as an empty name.
  // Ratings differ within each group, so no order by rating hangs on a tie.
  const parts = [
    { PartNumber: "P1", CatalogName: "Zeta", ProductGroupID: 10, AbsoluteRating: 5 },
    { PartNumber: "P2", CatalogName: "Alpha", ProductGroupID: 10, AbsoluteRating: 9 },
    { PartNumber: "P3", CatalogName: "beta", ProductGroupID: 20, AbsoluteRating: 1 },
    { PartNumber: "P4", CatalogName: "Omega", ProductGroupID: 99, AbsoluteRating: 2 },
    { PartNumber: "P5", ProductGroupID: 20, AbsoluteRating: 3 },
  ];
  // P1's own range is 50 to 100 and 3 to 5 days, since its offer at 10 is of other stores. P3 has
  // no shop offer, so its four range values stay -1.
  const offers: Record<string, Dictionary[]> = {
    P1: [offer(100, 3), offer(50, 5), offer(10, 1, "2")],
    P2: [offer(200, 1)],
    P3: [offer(30, 2, "2")],
    P4: [offer(5, 10)],
    P5: [offer(300, 2)],
  };
  return parts.map((p) => dic({ ...p, Price: offers[p.PartNumber] }));
}

/**
 * Headings appear in brackets and parts by number, so one flat list shows both grouping and order.
 */
const numbers = (rows: Dataset) =>
  rows.map((r) => (r.get("TYPE") === "GROUP" ? `[${r.get("NAME")}]` : Utils.dicValueString(r, "PartNumber")));

describe("price pipeline", () => {
  it("groups by sorted id with the first group of an id, keeps bounds of every part and lists listed makers", () => {
    const params = dic();
    const data = buildPrice(reply(), groups(), params);
    expect(data.groups.map((g) => g.get("name"))).toEqual(["Масла", "Дубль", "Фильтры"]);
    // P4 (group 99) is not listed but its offer still widens the bounds
    expect(data.bounds).toEqual({ minPrice: 5, maxPrice: 300, minDelivery: 1, maxDelivery: 10 });
    // Prices are stored as `JsonReal`, which is why 5 is encoded as 5.0, while the delivery days
    // stay whole numbers.
    expect(Utils.jsonEncode(params)).toBe(
      '{"filterPriceFrom":5.0,"filterPriceTo":300.0,"filterDeliveryFrom":1,"filterDeliveryTo":10}',
    );
    // code-unit order; "Omega" is offered by no listed part
    expect(data.makers.map((m) => m.get("name"))).toEqual(["", "Alpha", "Zeta", "beta"]);
    const rows = fillRows(data, params, -4, []);
    // a part sold only by other stores (P3) stays in sight under the filter set at load
    expect(numbers(rows)).toEqual(["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"]);
    expect(rows[1].get("ProductGroupName")).toBe("Масла");
  });

  // Positive codes sort ascending, negative ones descending, and 2 and 3 switch from the lowest to
  // the highest value with the sign. Under -3 the longest deliveries are compared, 5 days for P1
  // against 1 for P2, so P1 leads. Code 7 has no key and keeps the reply's order.
  it.each([
    [1, ["P2", "P1"]],
    [-1, ["P1", "P2"]],
    [2, ["P1", "P2"]],
    [-2, ["P2", "P1"]],
    [3, ["P2", "P1"]],
    [-3, ["P1", "P2"]],
    [4, ["P1", "P2"]],
    [-4, ["P2", "P1"]],
    [7, ["P1", "P2"]],
  ])("sort code %i orders a group's parts", (code, order) => {
    const params = dic();
    const data = buildPrice(reply(), groups(), params);
    const rows = fillRows(data, params, code, []);
    // Skips the "Масла" heading and takes its two parts.
    expect(numbers(rows).slice(1, 3)).toEqual(order);
  });

  // The offer at 100 arrives in 3 days and the one at 50 in 5, so code 3 puts 100 first and -3
  // puts 50 first. Codes 1 and -4 hand back the stored list itself.
  it.each([
    [2, ["100", "50", "10"], ["50", "100", "10"]],
    [-2, ["100", "50", "10"], ["100", "50", "10"]],
    [3, ["100", "50", "10"], ["100", "50", "10"]],
    [-3, ["100", "50", "10"], ["50", "100", "10"]],
    [1, ["100", "50", "10"], ["100", "50", "10"]],
    [-4, ["100", "50", "10"], ["100", "50", "10"]],
  ])(
    "offers under code %i: shop offers by key, other stores last, the stored list untouched",
    (code, stored, drawn) => {
      const offers = [offer(100, 3), offer(50, 5), offer(10, 1, "2")];
      const priceOf = (list: Dataset) => list.map((o) => String(Utils.dicValueDouble(o, "PriceRaw")));
      expect(priceOf(sortedOffers(offers, code, NOW))).toEqual(drawn);
      expect(priceOf(offers)).toEqual(stored);
    },
  );

  it("puts a part's offers in order once per order and per list of offers, each completed with the part's keys", () => {
    const part = dic({ ProductId: "7", Price: [offer(100, 3), offer(50, 5)] });
    const priceOf = (list: Dataset) => list.map((o) => Utils.dicValueDouble(o, "PriceRaw"));
    const first = drawnOffers(part, 2);
    expect(priceOf(first)).toEqual([50, 100]);
    expect(first.map((o) => o.get("ProductId"))).toEqual(["7", "7"]);
    // a draw with nothing changed takes the same list, sorted and completed before
    expect(drawnOffers(part, 2)).toBe(first);
    // another order of the same offers writes none of the part's keys into them again
    const writes = first.map((o) => vi.spyOn(o, "set"));
    // The list is the same array of the same length, so only the sort is redone and
    // `completeOffer` is skipped.
    expect(priceOf(drawnOffers(part, -2))).toEqual([100, 50]);
    expect(writes.map((w) => w.mock.calls.length)).toEqual([0, 0]);
    // A push changes the length from 2 to 3, which `drawnOffers` notices without being told.
    (part.get("Price") as Dataset).push(offer(10, 1));
    expect(priceOf(drawnOffers(part, -2))).toEqual([100, 50, 10]);
    // Three offers replace three in the same array, so neither identity nor length changes.
    // Without `forgetDrawnOffers` the old order would be returned.
    (part.get("Price") as Dataset).splice(0, 3, offer(70, 1), offer(60, 1), offer(80, 1));
    forgetDrawnOffers(part);
    expect(priceOf(drawnOffers(part, -2))).toEqual([80, 70, 60]);
  });

  // Offers of other stores have no key at all, rather than a very high price, so even 2,000,000
  // sorts before them. Their place at the end does not flip under a negative code.
  it("keeps a shop offer above the other stores' placement value ahead of them, by its price", () => {
    const offers = [offer(10, 1, "2"), offer(2_000_000, 1), offer(5, 1)];
    const drawn = sortedOffers(offers, 2, NOW).map((o) => Utils.dicValueDouble(o, "PriceRaw"));
    expect(drawn).toEqual([5, 2_000_000, 10]);
    expect(sortPrice(offers[1], offers[0], 2, NOW)).toBeLessThan(0);
    expect(sortPrice(offers[0], offers[2], -2, NOW)).toBeGreaterThan(0);
    expect(sortPrice(offers[0], offers[2], 4, NOW)).toBe(0);
  });

  // A part passes when its range overlaps the filter: P1, 50 to 100, meets 60 to 250 although 50
  // lies outside. P3's -1 values fail any narrowed range here, so it shows only while the filter
  // covers all the bounds.
  it.each([
    ["only the checked maker", { makers: ["Alpha"] }, ["[Масла]", "P2"]],
    ["no maker checked filters nothing", { makers: [] }, ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"]],
    // P3 is sold only by other stores: the range set at load keeps it, a narrowed one hides it
    ["the makers alone keep the other stores' part", { makers: ["beta"] }, ["[Фильтры]", "P3"]],
    ["price 60..250 overlaps P1 and P2", { price: [60, 250] }, ["[Масла]", "P2", "P1"]],
    ["a price narrowed at one end only", { price: [5, 299] }, ["[Масла]", "P2", "P1"]],
    ["edges are inclusive", { price: [300, 300], delivery: [2, 2] }, ["[Фильтры]", "P5"]],
    ["delivery 4..10 keeps P1 only", { delivery: [4, 10] }, ["[Масла]", "P1"]],
    [
      "the whole range set again",
      { price: [5, 300], delivery: [1, 10] },
      ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"],
    ],
    [
      "a range wider than the offers",
      { price: [0, 1000], delivery: [0, 30] },
      ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"],
    ],
  ])("filter: %s", (_name, f: { makers?: string[]; price?: number[]; delivery?: number[] }, expected) => {
    const params = dic();
    const data = buildPrice(reply(), groups(), params);
    // Must run before `fillRows`, which reads the checks. Without `makers` in the case, every
    // maker stays checked as `buildPrice` left it.
    if (f.makers) for (const m of data.makers) m.set("checked", f.makers.includes(m.get("name")));
    if (f.price) {
      params.set("filterPriceFrom", f.price[0]);
      params.set("filterPriceTo", f.price[1]);
    }
    if (f.delivery) {
      params.set("filterDeliveryFrom", f.delivery[0]);
      params.set("filterDeliveryTo", f.delivery[1]);
    }
    expect(numbers(fillRows(data, params, -4, []))).toEqual(expected);
  });

  it("computes a part's ranges once for the page's life", () => {
    const params = dic();
    const parts = reply();
    const data = buildPrice(parts, groups(), params);
    fillRows(data, params, 2, []);
    const p1 = parts[0];
    expect([p1.get("minprice").valueOf(), p1.get("maxprice").valueOf(), p1.get("mindelivery")]).toEqual([50, 100, 3]);
    // further offers appended later do not move the stored ranges
    (p1.get("Price") as Dataset).push(offer(1, 0));
    // The filter has not changed, so this pass keeps the "visible" marks and the stored ranges;
    // the new offer at 1 does not lower the minimum of 50.
    fillRows(data, params, 2, []);
    expect(p1.get("minprice").valueOf()).toBe(50);
    // Called without the page's data, the comparison reads "minprice" from the parts themselves:
    // 50 against 200.
    expect(sortGlobalPrice(parts[0], parts[1], 2)).toBeLessThan(0);
  });

  it("sorts a new order on the keys read at the first pass: no part's keys are searched again", () => {
    const params = dic();
    const parts = reply();
    const data = buildPrice(parts, groups(), params);
    // This first pass reads maker, rating and ranges of every listed part into the side maps, so
    // the spies must be set after it.
    fillRows(data, params, -4, []);
    // a key is searched by walking the record's keys
    const searches = parts.map((p) => vi.spyOn(p, "keys"));
    for (const [code, expected] of [
      [1, ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"]],
      [-1, ["[Масла]", "P1", "P2", "[Фильтры]", "P3", "P5"]],
      [2, ["[Масла]", "P1", "P2", "[Фильтры]", "P3", "P5"]],
      [4, ["[Масла]", "P1", "P2", "[Фильтры]", "P3", "P5"]],
    ] as const) {
      const rows = fillRows(data, params, code, []);
      // Checked before `numbers`, which looks up "PartNumber" on the same records and would add to
      // the count. The spies are cleared after each step for the same reason.
      expect(searches.map((s) => s.mock.calls.length)).toEqual([0, 0, 0, 0, 0]);
      expect(numbers(rows)).toEqual(expected);
      for (const s of searches) s.mockClear();
    }
  });

  // The steps share one `data` and build on each other, so their order matters. The second changes
  // only the code and must reuse the marks; the others change a filter value or a check, which
  // forces the parts to be judged again.
  it("keeps the filter through a new order and applies a filter or maker check changed between passes", () => {
    const params = dic();
    const data = buildPrice(reply(), groups(), params);
    const zeta = data.makers.find((m) => m.get("name") === "Zeta")!;
    for (const [step, code, expected] of [
      [() => params.set("filterPriceFrom", 150), -4, ["[Масла]", "P2", "[Фильтры]", "P5"]],
      [() => {}, 1, ["[Масла]", "P2", "[Фильтры]", "P5"]],
      [() => params.set("filterPriceFrom", 5), 1, ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"]],
      [() => zeta.set("checked", false), 1, ["[Масла]", "P2", "[Фильтры]", "P5", "P3"]],
      [() => zeta.set("checked", true), -4, ["[Масла]", "P2", "P1", "[Фильтры]", "P5", "P3"]],
    ] as const) {
      step();
      expect(numbers(fillRows(data, params, code, []))).toEqual(expected);
    }
  });

  // The filter is then -1 throughout and equals the bounds, so it counts as the whole range and
  // lets the unranged part through.
  it("leaves the bounds at -1 when every offer is of other stores, and shows every part", () => {
    const params = dic();
    const parts = [dic({ PartNumber: "X", CatalogName: "A", ProductGroupID: 10, Price: [offer(5, 1, "2")] })];
    const data = buildPrice(parts, groups(), params);
    expect(data.bounds).toEqual({ minPrice: -1, maxPrice: -1, minDelivery: -1, maxDelivery: -1 });
    expect(numbers(fillRows(data, params, -4, []))).toEqual(["[Масла]", "X"]);
  });

  it("shows only the no-offers row for an empty reply or parts outside the groups", () => {
    for (const parts of [[], [dic({ ProductGroupID: 5, Price: [offer(1, 1)] })]]) {
      const rows = fillRows(buildPrice(parts, groups(), dic()), dic(), -4, []);
      expect(rows.map((r) => [r.get("TYPE"), r.get("COMMENT")])).toEqual([["COMMENT", NO_OFFERS]]);
    }
  });

  // Two entries share "EEEEEE" to show that the first wins. The unknown "123456" comes back
  // unchanged and activates nothing; that call omits the index and so takes the linear search.
  it("marks the first legend entry of the offer's colour, EEEEEE for none, and falls back to the raw colour", () => {
    const legend = [
      dic({ HighlightColor: "EEEEEE", DiroroColor: "FF112233", Description: "Обычная" }),
      dic({ HighlightColor: "EEEEEE", DiroroColor: "FF000000", Description: "Второй" }),
      dic({ HighlightColor: "FFAA00", DiroroColor: "FFFFCC00", Description: "Акция" }),
    ];
    const index = legendIndex(legend);
    fillRows(buildPrice([], groups(), dic()), dic(), -4, legend);
    expect(offerMark(dic({ HighlightColor: "" }), legend, index)).toBe("FF112233");
    expect(offerMark(dic({ HighlightColor: "123456" }), legend)).toBe("123456");
    expect(legend.map((e) => e.get("active"))).toEqual([true, false, false]);
    // a rebuild of the rows clears the marks
    fillRows(buildPrice([], groups(), dic()), dic(), -4, legend);
    expect(legend.every((e) => e.get("active") === false)).toBe(true);
  });

  // The slider works in whole numbers while the bounds are 5.4 and 2345.67. With an upper end of
  // 2345, TOP's lowest price would exceed the filter and the part would vanish, so the end has to
  // be 2346.
  it("keeps the highest price inside the range once the price slider is moved to its ends", () => {
    const params = dic();
    const parts = [
      dic({ PartNumber: "LOW", CatalogName: "A", ProductGroupID: 10, Price: [offer(5.4, 1)] }),
      dic({ PartNumber: "TOP", CatalogName: "A", ProductGroupID: 10, Price: [offer(2345.67, 1)] }),
    ];
    const data = buildPrice(parts, groups(), params);
    const [lowest, highest] = priceSliderRange(data.bounds);
    expect([lowest, highest]).toEqual([5, 2346]);
    params.set("filterPriceFrom", lowest);
    params.set("filterPriceTo", highest);
    expect(numbers(fillRows(data, params, 1, []))).toEqual(["[Масла]", "LOW", "TOP"]);
  });
});
