// Our own JSON5 reader and JSON writer: JSON.parse loses the integer/real split, big integers and the
// order of numeric-looking keys, and the replies need all three.
import { Dictionary, JsonReal, type JsonValue, keysDiffer, unclean } from "./dictionary";

// A real read in exponent form keeps its text, so a reply written back says "1e3" as the server did.
class SourcedReal extends JsonReal {
  constructor(
    value: number,
    readonly text: string,
  ) {
    super(value);
  }
}

const powersOfTen = Array.from({ length: 16 }, (_, k) => 10 ** k);
const jsonExponentReal = /^-?(?:0|[1-9]\d*)(?:\.\d+)?[eE][+-]?\d+$/;
const identChar = /[\p{ID_Continue}$\u200c\u200d]/u;
const identStart = /[\p{ID_Start}$_]/u;

// Each reader takes the text and its start and leaves its end in `pos`: a module variable is loaded again at
// every use, so positions live in locals. The reader never calls out while reading, so it is never re-entered.
let pos = 0;
let nextBackslash = -1;

function fail(what: string, at: number): never {
  throw new SyntaxError(`JSON: ${what} at position ${at}`);
}

function isSpace(c: number): boolean {
  return (
    c === 0xa0 ||
    c === 0xfeff ||
    c === 0x2028 ||
    c === 0x2029 ||
    c === 0x1680 ||
    (c >= 0x2000 && c <= 0x200a) ||
    c === 0x202f ||
    c === 0x205f ||
    c === 0x3000
  );
}

// Indented text puts a line end and a run of spaces between tokens: that loop is kept tight, the rest is rare.
function skipBlanks(s: string, p: number): number {
  let c = s.charCodeAt(p);
  if (c === 10) c = s.charCodeAt(++p);
  while (c === 32) c = s.charCodeAt(++p);
  return c <= 32 || c === 47 || c > 127 ? skipOtherBlanks(s, p) : p;
}

function skipOtherBlanks(s: string, p: number): number {
  for (;;) {
    const c = s.charCodeAt(p);
    if (c === 32 || c === 10 || c === 13 || c === 9 || c === 11 || c === 12) p++;
    else if (c === 47) {
      const d = s.charCodeAt(p + 1);
      if (d === 47) {
        p += 2;
        for (;;) {
          const e = s.charCodeAt(p);
          if (Number.isNaN(e) || e === 10 || e === 13 || e === 0x2028 || e === 0x2029) break;
          p++;
        }
      } else if (d === 42) {
        const end = s.indexOf("*/", p + 2);
        if (end < 0) fail("unterminated comment", p);
        p = end + 2;
      } else return p;
    } else if (c > 127 && isSpace(c)) p++;
    else return p;
  }
}

function hexValue(s: string, at: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const c = s.charCodeAt(at + k);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else fail("bad hexadecimal digit", at + k);
    v = v * 16 + d;
  }
  return v;
}

// `at` is the opening quote. The text without escapes is kept apart so that it is small enough to inline.
function readString(s: string, at: number, quote: number): string {
  const start = at + 1;
  const end = s.indexOf(quote === 34 ? '"' : "'", start);
  if (end < 0) fail("unterminated text", at);
  if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = s.indexOf("\\", start);
  if (nextBackslash === -1 || nextBackslash > end) {
    pos = end + 1;
    return s.slice(start, end);
  }
  return readEscaped(s, start, end, quote);
}

function readEscaped(s: string, start: number, end: number, quote: number): string {
  const q = quote === 34 ? '"' : "'";
  let out = "";
  let p = start;
  for (;;) {
    const b = nextBackslash;
    if (b === -1 || b > end) {
      pos = end + 1;
      return out + s.slice(p, end);
    }
    out += s.slice(p, b);
    const c = s.charCodeAt(b + 1);
    p = b + 2;
    switch (c) {
      case 34:
        out += '"';
        break;
      case 39:
        out += "'";
        break;
      case 92:
        out += "\\";
        break;
      case 47:
        out += "/";
        break;
      case 98:
        out += "\b";
        break;
      case 102:
        out += "\f";
        break;
      case 110:
        out += "\n";
        break;
      case 114:
        out += "\r";
        break;
      case 116:
        out += "\t";
        break;
      case 118:
        out += "\v";
        break;
      case 117:
        out += String.fromCharCode(hexValue(s, p, 4));
        p += 4;
        break;
      case 120:
        out += String.fromCharCode(hexValue(s, p, 2));
        p += 2;
        break;
      case 48: {
        const d = s.charCodeAt(p);
        if (d >= 48 && d <= 57) fail("octal escape", b);
        out += "\0";
        break;
      }
      case 13:
        // a backslash before a line end continues the text on the next line
        if (s.charCodeAt(p) === 10) p++;
        break;
      case 10:
      case 0x2028:
      case 0x2029:
        break;
      default:
        if (Number.isNaN(c) || (c >= 49 && c <= 57)) fail("bad escape", b);
        out += s[b + 1];
    }
    if (p > end) {
      end = s.indexOf(q, p);
      if (end < 0) fail("unterminated text", p);
    }
    nextBackslash = s.indexOf("\\", p);
  }
}

function readIdentifier(s: string, start: number): string {
  let p = start;
  for (;;) {
    const c = s.charCodeAt(p);
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 36 || (c >= 48 && c <= 57)) p++;
    else if (c > 127 && identChar.test(s[p])) p++;
    else break;
  }
  if (p === start || !identStart.test(s[start])) fail("bad key", start);
  pos = p;
  return s.slice(start, p);
}

function readNumber(s: string, start: number): JsonValue {
  let p = start;
  let c = s.charCodeAt(p);
  let negative = false;
  if (c === 45 || c === 43) {
    negative = c === 45;
    c = s.charCodeAt(++p);
  }
  if (c === 73) {
    if (!s.startsWith("Infinity", p)) fail("bad value", p);
    pos = p + 8;
    return new JsonReal(negative ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY);
  }
  if (c === 78) {
    if (!s.startsWith("NaN", p)) fail("bad value", p);
    pos = p + 3;
    return new JsonReal(Number.NaN);
  }
  if (c === 48 && (s.charCodeAt(p + 1) | 32) === 120) {
    const digits = (p += 2);
    for (;;) {
      const h = s.charCodeAt(p) | 32;
      if ((h >= 48 && h <= 57) || (h >= 97 && h <= 102)) p++;
      else break;
    }
    if (p === digits) fail("bad hexadecimal number", p);
    pos = p;
    return integer(BigInt("0x" + s.slice(digits, p)), negative);
  }
  const digits = p;
  let v = 0;
  while (c >= 48 && c <= 57) {
    v = v * 10 + (c - 48);
    c = s.charCodeAt(++p);
  }
  const intDigits = p - digits;
  let fracDigits = 0;
  if (intDigits > 1 && s.charCodeAt(digits) === 48) fail("leading zero", digits);
  let real = false;
  let exponent = false;
  if (c === 46) {
    real = true;
    c = s.charCodeAt(++p);
    const frac = p;
    while (c >= 48 && c <= 57) {
      v = v * 10 + (c - 48);
      c = s.charCodeAt(++p);
    }
    fracDigits = p - frac;
    if (intDigits === 0 && fracDigits === 0) fail("bad number", p);
  } else if (intDigits === 0) fail("bad value", p);
  if (c === 101 || c === 69) {
    real = exponent = true;
    c = s.charCodeAt(++p);
    if (c === 43 || c === 45) c = s.charCodeAt(++p);
    const exp = p;
    while (c >= 48 && c <= 57) c = s.charCodeAt(++p);
    if (p === exp) fail("bad exponent", p);
  }
  pos = p;
  if (real) {
    // few digits and no exponent: one division of two exact doubles rounds exactly as reading the text would
    if (!exponent && intDigits + fracDigits <= 15) {
      const value = v / powersOfTen[fracDigits];
      return new JsonReal(negative ? -value : value);
    }
    const text = s.slice(start, p);
    const value = Number(text);
    return exponent && jsonExponentReal.test(text) ? new SourcedReal(value, text) : new JsonReal(value);
  }
  if (intDigits <= 15) return negative && v !== 0 ? -v : v;
  return integer(BigInt(s.slice(digits, p)), negative);
}

function integer(big: bigint, negative: boolean): number | bigint {
  if (negative) big = -big;
  return big <= 9007199254740991n && big >= -9007199254740991n ? Number(big) : big;
}

function readArray(s: string, at: number): JsonValue[] {
  const list: JsonValue[] = [];
  let p = skipBlanks(s, at + 1);
  if (s.charCodeAt(p) === 93) {
    pos = p + 1;
    return list;
  }
  for (;;) {
    list.push(readValue(s, p));
    p = pos;
    let c = s.charCodeAt(p);
    if (c !== 44 && c !== 93) {
      p = skipBlanks(s, p);
      c = s.charCodeAt(p);
    }
    if (c === 44) {
      p = skipBlanks(s, p + 1);
      if (s.charCodeAt(p) === 93) {
        pos = p + 1;
        return list;
      }
    } else if (c === 93) {
      pos = p + 1;
      return list;
    } else fail("expected , or ]", p);
  }
}

const keyCache: string[] = new Array(1024).fill("");

// Keys repeat in every record of a list: reusing one string spares a copy and its hashing per record.
function readKey(s: string, at: number, quote: number): string {
  const start = at + 1;
  const end = s.indexOf(quote === 34 ? '"' : "'", start);
  const len = end - start;
  if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = s.indexOf("\\", start);
  if (len <= 0 || len > 32 || (nextBackslash !== -1 && nextBackslash < end)) return readString(s, at, quote);
  pos = end + 1;
  const slot = (len * 31 + s.charCodeAt(start) * 7 + s.charCodeAt(end - 1)) & 1023;
  const cached = keyCache[slot];
  if (cached.length === len && s.startsWith(cached, start)) return cached;
  return (keyCache[slot] = s.slice(start, end));
}

const noArguments: [] = [];

// The keys of the last record read at each depth: the records of a list hold the same keys in the same order.
const shapes: (string | undefined)[][] = [];
// Per depth, how many keys the last record had and whether they differ in more than case: a record of the
// same keys in the same order shares the answer.
const keyCounts: number[] = [];
const keysApart: boolean[] = [];
// the record's own set would end its shortcut at the second key: the reader judges the whole record at its end
const mapSet = Map.prototype.set;
let depth = 0;

function readObject(s: string, at: number): Dictionary {
  // a Map made with the record's prototype: the subclass's own constructor costs a third of a record
  const record = Reflect.construct(Map, noArguments, Dictionary) as Dictionary;
  let p = skipBlanks(s, at + 1);
  let c = s.charCodeAt(p);
  if (c === 125) {
    pos = p + 1;
    return record;
  }
  const level = depth;
  const shape = shapes[level] ?? (shapes[level] = []);
  depth++;
  // whether every key so far is the last record's at its place
  let same = true;
  for (let k = 0; ; k++) {
    // the key at this place last time needs no search for its end and no lookup
    let key: string | undefined = shape[k];
    if (key !== undefined && c === 34 && s.startsWith(key, p + 1) && s.charCodeAt(p + 1 + key.length) === 34) {
      p += key.length + 2;
    } else {
      // a record left unfinished by bad text leaves no count to be trusted by the next one
      same = false;
      keyCounts[level] = -1;
      key = c === 34 || c === 39 ? readKey(s, p, c) : readIdentifier(s, p);
      // a key without escapes holds no quote or backslash, so its text alone matches it; a record of more keys
      // than any list's (a map by id) is not kept
      if (k < 256) shape[k] = c === 34 && pos === p + key.length + 2 ? key : undefined;
      p = pos;
    }
    if (s.charCodeAt(p) !== 58) {
      p = skipBlanks(s, p);
      if (s.charCodeAt(p) !== 58) fail("expected :", p);
    }
    mapSet.call(record, key, readValue(s, skipBlanks(s, p + 1)));
    p = pos;
    c = s.charCodeAt(p);
    if (c !== 44 && c !== 125) {
      p = skipBlanks(s, p);
      c = s.charCodeAt(p);
    }
    if (c === 44) {
      p = skipBlanks(s, p + 1);
      c = s.charCodeAt(p);
      if (c !== 125) continue;
    } else if (c !== 125) fail("expected , or }", p);
    depth--;
    pos = p + 1;
    if (!same || keyCounts[level] !== k + 1) {
      keyCounts[level] = k + 1;
      keysApart[level] = keysDiffer(record.keys());
    }
    // a key given twice leaves fewer keys than were read
    if (!keysApart[level] || record.size !== k + 1) unclean(record);
    return record;
  }
}

function readValue(s: string, p: number): JsonValue {
  const c = s.charCodeAt(p);
  switch (c) {
    case 34:
    case 39:
      return readString(s, p, c);
    case 123:
      return readObject(s, p);
    case 91:
      return readArray(s, p);
    // the letters one by one: a call to compare costs more than the three loads
    case 116:
      if (s.charCodeAt(p + 1) === 114 && s.charCodeAt(p + 2) === 117 && s.charCodeAt(p + 3) === 101) {
        pos = p + 4;
        return true;
      }
      break;
    case 102:
      if (
        s.charCodeAt(p + 1) === 97 &&
        s.charCodeAt(p + 2) === 108 &&
        s.charCodeAt(p + 3) === 115 &&
        s.charCodeAt(p + 4) === 101
      ) {
        pos = p + 5;
        return false;
      }
      break;
    case 110:
      if (s.charCodeAt(p + 1) === 117 && s.charCodeAt(p + 2) === 108 && s.charCodeAt(p + 3) === 108) {
        pos = p + 4;
        return null;
      }
      break;
    default:
      return readNumber(s, p);
  }
  return fail("bad value", p);
}

/** Reads JSON or JSON5 text; objects become `Dictionary`, reals `JsonReal`. Throws `SyntaxError` on bad text. */
export function jsonDecode(text: string): JsonValue {
  depth = 0;
  nextBackslash = text.indexOf("\\");
  const start = skipBlanks(text, 0);
  if (start >= text.length) fail("no value", start);
  const value = readValue(text, start);
  const end = skipBlanks(text, pos);
  if (end < text.length) fail("unexpected text after the value", end);
  return value;
}

/** A real as text: shortest form that reads back, always with a point ("2.0", "1.5e-7", "1.0e+21"). */
export function realText(n: number): string {
  if (!Number.isFinite(n)) return String(n);
  if (Object.is(n, -0)) return "-0.0";
  const t = String(n);
  const e = t.indexOf("e");
  if (e < 0) return t.includes(".") ? t : t + ".0";
  const m = t.slice(0, e);
  return (m.includes(".") ? m : m + ".0") + t.slice(e);
}

/** A JS number as the app holds it: a whole one is an integer, any other a real. */
export function numberText(n: number): string {
  if (!Number.isInteger(n)) return realText(n);
  return Math.abs(n) < 1e21 ? String(n) : BigInt(n).toString();
}

function encode(v: unknown, out: string[]): void {
  if (v === null || v === undefined) out.push("null");
  else if (typeof v === "string") out.push(JSON.stringify(v));
  else if (typeof v === "number") out.push(Number.isFinite(v) ? numberText(v) : "null");
  else if (typeof v === "boolean") out.push(v ? "true" : "false");
  else if (typeof v === "bigint") out.push(v.toString());
  else if (v instanceof JsonReal) {
    const n = v.value;
    out.push(!Number.isFinite(n) ? "null" : v instanceof SourcedReal ? v.text : realText(n));
  } else if (Array.isArray(v)) {
    out.push("[");
    for (let k = 0; k < v.length; k++) {
      if (k > 0) out.push(",");
      encode(v[k], out);
    }
    out.push("]");
  } else if (v instanceof Date) out.push(Number.isNaN(v.getTime()) ? "null" : JSON.stringify(v.toISOString()));
  else if (typeof v === "object") {
    const entries: Iterable<[string, unknown]> = v instanceof Map ? v : Object.entries(v);
    out.push("{");
    let first = true;
    for (const [key, item] of entries) {
      if (item === undefined || typeof item === "function") continue;
      if (!first) out.push(",");
      first = false;
      out.push(JSON.stringify(String(key)), ":");
      encode(item, out);
    }
    out.push("}");
  } else out.push("null");
}

/**
 * Writes a value as JSON text, keys in their order: a `JsonReal` as a real ("1500.0"), a whole JS number as
 * an integer, any other number as a real. Values that JSON cannot hold (NaN, undefined) become null.
 */
export function jsonEncode(value: unknown): string {
  const out: string[] = [];
  encode(value, out);
  return out.join("");
}
