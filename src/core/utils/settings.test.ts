/*
 * Runs the typed settings and the stored messages against in-memory stores, checking both what
 * callers get back and what is left in the stores. Each test starts with empty stores put in place
 * through setPlatform, and the functions under test reach them through the platform. Settings
 * calls are queued one after another, which several tests rely on by not awaiting their writes.
 * Values of the wrong kind or form give the default and, for integers and date-times, are removed.
 */
import { beforeEach, describe, expect, it } from "vitest";
import { setPlatform } from "@/platform";
import { MemoryFiles } from "@/platform/files/memory";
import { memoryPlatform } from "@/platform/memory";
import { MemorySecure } from "@/platform/secure/memory";
import { MemorySettings } from "@/platform/settings/memory";
import * as Utils from ".";
import { dic } from "./dictionary";

/**
 * Kept outside the tests so they can plant raw values and inspect what was really stored.
 */
let settings: MemorySettings;
let secure: MemorySecure;
let files: MemoryFiles;
/**
 * Compared with toBe where a default is expected, so the very object passed in must come back.
 */
const Y2000 = new Date(2000, 0, 1, 0, 0, 0);

beforeEach(() => {
  settings = new MemorySettings();
  secure = new MemorySecure();
  files = new MemoryFiles();
  setPlatform(memoryPlatform({ settings, secure, files }));
});

describe("settings", () => {
  it("gives the defaults on a fresh store", async () => {
    expect(await Utils.getAppInt("PriceSort", -4)).toBe(-4);
    expect(await Utils.getAppInt("log", 0)).toBe(0);
    expect(await Utils.getAppString("CarId")).toBe("");
    expect(await Utils.getAppString("authToken")).toBe("");
    expect(await Utils.getAppBoolean("ZarnovDoubleCard", true)).toBe(true);
    expect(await Utils.getAppBoolean("ZarnovDarkTheme", false)).toBe(false);
    expect(await Utils.getAppDatetime("Passtime", Y2000)).toBe(Y2000);
  });

  // The writes are deliberately not awaited: the queue must finish them before the reads that
  // follow.
  it("keeps each kind and reads a later write", async () => {
    void Utils.setAppInt("log", 3);
    void Utils.setAppBoolean("ZarnovDarkTheme", true);
    void Utils.setAppString("CarId", "17");
    expect(await Utils.getAppInt("log", 0)).toBe(3);
    expect(await Utils.getAppBoolean("ZarnovDarkTheme", false)).toBe(true);
    expect(await Utils.getAppString("CarId")).toBe("17");
    expect(settings.values.get("log")).toEqual({ kind: "int", value: 3 });
  });

  // The stored kind decides, not the content: even the text "3" is dropped rather than converted.
  it.each([
    ["a text", () => Utils.setAppString("PriceSort", "abc")],
    ["a digit text", () => Utils.setAppString("PriceSort", "3")],
    ["a flag", () => Utils.setAppBoolean("PriceSort", true)],
  ])("removes %s read as an integer and gives the default", async (_name, write) => {
    await write();
    expect(await Utils.getAppInt("PriceSort", -4)).toBe(-4);
    expect(settings.values.has("PriceSort")).toBe(false);
  });

  it("reads a stored date-time text and round-trips one to the second", async () => {
    await settings.set("Passtime", { kind: "string", value: "15.03.2024 10:20:30" });
    expect(await Utils.getAppDatetime("Passtime", Y2000)).toEqual(new Date(2024, 2, 15, 10, 20, 30));
    // The stored text has no milliseconds, so the 765 is lost on the way back. Month 11 is
    // December and is written as 12.
    const now = new Date(2025, 11, 31, 23, 59, 58, 765);
    await Utils.setAppDatetime("LastPaymentDate12", now);
    expect(settings.values.get("LastPaymentDate12")).toEqual({ kind: "string", value: "31.12.2025 23:59:58" });
    expect(await Utils.getAppDatetime("LastPaymentDate12", Y2000)).toEqual(new Date(2025, 11, 31, 23, 59, 58));
  });

  // The cases are missing seconds, an impossible day, a foreign format and a wrong kind.
  // 31.02.2024 would roll over to 2 March, and the day no longer being 31 gives it away.
  it.each([
    { kind: "string", value: "15.03.2024 10:20" },
    { kind: "string", value: "31.02.2024 10:20:30" },
    { kind: "string", value: "2024-03-15T10:20:30" },
    { kind: "int", value: 5 },
  ] as const)("removes an unreadable date-time %o", async (stored) => {
    await settings.set("Passtime", stored);
    expect(await Utils.getAppDatetime("Passtime", Y2000)).toBe(Y2000);
    expect(settings.values.has("Passtime")).toBe(false);
  });

  it("keeps the secrets in the protected store only", async () => {
    void Utils.setAppString("authToken", "tok-1");
    void Utils.setAppString("Passkey", "12345");
    expect(await Utils.getAppString("authToken")).toBe("tok-1");
    expect(await Utils.getAppString("Passkey")).toBe("12345");
    // Nothing may remain under either name in the ordinary store, which would hold a secret as
    // plain text.
    expect(settings.values.size).toBe(0);
    expect([...secure.values.keys()].sort()).toEqual(["Passkey", "authToken"]);
    // Setting an empty secret removes its entry instead of storing an empty text.
    await Utils.setAppString("authToken", "");
    expect(await Utils.getAppString("authToken")).toBe("");
    expect(secure.values.has("authToken")).toBe(false);
  });
});

describe("the messages file", () => {
  // Numbers the texts from a given start, so messages(46, 10) yields m46 to m55 and order can be
  // checked by name.
  const messages = (from: number, n: number) =>
    Array.from({ length: n }, (_, i) => dic({ Message: "m" + (from + i), SendedDateString: "01.01.2024", url: "" }));

  it("has no file on a fresh install", async () => {
    expect(await Utils.fileFound()).toBe(false);
    expect(await Utils.loadMessages()).toEqual([]);
    expect(Utils.fullFilePath()).toBe("/docs/messages.jsn");
  });

  // 45 and 10 make 55, so the five oldest go and m6 to m55 remain, in the returned list and in the
  // file alike.
  it("keeps the newest 50 when 10 arrive to 45 stored", async () => {
    await Utils.fileSave(Utils.jsonEncode(messages(1, 45)));
    const kept = await Utils.appendMessages(messages(46, 10));
    expect(kept.map((m) => m.get("Message"))).toEqual(messages(6, 50).map((m) => m.get("Message")));
    const text = await Utils.fileLoad();
    expect(text.startsWith('[{"Message":"m6","SendedDateString":"01.01.2024","url":""},')).toBe(true);
    expect((await Utils.loadMessages()).length).toBe(50);
  });

  it("keeps the other keys of a stored message as received, reals and big integers included", async () => {
    const stored = '[{"Message":"a","Id":12345678901234567890,"Sum":1500.0,"Extra":{"b":[1.0,null]}}]';
    await Utils.fileSave(stored);
    await Utils.appendMessages(messages(2, 1));
    const text = await Utils.fileLoad();
    // Without its closing bracket and with a comma added, the old text must open the new file
    // unchanged. Reading 1500.0 as 1500, or rounding the long Id, would break this.
    expect(text.startsWith(stored.slice(0, -1) + ",")).toBe(true);
  });

  it("writes only a non-empty list and removes the file for an empty one", async () => {
    await Utils.storeMessages([]);
    expect(await Utils.fileFound()).toBe(false);
    await Utils.appendMessages(messages(1, 1));
    expect(await Utils.fileFound()).toBe(true);
    await Utils.storeMessages([]);
    expect(await Utils.fileFound()).toBe(false);
  });

  // The last text is valid JSON, but its leading blank makes it count as no messages. The count of
  // 2 afterwards shows the old content was replaced, not joined.
  it.each(["", "oops", "[{broken", ' [{"Message":"x"}]'])("reads %j as no messages and replaces it", async (text) => {
    await Utils.fileSave(text);
    expect(await Utils.loadMessages()).toEqual([]);
    await Utils.appendMessages(messages(1, 2));
    expect((await Utils.loadMessages()).length).toBe(2);
  });
});
