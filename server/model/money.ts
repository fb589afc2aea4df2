import { type Body, keyIn } from "../http";
import { numberText } from "../json";

// Money is kept in whole kopecks (INTEGER columns); roubles exist only in replies and request bodies.

/** Roubles (a number or a decimal text) as whole kopecks, rounded half away from zero; NaN when unreadable. */
export function toKop(rub: number | string): number {
  // a number is written out in plain digits: String(9e-9) would read as 9
  const text = typeof rub === "number" ? (Number.isFinite(rub) ? rub.toFixed(3) : "") : rub.trim().replace(",", ".");
  if (!/^-?\d+(\.\d+)?$/.test(text)) return Number.NaN;
  const [whole, frac = ""] = text.split(".");
  const sign = whole.startsWith("-") ? -1 : 1;
  const w = Math.abs(Number.parseInt(whole, 10));
  const f2 = Number.parseInt((frac + "00").slice(0, 2), 10);
  const up = frac.length > 2 && Number(frac[2]) >= 5 ? 1 : 0;
  return sign * (w * 100 + f2 + up);
}

export function fromKop(kop: number): number {
  return kop / 100;
}

/** No amount the shop takes comes near this (ten billion roubles); beyond it a text is refused, not rounded. */
export const MAX_KOP = 1_000_000_000_000;

/**
 * A JSON number's text (or a decimal text) as whole kopecks, exactly: NaN when it is no number or holds a
 * fraction of a kopeck ("1.234", "9e-9"); beyond MAX_KOP an infinity of its sign, which every bound refuses.
 * Trailing zeros are no fraction ("1.230"), nor is the last-digit noise of a sum the app added up in binary
 * ("99.30000000000001", 17 digits).
 */
export function exactKop(text: string): number {
  const m = /^(-?)(\d+)(?:\.(\d+))?(?:[eE]([+-]?\d+))?$/.exec(text.trim());
  if (!m) return Number.NaN;
  const [, sign, whole, frac = "", exp = "0"] = m;
  // the digits and the power of ten that makes them kopecks
  let digits = (whole + frac).replace(/^0+(?=\d)/, "");
  let power = Number(exp) - frac.length + 2;
  if (!Number.isSafeInteger(power)) return Number.NaN;
  while (power < 0 && digits.length > 1 && digits.endsWith("0")) {
    digits = digits.slice(0, -1);
    power++;
  }
  let kop: number;
  if (digits === "0") kop = 0;
  else if (power >= 0) kop = digits.length + power > 13 ? Number.POSITIVE_INFINITY : Number(digits + "0".repeat(power));
  else {
    const near = Math.round(Number(text) * 100);
    const noise = digits.length >= 15 && near !== 0 && Math.abs(Number(text) * 100 - near) <= Math.abs(near) * 1e-12;
    kop = noise ? Math.abs(near) : Number.NaN;
  }
  if (kop > MAX_KOP) kop = Number.POSITIVE_INFINITY;
  return sign && kop ? -kop : kop;
}

/**
 * An amount of the body in kopecks, from the JSON number's own text (or a text value): undefined when the key
 * is missing or empty, NaN (or an infinity) when the amount is refused (see exactKop).
 */
export function bodyKop(b: Body, key: string): number | undefined {
  const found = keyIn(b, key);
  const v = found === undefined ? undefined : b[found];
  if (v === undefined || v === null || v === "") return undefined;
  if (typeof v === "number") {
    const text = numberText(b, found as string);
    return text === undefined ? Number.NaN : exactKop(text);
  }
  return typeof v === "string" ? exactKop(v) : Number.NaN;
}
