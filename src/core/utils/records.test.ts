/*
 * Checks the forgiving record readers on small JSON texts: which key a lookup lands on, what each
 * typed reader makes of a value, and which shapes throw. Cases typically parse a text with
 * dictFromString or datasetFromString and then ask for a key in another case, so parser and lookup
 * are exercised together. Single-value readers fall back to a neutral value, while structure and
 * text readers throw on a wrong shape. Each test builds its own records, so tests do not depend on
 * one another's order.
 */
import { describe, expect, it } from "vitest";
import { Dictionary, dic, JsonReal } from "./dictionary";
import {
  datasetFromString,
  dictFromString,
  dicValue,
  dicValueBoolean,
  dicValueDateTime,
  dicValueDouble,
  dicValueInt,
  dicValueString,
  jsonIsArray,
  jsonIsDic,
  toDataset,
  toDatasetFromKeyList,
  toDic,
  toList,
  valueText,
} from "./records";

/**
 * Parsing real text keeps 12 and 12.0 apart, which a number literal handed to dic could not do.
 */
const rec = (json: string) => dictFromString(json);

describe("key matching", () => {
  it("matches any case, the earlier of two such keys winning", () => {
    const d = rec('{"ID": 1, "id": 2, "Name": "x"}');
    expect(dicValue(d, "id")).toBe(1);
    expect(dicValue(d, "iD")).toBe(1);
    expect(dicValue(d, "NAME")).toBe("x");
    // Lengths are compared before letters, so a mere prefix of "Name" finds nothing.
    expect(dicValue(d, "nam")).toBeUndefined();
    // A non-ASCII key takes the other path: it is lower-cased whole, then sameFolded compares.
    expect(dicValue(dic({ Ключ: 5 }), "КЛЮЧ")).toBe(5);
    // a key written in the record's own case still yields to an earlier key of another case
    expect(dicValue(d, "id")).toBe(1);
    expect(dicValue(rec('{"a_b": 1, "A_B": 2}'), "A_B")).toBe(1);
    // Setting bit 32 turns "@" (64) into "`" (96), just as it turns "A" into "a"; the 97 to 122
    // range check keeps the two signs apart.
    expect(dicValue(rec('{"a@": 1}'), "A`")).toBeUndefined();
    // the Kelvin sign lower-cases to an ASCII "k"
    expect(dicValue(dic({ "\u212Aey": 7 }), "key")).toBe(7);
  });

  it("treats null, a missing key and no record alike, and never fails", () => {
    const d = rec('{"Price": null}');
    expect(dicValue(d, "price")).toBeUndefined();
    expect(dicValue(undefined, "price")).toBeUndefined();
    expect(dicValue("text" as unknown as Dictionary, "price")).toBeUndefined();
    expect(dicValueString(d, "price")).toBe("");
    expect(dicValueInt(undefined, "x")).toBe(0);
    expect(dicValueDouble(d, "x")).toBe(0);
    expect(dicValueBoolean(d, "x")).toBe(false);
    expect(dicValueDateTime(d, "price")).toBeUndefined();
  });

  // A miss must not be remembered: each lookup has to reflect the keys the record holds at that
  // moment.
  it("sees keys added after a read", () => {
    const d = rec('{"a": 1}');
    expect(dicValue(d, "B")).toBeUndefined();
    d.set("b", 2);
    expect(dicValue(d, "B")).toBe(2);
    d.delete("b");
    d.set("B", 3);
    expect(dicValue(d, "b")).toBe(3);
  });

  it("finds the earliest key of any case in read records, however they were laid out or changed since", () => {
    // the third record spells its keys as no record before it, though its first key is the first record's
    // and its second the second's (whose first key came escaped)
    const list = datasetFromString('[{"q": 1, "z": 0}, {"\\u0061": 1, "Q": 2}, {"q": 3, "Q": 4}]');
    expect(list.map((r) => dicValue(r, "Q"))).toEqual([1, 2, 3]);
    // The text breaks off after "q" and "Q" were both read. The next line parses the same pair and
    // must still get 3, so a failed read may not influence a later one.
    expect(() => datasetFromString('[{"q": 1, "z": 0}, {"q": 1, "Q": 2')).toThrow();
    expect(dicValue(datasetFromString('[{"q": 3, "Q": 4}]')[0], "Q")).toBe(3);
    // An exact get("key") would give 2, but the Kelvin-sign key comes earlier and folds to the
    // same letters, so 1 wins.
    expect(dicValue(rec('{"\\u212Aey": 1, "key": 2}'), "key")).toBe(1);
    // A key repeated in the same case is one entry, and its last value stands.
    expect(dicValue(rec('{"a": 1, "b": 2, "a": 3}'), "a")).toBe(3);

    const added = rec('{"Price": 1}');
    // If the record still counted as clean after this set, the direct get would return 2. Adding a
    // key that differs only in case must therefore end the shortcut.
    added.set("PRICE", 2);
    expect(dicValue(added, "PRICE")).toBe(1);
    // the mark is no property of the record's own to walk or compare
    expect(Object.keys(added)).toEqual([]);
    const moved = rec('{"x": 1, "y": 2}');
    // Deleting "x" gives up its place, so the key order becomes y, X, x and "X" answers with 5.
    moved.delete("x");
    moved.set("X", 5);
    moved.set("x", 6);
    expect(dicValue(moved, "x")).toBe(5);
    const cleared = rec('{"a": 1}');
    cleared.clear();
    cleared.set("A", 7);
    cleared.set("a", 8);
    expect(dicValue(cleared, "a")).toBe(7);
    const built = dic({ id: 1, Name: "x" });
    built.set("ID", 2);
    expect(dicValue(built, "ID")).toBe(1);
    const given = new Dictionary(Object.entries({ Kod: 1, KOD: 2 }));
    expect(dicValue(given, "KOD")).toBe(1);
  });
});

describe("text form", () => {
  // Integers and reals differ by the point, and the 20-digit integer keeps digits a double would
  // lose. In the last case "2" stays after "b", whereas a plain object would list the integer-like
  // key first. A null inside a container is written out, though a null value itself reads as "".
  it.each([
    ['{"Price": 1500}', "1500"],
    ['{"Price": 1500.0}', "1500.0"],
    ['{"Price": 2e21}', "2.0e+21"],
    ['{"Price": 12345678901234567890}', "12345678901234567890"],
    ['{"Price": -7}', "-7"],
    ['{"Price": true}', "true"],
    ['{"Price": "as is "}', "as is "],
    ['{"Price": [1, "a", null, 2.0]}', "[1, a, null, 2.0]"],
    ['{"Price": {"b": "x", "2": [], "n": null}}', "{b: x, 2: [], n: null}"],
  ])("of %s under price is %j", (json, text) => {
    expect(dicValueString(rec(json), "price")).toBe(text);
  });

  it("writes a plain fractional number as a real", () => {
    expect(valueText(0.5)).toBe("0.5");
    expect(valueText(new JsonReal(3))).toBe("3.0");
  });
});

describe("number and flag reads", () => {
  // Only integers and texts of integers count: 12.0 is a JsonReal and gives 0, as does a flag.
  // Texts are lower-cased first, so 0X1F reads like 0x1F. The largest accepted text, 2^63 - 1,
  // comes back as 2 ** 63 because that is the nearest double; one more is out of range and gives
  // 0.
  it.each([
    ['" 12 "', 12],
    ['"12.0"', 0],
    ["12.0", 0],
    ["true", 0],
    ['"0x1F"', 31],
    ['"0X1F"', 31],
    ['"-5"', -5],
    ['""', 0],
    ['"9223372036854775807"', 2 ** 63],
    ['"9223372036854775808"', 0],
    ["9223372036854775808", 0],
    ["42", 42],
  ])("dicValueInt of Count %s is %d", (value, n) => {
    expect(dicValueInt(rec(`{"Count": ${value}}`), "count")).toBe(n);
  });

  // JSON5 accepts Infinity as a number, so the finite check is what turns it into 0. A decimal
  // comma does not read.
  it.each([
    ["12.5", 12.5],
    ["3", 3],
    ['" 2.5e2 "', 250],
    ['"1,5"', 0],
    ['"-0.25"', -0.25],
    ['"abc"', 0],
    ["true", 0],
    ["Infinity", 0],
  ])("dicValueDouble of Sum %s is %d", (value, n) => {
    expect(dicValueDouble(rec(`{"Sum": ${value}}`), "SUM")).toBe(n);
  });

  // The comparison is on text: the integer 1 becomes "1" and is true, while the real 1.0 becomes
  // "1.0" and is false.
  it.each([
    ["true", true],
    ['"True"', true],
    ['"TRUE"', true],
    ["1", true],
    ['"1"', true],
    ["1.0", false],
    ["2", false],
    ['"yes"', false],
    ['"0"', false],
    ["false", false],
  ])("dicValueBoolean of InBasket %s is %s", (value, flag) => {
    expect(dicValueBoolean(rec(`{"InBasket": ${value}}`), "inbasket")).toBe(flag);
  });

  it("reads a date through toDatetime", () => {
    expect(dicValueDateTime(rec('{"Date": "05.03.2024"}'), "date")).toEqual(new Date(2024, 2, 5));
  });
});

describe("structure readers", () => {
  it("toDic gives the same object", () => {
    const d = rec('{"Car": {"Id": 1}}');
    const car = toDic(d, "car")!;
    car.set("Name", "x");
    expect(toDic(d, "CAR")!.get("Name")).toBe("x");
    expect(toDic(d, "none")).toBeUndefined();
  });

  // An empty text stands for an empty list here, but toDatasetFromKeyList does not allow it and
  // throws, as a later case shows.
  it.each(['{"Items": ""}', '{"Items": []}', "{}", '{"Items": null}'])("toDataset of %s is empty", (json) => {
    expect(toDataset(rec(json), "items")).toEqual([]);
    expect(toList(rec(json), "items")).toEqual([]);
  });

  // The list can be reordered without touching the record, but a change to one of its items shows
  // in both.
  it("toDataset gives a new list of the same objects", () => {
    const d = rec('{"Items": [{"a": 1}, {"a": 2}]}');
    const list = toDataset(d, "items");
    const inner = d.get("Items") as Dictionary[];
    expect(list).not.toBe(inner);
    expect(list[1]).toBe(inner[1]);
  });

  it("toList gives the text forms", () => {
    expect(toList(rec('{"L": ["a", 1, 2.0, true, null]}'), "l")).toEqual(["a", "1", "2.0", "true", "null"]);
  });

  // The inner array needs at least two items: [2] is skipped and the 9 is ignored. Values are
  // stored as they came, so 3.0 remains a JsonReal.
  it("toDatasetFromKeyList builds id/name records, skipping short items", () => {
    const list = toDatasetFromKeyList(rec('{"Balance": [[1, "Офис", 9], [2], [3.0, 4]]}'), "balance");
    expect(list.map((d) => [...d])).toEqual([
      [
        ["id", 1],
        ["name", "Офис"],
      ],
      [
        ["id", new JsonReal(3)],
        ["name", 4],
      ],
    ]);
    expect(toDatasetFromKeyList(rec("{}"), "balance")).toEqual([]);
  });

  // Each case is a function, so the error is raised inside expect. One bad item fails the whole
  // list, even after good ones.
  it.each([
    ["toDic on a text", () => toDic(rec('{"a": "x"}'), "a")],
    ["toDic on an array", () => toDic(rec('{"a": []}'), "a")],
    ["toDataset on a text", () => toDataset(rec('{"a": "x"}'), "a")],
    ["toDataset on a number", () => toDataset(rec('{"a": 5}'), "a")],
    ["toDataset on a non-object item", () => toDataset(rec('{"a": [{}, 1]}'), "a")],
    ["toList on an object", () => toList(rec('{"a": {}}'), "a")],
    ["toDatasetFromKeyList on a text", () => toDatasetFromKeyList(rec('{"a": ""}'), "a")],
    ["toDatasetFromKeyList on a non-array item", () => toDatasetFromKeyList(rec('{"a": [[1, 2], 3]}'), "a")],
    ["dictFromString on an array", () => dictFromString("[]")],
    ["dictFromString on bad text", () => dictFromString("{a:")],
    ["datasetFromString on an object", () => datasetFromString("{}")],
    ["datasetFromString on a non-object item", () => datasetFromString("[{}, 1]")],
  ])("%s throws", (_name, run) => {
    expect(run).toThrow();
  });
});

describe("text readers", () => {
  it("read empty text as empty", () => {
    expect(dictFromString("").size).toBe(0);
    expect(datasetFromString("")).toEqual([]);
  });

  it("datasetFromString reads JSON5", () => {
    const list = datasetFromString("[{id: 1, 'name': 'a',}, {}]");
    expect(list.map((d) => dicValueString(d, "name"))).toEqual(["a", ""]);
  });

  // Only the first character is looked at, so a leading blank makes both answers false.
  it.each([
    ["{}", true, false],
    ["[]", false, true],
    [' {"a": 1}', false, false],
    ["", false, false],
  ])("jsonIsDic/jsonIsArray of %j", (text, isDic, isArray) => {
    expect(jsonIsDic(text)).toBe(isDic);
    expect(jsonIsArray(text)).toBe(isArray);
  });

  it("dic() values read like parsed ones", () => {
    expect(dicValueString(dic({ Sum: 2.5, N: 3 }), "sum")).toBe("2.5");
    expect(dicValueInt(dic({ Sum: 2.5, N: 3 }), "n")).toBe(3);
  });
});
