// Amount texts of the server ("1 234.50 ₽", "1 234,50 руб.") as numbers, shared by the basket and the checkout.
import * as Utils from "@/core/utils";

/**
 * The amount of a display text: the currency word after the number is left out, a lone "," is the
 * decimal sign, a "," beside a "." groups thousands; anything unreadable is 0.
 */
export function amountOf(text: string): number {
  const words = (text ?? "").trim().split(/\s+/);
  while (words.length > 1 && !/\d/.test(words[words.length - 1])) words.pop();
  let s = Utils.justSignes(words.join(""), "0123456789.,");
  const commas = s.split(",").length - 1;
  if (s.includes(".") || commas > 1) s = s.replace(/,/g, "");
  else s = s.replace(",", ".");
  if (s.endsWith(".")) s = s.slice(0, -1);
  return Utils.toDouble(s);
}

/** The last blank-separated word of an amount text (the whole text when it holds no blank). */
export function currencyWord(total: string): string {
  const words = (total ?? "").split(" ");
  return words[words.length - 1];
}

/** A whole-number sum with blanks between groups of three digits ("1 235"). */
export function formatSum(value: number): string {
  return Utils.formatNumber(0, value);
}

export function isTrue(text: string): boolean {
  const t = (text ?? "").toLowerCase();
  return t === "true" || t === "1";
}
