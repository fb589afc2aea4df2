/*
 * Checks the wizard's form rules on plain dictionaries, with no sheet and no server. Most tests
 * start from newCarState, put picks or fields into it, run one function and read the same state
 * back, since processReply, clearBelow and followPower change it in place. Replies are written as
 * JSON text and parsed, so they enter processReply in the shape of a decoded answer. The remaining
 * tests cover the request body, required fields, code tables and the hint for a refused number.
 */
import { describe, expect, it } from "vitest";
import * as Utils from "@/core/utils";
import { type Dictionary, dic } from "@/core/utils/dictionary";
import {
  checkVinMessage,
  clearBelow,
  codeMax,
  codeValues,
  followPower,
  missingField,
  newCarState,
  powerOf,
  processReply,
  request,
} from "./form";

/**
 * A field that is optional and has no server value unless the entries say otherwise; they are
 * spread last and so win. NewCarValue is left out on purpose, which makes "never typed" the
 * starting case.
 */
const field = (entries: Record<string, unknown>) => dic({ CarFieldValue: "", RequiredLevel: 0, ...entries });
const reply = (text: string) => Utils.dictFromString(text);

describe("the request body", () => {
  it("writes Info's eight keys in order with null for empty picks, then the number, year and fields", () => {
    const s = newCarState();
    s.set("NewCarVin", "XTA12345");
    s.set("NewCarProducerId", "11");
    s.set("NewCarYear", "2015");
    // The six fields cover the ways a value is chosen. f_1 sends its typed text, while f_2 and f_6
    // fall back to the server's value. f_3 sends one item per filled cell under its zero-based
    // position, so the empty cells leave gaps: f_3_1 and f_3_3. f_4 holds an empty list, which
    // counts as a typed value, so "server" is not used and nothing is written. f_5 has neither
    // value and is left out.
    s.set("NewCarFields", [
      field({ ControlID: "f_1", ControlType: 1, NewCarValue: "abc" }),
      field({ ControlID: "f_2", ControlType: 2, CarFieldValue: "7" }),
      field({ ControlID: "f_3", ControlType: 5, NewCarValue: ["", "X", "", "Y"] }),
      field({ ControlID: "f_4", ControlType: 5, NewCarValue: [], CarFieldValue: "server" }),
      field({ ControlID: "f_5", ControlType: 3, NewCarValue: "" }),
      field({ ControlID: "f_6", ControlType: 9, CarFieldValue: "app" }),
    ]);
    // The comparison is on the encoded text and not on the dictionary, so the order of the keys is
    // checked as well.
    expect(Utils.jsonEncode(request(s))).toBe(
      '{"Info":{"ProducerID":"11","ModelID":null,"ModelName":null,"CarType":null,"ModelTypeID":null,' +
        '"ModelTypeName":null,"EngineID":null,"EngineName":null},' +
        '"Items":{"f_38":"XTA12345","f_34":"2015","f_1":"abc","f_2":"7","f_3_1":"X","f_3_3":"Y","f_6":"app"}}',
    );
  });

  it("leaves out the number and the year when they are empty", () => {
    expect(Utils.jsonEncode(request(newCarState()).get("Items"))).toBe("{}");
  });
});

describe("processing a reply", () => {
  // Each argument is JSON text for one list, from the year down to the engine, so a row can give
  // any level none, one or several entries.
  const lists = (years: string, producers: string, models: string, types: string, engines: string) =>
    reply(
      `{"LockedYears":${years},"LockedProducers":${producers},"LockedModels":${models},` +
        `"LockedModelTypes":${types},"LockedEngines":${engines}}`,
    );

  // A level is picked by itself only when its list has exactly one entry. In the first row the
  // year is taken and the form must go out again, while two producers leave that pick empty. In
  // the second row four levels ask for another round, but the engine, handled last, sets the
  // answer back to false.
  it.each([
    ["only the year list has one entry", lists("[2015]", "[{},{}]", "[]", "[]", "[]"), true, ["2015", ""]],
    [
      "every list has one entry: the engine pick ends the chain",
      lists(
        "[2015]",
        '[{"ProducerId":"11","Name":"Л"}]',
        '[{"ModelId":"101","Name":"В","CarType":"1"}]',
        '[{"ModelTypeId":"1011","Name":"1.6","HorsePower":"106 л.с."}]',
        '[{"EngineId":"E1","Name":"Мотор"}]',
      ),
      false,
      ["2015", "11"],
    ],
    ["no list has one entry", lists("[2015, 2016]", "[{},{}]", "[]", "[]", "[]"), false, ["", ""]],
  ])("%s", (_t, r, again, [year, producer]) => {
    const s = newCarState();
    expect(processReply(s, r).sendAgain).toBe(again);
    expect([s.get("NewCarYear"), s.get("NewCarProducerId")]).toEqual([year, producer]);
  });

  it("fills all five levels and the power from a reply of single entries", () => {
    const s = newCarState();
    processReply(
      s,
      lists(
        "[2015]",
        '[{"ProducerId":"11","Name":"Л"}]',
        '[{"ModelId":"101","Name":"В","CarType":"1"}]',
        '[{"ModelTypeId":"1011","Name":"1.6","HorsePower":"106 л.с."}]',
        '[{"EngineId":"E1","Name":"Мотор"}]',
      ),
    );
    // The model's entry also supplies the car type, and the modification's "106 л.с." is reduced
    // to "106".
    expect(
      ["NewCarModelId", "NewCarType", "NewCarModelTypeId", "NewCarPower", "NewCarEngineName"].map((k) => s.get(k)),
    ).toEqual(["101", "1", "1011", "106", "Мотор"]);
  });

  it("keeps the values typed into fields that come back under the same ControlID", () => {
    const s = newCarState();
    s.set("NewCarFields", [
      field({ ControlID: "f_1", ControlType: 3, NewCarValue: "2", NewCarValueName: "Чёрный" }),
      field({ ControlID: "f_2", ControlType: 5, NewCarValue: ["A"], NewCarValueName: "A" }),
    ]);
    // The reply lists the fields in another order and adds f_9, so the values can only be carried
    // over by ControlID and not by position.
    processReply(
      s,
      reply(
        '{"CarFields":[{"ControlID":"f_2","ControlType":5},{"ControlID":"f_1","ControlType":3},{"ControlID":"f_9"}]}',
      ),
    );
    const fields = s.get("NewCarFields") as Dictionary[];
    // The new list follows the reply's order. f_9 had no earlier field, so its keys stay unset and
    // are not filled with empty texts.
    expect(fields.map((f) => [f.get("NewCarValue"), f.get("NewCarValueName")])).toEqual([
      [["A"], "A"],
      ["2", "Чёрный"],
      [undefined, undefined],
    ]);
  });

  // The single year in this reply would normally be picked. Found cars make processReply return
  // before it reads the years, so the pick stays empty and the message is still handed back.
  it("hands back found cars without picking anything", () => {
    const s = newCarState();
    const outcome = processReply(s, reply('{"Cars":[{"Title":"A"}],"LockedYears":[2015],"Message":"Внимание"}'));
    expect(outcome).toEqual({ message: "Внимание", cars: true, sendAgain: false });
    expect(s.get("NewCarYear")).toBe("");
  });
});

describe("a new choice at a level", () => {
  it("clears the levels below it and keeps those above", () => {
    const s = newCarState();
    for (const [k, v] of [
      ["NewCarYear", "2015"],
      ["NewCarProducerId", "11"],
      ["NewCarModelId", "101"],
      ["NewCarType", "1"],
      ["NewCarModelTypeId", "1011"],
      ["NewCarPower", "106"],
      ["NewCarEngineId", "E1"],
    ])
      s.set(k, v);
    // Levels count from zero, so 1 is the producer. The year and the producer stay, and the car
    // type and the power go because they belong to the model and modification levels.
    clearBelow(s, 1);
    expect(
      [
        "NewCarYear",
        "NewCarProducerId",
        "NewCarModelId",
        "NewCarType",
        "NewCarModelTypeId",
        "NewCarPower",
        "NewCarEngineId",
      ].map((k) => s.get(k)),
    ).toEqual(["2015", "11", "", "", "", "", ""]);
  });
});

describe("field rules", () => {
  // An empty text passes the check and gives an empty power, whereas the Latin letters of "150 hp"
  // fail it and give undefined, which applyPower takes as "leave the power alone". The accepted
  // letters are Cyrillic, in either case.
  it.each([
    ["150 л.с.", "150"],
    ["", ""],
    [" 106 ЛС ", "106"],
    ["150 hp", undefined],
  ])("the power of %j is %j", (hp, power) => {
    expect(powerOf(dic({ HorsePower: hp }))).toBe(power);
  });

  // A list counts as filled once one of its cells has text. Eleven empty cells are what codeValues
  // gives for an untouched table, so that row must still be reported as missing.
  it.each([
    ["a text", { ControlType: 1, NewCarValue: "x" }, false],
    ["nothing", { ControlType: 1 }, true],
    ["a server value", { ControlType: 1, CarFieldValue: "s" }, false],
    ["an empty value list", { ControlType: 5, NewCarValue: [] }, true],
    ["a code table of empty cells", { ControlType: 5, NewCarValue: Array(11).fill("") }, true],
    ["a list with a value", { ControlType: 5, NewCarValue: ["", "A"] }, false],
  ])("a required field with %s is missing: %s", (_t, entries, missing) => {
    const s = newCarState();
    s.set("NewCarFields", [field({ ControlID: "f_1", RequiredLevel: 1, CarFieldName: "Цвет", ...entries })]);
    expect(missingField(s) !== undefined).toBe(missing);
  });

  it("lets f_37 follow the power while the server gives it no value", () => {
    const s = newCarState();
    // Both fields share the id and differ only in the server's value. The second one keeps
    // NewCarValue unset, so the request would go on sending its "90".
    const power = field({ ControlID: "f_37", ControlType: 2 });
    const fixed = field({ ControlID: "f_37", ControlType: 2, CarFieldValue: "90" });
    s.set("NewCarFields", [power, fixed]);
    s.set("NewCarPower", "150");
    followPower(s);
    expect([power.get("NewCarValue"), fixed.get("NewCarValue")]).toEqual(["150", undefined]);
  });

  it("gives a code table eleven cells with their maximum lengths", () => {
    const table = field({ ControlType: 5, CarFieldType: 39, MaxLength: ["2", "3"] });
    expect(codeValues(table)).toEqual(Array(11).fill(""));
    // Cells count from 1 and the list holds two lengths: cell 1 gets 2, cell 2 gets 3, and cells 3
    // and 11 lie past its end and get the default 3. A field without "MaxLength" gets the same
    // default.
    expect([1, 2, 3, 11].map((i) => codeMax(table, i))).toEqual([2, 3, 3, 3]);
    expect(codeMax(field({}), 1)).toBe(3);
  });
});

describe("the hint for a refused number", () => {
  const head = "Проверьте еще раз правильно ли введен VIN (Номер кузова). ";
  // The last "с" here is Cyrillic and the others are Latin. They look alike, so retyping this line
  // can break the comparisons below.
  const typos = "Наиболее часто встречающиеся опечатки V c W или U, 1 c J, F c P, G с J";
  const lengths =
    ". VIN — 17 (14) символов (латинские буквы и цифр). Кузов — 5..17 символов (только латинские буквы, цифры и тире). ";
  // The rows sit on both sides of the limit: 16 characters still bring the count and the length
  // rules, 17 and more do not. The letter Q is looked for only from 17 characters on.
  it.each([
    ["ABCDEFGHJKL", head + "Вы ввели 11 знаков" + lengths + typos],
    ["ABCDEFGHJKLMNPRS", head + "Вы ввели 16 знаков" + lengths + typos],
    ["ABCDEFGHJKLMNPRST", head + typos],
    ["ABCDEFGHJKLMNPRSQ", head + "Символ 'Q' недопустим. " + typos],
    ["ABCDEFGHJKLMNPRSTU21", head + typos],
  ])("%s", (vin, text) => {
    expect(checkVinMessage(vin)).toBe(text);
  });

  it("writes the first three c in Latin and the last in Cyrillic", () => {
    // The list of typos is 32 characters long, so the last 30 begin exactly at its first "c". A
    // shorter cut would lose that letter and the count of three.
    const tail = checkVinMessage("ABCDE").slice(-30);
    expect([...tail].filter((c) => c === "c").length).toBe(3);
    expect(tail.endsWith("G с J")).toBe(true);
    // The escape names the Cyrillic letter outright, because the literal in the line above looks
    // the same in either alphabet.
    expect(tail.endsWith("G \u0441 J")).toBe(true);
  });
});
