/*
 * Checks what the HTTP helpers send, which callback they call, and what they leave in the log and
 * in the app globals. Before each test a fresh in-memory transport and file store are installed
 * and the globals the client reads are set. A test then picks the answer with reply and starts a
 * call through run, which waits for the callbacks and the log and returns both with the last
 * request. Tests that need a throwing callback or a frozen clock call the helpers directly. Later
 * blocks cover masking in the log, the stricter checks on replies to writes, and the time-out.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { settings } from "@/core/config";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { MemoryFiles } from "@/platform/files/memory";
import { MemoryHttp, type MemoryReply } from "@/platform/http/memory";
import { webHttp } from "@/platform/http/web";
import { memoryPlatform } from "@/platform/memory";
import type { HttpRequest } from "@/platform/types";
import * as Utils from ".";

let http: MemoryHttp;
let files: MemoryFiles;

/**
 * Sets the answer for the requests that follow, so it has to come before the call. An Error given
 * as the reply acts as a transport failure.
 */
function reply(r: MemoryReply | ((req: HttpRequest) => MemoryReply)): void {
  http.handler = typeof r === "function" ? r : () => r;
}

/** Runs one call and waits until its callbacks and log writes are done. */
async function run(start: (ok: (t: string) => void, error: (t: string) => void) => void) {
  const out = { ok: [] as string[], errors: [] as string[] };
  start(
    (t) => out.ok.push(t),
    (t) => out.errors.push(t),
  );
  // One turn of the timer queue lets the promise steps of the in-memory reply finish before the
  // log is drained. This needs the real clock: under fake timers the wait would not end by itself.
  await new Promise((r) => setTimeout(r, 0));
  await Utils.dumpDrained();
  // A log file that was not written reads as "", and request is undefined when nothing was sent.
  return { ...out, log: files.files.get("Log/log1.txt") ?? "", request: http.requests.at(-1) };
}

// The app object is shared by the whole module, so values that single tests change, such as
// gSendVersion or gApiUrl, are put back here.
beforeEach(() => {
  http = new MemoryHttp();
  files = new MemoryFiles();
  setPlatform(memoryPlatform({ http, files }));
  app.gLogFile = "log1.txt";
  app.gSendVersion = true;
  app.gVersion = "2.3.10";
  app.gPlatform = "Android";
  app.gApiUrl = "http://h/";
  reply({ status: 200, body: "{}" });
});

describe("request headers and bodies", () => {
  type Call = (ok: (t: string) => void, err: (t: string) => void) => void;
  // The last column is the expected Authorization header. An empty token leaves the header out,
  // just as a missing one does.
  it.each<[string, Call, string | undefined]>([
    ["GET with a token", (ok, err) => Utils.getUrlContent("http://h/a", ok, err, { token: "T1" }), "Bearer T1"],
    ["GET without a token", (ok, err) => Utils.getUrlContent("http://h/a", ok, err), undefined],
    ["POST with token none", (ok, err) => Utils.postUrlContent("http://h/a", ok, err, "{}"), undefined],
    ["PUT with a token", (ok, err) => Utils.putUrlContent("http://h/a", ok, err, "{}", "T2"), "Bearer T2"],
    ["DELETE with token ''", (ok, err) => Utils.deleteUrlContent("http://h/a", ok, err, "", ""), undefined],
  ])("%s", async (_name, call, authorization) => {
    const { request } = await run(call);
    const expected: Record<string, unknown> = {
      Accept: "application/json",
      "content-type": "application/json",
      ClientVersion: "2.3.10 Android",
    };
    if (authorization) expected.Authorization = authorization;
    // The key is random, so only its form is checked: 32 lower-case hex digits, on each method but
    // GET.
    if (request!.method !== "GET") expected["Idempotency-Key"] = expect.stringMatching(/^[0-9a-f]{32}$/);
    expect(request!.headers).toEqual(expected);
    // toEqual ignores the order of keys, so the order in which the headers are added is compared
    // separately.
    expect(Object.keys(request!.headers)).toEqual(Object.keys(expected));
  });

  it("gives every committing call a key of its own, and none when the setting is off", async () => {
    const keys: (string | undefined)[] = [];
    // The three calls are identical, so three different keys show that the key belongs to the call
    // and is not derived from the address or body.
    for (let i = 0; i < 3; i++) {
      const { request } = await run((ok, err) => Utils.postUrlContent("http://h/a", ok, err, "{}"));
      keys.push(request!.headers["Idempotency-Key"]);
    }
    expect(new Set(keys).size).toBe(3);
    // another service than the shop's API gets none
    const other = await run((ok, err) => Utils.postUrlContent("http://other/a", ok, err, "{}"));
    expect(other.request!.headers).not.toHaveProperty("Idempotency-Key");
    // The client reads the setting when it sends, so replacing the getter takes effect at once.
    // The finally block restores it even when an assertion fails; otherwise later tests would run
    // without keys.
    const off = vi.spyOn(settings, "idempotencyKeys", "get").mockReturnValue(false);
    try {
      const { request } = await run((ok, err) => Utils.postUrlContent("http://h/a", ok, err, "{}"));
      expect(request!.headers).not.toHaveProperty("Idempotency-Key");
    } finally {
      off.mockRestore();
    }
  });

  it("sends Bearer and the exact method and body text", async () => {
    const { request } = await run((ok, err) => Utils.putUrlContent("http://h/a", ok, err, '{"Б":1}', "T2"));
    expect(request!.headers.Authorization).toBe("Bearer T2");
    expect(request!.method).toBe("PUT");
    // The body travels as bytes; decoding them as UTF-8 must give back the Cyrillic key unchanged.
    expect(new TextDecoder().decode(request!.body)).toBe('{"Б":1}');
  });

  it("leaves ClientVersion out while gSendVersion is false, and GET carries no body", async () => {
    app.gSendVersion = false;
    const { request } = await run((ok, err) => Utils.getUrlContent("http://h/a", ok, err));
    expect(request!.headers.ClientVersion).toBeUndefined();
    expect(request!.body).toBeUndefined();
  });

  // An API address that ends in "/" joined to a path that starts with "/" gives "//"; the client
  // must not tidy it up.
  it("sends a double-slash address unchanged", async () => {
    const { request } = await run((ok, err) =>
      Utils.getUrlContent("http://h/Diroro/v232//Order/Active/Filter/Action", ok, err),
    );
    expect(request!.url).toBe("http://h/Diroro/v232//Order/Active/Filter/Action");
  });

  it("never writes the token into the log", async () => {
    const { log } = await run((ok, err) => Utils.getUrlContent("http://h/a", ok, err, { token: "SECRET-TOKEN" }));
    expect(log).not.toContain("SECRET-TOKEN");
  });

  // Even an address that cannot be used is reported later, not from inside the call. The check
  // runs synchronously, so at that moment the list may hold only "returned". Callers can therefore
  // finish their own set-up after the call before a callback touches it.
  it("reports outcomes only after the caller has gone on", () => {
    const calls: string[] = [];
    Utils.readFromHttp(
      Utils.HttpMethod.get,
      "not an address",
      "",
      () => {},
      () => calls.push("error"),
    );
    calls.push("returned");
    expect(calls).toEqual(["returned"]);
  });
});

describe("replies", () => {
  // The charset comes from the content type. JSON without one is read as UTF-8, where the two
  // bytes make one letter; plain text without one is read as a single-byte Western encoding, so
  // 0xE9 is "é".
  it.each([
    ["application/json", [0xd0, 0x96], "Ж"],
    ["text/plain; charset=utf-8", [0xd0, 0x96], "Ж"],
    ["text/plain", [0xe9], "é"],
    ["text/plain; charset=windows-1251", [0xc6], "Ж"],
  ])("decodes %s", async (type, bytes, text) => {
    reply({ status: 200, body: new Uint8Array(bytes), headers: { "content-type": type } });
    const { ok } = await run((ok, err) => Utils.getUrlContent("http://h/a", ok, err));
    expect(ok).toEqual([text]);
  });

  // The callback gets the bytes undecoded, while the log shows the same three bytes as text.
  it("hands the raw bytes to okbytes and logs them as text", async () => {
    reply({ status: 200, body: new Uint8Array([0x50, 0x4e, 0x47]) });
    let got: Uint8Array | undefined;
    const { ok, log } = await run((_ok, err) => Utils.getUrlContentBytes("http://h/p.png", (b) => (got = b), err));
    expect(ok).toEqual([]);
    expect([...got!]).toEqual([0x50, 0x4e, 0x47]);
    expect(log).toContain("<br>OK: PNG<br><br>");
  });

  it.each<[string, MemoryReply, string]>([
    ["a 2xx reply", { status: 200, body: "{}" }, "<br>OK: {}<br><br>"],
    ["an error status", { status: 404, body: "" }, "<br>Error: 404 - Not Found<br><br>"],
    ["a transport failure", new Error("offline"), "<br>Error: offline<br><br>"],
  ])("queues the record before the callback runs, for %s", async (_name, r, tail) => {
    reply(r);
    const queued: string[] = [];
    // Runs as both callbacks and copies the queue at that very moment; reading it after run would
    // be too late, since run drains it.
    const seen = () => queued.push(Utils.gDump.map((e) => e.content).join(""));
    await run(() => Utils.getUrlContent("http://h/a", seen, seen));
    expect(queued).toHaveLength(1);
    // Checking the end of the text shows that the record was already complete, outcome included,
    // when the callback ran.
    expect(queued[0]!.endsWith(tail)).toBe(true);
  });

  it("queues the record before okbytes runs", async () => {
    // Starting at -1 tells a callback that never ran from one that found the queue empty.
    let queued = -1;
    await run((_ok, err) => Utils.getUrlContentBytes("http://h/a", () => (queued = Utils.gDump.length), err));
    expect(queued).toBe(1);
  });

  // The 500 reply calls error, which throws "boom 1"; that text goes to error a second time. The
  // second throw, "boom 2", is not reported again, so there is no endless loop, and the code ends
  // at 0.
  it("calls error twice when the error callback throws, and stops there", async () => {
    reply({ status: 500, body: "" });
    const errors: string[] = [];
    Utils.getUrlContent(
      "http://h/a",
      () => {},
      (t) => {
        errors.push(t);
        throw new Error("boom " + errors.length);
      },
    );
    await new Promise((r) => setTimeout(r, 0));
    expect(errors).toEqual(["500 - Internal Server Error", "boom 1"]);
    expect(app.gHttpCode).toBe(0);
  });

  it("turns a transport failure into code 0 and an Error record", async () => {
    reply(new Error("connection refused"));
    const { errors, log } = await run((ok, err) => Utils.getUrlContent("http://h/a", ok, err));
    expect(errors).toEqual(["connection refused"]);
    expect(app.gHttpCode).toBe(0);
    // The pattern is anchored at the end, so nothing may be logged after the failure.
    expect(log).toMatch(/<br>Error: connection refused<br><br>$/);
  });
});

describe("masked bodies in the record title", () => {
  // A password is masked at any depth and in either case shown, and the mask has eight asterisks
  // whatever the length. The blank before the colon and the number 1.50 survive, so the text is
  // masked in place and not parsed and written anew. "Code" is hidden only for the phone
  // validation address, as a string or as a bare number; in an order it stays readable.
  it.each([
    ["http://h/Diroro/v232/Profile/Delete", '{"Login":"a","password":"p@ss"}', '{"Login":"a","password":"********"}'],
    ["http://h/x", '{"User":{"Password" : "x\\"y"},"n":1.50}', '{"User":{"Password" : "********"},"n":1.50}'],
    [
      "http://h/Diroro/v232//Profile/Validate/Phone",
      '{"Code":"4321","Phone":"79990001122"}',
      '{"Code":"********","Phone":"79990001122"}',
    ],
    ["http://h/Diroro/v232//Profile/Validate/Phone", '{"Code":4321}', '{"Code":********}'],
    ["http://h/Diroro/v232/Order/Add", '{"Code":"4321"}', '{"Code":"4321"}'],
  ])("%s %s", async (address, body, shown) => {
    const { log } = await run((ok, err) => Utils.postUrlContent(address, ok, err, body));
    expect(log).toContain("   <b>POST: " + address + " content=" + shown + "</b><br>");
  });
});

describe("reason phrases", () => {
  // HTTP/2 replies carry no reason phrase: the browser's statusText is then "".
  it.each([
    [401, "", "401 - Unauthorized"],
    [502, "", "502 - Bad Gateway"],
    [502, "Upstream Gone", "502 - Upstream Gone"],
    [599, "", "599 - "],
  ])("%i with status text %j gives %j", async (status, statusText, text) => {
    // Uses the web transport with its own fetch function, because the status text belongs to a
    // real Response. A phrase sent by the server wins over the built-in one, and a code without a
    // known phrase leaves the text after the dash empty.
    setPlatform(memoryPlatform({ http: webHttp(async () => new Response("", { status, statusText })), files }));
    const { errors } = await run((ok, err) => Utils.getUrlContent("http://h/a", ok, err));
    expect(errors).toEqual([text]);
    expect(app.gHttpCode).toBe(status);
  });
});

describe("the phone confirmation code", () => {
  it("is sent as it is and written to the log as asterisks", async () => {
    // Ends in "/", so the address built below has the double slash; masking has to recognise it in
    // that form too.
    app.gApiUrl = "http://h/Diroro/v232/";
    const address = app.gApiUrl + "/Profile/Validate/Phone";
    const body = Utils.jsonEncode(Utils.dic({ Code: "4321" }));
    const { request, log } = await run((ok, err) => Utils.putUrlContent(address, ok, err, body, "T"));
    expect(request!.url).toBe("http://h/Diroro/v232//Profile/Validate/Phone");
    expect(new TextDecoder().decode(request!.body)).toBe('{"Code":"4321"}');
    expect(log).toContain('   <b>PUT: http://h/Diroro/v232//Profile/Validate/Phone content={"Code":"********"}</b>');
    // The request above carries the digits in full, so this confirms that masking touches the log
    // text alone.
    expect(log).not.toContain("4321");
  });
});

// The write option makes a 2xx reply prove itself before ok is called. With true, a JSON object
// without a refusal message is enough, so "{}" will do; with a key name, that key must be present
// as well. The option is not tied to the method: the cars are read back with a GET judged by
// "Items".
describe("committing requests", () => {
  type Write = (ok: (t: string) => void, err: (t: string) => void) => void;
  const api = "http://h/Diroro/v232/";
  const page = new Utils.PageRequest({ disposed: false });
  // each request as its screen sends it, with the reply its success path reads
  const writes: [string, Write, string][] = [
    ["order", (ok, err) => Utils.postUrlContent(api + "Order", ok, err, "{}", { write: "OrderID" }), '{"OrderID":7}'],
    ["basket add", (ok, err) => page.post("", api + "Basket/AddPrice", "{}", ok, err, { write: true }), '{"Items":[]}'],
    ["basket delete", (ok, err) => page.delete("", api + "Basket", "{}", ok, err, { write: true }), '{"Items":[]}'],
    ["car", (ok, err) => Utils.postUrlContent(api + "Car/Create", ok, err, "{}", { write: "CarId" }), '{"CarId":3}'],
    ["car delete", (ok, err) => Utils.deleteUrlContent(api + "Car", ok, err, "{}", "T", { write: true }), "{}"],
    ["SMS code", (ok, err) => page.put("", api + "/Profile/Validate/Phone", "{}", ok, err, { write: true }), "{}"],
    ["cars read back", (ok, err) => page.get("", api + "Car/1/99", ok, err, { write: "Items" }), '{"Items":[]}'],
  ];
  // The status is 2xx in each row, so the body alone decides. The last column is the text the
  // error callback gets: the fixed BAD_REPLY for a body that cannot be used, or the server's own
  // message for a refusal.
  const bad: [string, MemoryReply, string][] = [
    ["empty", { status: 200, body: "" }, Utils.BAD_REPLY],
    ["HTML", { status: 200, body: "<html>502</html>", headers: { "content-type": "text/html" } }, Utils.BAD_REPLY],
    ["broken", { status: 200, body: '{"Items":[{"Id":' }, Utils.BAD_REPLY],
    ["an array", { status: 200, body: "[]" }, Utils.BAD_REPLY],
    ["a refusal", { status: 200, body: '{"Message":"Адрес не найден"}' }, "Адрес не найден"],
    ["a refusal in lower case", { status: 201, body: '{"message":"Нет"}' }, "Нет"],
  ];

  // Crosses the 7 writes with the 6 bad replies, giving 42 tests. The name and kind are moved to
  // the front because the title fills its two %s from the first columns.
  it.each(writes.flatMap(([name, call]) => bad.map(([kind, r, text]) => [name, kind, call, r, text] as const)))(
    "%s: %s reply goes to error",
    async (_name, _kind, call, r, text) => {
      reply(r);
      const { ok, errors, log } = await run(call);
      expect(ok).toEqual([]);
      expect(errors).toEqual([text]);
      expect(app.gHttpError).toBe(text);
      // The record is marked Error despite the 2xx status, so the log agrees with what the caller
      // was told.
      expect(log).toContain("<br>Error: " + text);
    },
  );

  it.each(writes)("%s: the reply that proves it reaches ok", async (_name, call, good) => {
    reply({ status: 200, body: good });
    const { ok, errors } = await run(call);
    expect(errors).toEqual([]);
    expect(ok).toEqual([good]);
  });

  // The empty Message in these bodies is no refusal, so the missing key is what stops them, with
  // BAD_REPLY instead of an empty error text.
  it.each([
    ["order", "OrderID", '{"Message":"","Reserves":[]}'],
    ["car", "CarId", '{"Message":"","Title":"Авто"}'],
  ])("%s: an object without %s goes to error", async (_name, key, body) => {
    reply({ status: 200, body });
    const { ok, errors } = await run((ok, err) => Utils.postUrlContent(api + "x", ok, err, "{}", { write: key }));
    expect(ok).toEqual([]);
    expect(errors).toEqual([Utils.BAD_REPLY]);
  });

  // With ownRefusal a reply carrying a message goes to ok even though it has no OrderID, so the
  // screen must look for the message itself. An empty body still goes to error.
  it("leaves a refusal to a screen that shows it its own way, and still stops an unreadable reply", async () => {
    const call: Write = (ok, err) =>
      Utils.postUrlContent(api + "Order", ok, err, "{}", { write: "OrderID", ownRefusal: true });
    reply({ status: 200, body: '{"Message":"Уже оформлен"}' });
    expect((await run(call)).ok).toEqual(['{"Message":"Уже оформлен"}']);
    reply({ status: 200, body: "" });
    expect((await run(call)).errors).toEqual([Utils.BAD_REPLY]);
  });

  // The same unusable bodies reach ok when the call has no write option, so code that handles a
  // plain read must cope with them itself.
  it.each(bad.filter(([kind]) => kind !== "a refusal" && kind !== "a refusal in lower case"))(
    "a read takes %s reply to ok, as no data is its own to judge",
    async (_kind, r) => {
      reply(r);
      const { ok, errors } = await run((ok, err) => Utils.getUrlContent(api + "Basket", ok, err));
      expect(errors).toEqual([]);
      // Only the number of calls is compared, as the body differs from row to row.
      expect(ok).toHaveLength(1);
    },
  );
});

describe("the time-out", () => {
  // Fake timers must be in place before the request starts, or its time-out would be set on the
  // real clock.
  beforeEach(() => {
    vi.useFakeTimers();
    // the reply never comes, until the request is abandoned
    http.handler = (request) =>
      new Promise((_, reject) => request.signal?.addEventListener("abort", () => reject(new Error("aborted"))));
  });
  // Restores the real clock even when a test fails before its own switch back.
  afterEach(() => {
    vi.useRealTimers();
  });

  it.each<[string, (ok: (t: string) => void, err: (t: string) => void) => void]>([
    ["a read", (ok, err) => Utils.getUrlContent("http://h/a", ok, err)],
    ["a write", (ok, err) => Utils.postUrlContent("http://h/a", ok, err, "{}", { write: true })],
  ])("ends %s after 30 s like a lost connection", async (_name, call) => {
    // Collected by hand because run waits on setTimeout, which the frozen clock would hold up.
    const ok: string[] = [];
    const errors: string[] = [];
    app.gHttpCode = 200;
    call(
      (t) => ok.push(t),
      (t) => errors.push(t),
    );
    // One millisecond short of the limit nothing may be reported; the next step reaches exactly
    // 30,000 ms.
    await vi.advanceTimersByTimeAsync(29_999);
    expect(errors).toEqual([]);
    await vi.advanceTimersByTimeAsync(1);
    expect(ok).toEqual([]);
    // The handler rejects with "aborted", yet the caller must get the time-out text.
    expect(errors).toEqual([Utils.TIMEOUT_TEXT]);
    expect(app.gHttpCode).toBe(0);
    expect(app.gHttpError).toBe(Utils.TIMEOUT_TEXT);
    // The request itself is abandoned, not merely ignored, so the transport can let go of it.
    expect(http.requests.at(-1)!.signal!.aborted).toBe(true);
    // The real clock returns before the wait for the log, so the write cannot get stuck on a
    // frozen timer.
    vi.useRealTimers();
    await Utils.dumpDrained();
    expect(files.files.get("Log/log1.txt")).toMatch(new RegExp("<br>Error: " + Utils.TIMEOUT_TEXT + "<br><br>$"));
  });

  it("is cleared by a reply in time", async () => {
    http.handler = () => ({ status: 200, body: "{}" });
    const errors: string[] = [];
    const ok: string[] = [];
    Utils.getUrlContent(
      "http://h/a",
      (t) => ok.push(t),
      (t) => errors.push(t),
    );
    // Twice the limit: a timer left running after the reply would fire in this span and add an
    // error.
    await vi.advanceTimersByTimeAsync(60_000);
    expect(ok).toEqual(["{}"]);
    expect(errors).toEqual([]);
  });
});
