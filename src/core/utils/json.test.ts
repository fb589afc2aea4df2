/*
 * Pins down how the JSON reader and writer treat text the app depends on: integers apart from
 * reals, big integers, key order, lenient JSON5 forms and the errors for bad text. Many cases
 * decode and encode again, so one comparison covers both directions. The reader keeps its
 * remembered keys in module variables between calls, which is why several cases mix records with
 * similar keys, where a wrong reuse would show up as a wrong key.
 */
import { describe, expect, it } from "vitest";
import { Dictionary, JsonReal } from "./dictionary";
import { jsonDecode, jsonEncode, realText } from "./json";

describe("jsonDecode", () => {
  // A plain object would list "2" and "10" ahead of "b"; the Map behind Dictionary keeps the order
  // of insertion.
  it("keeps key order, numeric-looking keys included", () => {
    const d = jsonDecode('{"b": 1, "10": 2, "a": 3, "2": 4}') as Dictionary;
    expect(d).toBeInstanceOf(Dictionary);
    expect([...d.keys()]).toEqual(["b", "10", "a", "2"]);
  });

  it("keeps integers and reals apart", () => {
    // 1e3 is matched by type only, because an exponent real comes back as a subclass that also
    // holds its source text. More than 15 digits go through BigInt: -9007199254740993 lies outside
    // the exact range and stays a bigint, while 9007199254740991 is turned back into a number.
    const list = jsonDecode("[12, 1500.0, 1e3, -0.5, 12345678901234567890, -9007199254740993, 9007199254740991]");
    expect(list).toEqual([
      12,
      new JsonReal(1500),
      expect.any(JsonReal),
      new JsonReal(-0.5),
      12345678901234567890n,
      -9007199254740993n,
      9007199254740991,
    ]);
  });

  // The exponent forms return unchanged only because their text is kept: from the value alone 1e3
  // would be written as 1000.0.
  it.each(["1500.0", "12", "12345678901234567890", "1e3", "-2.5E-7", "0", "-12", "[1.0,2,{}]", '{"a":"б\\"в"}'])(
    "writes %s back as read",
    (text) => {
      expect(jsonEncode(jsonDecode(text))).toBe(text);
    },
  );

  it.each([
    ["comments", "// head\n{/* inner */ a: 1 // tail\n}", { a: 1 }],
    ["single quotes", "{'k': 'it\\'s \"x\"'}", { k: 'it\'s "x"' }],
    ["unquoted keys", "{ $id: 1, _x2: 2, ключ: 3 }", { $id: 1, _x2: 2, ключ: 3 }],
    ["trailing commas", "{a: [1, 2,], }", { a: [1, 2] }],
    ["hex", "[0x1F, -0xff, +7]", [31, -255, 7]],
    ["decimal points", "[.5, 5., +1.5]", [new JsonReal(0.5), new JsonReal(5), new JsonReal(1.5)]],
    ["escapes", '"\\u0416\\x41\\n\\t\\/\\\\\\0\\q"', "ЖA\n\t/\\\0q"],
    ["line continuation", "'a\\\nb'", "ab"],
    [
      "blank forms",
      "\uFEFF\u00a0 [\v1\f,\u3000{\u00a0a\u2000:\u00a0'x'\u2029}]\u2028",
      [1, new Dictionary([["a", "x"]])],
    ],
  ])("reads %s", (_name, text, expected) => {
    const v = jsonDecode(text);
    // Only the outermost Dictionary is unwrapped, so the blank forms case must expect a Dictionary
    // inside its array.
    const plain = v instanceof Dictionary ? Object.fromEntries(v) : v;
    expect(plain).toEqual(expected);
  });

  // Each record is first compared with the keys of the previous one at its depth. After "Id", the
  // key "Idx" begins with the remembered text, and only the check for a closing quote right behind
  // it prevents a false match.
  it.each([
    [
      "the same keys in each",
      '[{"Id": 1, "Name": "a"}, {"Id": 2, "Name": "b"}]',
      '[{"Id":1,"Name":"a"},{"Id":2,"Name":"b"}]',
    ],
    ["a key shorter than the one before", '[{"Idx": 1}, {"Id": 2}, {"Idx": 3}]', '[{"Idx":1},{"Id":2},{"Idx":3}]'],
    [
      "fewer, other and more keys",
      '[{"a": 1, "b": 2}, {"b": 3}, {"b": 4, "a": 5, "c": 6}]',
      '[{"a":1,"b":2},{"b":3},{"b":4,"a":5,"c":6}]',
    ],
    [
      "escaped, single-quoted and bare keys",
      `[{"a\\"b": 1}, {"a\\"b": 2}, {'a"b': 3}, {a: 4}, {"a": 5}, {'a': 6}, {"a\\\\b": 7}, {"a\\b": 8}]`,
      '[{"a\\"b":1},{"a\\"b":2},{"a\\"b":3},{"a":4},{"a":5},{"a":6},{"a\\\\b":7},{"a\\b":8}]',
    ],
    [
      "records inside records",
      '{"a": {"a": {"b": 1}}, "b": [{"b": 2}, {"a": 3}]}',
      '{"a":{"a":{"b":1}},"b":[{"b":2},{"a":3}]}',
    ],
  ])("reads a list of records: %s", (_name, text, written) => {
    expect(jsonEncode(jsonDecode(text))).toBe(written);
  });

  // The first reply leaves "Id" and "Name" remembered, and jsonDecode does not clear them.
  it("reads a reply of other keys after one of a list", () => {
    jsonDecode('[{"Id": 1, "Name": "a"}, {"Id": 2, "Name": "b"}]');
    expect(jsonEncode(jsonDecode('[{"Ids": 1, "Nam": 2}, {"I": 3, "Name": 4}]'))).toBe(
      '[{"Ids":1,"Nam":2},{"I":3,"Name":4}]',
    );
  });

  it("reads indented text with every kind of blank and comments between the tokens", () => {
    const text =
      '{\n  "a": 1,\r\n\t"b" :\t[ 2 ,\n    3\n  ],\n  // note\n  "c": /* x */ \'y\',\n' +
      '\u00a0 "d"\u2028:\v{ },\n    \f"e": null ,\n  /* end */\n}\n\u3000';
    expect([...(jsonDecode(text) as Dictionary)]).toEqual([
      ["a", 1],
      ["b", [2, 3]],
      ["c", "y"],
      ["d", new Dictionary()],
      ["e", null],
    ]);
  });

  it("reads Infinity and NaN as reals", () => {
    const [a, b, c] = jsonDecode("[Infinity, -Infinity, NaN]") as JsonReal[];
    expect([a.value, b.value, c.value]).toEqual([Number.POSITIVE_INFINITY, Number.NEGATIVE_INFINITY, Number.NaN]);
  });

  // "aXb" and "aYb" share length, first and last character, so both land in cache slot 3 * 31 + 97
  // * 7 + 98 = 870; comparing the whole text keeps them apart.
  it("reads repeated, colliding and escaped keys", () => {
    const list = jsonDecode('[{"aXb": 1, "aYb": 2}, {"aXb": 3, "a\\u0059b": 4, "a\\"b": 5}]') as Dictionary[];
    expect(list.map((d) => [...d.keys()])).toEqual([
      ["aXb", "aYb"],
      ["aXb", "aYb", 'a"b'],
    ]);
    expect(list[1].get("aYb")).toBe(4);
  });

  // Map.set on a key already present replaces the value but not its position.
  it("keeps the last value of a repeated key in the first one's place", () => {
    expect([...(jsonDecode('{"a": 1, "b": 2, "a": 3}') as Dictionary)]).toEqual([
      ["a", 3],
      ["b", 2],
    ]);
  });

  it("reads texts with many escapes and keeps those without intact", () => {
    // In the first text the search for a closing quote stops at the escaped one, so the end has to
    // be looked for again after the escape.
    const v = jsonDecode('["a\\"b", "plain", "x\\\\", "tail"]');
    expect(v).toEqual(['a"b', "plain", "x\\", "tail"]);
  });

  it("agrees with JSON.parse on random plain JSON, with and without blanks", () => {
    // The fixed seed makes all 200 texts the same on each run, so a failure can be repeated.
    let seed = 7;
    const rnd = () => (seed = (seed * 1103515245 + 12345) % 2147483648) / 2147483648;
    const chars = ['"', "\\", "\n", "\u0001", "ж", "😀", "a", " ", "/", "\u2028"];
    const value = (depth: number): unknown => {
      const r = rnd();
      // Beyond depth 3 only scalars are made, which ends the recursion.
      if (depth > 3 || r < 0.3)
        return [rnd() * 1e6 - 5e5, Math.floor(rnd() * 1e9), true, null, 0][Math.floor(rnd() * 5)];
      if (r < 0.5) return Array.from({ length: 8 }, () => chars[Math.floor(rnd() * chars.length)]).join("");
      if (r < 0.75) return Array.from({ length: Math.floor(rnd() * 4) }, () => value(depth + 1));
      // With at most three keys, k picks a quote, a backslash or a line end, so each generated key
      // needs an escape.
      return Object.fromEntries(
        Array.from({ length: Math.floor(rnd() * 4) }, (_, k) => [`k${k}${chars[k]}`, value(depth + 1)]),
      );
    };
    const plain = (v: unknown): unknown =>
      v instanceof JsonReal
        ? v.value
        : v instanceof Dictionary
          ? Object.fromEntries([...v].map(([k, x]) => [k, plain(x)]))
          : Array.isArray(v)
            ? v.map(plain)
            : v;
    for (let n = 0; n < 200; n++) {
      const text = JSON.stringify(value(0), null, n % 2 ? 2 : undefined);
      expect(plain(jsonDecode(text))).toEqual(JSON.parse(text));
    }
  });

  it.each([
    "",
    "   ",
    "{",
    '{"a" 1}',
    '{"a": 1',
    "[1 2]",
    "[1,,2]",
    "01",
    "1.2.3",
    "'open",
    '"bad \\1"',
    '"\\u12G4"',
    "{1a: 2}",
    "tru",
    "/* open",
    "1e",
    "-",
    ".",
    "0x",
    "{} {}",
    "undefined",
  ])("throws on %j", (text) => {
    // Bad text can leave the depth counter raised; jsonDecode resets it at the start of the next
    // call.
    expect(() => jsonDecode(text)).toThrow(SyntaxError);
  });
});

describe("jsonEncode", () => {
  // An undefined array item becomes null to hold its place, while an undefined member is left out
  // with its key. The plain number 1e21 is written digit by digit through BigInt, since String
  // would give an exponent.
  it.each([
    [new JsonReal(1500), "1500.0"],
    [1500, "1500"],
    [12.5, "12.5"],
    [1e21, "1000000000000000000000"],
    [new JsonReal(1e21), "1.0e+21"],
    [Number.NaN, "null"],
    [12345678901234567890n, "12345678901234567890"],
    ['Тормоз "A"\n', '"Тормоз \\"A\\"\\n"'],
    [[1, null, undefined, true], "[1,null,null,true]"],
    [{ b: 1, a: undefined, c: "x" }, '{"b":1,"c":"x"}'],
  ])("writes %o as %s", (value, text) => {
    expect(jsonEncode(value)).toBe(text);
  });

  it("writes a Dictionary in key order", () => {
    const d = new Dictionary([
      ["2", 1],
      ["Price", new JsonReal(10)],
      ["1", [new Dictionary()]],
    ]);
    expect(jsonEncode(d)).toBe('{"2":1,"Price":10.0,"1":[{}]}');
  });
});

describe("realText", () => {
  // String switches to an exponent from 1e21 up and below 1e-6; the point then goes into the
  // mantissa, so "1e-7" becomes "1.0e-7". Negative zero needs its own branch because String drops
  // the sign.
  it.each([
    [2, "2.0"],
    [1500.5, "1500.5"],
    [0.1, "0.1"],
    [1e21, "1.0e+21"],
    [1.5e21, "1.5e+21"],
    [1e20, "100000000000000000000.0"],
    [0.000001, "0.000001"],
    [1e-7, "1.0e-7"],
    [-2.5e-7, "-2.5e-7"],
    [-0, "-0.0"],
  ])("%d gives %s", (n, text) => {
    expect(realText(n)).toBe(text);
  });
});
