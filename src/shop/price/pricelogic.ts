// The price list's data: groups, makers, bounds, the filter, the eight orders and the display rows.
// No views here, so the whole pipeline runs (and is measured) without a DOM.
// Relative imports of the DOM-free record files: the Node benchmark and its type check read this file too.
import { type Dataset, Dictionary, dic, JsonReal } from "../../core/utils/dictionary";
import {
  dicValue,
  dicValueBoolean,
  dicValueDateTime,
  dicValueDouble,
  dicValueInt,
  dicValueString,
} from "../../core/utils/records";

export const NO_OFFERS = "Этого товара в продаже сейчас нет";

/** Lowest and highest price, shortest and longest delivery; -1 while no offer has set them. */
export interface Bounds {
  minPrice: number;
  maxPrice: number;
  minDelivery: number;
  maxDelivery: number;
}

export function emptyBounds(): Bounds {
  return { minPrice: -1, maxPrice: -1, minDelivery: -1, maxDelivery: -1 };
}

/** True for an offer of other stores (the text "2"). */
export function isOtherStore(offer: Dictionary): boolean {
  return dicValueString(offer, "Type") === "2";
}

/** Folds one offer into the bounds: the first offer (lowest still below 0) sets all four, later ones widen them. */
function widen(b: Bounds, price: number, days: number): void {
  if (b.minPrice < 0) {
    b.minPrice = price;
    b.maxPrice = price;
    b.minDelivery = days;
    b.maxDelivery = days;
    return;
  }
  if (price < b.minPrice) b.minPrice = price;
  if (price > b.maxPrice) b.maxPrice = price;
  if (days < b.minDelivery) b.minDelivery = days;
  if (days > b.maxDelivery) b.maxDelivery = days;
}

/** The ranges of one part over its shop offers; -1 for all four when it has none. */
export function partRanges(part: Dictionary): Bounds {
  const b = emptyBounds();
  for (const offer of offersOf(part)) {
    if (isOtherStore(offer)) continue;
    widen(b, dicValueDouble(offer, "PriceRaw"), dicValueInt(offer, "DeliveryDays"));
  }
  return b;
}

export function offersOf(part: Dictionary): Dataset {
  const v = dicValue(part, "Price");
  return Array.isArray(v) ? (v.filter((o) => o instanceof Dictionary) as Dataset) : [];
}

const counted = new WeakMap<Dictionary, number>();

/** How many offers the part holds, as offersOf counts them: counted once per list of offers. */
export function offerCount(part: Dictionary): number {
  let n = counted.get(part);
  if (n !== undefined) return n;
  n = 0;
  const v = dicValue(part, "Price");
  if (Array.isArray(v)) for (const o of v) if (o instanceof Dictionary) n++;
  counted.set(part, n);
  return n;
}

/**
 * The basket marks of a fresh price reply ("InBasket", "BasketItemId") onto the shown offers of the same
 * "BasketProductID"; offers the reply does not hold keep theirs.
 */
export function applyMarks(groups: Dataset, parts: Dataset): void {
  const marks = new Map<string, Dictionary>();
  for (const part of parts)
    for (const offer of offersOf(part)) marks.set(dicValueString(offer, "BasketProductID"), offer);
  for (const group of groups) {
    const shown = dicValue(group, "price");
    if (!Array.isArray(shown)) continue;
    for (const part of shown as Dataset) {
      for (const offer of offersOf(part)) {
        const mark = marks.get(dicValueString(offer, "BasketProductID"));
        if (!mark) continue;
        offer.set("InBasket", dicValueBoolean(mark, "InBasket"));
        offer.set("BasketItemId", dicValueString(mark, "BasketItemId"));
      }
    }
  }
}

/** Everything the page keeps of one loaded reply. */
export interface PriceData {
  groups: Dataset;
  makers: Dataset;
  bounds: Bounds;
  /** Ranges met while reading the reply, handed to the first filter pass instead of a second walk. */
  early: WeakMap<Dictionary, Bounds>;
  /** The ranges stored on each part, kept beside it too, so later passes compare numbers without key scans. */
  ranges: WeakMap<Dictionary, Bounds>;
  /** Each part's maker and rating, read once: a new order or filter sorts and compares without key scans. */
  facts: WeakMap<Dictionary, PartFacts>;
  /** The filter and maker checks the parts' "visible" marks were last set by: a new order alone keeps them. */
  filtered: string;
}

interface PartFacts {
  maker: string;
  rating: number;
}

function factsOf(part: Dictionary, data: Pick<PriceData, "facts">): PartFacts {
  let f = data.facts.get(part);
  if (!f) {
    f = { maker: dicValueString(part, "CatalogName"), rating: dicValueInt(part, "AbsoluteRating") };
    data.facts.set(part, f);
  }
  return f;
}

/**
 * Builds groups, makers and bounds from the reply's parts and writes the bounds into params as the filter.
 * Group records follow the catalogue groups sorted by id; a part goes into the first group of its id.
 */
export function buildPrice(parts: Dataset, catalogGroups: Dataset, params: Dictionary): PriceData {
  const bounds = emptyBounds();
  const early = new WeakMap<Dictionary, Bounds>();
  const groups = catalogGroups.map((g) =>
    dic({
      id: dicValueInt(g, "GroupId"),
      name: dicValueString(g, "Name"),
      price: [] as Dataset,
      isnotempty: false,
    }),
  );
  groups.sort((a, b) => (a.get("id") as number) - (b.get("id") as number));
  // the first record of each id after the sort wins, as a search from the top would find it
  const byId = new Map<number, Dictionary>();
  for (const g of groups) if (!byId.has(g.get("id"))) byId.set(g.get("id"), g);

  const makers: Dataset = [];
  const makerNames = new Set<string>();
  for (const part of parts) {
    const own = emptyBounds();
    const offers = offersOf(part);
    counted.set(part, offers.length);
    for (const offer of offers) {
      if (isOtherStore(offer)) continue;
      const price = dicValueDouble(offer, "PriceRaw");
      const days = dicValueInt(offer, "DeliveryDays");
      widen(bounds, price, days);
      widen(own, price, days);
    }
    early.set(part, own);
    const group = byId.get(dicValueInt(part, "ProductGroupID"));
    // a part outside the catalogue groups is not listed, and its maker is offered only through listed parts
    if (!group) continue;
    const maker = dicValueString(part, "CatalogName");
    if (!makerNames.has(maker)) {
      makerNames.add(maker);
      makers.push(dic({ name: maker, checked: true }));
    }
    part.set("ProductGroupName", group.get("name"));
    (group.get("price") as Dataset).push(part);
  }

  params.set("filterPriceFrom", new JsonReal(bounds.minPrice));
  params.set("filterPriceTo", new JsonReal(bounds.maxPrice));
  params.set("filterDeliveryFrom", bounds.minDelivery);
  params.set("filterDeliveryTo", bounds.maxDelivery);

  makers.sort((a, b) => compareText(a.get("name"), b.get("name")));
  return { groups, makers, bounds, early, ranges: new WeakMap(), facts: new WeakMap(), filtered: "" };
}

/** Character-code order. */
export function compareText(a: string, b: string): number {
  return a < b ? -1 : a > b ? 1 : 0;
}

const rangeKeys = ["minprice", "maxprice", "mindelivery", "maxdelivery"] as const;

/** The part's stored ranges, computing and storing them on the first call. */
export function cachedRanges(part: Dictionary, data?: Pick<PriceData, "early" | "ranges">): Bounds {
  const known = data?.ranges.get(part);
  if (known) return known;
  let r: Bounds;
  if (dicValue(part, "minprice") !== undefined) {
    r = {
      minPrice: dicValueDouble(part, "minprice"),
      maxPrice: dicValueDouble(part, "maxprice"),
      minDelivery: dicValueInt(part, "mindelivery"),
      maxDelivery: dicValueInt(part, "maxdelivery"),
    };
  } else {
    r = data?.early.get(part) ?? partRanges(part);
    part.set(rangeKeys[0], new JsonReal(r.minPrice));
    part.set(rangeKeys[1], new JsonReal(r.maxPrice));
    part.set(rangeKeys[2], r.minDelivery);
    part.set(rangeKeys[3], r.maxDelivery);
  }
  data?.ranges.set(part, r);
  return r;
}

/** The sort key of a part under a code; undefined for codes outside the eight. */
function partKey(part: Dictionary, code: number, data?: PriceData): string | number | undefined {
  const r = data?.ranges.get(part);
  switch (code) {
    case 1:
    case -1:
      return data ? factsOf(part, data).maker : dicValueString(part, "CatalogName");
    case 2:
      return r ? r.minPrice : dicValueDouble(part, "minprice");
    case -2:
      return r ? r.maxPrice : dicValueDouble(part, "maxprice");
    case 3:
      return r ? r.minDelivery : dicValueInt(part, "mindelivery");
    case -3:
      return r ? r.maxDelivery : dicValueInt(part, "maxdelivery");
    case 4:
    case -4:
      return data ? factsOf(part, data).rating : dicValueInt(part, "AbsoluteRating");
    default:
      return undefined;
  }
}

function compareKeys(a: string | number, b: string | number, code: number): number {
  const c = typeof a === "string" ? compareText(a, b as string) : (a as number) - (b as number);
  return code > 0 ? c : -c;
}

/** The order of two parts of one group under the sort code; all equal for codes outside the eight. */
export function sortGlobalPrice(a: Dictionary, b: Dictionary, code: number): number {
  const ka = partKey(a, code);
  const kb = partKey(b, code);
  if (ka === undefined || kb === undefined) return 0;
  return compareKeys(ka, kb, code);
}

/** Sorts a group's parts in place by the code, reading each part's key once (stable, like the comparator). */
function sortParts(parts: Dataset, code: number, data: PriceData): void {
  if (parts.length < 2 || partKey(parts[0], code, data) === undefined) return;
  const keyed = parts.map((part, i) => ({ part, key: partKey(part, code, data) as string | number, i }));
  keyed.sort((x, y) => compareKeys(x.key, y.key, code) || x.i - y.i);
  for (let i = 0; i < keyed.length; i++) parts[i] = keyed[i].part;
}

/** The filter read from params; an absent value reads as 0. */
export function filterOf(params: Dictionary): Bounds {
  return {
    minPrice: dicValueDouble(params, "filterPriceFrom"),
    maxPrice: dicValueDouble(params, "filterPriceTo"),
    minDelivery: dicValueInt(params, "filterDeliveryFrom"),
    maxDelivery: dicValueInt(params, "filterDeliveryTo"),
  };
}

/** Whether the part passes the makers checked and the filter (whole: the filter spans the whole range). */
function partVisible(part: Dictionary, data: PriceData, checked: Set<string>, f: Bounds, whole: boolean): boolean {
  if (checked.size > 0 && !checked.has(factsOf(part, data).maker)) return false;
  const r = cachedRanges(part, data);
  // a part sold only by other stores has no range of its own: only the whole range lets it through
  const unranged = r.minPrice === -1 && r.maxPrice === -1;
  return (
    (unranged && whole) ||
    (r.maxPrice >= f.minPrice &&
      r.minPrice <= f.maxPrice &&
      r.maxDelivery >= f.minDelivery &&
      r.minDelivery <= f.maxDelivery)
  );
}

/** Marks the visible parts of each group and sorts each group's parts. */
export function doFilter(data: PriceData, params: Dictionary, code: number): void {
  const checked = new Set<string>();
  let checks = "";
  for (const m of data.makers) {
    const on = m.get("checked") === true;
    if (on) checked.add(m.get("name"));
    checks += on ? "1" : "0";
  }
  const f = filterOf(params);
  const filter = `${f.minPrice} ${f.maxPrice} ${f.minDelivery} ${f.maxDelivery} ${checks}`;
  const same = filter === data.filtered;
  data.filtered = filter;
  const b = data.bounds;
  // the filter set at load spans the whole range; one the customer narrowed judges every part by its range
  const whole =
    f.minPrice <= b.minPrice &&
    f.maxPrice >= b.maxPrice &&
    f.minDelivery <= b.minDelivery &&
    f.maxDelivery >= b.maxDelivery;
  for (const group of data.groups) {
    const parts = group.get("price") as Dataset;
    if (!same) {
      let any = false;
      for (const part of parts) {
        const visible = partVisible(part, data, checked, f, whole);
        part.set("visible", visible);
        if (visible) any = true;
      }
      group.set("isnotempty", any);
    }
    // after the filter: its pass stores the ranges the price and delivery orders read
    sortParts(parts, code, data);
  }
}

/** Filters, sorts and returns the display rows; resets the legend's "active" flags. */
export function fillRows(data: PriceData, params: Dictionary, code: number, legend: Dataset): Dataset {
  for (const entry of legend) entry.set("active", false);
  doFilter(data, params, code);
  const rows: Dataset = [];
  for (const group of data.groups) {
    if (group.get("isnotempty") === true) rows.push(dic({ TYPE: "GROUP", NAME: group.get("name") }));
    for (const part of group.get("price") as Dataset) {
      part.set("TYPE", "PRICE");
      if (part.get("visible") === true) rows.push(part);
    }
  }
  if (rows.length === 0) rows.push(dic({ TYPE: "COMMENT", COMMENT: NO_OFFERS }));
  return rows;
}

/** Whole minutes from now until the offer's expected delivery; undefined without a date. */
function deliveryMinutes(offer: Dictionary, now: number): number | undefined {
  const d = dicValueDateTime(offer, "ExpectedDelivery2");
  return d === undefined ? undefined : Math.trunc((d.getTime() - now) / 60000);
}

/**
 * The offers of one part in draw order: for the codes 2, -2, 3 and -3 a sorted copy (the shop's offers by
 * their key, then the other stores' offers in stored order); the stored list itself for any other code.
 */
export function sortedOffers(offers: Dataset, code: number, now = Date.now()): Dataset {
  if (code !== 2 && code !== -2 && code !== 3 && code !== -3) return offers;
  const keyed = offers.map((offer, i) => {
    const other = isOtherStore(offer);
    const key = other
      ? undefined
      : code === 2 || code === -2
        ? dicValueDouble(offer, "PriceRaw")
        : deliveryMinutes(offer, now);
    return { offer, key, i };
  });
  keyed.sort((x, y) => compareOffers(x.key, y.key, code) || x.i - y.i);
  return keyed.map((k) => k.offer);
}

/** Shop offers (with a key) before the rest, whatever their price; then by key in the code's direction. */
function compareOffers(a: number | undefined, b: number | undefined, code: number): number {
  if (a === undefined || b === undefined) return (a === undefined ? 1 : 0) - (b === undefined ? 1 : 0);
  return code > 0 ? a - b : b - a;
}

/** The order of two offers of one part under the code (0 for codes that keep the stored order). */
export function sortPrice(a: Dictionary, b: Dictionary, code: number, now = Date.now()): number {
  if (code !== 2 && code !== -2 && code !== 3 && code !== -3) return 0;
  const key = (o: Dictionary) =>
    isOtherStore(o) ? undefined : code === 2 || code === -2 ? dicValueDouble(o, "PriceRaw") : deliveryMinutes(o, now);
  return compareOffers(key(a), key(b), code);
}

/**
 * The mark colour of an offer: the first legend entry of its colour ("EEEEEE" when it has none) is marked
 * active and gives its "DiroroColor"; without one the offer's own colour.
 */
export function offerMark(offer: Dictionary, legend: Dataset, index?: Map<string, Dictionary>): string {
  let color = dicValueString(offer, "HighlightColor");
  if (color === "") color = "EEEEEE";
  const entry = index ? index.get(color) : legend.find((e) => dicValueString(e, "HighlightColor") === color);
  if (!entry) return color;
  entry.set("active", true);
  return dicValueString(entry, "DiroroColor");
}

/** The legend by colour, first entry of each colour kept. */
export function legendIndex(legend: Dataset): Map<string, Dictionary> {
  const m = new Map<string, Dictionary>();
  for (const e of legend) {
    const c = dicValueString(e, "HighlightColor");
    if (!m.has(c)) m.set(c, e);
  }
  return m;
}

const copiedKeys = ["ProductId", "Description", "PartNumber", "AbsoluteRating", "CatalogName", "IsOriginal"];

/** Copies the part's six keys into the offer as texts, so the offer alone can go to the seller choice. */
export function completeOffer(part: Dictionary, offer: Dictionary): void {
  for (const k of copiedKeys) offer.set(k, dicValueString(part, k));
}

interface DrawnOffers {
  code: number;
  /** the part's list of offers and its length when they were put in order */
  list: unknown;
  length: number;
  offers: Dataset;
}

const drawn = new WeakMap<Dictionary, DrawnOffers>();

/**
 * A part's offers in draw order, each completed with the part's keys: worked out once per order and per list
 * of offers, not at every draw of the row.
 */
export function drawnOffers(part: Dictionary, code: number): Dataset {
  const list = dicValue(part, "Price");
  const length = Array.isArray(list) ? list.length : 0;
  const known = drawn.get(part);
  const same = known !== undefined && known.list === list && known.length === length;
  if (same && known.code === code) return known.offers;
  const offers = sortedOffers(offersOf(part), code);
  // the same offers in another order are completed already
  if (!same) for (const offer of offers) completeOffer(part, offer);
  drawn.set(part, { code, list, length, offers });
  return offers;
}

/** Forgets a part's offers in draw order and their count, after its list of offers was changed in place. */
export function forgetDrawnOffers(part: Dictionary): void {
  drawn.delete(part);
  counted.delete(part);
}
