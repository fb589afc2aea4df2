// Money is kept in whole kopecks (INTEGER columns); roubles exist only in replies and request bodies.

/** Roubles (a number or a decimal text) as whole kopecks, rounded half away from zero; NaN when unreadable. */
export function toKop(rub: number | string): number {
  const text = typeof rub === "number" ? String(rub) : rub.trim().replace(",", ".");
  if (!/^-?\d+(\.\d+)?$/.test(text) && !(typeof rub === "number" && Number.isFinite(rub))) return Number.NaN;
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
