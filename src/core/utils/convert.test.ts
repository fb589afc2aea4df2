/*
 * Runs the text conversions of ./convert over tables of inputs and expected results, with one
 * describe block for each kind of value. Most rows are edge cases: text that does not read, values
 * at a limit, and inputs where the order of the steps decides the result. Expected dates are built
 * in local time unless the input carries a zone or an epoch value, so the rows hold in whatever
 * zone the tests run. The toDatetime block freezes the clock, because unreadable text gives the
 * current time there.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import {
  filenameFromPath,
  formatDate,
  formatNumber,
  isJustSignes,
  isRussian,
  justSignes,
  removeHtml,
  rusForms,
  testEmail,
  toBoolean,
  toDatetime,
  toDouble,
  toInt,
} from "./convert";

describe("toInt, toDouble, toBoolean", () => {
  // The pattern takes only a lower-case "0x", so "0X1F" gives 0. The 19-digit minimum is past the
  // 15-digit shortcut and goes through BigInt, where the lower bound itself is still accepted;
  // twenty nines exceed the upper bound and give 0.
  it.each([
    ["12", 12],
    [" -12 ", -12],
    ["+7", 7],
    ["0x1f", 31],
    ["0X1F", 0],
    ["2.0", 0],
    ["", 0],
    ["true", 0],
    ["1 2", 0],
    ["-9223372036854775808", -(2 ** 63)],
    ["99999999999999999999", 0],
  ])("toInt(%j) is %d", (text, n) => {
    expect(toInt(text)).toBe(n);
  });

  // Number() alone would read "Infinity"; the pattern turns it away first. A decimal comma does
  // not read either, so "1,5" is 0 and not 1.
  it.each([
    ["2.5", 2.5],
    [" -1e3 ", -1000],
    ["7", 7],
    [".5", 0.5],
    ["1,5", 0],
    ["", 0],
    ["1.2.3", 0],
    ["Infinity", 0],
  ])("toDouble(%j) is %d", (text, n) => {
    expect(toDouble(text)).toBe(n);
  });

  it.each([
    ["true", true],
    ["True", false],
    ["false", false],
    ["1", false],
  ])("toBoolean(%j) is %s", (text, flag) => {
    expect(toBoolean(text)).toBe(flag);
  });
});

describe("toDatetime", () => {
  // Months count from 0, so this is 10 June 2024 at noon, the value expected of each row that does
  // not read.
  const now = new Date(2024, 5, 10, 12, 0, 0);
  beforeEach(() => {
    vi.useFakeTimers();
    vi.setSystemTime(now);
  });
  afterEach(() => {
    vi.useRealTimers();
  });

  // An offset is taken off to reach UTC: 14:30+03:00 is 11:30Z and 14:30-0130 is 16:00Z. In the
  // quoted Date form the zone part changes nothing. Without the quote and backslash that form is
  // not recognised. "1.2.24" has no ten-character date part, and 30 February and month 13 fail the
  // range checks, so these give now.
  it.each([
    ["05.03.2024", new Date(2024, 2, 5)],
    ["05.03.2024 14:30", new Date(2024, 2, 5, 14, 30)],
    ["14:30:15, 05.03.2024", new Date(2024, 2, 5, 14, 30, 15)],
    ["05.03.2024T14:30", new Date(2024, 2, 5, 14, 30)],
    ["2024-03-05T14:30:00", new Date(2024, 2, 5, 14, 30)],
    ["2024-03-05 14:30:00.25", new Date(2024, 2, 5, 14, 30, 0, 250)],
    ["20240305", new Date(2024, 2, 5)],
    ["2024-03-05T14:30:00Z", new Date(Date.UTC(2024, 2, 5, 14, 30))],
    ["2024-03-05T14:30:00+03:00", new Date(Date.UTC(2024, 2, 5, 11, 30))],
    ["2024-03-05T14:30:00-0130", new Date(Date.UTC(2024, 2, 5, 16, 0))],
    ['"\\/Date(1709647800000+0300)\\/"', new Date(1709647800000)],
    ['"\\/Date(1709647800000-0500)\\/"', new Date(1709647800000)],
    ['"\\/Date(1709647800000)\\/"', new Date(1709647800000)],
    ["/Date(1709647800000)/", now],
    ["вчера", now],
    ["1.2.24", now],
    ["2024-02-30", now],
    ["05.13.2024", now],
  ])("%j gives %s", (text, date) => {
    expect(toDatetime(text)).toEqual(date);
  });

  it("gives nothing for empty text", () => {
    expect(toDatetime("")).toBeUndefined();
  });
});

describe("formatDate", () => {
  const d = new Date(2024, 2, 5, 4, 7, 9, 45);
  it.each([
    ["dd.MM.yyyy", "05.03.2024"],
    ["dd.MM.yyyy HH:mm", "05.03.2024 04:07"],
    ["yyyy-MM-dd'T'HH:mm:ss.SSS", "2024-03-05T04:07:09.045"],
    ["MM.yyyy", "03.2024"],
  ])("%s", (pattern, text) => {
    expect(formatDate(d, pattern)).toBe(text);
  });

  // The date library throws on an invalid date; formatDate catches that and returns "".
  it("gives empty text for nothing or an invalid date", () => {
    expect(formatDate(undefined, "dd.MM.yyyy")).toBe("");
    expect(formatDate(new Date(Number.NaN), "dd.MM.yyyy")).toBe("");
  });
});

describe("formatNumber", () => {
  // Halves round away from zero on both sides: 2.5 gives 3 and -2.5 gives -3. From 1e21 on toFixed
  // would write an exponent, so that row covers the BigInt path. NaN counts as 0.
  it.each([
    [0, 999.5, "1 000"],
    [2, 0.5, "0.50"],
    [2, 1e6, "1 000 000.00"],
    [1, -12.25, "-12.3"],
    [0, 2.5, "3"],
    [0, -2.5, "-3"],
    [2, 1234567.891, "1 234 567.89"],
    [2, 99.999, "100.00"],
    [0, 123, "123"],
    [3, 1234, "1 234.000"],
    [0, 1e21, "1 000 000 000 000 000 000 000"],
    [2, Number.NaN, "0.00"],
  ])("%d decimals of %d give %j", (decimals, value, text) => {
    expect(formatNumber(decimals, value)).toBe(text);
  });
});

describe("text helpers", () => {
  it.each([
    ["+7 (912) 345-67-89", "0123456789", "79123456789"],
    ["+7 (912) 345-67-89", "+0123456789", "+79123456789"],
    ["1 234,50 ₽", "01234567890.,", "1234,50"],
  ])("justSignes(%j, %j)", (text, allowed, out) => {
    expect(justSignes(text, allowed)).toBe(out);
  });

  it.each([
    ["123", true],
    ["", true],
    ["12a", false],
  ])("isJustSignes(%j)", (text, flag) => {
    expect(isJustSignes(text, "0123456789")).toBe(flag);
  });

  // The last digit picks the form, except when the last two digits are 11 to 14: 101 takes "знак"
  // but 111 takes "знаков".
  it.each([
    [1, "знак"],
    [21, "знак"],
    [101, "знак"],
    [2, "знака"],
    [24, "знака"],
    [104, "знака"],
    [0, "знаков"],
    [5, "знаков"],
    [11, "знаков"],
    [12, "знаков"],
    [13, "знаков"],
    [14, "знаков"],
    [111, "знаков"],
  ])("rusForms(%d)", (n, word) => {
    expect(rusForms(n)).toBe(n + " " + word);
  });

  // Only the count of "@" and a dot after it matter, which is why "a@." passes and "a.b@ru" does
  // not.
  it.each([
    ["", false],
    ["a@b@c.ru", false],
    ["a@bru", false],
    ["a.b@ru", false],
    ["a@.", true],
    ["user@mail.ru", true],
  ])("testEmail(%j) is %s", (text, flag) => {
    expect(testEmail(text)).toBe(flag);
  });

  // Tags go before entities are replaced, so a "<b>" that comes out of "&lt;b&gt;" stays. "&lt;"
  // is replaced before "&amp;", so "&amp;lt;" is unescaped once, to "&lt;". Entities outside the
  // table, such as "&quot;", are left alone.
  it.each([
    ["<p>a <b>b</b></p>", "a b"],
    ["&amp;lt;", "&lt;"],
    ["&lt;b&gt; &nbsp;&copy;&mdash;&laquo;&raquo;&hellip;&sect;", "<b>  ©-«»…§"],
    ["&quot;x&quot;", "&quot;x&quot;"],
    ["1 < 2", "1 < 2"],
  ])("removeHtml(%j)", (text, out) => {
    expect(removeHtml(text)).toBe(out);
  });

  it.each([
    ["Тормоз", true],
    ["ABC я", true],
    ["Ёё", false],
    ["abc", false],
    ["", false],
  ])("isRussian(%j) is %s", (text, flag) => {
    expect(isRussian(text)).toBe(flag);
  });

  // A backslash counts only when the path holds no "/": "a\b/c" gives "c". A path that ends in a
  // separator gives "".
  it.each([
    ["/a/b/c.txt", "c.txt"],
    ["C:\\dir\\file.jpg", "file.jpg"],
    ["a\\b/c", "c"],
    ["name", "name"],
    ["dir/", ""],
  ])("filenameFromPath(%j)", (path, name) => {
    expect(filenameFromPath(path)).toBe(name);
  });
});
