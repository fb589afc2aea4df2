/*
 * Tables of amount texts and expected results pin the parsing down: words without digits are
 * dropped before separators are read, so the dot of "руб." stays out of the number, and unreadable
 * texts give 0.
 */
import { describe, expect, it } from "vitest";
import { amountOf, currencyWord } from "./amounts";

describe("amountOf", () => {
  it.each<[string, number]>([
    ["1 234.50 ₽", 1234.5],
    ["1 234,50 ₽", 1234.5],
    ["1 234.50 руб.", 1234.5],
    ["1 234 руб.", 1234],
    ["1,234.50 ₽", 1234.5],
    ["900", 900],
    ["", 0],
    ["₽", 0],
    ["abc", 0],
    ["1.2.3", 0],
  ])("%s reads as %d", (text, value) => {
    expect(amountOf(text)).toBe(value);
  });
});

describe("currencyWord", () => {
  it.each([
    ["1 234.50 ₽", "₽"],
    ["1234", "1234"],
    ["", ""],
  ])("%s gives %s", (text, word) => {
    expect(currencyWord(text)).toBe(word);
  });
});
