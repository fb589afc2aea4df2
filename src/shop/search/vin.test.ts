/*
 * Checks the record functions behind the search screen on dictionaries built in memory, with no
 * page and no request. The history cases feed pages into one list and compare its groups and
 * suggestions. The VIN cases follow a request's data from the merged list through line flags, part
 * names, variants and the message thread to the reply body. Many of these functions change their
 * arguments in place, so the tests call them in order and then read the same objects back.
 */
import { describe, expect, it } from "vitest";
import * as Utils from "@/core/utils";
import { type Dataset, dic } from "@/core/utils/dictionary";
import { extractPartno, mergeHistory } from "./history";
import {
  answerBody,
  bubbleText,
  checkVinSearchRowClick,
  mergeVinList,
  partNameSuggestions,
  prepareLine,
  replacePicture,
  tapVariant,
  threadOf,
  variantHeadings,
} from "./vin";

const entry = (n: string, date?: string) => dic(date ? { PartNumber: n, RequestDate: date } : { PartNumber: n });
/**
 * Renders a group as "date:numbers" and a placeholder as "…", so a placeholder left behind by a
 * merge shows up in the comparison.
 */
const shape = (rows: Dataset) =>
  rows.map((r) =>
    r.size === 0 ? "…" : `${r.get("date")}:${(r.get("Items") as Dataset).map((e) => e.get("PartNumber")).join(",")}`,
  );

describe("part-number history", () => {
  it("reopens the last group, so one day stays one group across pages; undated entries stand alone", () => {
    const rows: Dataset = [dic(), dic(), dic()];
    mergeHistory(rows, [entry("A", "2026-06-10T10:00:00"), entry("B", "2026-06-10T09:00:00"), entry("C")]);
    // D has no date either, yet it must not join C: an empty date never forms a shared group.
    mergeHistory(rows, [entry("D"), entry("E", "2026-06-09T10:00:00")]);
    // Stands for the placeholder the page adds after a full page. The next merge has to remove it
    // before F can join E under 09.06.2026.
    rows.push(dic());
    mergeHistory(rows, [entry("F", "2026-06-09T08:00:00"), entry("G", "2026-06-08T08:00:00")]);
    expect(shape(rows)).toEqual(["10.06.2026:A,B", ":C", ":D", "09.06.2026:E,F", "08.06.2026:G"]);
  });

  it("offers loaded numbers containing the text, deduplicated, by character code, with a letter per run", () => {
    // Matching ignores case but removing duplicates does not: "ab2" is listed once, and "Ab2"
    // stays beside it. The empty row has no "Items" and must be skipped.
    const rows = [dic({ date: "", Items: [entry("XAB1"), entry("ab2"), entry("Ab2"), entry("ab2")] }), dic()];
    const s = extractPartno(rows, "ab");
    // By character code "A" (65) comes before "X" (88) and "a" (97). The last "A" is given again
    // because "X" ended the first run.
    expect(s.map((x) => [x.get("caption"), x.get("letter")])).toEqual([
      ["Ab2", "A"],
      ["XAB1", "X"],
      ["ab2", "A"],
    ]);
  });
});

describe("VIN requests", () => {
  it("lists dated requests of Complete, with status and colour from Active; Active alone shows nothing", () => {
    const reply = Utils.dictFromString(
      JSON.stringify({
        Active: [
          { QueryId: 1, StatusName: "В работе", Color: "FFAA00" },
          { QueryId: 9, StatusName: "Новый" },
        ],
        Complete: [
          { QueryId: "1", QueryDate: "2026-06-01T10:00:00", StatusName: "Готов", Color: "00FF00" },
          { QueryId: 2, QueryDate: "" },
          { QueryId: 3, QueryDate: "2026-06-02T10:00:00", StatusName: "Готов" },
        ],
      }),
    );
    // Id 1 is a number in one list and a string in the other, and still matches because both are
    // read as text. Request 2 drops out for its empty date and 9 for being in Active alone; 3
    // keeps its own status.
    const rows = mergeVinList(reply);
    expect(rows.map((r) => [Utils.dicValueString(r, "QueryId"), r.get("StatusName"), r.get("Color")])).toEqual([
      ["1", "В работе", "FFAA00"],
      ["3", "Готов", undefined],
    ]);
    // the keys are exact: another spelling is not the list
    expect(mergeVinList(dic({ complete: [dic({ QueryId: 1, QueryDate: "x" })] }))).toEqual([]);
  });

  // Flags 6 is binary 110, so the second and third flags are set, and either one opens the line.
  // Flags 1 and 8 set the first and the fourth, which open nothing by themselves; the last case
  // opens through its address. The text "x" counts as 0.
  it.each([
    ["flags 6", { QueryFlags: 6 }, true, [false, true, true, false]],
    ["flags 1, nothing else", { QueryFlags: 1 }, false, [true, false, false, false]],
    ["a product", { QueryFlags: "x", ProductId: "5" }, true, [false, false, false, false]],
    ["cancelable", { IsCancelable: "1" }, true, [false, false, false, false]],
    ["an address", { QueryFlags: 8, Uri: "https://shop.test" }, true, [false, false, false, true]],
  ])("line with %s: openable %s", (_name, fields, openable, flags) => {
    const line = dic(fields);
    // Has to run before the click check, which reads two of the flags written here.
    prepareLine(dic({ QueryDate: "2026-06-01T10:00:00" }), line);
    expect(checkVinSearchRowClick(line)).toBe(openable);
    expect(["IsSuccess", "IsInteractionNeeded", "IsWithMessages", "IsPartialMatch"].map((k) => line.get(k))).toEqual(
      flags,
    );
    expect(line.get("QueryDate")).toBe("2026-06-01T10:00:00");
  });

  it.each([
    ["емк", ["Ёмкость бачка", "Емкость"]],
    ["ЕМК", ["Ёмкость бачка", "Емкость"]],
    ["ёмк", ["Ёмкость бачка", "Емкость"]],
    ["бач", ["Ёмкость бачка"]],
  ])("part names for %s", (typed, found) => {
    const names = [
      dic({ Text: "Ёмкость бачка", value: "1" }),
      dic({ Text: "Емкость", value: "2" }),
      dic({ Text: "Фара", value: "3" }),
    ];
    const s = partNameSuggestions(names, typed);
    expect(s.map((x) => x.get("caption"))).toEqual(found);
    // The letter comes from the original text, so it is "Ё" although the search compares with "е".
    expect(s[0].get("letter")).toBe(found[0].charAt(0));
  });

  it("keeps one choice per group with list type 1, never unchecks, and heads each change of group", () => {
    const v = (group: string, text: string, checked?: string) => dic({ GroupID: group, Text: text, checked });
    const variants = [v("", "a"), v("1", "b"), v("1", "c"), v("2", "d", "true"), v("1", "e")];
    // The comparison starts from an empty group, so "a" gets no heading. Group 1 is headed again
    // at "e" because group 2 stands between.
    expect(variantHeadings(variants)).toEqual([false, true, false, true, true]);
    tapVariant(variants, variants[1], 1);
    tapVariant(variants, variants[2], 1);
    // Tapping "c" switched off "b" and "e", which share its group. "a" and "d" belong to other
    // groups and keep the values they had.
    expect(variants.map((x) => x.get("checked"))).toEqual([undefined, false, true, "true", false]);
    tapVariant(variants, variants[2], 2);
    expect(variants[2].get("checked")).toBe(true);
  });

  it("shows the question first and then the messages newest first; picture texts drop the picture's name", () => {
    const line = dic({ QueryDate: "2026-06-01T10:05:00", Question: "Колодки?" });
    const thread = threadOf(line, [dic({ Comments: "m1" }), dic({ Comments: "m2" }), dic({ Comments: "m3" })]);
    expect(thread.map((m) => m.get("Comments"))).toEqual(["Колодки?", "m3", "m2", "m1"]);
    expect([thread[0].get("AddedDate"), thread[0].get("IsClientAnswer")]).toEqual(["01.06.2026 10:05", true]);
    // The part containing "РИС" is dropped whatever its case, and the rest is joined with line
    // breaks. Without IsImage the text comes back untouched, as the next check shows.
    expect(bubbleText(dic({ IsImage: "1", Comments: "Смотрите<br/>РИС. 1<br/>Ответ" }))).toBe("Смотрите\r\nОтвет");
    expect(bubbleText(dic({ Comments: "a<br/>рис" }))).toBe("a<br/>рис");
  });

  it.each([
    ["no picture", {}, '{"QueryId":"7","QueryRowId":"70","Message":"ок"}'],
    [
      "a picture by a / path",
      { path: "/cache/a/photo.jpg", bytes: new Uint8Array([1, 2, 3, 4]) },
      '{"QueryId":"7","QueryRowId":"70","Message":"ок","FileName":"photo.jpg","FileBytes":"AQIDBA=="}',
    ],
    [
      "a picture by a \\ path and a region",
      {
        path: "C:\\pics\\b.jpg",
        bytes: new Uint8Array([255]),
        region: dic({ x: 5.9, y: 3.1, x2: 16.6, y2: 23.3, w: 100, h: "x" }),
      },
      '{"QueryId":"7","QueryRowId":"70","Message":"ок","FileName":"b.jpg","FileBytes":"/w==","Rectangle":{"x":5,"y":3,"x2":16,"y2":23,"w":100,"h":0}}',
    ],
  ])("reply body with %s", (_name, answer, json) => {
    const line = dic({ QueryId: 7, QueryRowId: "70" });
    // Compared as encoded text, so key order counts too. Ids go out as strings, coordinates lose
    // their fraction (5.9 gives 5), and the unreadable "h" becomes 0.
    expect(Utils.jsonEncode(answerBody(line, { comment: "ок", ...answer }))).toBe(json);
  });

  it.each([
    ["the customer's photo replaced", false, true, false],
    ["the customer's photo removed", false, false, false],
    ["the staff's picture replaced by a photo", true, true, false],
    // the staff hold the picture the region refers to
    ["the staff's picture removed", true, false, true],
  ])("a region marked on the picture when %s: sent %s", (_name, staff, replaced, kept) => {
    const line = dic({ QueryId: 1, QueryRowId: 2 });
    const answer = {
      comment: "",
      path: "/a.jpg",
      bytes: new Uint8Array([1]),
      region: dic({ x: 1, y: 1, x2: 5, y2: 5, w: 10, h: 10 }),
      staff,
    };
    // Undefined bytes mean the picture is removed. Only for a staff picture does the region then
    // survive, and the body carries "Rectangle" without any file keys.
    replacePicture(answer, replaced ? "/b.jpg" : undefined, replaced ? new Uint8Array([2]) : undefined);
    const body = Utils.jsonEncode(answerBody(line, answer));
    const file = replaced ? ',"FileName":"b.jpg","FileBytes":"Ag=="' : "";
    const rect = kept ? ',"Rectangle":{"x":1,"y":1,"x2":5,"y2":5,"w":10,"h":10}' : "";
    expect(body).toBe(`{"QueryId":"1","QueryRowId":"2","Message":""${file}${rect}}`);
  });
});
