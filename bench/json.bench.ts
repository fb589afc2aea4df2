// Our JSON5 reader against JSON.parse and the json5 package on price-list-like replies,
// and the case-insensitive accessors on 50-key records.
import JSON5 from "json5";
import { Dictionary, JsonReal } from "../src/core/utils/dictionary";
import { jsonDecode, jsonEncode } from "../src/core/utils/json";
import { dicValueInt, dicValueString } from "../src/core/utils/records";
import type { Bench, BenchRow } from "./run";
import { goalRow } from "./stats";

/** The reader against JSON.parse: the one goal wherever the ratio is printed. */
export const READER_GOAL = 2.5;

/**
 * A linear congruential generator: the same seed repeats the same sequence, so runs are timed on
 * the same data.
 */
function random(seed: number): () => number {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53 because s is under 2^32 and the multiplier under 2^21, so it is
    // exact in a double; a multiplier above 2^21 could lose the low bits that >>> 0 keeps.
    s = (s * 1664525 + 1013904223) >>> 0;
    // Dividing by 2^32 gives a value from 0 up to but not including 1, so an index made by
    // flooring next() * length stays inside the list.
    return s / 4294967296;
  };
}

const makers = ["Ладога", "Северный Мост", "Тормозные Системы", "Волга-Деталь", "Уралпром"];
const names = ["Колодки тормозные передние", "Фильтр масляный", "Ремень ГРМ", "Свеча зажигания", "Амортизатор задний"];
const stores = ["Склад Москва", "Склад Екатеринбург", "Партнёр Казань", "Склад Новосибирск"];

/** A reply like a part's price list: parts with nested offers, prices as reals, Russian texts. */
export function priceList(bytes: number): string {
  // Seeded with the requested size: equal sizes give equal replies, different sizes different
  // ones.
  const next = random(bytes);
  const pick = <T>(list: T[]) => list[Math.floor(next() * list.length)];
  const parts: Dictionary[] = [];
  // Starts at 2 for the outer brackets; each part then adds its encoded length and a comma. Length
  // counts UTF-16 units, so the target is in characters, and the last part may overshoot it.
  let size = 2;
  for (let id = 1; size < bytes; id++) {
    const offers: Dictionary[] = [];
    // From 2 to 7 offers a part, so id * 100 + k never collides: part 3 has 300 to 306 at most.
    const count = 2 + Math.floor(next() * 6);
    for (let k = 0; k < count; k++) {
      const price = Math.round(next() * 2000000) / 100;
      offers.push(
        new Dictionary([
          ["OfferId", id * 100 + k],
          ["Price", new JsonReal(k % 3 === 0 ? Math.round(price) : price)],
          ["OldPrice", new JsonReal(Math.round(price * 115) / 100)],
          ["Count", Math.floor(next() * 40)],
          ["Delivery", 1 + Math.floor(next() * 14)],
          ["DeliveryText", `${1 + Math.floor(next() * 5)}-${6 + Math.floor(next() * 9)} дней`],
          ["Store", pick(stores)],
          ["Probability", new JsonReal(Math.round(next() * 1000) / 10)],
          ["InBasket", next() < 0.1],
          ["Comment", next() < 0.3 ? 'Оригинал, "под заказ"' : ""],
        ]),
      );
    }
    const part = new Dictionary([
      ["Id", id],
      ["Article", `ART-${(id * 7919) % 1000000}`],
      ["Maker", pick(makers)],
      ["Name", pick(names)],
      ["Weight", new JsonReal(Math.round(next() * 5000) / 1000)],
      ["Offers", offers],
    ]);
    parts.push(part);
    size += jsonEncode(part).length + 1;
  }
  return jsonEncode(parts);
}

/** Median time of each reader, run in turns so that a busy machine slows them alike. */
function timeInTurns(runs: (() => unknown)[], rounds: number[]): number[] {
  const times = runs.map(() => [] as number[]);
  const most = Math.max(...rounds);
  for (let r = 0; r < most; r++) {
    runs.forEach((run, k) => {
      // A reader with fewer rounds drops out early: with rounds of 40, 40 and 4, the third runs
      // only in the first four turns.
      if (r >= rounds[k]) return;
      const t0 = performance.now();
      run();
      times[k].push(performance.now() - t0);
    });
  }
  // The numeric comparator matters, since the default sort compares as text. An even count takes
  // the upper middle: index 2 of 4.
  return times.map((t) => t.sort((a, b) => a - b)[Math.floor(t.length / 2)]);
}

function readers(label: string, text: string, rounds: number, goal: boolean): BenchRow[] {
  // warm up every reader before timing
  for (let k = 0; k < 5; k++) {
    jsonDecode(text);
    JSON.parse(text);
  }
  JSON5.parse(text);
  // The json5 package gets a tenth of the rounds but at least three: 4 for 40, 3 for 11.
  const [ours, native, json5] = timeInTurns(
    [() => jsonDecode(text), () => JSON.parse(text), () => JSON5.parse(text)],
    [rounds, rounds, Math.max(3, rounds / 10)],
  );
  const chars = (text.length / 1e6).toFixed(1);
  const bytes = (Buffer.byteLength(text) / 1e6).toFixed(1);
  return [
    { name: `${label} reply (${chars} M chars, ${bytes} MB): jsonDecode`, value: ours.toFixed(1) + " ms" },
    { name: `${label} reply: JSON.parse`, value: native.toFixed(1) + " ms" },
    { name: `${label} reply: json5 package`, value: json5.toFixed(1) + " ms" },
    goal
      ? goalRow(`${label} reply: jsonDecode / JSON.parse`, ours / native, READER_GOAL, "x", `medians of ${rounds}`)
      : { name: `${label} reply: jsonDecode / JSON.parse`, value: (ours / native).toFixed(2) + "x" },
    { name: `${label} reply: json5 / jsonDecode`, value: (json5 / ours).toFixed(1) + "x", note: "ours faster by" },
  ];
}

function accessors(): BenchRow[] {
  const next = random(50);
  const keys = Array.from({ length: 50 }, (_, k) => ["Id", "Name", "Price", "Count", "OfficeId"][k % 5] + k);
  const records: Dictionary[] = [];
  for (let r = 0; r < 100; r++) {
    const d = new Dictionary();
    keys.forEach((key, k) => {
      d.set(key, k % 2 === 0 ? Math.floor(next() * 100000) : `текст ${k}`);
    });
    records.push(d);
  }
  // keys as callers write them: other letter cases, so the exact lookup never hits
  const upper = keys.map((k) => k.toUpperCase());
  const lower = keys.map((k) => k.toLowerCase());
  const reads = 1_000_000;
  let sink = 0;
  const pass = () => {
    for (let n = 0; n < reads; n++) {
      const d = records[n % 100];
      // Since 7 is odd and 50 even, k has the parity of n: n = 3 gives k = 21, a text field, and
      // even n reaches the numbers. Another step or key count could pair an accessor with the
      // wrong kind of value.
      const k = (n * 7) % 50;
      if (n & 1) sink += dicValueString(d, upper[k]).length;
      else sink += dicValueInt(d, lower[k]);
    }
  };
  pass();
  const [ms] = timeInTurns([pass], [5]);
  // Using the sum keeps the engine from dropping the reads as dead code; numbers and lengths here
  // are not negative, so nothing should print.
  if (sink === -1) console.log(sink);
  // Milliseconds become nanoseconds per read: a pass of 250 ms over 10^6 reads is 250 ns.
  return [
    goalRow(
      "10^6 reads (dicValueString/dicValueInt, 50 keys, other case)",
      (ms * 1e6) / reads,
      1000,
      "ns/read",
      "median of 5",
    ),
  ];
}

const bench: Bench = {
  name: "JSON reader and record accessors",
  run() {
    // Built once, so the compact and indented rows read the same records and differ in layout.
    const big = priceList(10_000_000);
    return [
      ...readers("1 MB", priceList(1_000_000), 40, false),
      ...readers("10 MB compact", big, 11, true),
      ...readers("10 MB indented", JSON.stringify(JSON.parse(big), null, 2), 11, true),
      ...accessors(),
    ];
  },
};

export default bench;
