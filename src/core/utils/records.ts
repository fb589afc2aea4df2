// Forgiving reads of server records: keys in any case, neutral values for what is missing.
// Structure readers throw on data of the wrong shape; the request's own error handling takes it from there.
import { toDatetime, toDouble, toInt } from "./convert";
import { type Dataset, Dictionary, isAscii, JsonReal, type JsonValue } from "./dictionary";
import { jsonDecode, numberText, realText } from "./json";

/** The text form of a value: reals with a point ("1500.0"), containers as "[a, b]" and "{k: v}" without quotes. */
export function valueText(value: unknown): string {
  if (typeof value === "string") return value;
  if (typeof value === "number") return numberText(value);
  if (value === null || value === undefined) return "null";
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "bigint") return value.toString();
  if (value instanceof JsonReal) return realText(value.value);
  if (Array.isArray(value)) return "[" + value.map(valueText).join(", ") + "]";
  if (value instanceof Map) {
    const parts: string[] = [];
    for (const [k, v] of value) parts.push(k + ": " + valueText(v));
    return "{" + parts.join(", ") + "}";
  }
  return String(value);
}

// Compares a key with an already lower-cased one without making a lower-cased copy of the key.
function sameFolded(k: string, lower: string, len: number): boolean {
  for (let i = 0; i < len; i++) {
    const a = k.charCodeAt(i);
    const b = lower.charCodeAt(i);
    if (a === b) continue;
    if (a >= 65 && a <= 90) {
      if (a + 32 !== b) return false;
    } else if (a < 128 || k[i].toLowerCase() !== lower[i]) return false;
  }
  return true;
}

// ASCII letters fold by hand; anything else is left to sameFolded's own lower-casing.
function asciiFolded(k: string, key: string, len: number): boolean {
  for (let i = 0; i < len; i++) {
    const a = k.charCodeAt(i);
    const b = key.charCodeAt(i);
    if (a === b) continue;
    if (a > 127) {
      // a sign such as KELVIN lower-cases to an ASCII letter
      if (k[i].toLowerCase() !== key[i].toLowerCase()) return false;
      continue;
    }
    const l = a | 32;
    if (l !== (b | 32) || l < 97 || l > 122) return false;
  }
  return true;
}

/** The value of the first key, in key order, that equals key when both are lower-cased; undefined when none. */
export function dicValue(record: Dictionary | undefined, key: string): any {
  if (!(record instanceof Map) || typeof key !== "string") return undefined;
  // where no two keys differ only in case, a key in its own case is the only match: no walk over the keys
  if ((record as Dictionary).clean === true) {
    const v = record.get(key);
    if (v !== undefined) return v === null ? undefined : v;
  }
  const len = key.length;
  if (isAscii(key)) {
    // no lower-cased copy: a key in the record's own case matches at once, any other case a letter at a time
    for (const k of record.keys()) {
      if (k.length === len && (k === key || asciiFolded(k, key, len))) {
        const v = record.get(k);
        return v === null ? undefined : v;
      }
    }
    return undefined;
  }
  const lower = key.toLowerCase();
  if (lower.length === len) {
    // lengths first, then a fold without copies: a 50-key scan stays well under a microsecond
    for (const k of record.keys()) {
      if (k.length === len && sameFolded(k, lower, len)) {
        const v = record.get(k);
        return v === null ? undefined : v;
      }
    }
    return undefined;
  }
  for (const [k, v] of record) if (k.toLowerCase() === lower) return v === null ? undefined : v;
  return undefined;
}

/** The value's text form; "" when missing or null. */
export function dicValueString(record: Dictionary | undefined, key: string): string {
  const v = dicValue(record, key);
  return v === undefined ? "" : valueText(v);
}

/** The text form read as an integer; 0 when missing or it does not read (a real, a flag). */
export function dicValueInt(record: Dictionary | undefined, key: string): number {
  const v = dicValue(record, key);
  if (v === undefined) return 0;
  if (typeof v === "number") return Number.isInteger(v) && v >= -(2 ** 63) && v < 2 ** 63 ? v + 0 : 0;
  if (typeof v === "string") return toInt(v.toLowerCase());
  if (typeof v === "bigint") return toInt(v.toString());
  // reals always carry a point, flags and containers never read as integers
  return 0;
}

/** The text form read as a real; 0 when missing or it does not read. */
export function dicValueDouble(record: Dictionary | undefined, key: string): number {
  const v = dicValue(record, key);
  if (v === undefined) return 0;
  if (typeof v === "number") return Number.isFinite(v) ? v : 0;
  if (v instanceof JsonReal) return Number.isFinite(v.value) ? v.value : 0;
  if (typeof v === "string") return toDouble(v.toLowerCase());
  if (typeof v === "bigint") return Number(v);
  return 0;
}

/** True for JSON true, the integer 1 and the texts "true" (any case) and "1". */
export function dicValueBoolean(record: Dictionary | undefined, key: string): boolean {
  const v = dicValue(record, key);
  if (v === undefined) return false;
  if (v === true) return true;
  const t = typeof v === "string" ? v.toLowerCase() : valueText(v);
  return t === "true" || t === "1";
}

/** `toDatetime` of the text form; undefined when missing. */
export function dicValueDateTime(record: Dictionary | undefined, key: string): Date | undefined {
  const v = dicValue(record, key);
  return v === undefined ? undefined : toDatetime(valueText(v));
}

/** The value as the same `Dictionary` (not a copy); undefined when missing; throws when it is not an object. */
export function toDic(record: Dictionary | undefined, key: string): Dictionary | undefined {
  const v = dicValue(record, key);
  if (v === undefined) return undefined;
  if (v instanceof Dictionary) return v;
  throw new TypeError(`"${key}" is not an object`);
}

function arrayAt(record: Dictionary | undefined, key: string, emptyText: boolean): unknown[] | undefined {
  const v = dicValue(record, key);
  if (v === undefined || (emptyText && v === "")) return undefined;
  if (Array.isArray(v)) return v;
  throw new TypeError(`"${key}" is not an array`);
}

/** A new list of the array's objects (the objects themselves); empty when missing or ""; throws on other shapes. */
export function toDataset(record: Dictionary | undefined, key: string): Dataset {
  const items = arrayAt(record, key, true);
  if (!items) return [];
  for (const item of items) if (!(item instanceof Dictionary)) throw new TypeError(`"${key}" holds a non-object`);
  return items.slice() as Dataset;
}

/** A new list of the text forms of the array's items; empty when missing or ""; throws when not an array. */
export function toList(record: Dictionary | undefined, key: string): string[] {
  const items = arrayAt(record, key, true);
  return items ? items.map(valueText) : [];
}

/** Records {"id": item 0, "name": item 1} from an array of arrays; shorter inner arrays are skipped. */
export function toDatasetFromKeyList(record: Dictionary | undefined, key: string): Dataset {
  const items = arrayAt(record, key, false);
  if (!items) return [];
  const out: Dataset = [];
  for (const item of items) {
    if (!Array.isArray(item)) throw new TypeError(`"${key}" holds a non-array`);
    if (item.length < 2) continue;
    const d = new Dictionary();
    d.set("id", item[0]);
    d.set("name", item[1]);
    out.push(d);
  }
  return out;
}

/** A `Dictionary` read from JSON5 text ("" gives an empty one); throws on bad text or another kind. */
export function dictFromString(text: string): Dictionary {
  if (text === "") return new Dictionary();
  const v: JsonValue = jsonDecode(text);
  if (v instanceof Dictionary) return v;
  throw new TypeError("the text is not a JSON object");
}

/** A `Dataset` read from JSON5 text ("" gives an empty one); throws on bad text or items that are not objects. */
export function datasetFromString(text: string): Dataset {
  if (text === "") return [];
  const v: JsonValue = jsonDecode(text);
  if (!Array.isArray(v)) throw new TypeError("the text is not a JSON array");
  // freshly read objects have no other holder, so they serve as the copies
  for (const item of v) if (!(item instanceof Dictionary)) throw new TypeError("the array holds a non-object");
  return v as Dataset;
}

/** True when the text begins with "{" (no blanks skipped). */
export function jsonIsDic(text: string): boolean {
  return typeof text === "string" && text.charCodeAt(0) === 123;
}

/** True when the text begins with "[" (no blanks skipped). */
export function jsonIsArray(text: string): boolean {
  return typeof text === "string" && text.charCodeAt(0) === 91;
}
