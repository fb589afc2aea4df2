// Conversions between server texts and numbers or dates, and the small text helpers screens share.

const intPattern = /^\s*([+-]?)(?:0x([0-9a-fA-F]+)|([0-9]+))\s*$/;
const realPattern = /^\s*[+-]?(?:\d+(?:\.\d*)?|\.\d+)(?:[eE][+-]?\d+)?\s*$/;
const int64Max = 9223372036854775807n;
const int64Min = -9223372036854775808n;

/** The text read as a 64-bit integer (decimal or "0x" hex, blanks around allowed); 0 when it does not read. */
export function toInt(text: string): number {
  if (typeof text !== "string") return 0;
  const m = intPattern.exec(text);
  if (!m) return 0;
  const digits = m[3];
  if (digits !== undefined && digits.length <= 15) {
    const v = Number(digits);
    return m[1] === "-" ? (v === 0 ? 0 : -v) : v;
  }
  let big = digits !== undefined ? BigInt(digits) : BigInt("0x" + m[2]);
  if (m[1] === "-") big = -big;
  return big > int64Max || big < int64Min ? 0 : Number(big);
}

/** The text read as a real ("." as the only decimal separator, blanks around allowed); 0 when it does not read. */
export function toDouble(text: string): number {
  if (typeof text !== "string" || !realPattern.test(text)) return 0;
  return Number(text);
}

/** True for exactly "true". */
export function toBoolean(text: string): boolean {
  return text === "true";
}

const isoPattern =
  /^([+-]?\d{4})-?(\d\d)-?(\d\d)(?:[ T](\d\d)(?::?(\d\d)(?::?(\d\d)(?:[.,](\d+))?)?)?( ?[zZ]| ?([+-])(\d\d)(?::?(\d\d))?)?)?$/;

function daysInMonth(year: number, month: number): number {
  const d = new Date(2000, 0, 1);
  d.setFullYear(year, month, 0);
  return d.getDate();
}

function readIso(text: string): Date | undefined {
  const m = isoPattern.exec(text);
  if (!m) return undefined;
  const year = Number(m[1]);
  const month = Number(m[2]);
  const day = Number(m[3]);
  const hour = m[4] ? Number(m[4]) : 0;
  const minute = m[5] ? Number(m[5]) : 0;
  const second = m[6] ? Number(m[6]) : 0;
  const ms = m[7] ? Number(m[7].slice(0, 3).padEnd(3, "0")) : 0;
  if (month < 1 || month > 12 || day < 1 || day > daysInMonth(year, month)) return undefined;
  if (hour > 23 || minute > 59 || second > 59) return undefined;
  const d = new Date(2000, 0, 1);
  if (!m[8]) {
    d.setFullYear(year, month - 1, day);
    d.setHours(hour, minute, second, ms);
    return d;
  }
  d.setUTCFullYear(year, month - 1, day);
  d.setUTCHours(hour, minute, second, ms);
  if (m[9]) {
    const offset = (Number(m[10]) * 60 + (m[11] ? Number(m[11]) : 0)) * 60000;
    d.setTime(d.getTime() + (m[9] === "+" ? -offset : offset));
  }
  return d;
}

/**
 * A server date text as a local date-time: the raw "\/Date(ms)\/" form, day-first "dd.MM.yyyy[ HH:mm]" or ISO.
 * "" gives undefined; any text that does not read gives the current time.
 */
export function toDatetime(text: string): Date | undefined {
  if (typeof text !== "string" || text === "") return undefined;
  let s = text;
  if (s.length > 7 && s.startsWith('"\\/Date')) {
    s = s.split('"\\/Date(').join("").split(')\\/"').join("");
    let parts = s.split("-");
    if (parts.length < 2) parts = s.split("+");
    const ms = parts[0].trim() === "" ? Number.NaN : Number(parts[0]);
    // the zone part is ignored: the instant is shown in the device's own time
    return Number.isFinite(ms) ? new Date(Math.trunc(ms)) : new Date();
  }
  if (s.includes(".") && !s.includes("-")) {
    const parts = s.split(/[ ,T]/);
    let date: string | undefined;
    let time: string | undefined;
    for (const p of parts) {
      const t = p.trim();
      if (t.length === 10 && t.includes(".")) date = t;
      if (p.includes(":")) time = p;
    }
    if (date === undefined) return new Date();
    s = date.slice(6, 10) + "-" + date.slice(3, 5) + "-" + date.slice(0, 2) + (time !== undefined ? "T" + time : "");
  }
  return readIso(s) ?? new Date();
}

/** The value with blanks between groups of three digits and "." before exactly `decimals` digits. */
export function formatNumber(decimals: number, value: number): string {
  let v = Number(value);
  if (!Number.isFinite(v)) v = 0;
  const places = Math.min(18, Math.max(0, Math.trunc(decimals) || 0));
  const abs = Math.abs(v);
  // toFixed rounds the exact binary value, halves up, which on the absolute value is halves away from zero
  let text = abs < 1e21 ? abs.toFixed(places) : BigInt(abs).toString() + (places > 0 ? "." + "0".repeat(places) : "");
  const point = text.indexOf(".");
  const whole = point < 0 ? text : text.slice(0, point);
  let grouped = "";
  for (let end = whole.length; end > 0; end -= 3) {
    const start = Math.max(0, end - 3);
    grouped = whole.slice(start, end) + (grouped === "" ? "" : " " + grouped);
  }
  text = grouped + (point < 0 ? "" : text.slice(point));
  return (v < 0 ? "-" : "") + text;
}

/** The characters of text that occur in allowed, in their order. */
export function justSignes(text: string, allowed: string): string {
  let out = "";
  for (const ch of text ?? "") if (allowed.includes(ch)) out += ch;
  return out;
}

/** True when every character of text occurs in allowed (true for ""). */
export function isJustSignes(text: string, allowed: string): boolean {
  for (const ch of text ?? "") if (!allowed.includes(ch)) return false;
  return true;
}

/** n and the word for "character" in the form the number takes: "1 знак", "2 знака", "5 знаков". */
export function rusForms(n: number): string {
  const a = Math.abs(Math.trunc(n));
  const tens = a % 100;
  const ones = a % 10;
  let word = "знаков";
  if (tens < 11 || tens > 14) {
    if (ones === 1) word = "знак";
    else if (ones >= 2 && ones <= 4) word = "знака";
  }
  return n + " " + word;
}

/** True when the text holds exactly one "@" and a "." somewhere after it. */
export function testEmail(text: string): boolean {
  if (!text) return false;
  const parts = text.split("@");
  return parts.length === 2 && parts[1].includes(".");
}

const entities: [string, string][] = [
  ["&lt;", "<"],
  ["&gt;", ">"],
  ["&amp;", "&"],
  ["&nbsp;", " "],
  ["&copy;", "©"],
  ["&mdash;", "-"],
  ["&laquo;", "«"],
  ["&raquo;", "»"],
  ["&hellip;", "…"],
  ["&sect;", "§"],
];

/** The text without tags, with a fixed set of entities replaced in a fixed order ("&lt;" before "&amp;"). */
export function removeHtml(text: string): string {
  let s = (text ?? "").replace(/<[^>]*>/g, "");
  for (const [from, to] of entities) s = s.replaceAll(from, to);
  return s;
}

/** True when the text holds a Cyrillic letter from А to Я in either case (Ё and ё excluded). */
export function isRussian(text: string): boolean {
  return /[А-Яа-я]/.test(text ?? "");
}

/** The part of a path after the last "/", or after the last "\" when it holds no "/". */
export function filenameFromPath(path: string): string {
  const p = path ?? "";
  const slash = p.lastIndexOf("/");
  if (slash >= 0) return p.slice(slash + 1);
  return p.slice(p.lastIndexOf("\\") + 1);
}

// formatDate lives in its own file: the date library comes only with the screens that write dates
export { formatDate } from "./dateformat";
