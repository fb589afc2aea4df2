// The price list: grouping, filtering and sorting generated replies of 100 to 100 000 offers after the reply is
// read, the reader on those replies against JSON.parse, an accessor read in the record's own case, and in
// Chromium the first paint of 2 000 offers against static markup and a re-sort of 10 000 at 4x slow-down.

import { setFlagsFromString } from "node:v8";
import { runInNewContext } from "node:vm";
import { type Dictionary, dic, JsonReal } from "../src/core/utils/dictionary";
import { jsonDecode, jsonEncode } from "../src/core/utils/json";
import { dicValueDouble, dicValueInt, dicValueString, toDataset } from "../src/core/utils/records";
import { buildPrice, fillRows } from "../src/shop/price/pricelogic";
import { READER_GOAL } from "./json.bench";
import { browserRows } from "./pricebrowser";
import type { Bench, BenchRow } from "./run";
import { goalRow, median } from "./stats";

function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 4294967296;
  };
}

const MAKERS = ["Ладога", "Северный Мост", "Волга-Деталь", "Уралпром", "Камский Завод", "Приокский", "Балтсервис"];
const NAMES = ["Колодки тормозные передние", "Фильтр масляный", "Ремень ГРМ", "Свеча зажигания", "Амортизатор задний"];
const DELIVERY = ["Сегодня", "Завтра", "2 дня", "5 дней", "12 дней"];

/**
 * A price reply of about n offers: 8 offers a part on average, a fifth of them of other stores, about 20 keys a
 * record, whole reals among the prices, 5 % of parts outside the catalogue groups and 5 % sold only elsewhere.
 */
export function priceReply(n: number, seed = n): { text: string; groups: Dictionary[] } {
  const next = random(seed);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const groupCount = Math.max(5, Math.min(500, Math.round(n / 40)));
  const groups = Array.from({ length: groupCount }, (_, i) =>
    dic({ GroupId: (i * 37) % (groupCount * 2), Name: `Группа ${i}` }),
  );
  const makers = Array.from({ length: Math.max(5, Math.round(n / 50)) }, (_, i) => `${pick(MAKERS)} ${i}`);
  const parts: string[] = [];
  let offers = 0;
  for (let p = 0; offers < n; p++) {
    const count = Math.min(n - offers, 1 + Math.floor(next() * 15));
    const onlyOthers = next() < 0.05;
    const list: string[] = [];
    for (let k = 0; k < count; k++) {
      const other = onlyOthers || next() < 0.2;
      const price = k % 3 === 0 ? Math.round(next() * 20000) : Math.round(next() * 2000000) / 100;
      const days = Math.floor(next() * 20);
      list.push(
        jsonEncode(
          dic({
            Id: offers + k,
            Type: other ? "2" : "1",
            PriceRaw: new JsonReal(price),
            Price: `${price} ₽`,
            CreditPrice: `${Math.ceil(price / 6)} ₽ × 6 мес.`,
            DeliveryDays: days,
            ExpectedDelivery: pick(DELIVERY),
            ExpectedDelivery2: new Date(Date.UTC(2026, 5, 1 + days, 10)).toISOString().slice(0, 19),
            HighlightColor: next() < 0.3 ? "FFE0F0E0" : "",
            InBasket: next() < 0.05,
            BasketItemId: "",
            BasketProductID: `${p}-${k}`,
            Quantity: Math.floor(next() * 40),
            OfficeId: `office-${Math.floor(next() * 9)}`,
            StoreName: other ? "Партнёр Казань" : "Склад Москва",
            Probability: Math.floor(next() * 100),
            Comment: next() < 0.3 ? 'Оригинал, "под заказ"' : "",
            Warranty: "12 месяцев",
            Returnable: next() < 0.8,
            Packing: 1,
          }),
        ),
      );
    }
    offers += count;
    const group = next() < 0.05 ? 100_000 + p : groups[Math.floor(next() * groupCount)].get("GroupId");
    parts.push(
      `{"CatalogName":${JSON.stringify(next() < 0.02 ? "" : pick(makers))},"PartNumber":"PN-${p}","Description":${JSON.stringify(pick(NAMES))},` +
        `"Image":"https://img.shop.test/${p}.png","ProductId":"${p}","ProductGroupID":${group},"AbsoluteRating":${Math.floor(next() * 1000)},` +
        `"IsOriginal":${next() < 0.3},"PriceCount":${Math.floor(next() * 3)},"Weight":1.5,"Unit":"шт","Country":"Россия",` +
        `"Code":"C${p}","Barcode":"460${p}","Season":"","Volume":0.0,"Note":"","Price":[${list.join(",")}]}`,
    );
  }
  return { text: `{"Catalogs":"","Parts":[${parts.join(",")}]}`, groups };
}

// a collection before each timed pass keeps the garbage of the previous one out of the figure
setFlagsFromString("--expose-gc");
const collect = runInNewContext("gc") as () => void;

function time(rounds: number, run: () => void): number {
  const times: number[] = [];
  for (let r = 0; r < rounds; r++) {
    collect();
    const t0 = performance.now();
    run();
    times.push(performance.now() - t0);
  }
  return median(times);
}

/** Group, filter and sort one read reply (the first pass computes the ranges), then a re-sort. */
function pipeline(n: number): { first: number; resort: number; rows: number } {
  const { text, groups } = priceReply(n);
  const rounds = n >= 100_000 ? 5 : n >= 10_000 ? 15 : 60;
  const read = () => toDataset(jsonDecode(text) as Dictionary, "Parts");
  let rows = 0;
  const times: number[] = [];
  // each round reads afresh (outside the clock): the ranges cached on the parts belong to the first pass
  for (let r = 0; r < rounds + 2; r++) {
    const parts = read();
    collect();
    const t0 = performance.now();
    const params = dic();
    rows = fillRows(buildPrice(parts, groups, params), params, -4, []).length;
    times.push(performance.now() - t0);
  }
  const params = dic();
  const data = buildPrice(read(), groups, params);
  fillRows(data, params, -4, []);
  let code = 1;
  const resort = time(rounds, () => {
    fillRows(data, params, code, []);
    code = code === 1 ? -2 : 1;
  });
  return { first: median(times.slice(2)), resort, rows };
}

function readers(n: number): BenchRow[] {
  const { text } = priceReply(n);
  const indented = JSON.stringify(JSON.parse(text), null, 2);
  const rows: BenchRow[] = [];
  for (const [label, t] of [
    ["compact", text],
    ["indented", indented],
  ] as const) {
    for (let w = 0; w < 3; w++) {
      jsonDecode(t);
      JSON.parse(t);
    }
    // in turns, so that a machine whose speed drifts slows both alike
    const ourTimes: number[] = [];
    const nativeTimes: number[] = [];
    for (let r = 0; r < 7; r++) {
      ourTimes.push(time(1, () => jsonDecode(t)));
      nativeTimes.push(time(1, () => JSON.parse(t)));
    }
    const ours = median(ourTimes);
    const native = median(nativeTimes);
    rows.push(
      goalRow(
        `read ${n} offers (${(t.length / 1e6).toFixed(1)} M chars, ${label}): jsonDecode / JSON.parse`,
        ours / native,
        READER_GOAL,
        "x",
        "medians of 7",
      ),
    );
  }
  return rows;
}

function ownCaseRead(): BenchRow {
  const { text } = priceReply(1000, 7);
  const offers = toDataset(jsonDecode(text) as Dictionary, "Parts").flatMap((p) => toDataset(p, "Price"));
  // each key read by the accessor of its kind, as the price page reads them
  const reads: [string, (d: Dictionary, k: string) => unknown][] = [
    ["Type", dicValueString],
    ["PriceRaw", dicValueDouble],
    ["DeliveryDays", dicValueInt],
    ["HighlightColor", dicValueString],
    ["Comment", dicValueString],
    ["Packing", dicValueInt],
  ];
  const n = 1_000_000;
  let sink = 0;
  const pass = () => {
    for (let i = 0; i < n; i++) {
      const [key, read] = reads[i % reads.length];
      if (read(offers[i % offers.length], key) !== undefined) sink++;
    }
  };
  pass();
  const ms = time(5, pass);
  if (sink === -1) console.log(sink);
  return goalRow(
    "accessor read, key in the record's own case (20-key offers)",
    (ms * 1e6) / n,
    100,
    "ns/read",
    "median of 5",
  );
}

const bench: Bench = {
  name: "Price list pipeline",
  async run() {
    const out: BenchRow[] = [];
    const sizes = [100, 1_000, 10_000, 100_000];
    const results = sizes.map((n) => ({ n, ...pipeline(n) }));
    const base = results[1];
    for (const r of results) {
      const nlogn = (r.n * Math.log2(r.n)) / (base.n * Math.log2(base.n));
      const name = `group, filter, sort ${r.n} offers (${r.rows} rows)`;
      const scale = `x${(r.first / base.first).toFixed(1)} of 1 000 against n log n x${nlogn.toFixed(1)}`;
      out.push(
        r.n === 10_000
          ? goalRow(name, r.first, 50, "ms", scale)
          : { name, value: r.first.toFixed(2) + " ms", note: scale },
      );
      out.push({ name: `  re-sort ${r.n} offers (ranges cached)`, value: r.resort.toFixed(2) + " ms" });
    }
    out.push(...readers(10_000), ownCaseRead());
    out.push(...(await browserRows((n) => priceReply(n).text)));
    return out;
  },
};

export default bench;
