// The basket's grouping, sums and selection rules, apart from its views.
import * as Utils from "@/core/utils";
import type { Dataset, Dictionary } from "@/core/utils/dictionary";
import { amountOf, currencyWord, formatSum, isTrue } from "../amounts";

export const EMPTY_BASKET_WORDS = "корзина пуста";

export function groupsOf(basket: Dictionary | undefined): Dataset {
  return Utils.toDataset(basket, "Items");
}

export function linesOf(group: Dictionary): Dataset {
  return Utils.toDataset(group, "Items");
}

export function lineId(line: Dictionary): string {
  return Utils.dicValueString(line, "BasketId");
}

export function isCurrent(line: Dictionary): boolean {
  return isTrue(Utils.dicValueString(line, "IsValid"));
}

/** The amount text shown and summed: "BaseTotal" when it reads above 0, else "Total". */
export function lineAmountText(line: Dictionary): string {
  const base = Utils.dicValueString(line, "BaseTotal");
  return amountOf(base) > 0 ? base : Utils.dicValueString(line, "Total");
}

export interface GroupSum {
  sum: number;
  currency: string;
  /** "1 235 ₽": the sum and the currency word. */
  text: string;
}

/** The sum of the group's selected current lines and its currency word (from its first current line). */
export function groupSum(group: Dictionary, selected: readonly string[]): GroupSum {
  let sum = 0;
  let currency = "";
  for (const line of linesOf(group)) {
    if (!isCurrent(line)) continue;
    if (currency === "") currency = currencyWord(Utils.dicValueString(line, "Total"));
    if (selected.includes(lineId(line))) sum += amountOf(lineAmountText(line));
  }
  return { sum, currency, text: formatSum(sum) + " " + currency };
}

/** A "Message" shown as an error: any non-empty one but the empty-basket notice. */
export function basketMessage(basket: Dictionary | undefined): string {
  const message = Utils.dicValueString(basket, "Message");
  if (message === "" || message.toLowerCase().includes(EMPTY_BASKET_WORDS)) return "";
  return message;
}

/** True when some group holds lines. */
export function hasLines(basket: Dictionary | undefined): boolean {
  return groupsOf(basket).some((g) => Utils.dicValue(g, "Items") !== undefined);
}

/** The selected ids that are lines of this group, in selection order: what its checkout orders. */
export function groupSelection(group: Dictionary, selected: readonly string[]): string[] {
  const own = new Set(linesOf(group).map(lineId));
  return selected.filter((id) => own.has(id));
}

/** Every line id of the basket, in reply order (the first fill selects them all). */
export function allLineIds(basket: Dictionary | undefined): string[] {
  return groupsOf(basket).flatMap((g) => linesOf(g).map(lineId));
}
