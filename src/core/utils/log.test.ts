/*
 * Runs the log functions against an in-memory documents folder and compares the stored text with
 * the expected HTML. A test queues writes through toLog, toLogString or addToDump, waits for
 * dumpDrained or readLogFile, then looks at the stored files. The folder is replaced before a
 * test, but the queue gDump belongs to the log module and outlives it. A test that queues writes
 * must therefore wait for them, or they would land in the next test's folder.
 */
import { beforeEach, describe, expect, it, vi } from "vitest";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { MemoryFiles } from "@/platform/files/memory";
import { memoryPlatform } from "@/platform/memory";
import * as Utils from ".";

let files: MemoryFiles;
const log = () => files.files.get("Log/log1.txt");
/**
 * Months count from 0, so 2 is March. The date is built in local time, as stamp reads it, so the
 * expected text holds in any time zone.
 */
const at = (ms: number) => new Date(2024, 2, 15, 10, 20, 30, 0).getTime() + ms;

beforeEach(() => {
  files = new MemoryFiles();
  setPlatform(memoryPlatform({ files }));
  app.gLogFile = "log1.txt";
});

describe("the request record", () => {
  it("formats a quick GET to the character", async () => {
    Utils.toLog(new Date(at(0)), new Date(at(120)), Utils.requestTitle("GET", "http://h/a", ""), "OK: {}");
    await Utils.dumpDrained();
    expect(log()).toBe(
      "   <b>GET: http://h/a content=</b><br>2024-03-15 10:20      2024-03-15 10:20   (0)<br>OK: {}<br><br>",
    );
  });

  // The limit is strict: 800 ms stays plain and 801 turns red. Seconds are truncated, not rounded,
  // so 1900 ms shows as 1.
  it.each([
    [800, false, "(0)"],
    [801, true, "(0)"],
    [1900, true, "(1)"],
    [61_000, true, "(61)"],
  ])("%i ms: red %s, %s", async (ms, red, secs) => {
    Utils.toLog(new Date(at(0)), new Date(at(ms)), "T", "x");
    await Utils.dumpDrained();
    const record = log()!;
    expect(record.startsWith('<font color="red">   <b>T</b><br></font>2024-03-15')).toBe(red);
    expect(record.startsWith("   <b>T</b><br>2024-03-15")).toBe(!red);
    expect(record).toContain("   " + secs + "<br>x<br><br>");
  });

  it("cuts the body in the title without a mark and the text with one", async () => {
    const body = "b".repeat(1500);
    const title = Utils.requestTitle("POST", "http://h/a", body + "B");
    expect(title).toBe("POST: http://h/a content=" + body);
    Utils.toLog(new Date(at(0)), new Date(at(0)), "T", "t".repeat(1500) + "X");
    // This reply is cut twice: splitBody leaves 1500 characters, the prefix makes 1504, and toLog
    // cuts back to 1500, which leaves 1496 of the reply before the dots.
    Utils.toLog(new Date(at(0)), new Date(at(0)), "T", "OK: " + Utils.splitBody("r".repeat(1600)));
    await Utils.dumpDrained();
    const [first, second] = log()!.split("<br><br>");
    expect(first!.endsWith("<br>" + "t".repeat(1500) + "...")).toBe(true);
    expect(second!.endsWith("<br>OK: " + "r".repeat(1496) + "...")).toBe(true);
  });

  it.each([
    [
      "a reply",
      () => Utils.toLog(new Date(at(0)), new Date(at(0)), "T", 'OK: {"Name":"<img src=x onerror=alert(1)>"}'),
    ],
    ["an address", () => Utils.toLog(new Date(at(0)), new Date(at(0)), 'GET: http://h/"><script>x()</script>', "OK: ")],
    ["a plain line", () => Utils.toLogString("push: <a href='javascript:x()'>&</a>")],
  ])("writes the markup of %s as text", async (_name, write) => {
    write();
    await Utils.dumpDrained();
    const record = log()!;
    // Tags other than the record's own b, br and font must not appear; the next check shows that
    // the foreign markup was escaped rather than removed.
    expect(record).not.toMatch(/<(?!\/?(b|br|font)\b)/);
    expect(record).toMatch(/&lt;(img|script|a)\b/);
  });

  it("empties every log file after the writes queued before, and logs the next run anew", async () => {
    for (const n of [2, 4]) files.files.set(`Log/log${n}.txt`, 'OK: {"Login":"demo"}');
    Utils.toLogString("Профиль demo");
    // Queues one rewrite per log file behind the line above, so that line is written first and
    // then wiped; the append after it lands in an empty log1.txt.
    Utils.clearLogFiles();
    Utils.toLogString("next");
    await Utils.dumpDrained();
    expect([...files.files.values()].filter((t) => t.includes("demo"))).toEqual([]);
    expect(log()).toMatch(/ next<br><br>$/);
  });

  it("drops records and lines while no log file is chosen", async () => {
    app.gLogFile = "";
    Utils.toLog(new Date(), new Date(), "T", "x");
    Utils.toLogString("early");
    expect(Utils.gDump).toEqual([]);
    await Utils.dumpDrained();
    expect([...files.files.keys()]).toEqual([]);
  });
});

describe("plain lines and the write queue", () => {
  it("writes a time-stamped line and restarts the file on rewrite", async () => {
    // Timers stay real. A line gets its stamp when it is queued, so the clock can be restored
    // before the writes finish.
    vi.useFakeTimers({ toFake: ["Date"] });
    vi.setSystemTime(new Date(at(0)));
    Utils.toLogString("old");
    Utils.toLogString("********* Start application", { rewrite: true });
    Utils.toLogString("next");
    vi.useRealTimers();
    await Utils.dumpDrained();
    expect(log()).toBe("2024-03-15 10:20 ********* Start application<br><br>2024-03-15 10:20 next<br><br>");
  });

  it("writes strictly in queued order, one drain at a time; appends queued behind a write go in one", async () => {
    const order: string[] = [];
    let active = 0;
    let overlap = false;
    const append = files.appendText.bind(files);
    files.appendText = async (path, text) => {
      overlap ||= ++active > 1;
      // Later writes wait less (3 ms, then 2), so writes run in parallel would finish out of
      // order.
      await new Promise((r) => setTimeout(r, 3 - order.length));
      order.push(text);
      active--;
      return append(path, text);
    };
    Utils.addToDump("log1.txt", "a", false);
    Utils.addToDump("log1.txt", "b", false);
    expect(Utils.gDump.map((e) => e.content)).toEqual(["a", "b"]);
    Utils.addToDump("log1.txt", "c", false);
    await Utils.dumpDrained();
    // The first call starts writing a at once, with nothing else queued; b and c gather meanwhile
    // and go as one batch.
    expect(order).toEqual(["a", "bc"]);
    expect(overlap).toBe(false);
    expect(log()).toBe("abc");
  });

  it("a batch that fails is written again one entry at a time", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    const append = files.appendText.bind(files);
    files.appendText = async (path, text) => {
      // the batched write fails, single records go through
      if (text.length > 1) throw new Error("disk full");
      return append(path, text);
    };
    Utils.addToDump("log1.txt", "a", false);
    Utils.addToDump("log1.txt", "b", false);
    Utils.addToDump("log1.txt", "c", false);
    await Utils.dumpDrained();
    // The batch bc fails as a whole, then b and c are appended singly, so the order holds and
    // nothing is doubled.
    expect(log()).toBe("abc");
  });

  it("drops a failing write and goes on with the next", async () => {
    vi.spyOn(console, "warn").mockImplementation(() => {});
    files.failing.add("Log/bad.txt");
    Utils.addToDump("bad.txt", "lost", false);
    Utils.addToDump("log1.txt", "kept", true);
    await Utils.dumpDrained();
    // The failed entry must leave the queue too; otherwise later calls would find it there and not
    // start a drain.
    expect(Utils.gDump).toEqual([]);
    expect(log()).toBe("kept");
    expect(files.files.has("Log/bad.txt")).toBe(false);
  });

  it("reads the current log file after the pending writes", async () => {
    expect(await Utils.readLogFile()).toBe("");
    Utils.addToDump("log1.txt", "один", false);
    // Needs no dumpDrained before it, because readLogFile waits for the queue itself.
    expect(await Utils.readLogFile()).toBe("один");
    expect(files.folders.has("Log")).toBe(true);
  });
});

describe("pathCombine", () => {
  it.each([
    ["", "a.txt", "a.txt"],
    ["/docs/", "a.txt", "/docs/a.txt"],
    ["/docs", "a.txt", "/docs/a.txt"],
  ])("%s + %s", (folder, name, path) => {
    expect(Utils.pathCombine(folder, name)).toBe(path);
  });
});
