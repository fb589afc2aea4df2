// Our own JSON5 reader and JSON writer: JSON.parse loses the integer/real split, big integers and the
// order of numeric-looking keys, and the replies need all three.
import { Dictionary, JsonReal, type JsonValue } from "./dictionary";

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

// The reader works on module state: it never calls out while reading, so it is never re-entered.
let src = "";
let pos = 0;
let nextBackslash = -1;

function fail(what: string): never {
  throw new SyntaxError(`JSON: ${what} at position ${pos}`);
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

// Most replies carry no blanks between tokens: look before calling.
function maybeSpace(): void {
  let c = src.charCodeAt(pos);
  // the one blank of indented text after a colon, without the call
  if (c === 32) c = src.charCodeAt(++pos);
  if (c <= 32 || c === 47 || c > 127) skipSpace();
}

// The text and position in locals: a module variable is loaded again at every character.
function skipSpace(): void {
  const s = src;
  let p = pos;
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
        if (end < 0) {
          pos = p;
          fail("unterminated comment");
        }
        p = end + 2;
      } else break;
    } else if (c > 127 && isSpace(c)) p++;
    else break;
  }
  pos = p;
}

function hexValue(at: number, count: number): number {
  let v = 0;
  for (let k = 0; k < count; k++) {
    const c = src.charCodeAt(at + k);
    let d: number;
    if (c >= 48 && c <= 57) d = c - 48;
    else if (c >= 97 && c <= 102) d = c - 87;
    else if (c >= 65 && c <= 70) d = c - 55;
    else {
      pos = at + k;
      fail("bad hexadecimal digit");
    }
    v = v * 16 + d;
  }
  return v;
}

function readString(quote: number): string {
  const start = ++pos;
  const q = quote === 34 ? '"' : "'";
  let end = src.indexOf(q, start);
  if (end < 0) fail("unterminated text");
  if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = src.indexOf("\\", start);
  if (nextBackslash === -1 || nextBackslash > end) {
    pos = end + 1;
    return src.slice(start, end);
  }
  let out = "";
  let p = start;
  for (;;) {
    const b = nextBackslash;
    if (b === -1 || b > end) {
      pos = end + 1;
      return out + src.slice(p, end);
    }
    out += src.slice(p, b);
    const c = src.charCodeAt(b + 1);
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
        out += String.fromCharCode(hexValue(p, 4));
        p += 4;
        break;
      case 120:
        out += String.fromCharCode(hexValue(p, 2));
        p += 2;
        break;
      case 48: {
        const d = src.charCodeAt(p);
        if (d >= 48 && d <= 57) {
          pos = b;
          fail("octal escape");
        }
        out += "\0";
        break;
      }
      case 13:
        // a backslash before a line end continues the text on the next line
        if (src.charCodeAt(p) === 10) p++;
        break;
      case 10:
      case 0x2028:
      case 0x2029:
        break;
      default:
        if (Number.isNaN(c) || (c >= 49 && c <= 57)) {
          pos = b;
          fail("bad escape");
        }
        out += src[b + 1];
    }
    if (p > end) {
      end = src.indexOf(q, p);
      if (end < 0) {
        pos = p;
        fail("unterminated text");
      }
    }
    nextBackslash = src.indexOf("\\", p);
  }
}

function readIdentifier(): string {
  const start = pos;
  for (;;) {
    const c = src.charCodeAt(pos);
    if ((c >= 97 && c <= 122) || (c >= 65 && c <= 90) || c === 95 || c === 36 || (c >= 48 && c <= 57)) pos++;
    else if (c > 127 && identChar.test(src[pos])) pos++;
    else break;
  }
  if (pos === start || !identStart.test(src[start])) {
    pos = start;
    fail("bad key");
  }
  return src.slice(start, pos);
}

function readNumber(): JsonValue {
  const start = pos;
  let c = src.charCodeAt(pos);
  let negative = false;
  if (c === 45 || c === 43) {
    negative = c === 45;
    c = src.charCodeAt(++pos);
  }
  if (c === 73) {
    if (!src.startsWith("Infinity", pos)) fail("bad value");
    pos += 8;
    return new JsonReal(negative ? Number.NEGATIVE_INFINITY : Number.POSITIVE_INFINITY);
  }
  if (c === 78) {
    if (!src.startsWith("NaN", pos)) fail("bad value");
    pos += 3;
    return new JsonReal(Number.NaN);
  }
  if (c === 48 && (src.charCodeAt(pos + 1) | 32) === 120) {
    const digits = (pos += 2);
    for (;;) {
      const h = src.charCodeAt(pos) | 32;
      if ((h >= 48 && h <= 57) || (h >= 97 && h <= 102)) pos++;
      else break;
    }
    if (pos === digits) fail("bad hexadecimal number");
    return integer(BigInt("0x" + src.slice(digits, pos)), negative);
  }
  const digits = pos;
  let v = 0;
  while (c >= 48 && c <= 57) {
    v = v * 10 + (c - 48);
    c = src.charCodeAt(++pos);
  }
  const intDigits = pos - digits;
  let fracDigits = 0;
  if (intDigits > 1 && src.charCodeAt(digits) === 48) {
    pos = digits;
    fail("leading zero");
  }
  let real = false;
  let exponent = false;
  if (c === 46) {
    real = true;
    c = src.charCodeAt(++pos);
    const frac = pos;
    while (c >= 48 && c <= 57) {
      v = v * 10 + (c - 48);
      c = src.charCodeAt(++pos);
    }
    fracDigits = pos - frac;
    if (intDigits === 0 && fracDigits === 0) fail("bad number");
  } else if (intDigits === 0) fail("bad value");
  if (c === 101 || c === 69) {
    real = exponent = true;
    c = src.charCodeAt(++pos);
    if (c === 43 || c === 45) c = src.charCodeAt(++pos);
    const exp = pos;
    while (c >= 48 && c <= 57) c = src.charCodeAt(++pos);
    if (pos === exp) fail("bad exponent");
  }
  if (real) {
    // few digits and no exponent: one division of two exact doubles rounds exactly as reading the text would
    if (!exponent && intDigits + fracDigits <= 15) {
      const value = v / powersOfTen[fracDigits];
      return new JsonReal(negative ? -value : value);
    }
    const text = src.slice(start, pos);
    const value = Number(text);
    return exponent && jsonExponentReal.test(text) ? new SourcedReal(value, text) : new JsonReal(value);
  }
  if (intDigits <= 15) return negative && v !== 0 ? -v : v;
  return integer(BigInt(src.slice(digits, pos)), negative);
}

function integer(big: bigint, negative: boolean): number | bigint {
  if (negative) big = -big;
  return big <= 9007199254740991n && big >= -9007199254740991n ? Number(big) : big;
}

function readArray(): JsonValue[] {
  pos++;
  const list: JsonValue[] = [];
  maybeSpace();
  if (src.charCodeAt(pos) === 93) {
    pos++;
    return list;
  }
  for (;;) {
    list.push(readValue());
    let c = src.charCodeAt(pos);
    if (c !== 44 && c !== 93) {
      skipSpace();
      c = src.charCodeAt(pos);
    }
    if (c === 44) {
      pos++;
      maybeSpace();
      if (src.charCodeAt(pos) === 93) {
        pos++;
        return list;
      }
    } else if (c === 93) {
      pos++;
      return list;
    } else fail("expected , or ]");
  }
}

const keyCache: string[] = new Array(1024).fill("");

// Keys repeat in every record of a list: reusing one string spares a copy and its hashing per record.
function readKey(quote: number): string {
  const start = pos + 1;
  const end = src.indexOf(quote === 34 ? '"' : "'", start);
  const len = end - start;
  if (nextBackslash !== -1 && nextBackslash < start) nextBackslash = src.indexOf("\\", start);
  if (len <= 0 || len > 32 || (nextBackslash !== -1 && nextBackslash < end)) return readString(quote);
  const slot = (len * 31 + src.charCodeAt(start) * 7 + src.charCodeAt(end - 1)) & 1023;
  const cached = keyCache[slot];
  if (cached.length === len && src.startsWith(cached, start)) {
    pos = end + 1;
    return cached;
  }
  pos = end + 1;
  return (keyCache[slot] = src.slice(start, end));
}

const noArguments: [] = [];

function readObject(): Dictionary {
  pos++;
  // a Map made with the record's prototype: the subclass's own constructor costs a third of a record
  const record = Reflect.construct(Map, noArguments, Dictionary) as Dictionary;
  maybeSpace();
  if (src.charCodeAt(pos) === 125) {
    pos++;
    return record;
  }
  for (;;) {
    const q = src.charCodeAt(pos);
    const key = q === 34 || q === 39 ? readKey(q) : readIdentifier();
    if (src.charCodeAt(pos) !== 58) {
      skipSpace();
      if (src.charCodeAt(pos) !== 58) fail("expected :");
    }
    pos++;
    maybeSpace();
    record.set(key, readValue());
    let c = src.charCodeAt(pos);
    if (c !== 44 && c !== 125) {
      skipSpace();
      c = src.charCodeAt(pos);
    }
    if (c === 44) {
      pos++;
      maybeSpace();
      if (src.charCodeAt(pos) === 125) {
        pos++;
        return record;
      }
    } else if (c === 125) {
      pos++;
      return record;
    } else fail("expected , or }");
  }
}

function readValue(): JsonValue {
  const c = src.charCodeAt(pos);
  switch (c) {
    case 123:
      return readObject();
    case 91:
      return readArray();
    case 34:
    case 39:
      return readString(c);
    case 116:
      if (src.startsWith("true", pos)) {
        pos += 4;
        return true;
      }
      break;
    case 102:
      if (src.startsWith("false", pos)) {
        pos += 5;
        return false;
      }
      break;
    case 110:
      if (src.startsWith("null", pos)) {
        pos += 4;
        return null;
      }
      break;
    default:
      return readNumber();
  }
  return fail("bad value");
}

/** Reads JSON or JSON5 text; objects become `Dictionary`, reals `JsonReal`. Throws `SyntaxError` on bad text. */
export function jsonDecode(text: string): JsonValue {
  src = text;
  pos = 0;
  nextBackslash = text.indexOf("\\");
  try {
    skipSpace();
    if (pos >= text.length) fail("no value");
    const value = readValue();
    skipSpace();
    if (pos < text.length) fail("unexpected text after the value");
    return value;
  } finally {
    src = "";
  }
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
