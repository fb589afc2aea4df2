/*
 * Checks how a reply's text becomes a record, a list or a failure with a text to show, without an
 * exception reaching the caller. An empty reply counts as no data, and an unreadable one gives
 * BAD_REPLY. The shop's own refusal takes precedence over that general text when a list was
 * expected.
 */
import { describe, expect, it } from "vitest";
import { dic } from "./dictionary";
import { listAt, readList, readRecord, refusalOf } from "./replies";
import { BAD_REPLY } from "./writes";

/**
 * Gives the ids on success and the error text on failure, so one expected column serves both
 * outcomes.
 */
const keys = (r: ReturnType<typeof readList>) => (r.ok ? r.value.map((d) => d.get("Id")) : r.error);

describe("reading replies", () => {
  it.each([
    ["an object", '{"Id": 1}', { ok: true }],
    ["an empty reply, no data", "", { ok: true }],
    ["an array", "[1]", { ok: false, error: BAD_REPLY }],
    ["HTML", "<html>", { ok: false, error: BAD_REPLY }],
    ["broken JSON", '{"Id":', { ok: false, error: BAD_REPLY }],
  ])("a record from %s", (_name, reply, expected) => {
    expect(readRecord(reply)).toMatchObject(expected);
  });

  // Without a key, the refusal is looked for only after reading an array has failed. With a key it
  // is checked first, so it wins even beside a valid list.
  it.each([
    ["an array", '[{"Id": 1}, {"Id": 2}]', undefined, [1, 2]],
    ["an empty reply", "", undefined, []],
    ["the list under a key", '{"Items": [{"Id": 3}]}', "Items", [3]],
    ["an object without the key", "{}", "Items", []],
    ["a refusal in place of the list", '{"Message": "Нет доступа"}', undefined, "Нет доступа"],
    ["a refusal beside the key", '{"Message": "Нет доступа", "Items": []}', "Items", "Нет доступа"],
    ["an array of numbers", "[1, 2]", undefined, BAD_REPLY],
    ["HTML", "<html>", "Items", BAD_REPLY],
    ["a key holding numbers", '{"Items": [1]}', "Items", BAD_REPLY],
  ])("a list from %s", (_name, reply, key, expected) => {
    expect(keys(readList(reply, key))).toEqual(expected);
  });

  it.each([
    ["the list under the key", dic({ Parts: [dic({ Id: 4 })] }), [4]],
    ["no key", dic(), []],
    ["a refusal beside the key, which the caller reads itself", dic({ Message: "Нет", Parts: [] }), []],
    ["a key holding a text", dic({ Parts: "x" }), BAD_REPLY],
    ["a key holding numbers", dic({ Parts: [1] }), BAD_REPLY],
  ])("a list from a record read, %s", (_name, record, expected) => {
    expect(keys(listAt(record, "Parts"))).toEqual(expected);
  });

  it.each([
    ['{"Message": "Нет"}', "Нет"],
    ['{"message": "нет"}', "нет"],
    ['{"Message": ""}', ""],
    ["[]", ""],
    ["<html>", ""],
  ])("the refusal of %s", (reply, expected) => {
    expect(refusalOf(reply)).toBe(expected);
  });
});
