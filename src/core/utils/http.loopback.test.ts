// @vitest-environment node
import { createServer as createNetServer } from "node:net";
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { app } from "@/core/globals";
import { setPlatform } from "@/platform";
import { MemoryFiles } from "@/platform/files/memory";
import { webHttp } from "@/platform/http/web";
import { memoryPlatform } from "@/platform/memory";
import { createServer } from "../../../server/app";
import * as Utils from ".";

type Shop = Awaited<ReturnType<typeof createServer>>;
let shop: Shop;
/**
 * Set in beforeAll, so it is still undefined while the it.each tables are built; addresses have to
 * be put together inside the test bodies.
 */
let base: string;
let files: MemoryFiles;
const PATH = "/Diroro/v232/Office";

/**
 * Lists rather than single values, so that a callback called twice, or both callbacks called for
 * one request, shows up in the comparison.
 */
interface Outcome {
  ok: string[];
  errors: string[];
}

/**
 * Sends one request with a token the shop issued and resolves once a callback has run. When the
 * extra ok callback throws, the resolve after it is skipped, and the error call that follows ends
 * the wait instead.
 */
function request(method: Utils.HttpMethod, address: string, ok?: (reply: string) => void): Promise<Outcome> {
  return new Promise((resolve) => {
    const out: Outcome = { ok: [], errors: [] };
    Utils.readFromHttp(
      method,
      address,
      "",
      (reply) => {
        // Recorded before the extra callback runs, so a reply whose handler throws is still
        // counted.
        out.ok.push(reply);
        ok?.(reply);
        resolve(out);
      },
      (text) => {
        out.errors.push(text);
        // a second error call (after a throwing callback) lands in the same tick
        setTimeout(() => resolve(out), 0);
      },
      shop.issueToken(),
    );
  });
}

/**
 * Makes the shop answer with a prepared reply. Earlier rules are deleted first, so one rule is in
 * force at a time; the fields of rule are spread last and can replace the default path and content
 * type.
 */
async function fault(rule: { status: number; body: string; contentType?: string; path?: string }): Promise<void> {
  await fetch(base + "/__demo/faults", { method: "DELETE" });
  const res = await fetch(base + "/__demo/faults", {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify({ path: PATH, contentType: "application/json; charset=utf-8", stallMs: 0, ...rule }),
  });
  // A rule the shop refuses fails here, not later as a puzzling reply.
  expect(res.status).toBe(200);
}

/** A loopback port that nothing listens on. */
async function closedPort(): Promise<number> {
  // Port 0 lets the system pick a free port. The listener is fully closed before the number is
  // returned, so a connection to it is refused.
  const s = createNetServer();
  await new Promise<void>((r) => s.listen(0, "127.0.0.1", r));
  const port = (s.address() as { port: number }).port;
  await new Promise((r) => s.close(r));
  return port;
}

// One shop with an in-memory database serves the whole block; faults: true goes with the
// /__demo/faults calls the tests make.
beforeAll(async () => {
  shop = await createServer({ db: ":memory:", faults: true });
  base = await shop.listen(0);
});

afterAll(async () => {
  await shop.close();
});

// Requests go over real HTTP while files stay in memory, so the log can be read back as text.
// Leftover fault rules are dropped so that no test sees the reply prepared for an earlier one.
beforeEach(async () => {
  files = new MemoryFiles();
  setPlatform(memoryPlatform({ http: webHttp(), files }));
  app.gLogFile = "log1.txt";
  app.gSendVersion = true;
  app.gVersion = "2.3.10";
  app.gPlatform = "Android";
  await fetch(base + "/__demo/faults", { method: "DELETE" });
});

describe("error text of a reply over loopback HTTP", () => {
  // Only a body whose very first character is "{" is searched for a message; a leading blank or
  // line break already leads to the status line text. Empty parts are left out and the rest joined
  // with " | ". An object with none of the keys is shown whole.
  it.each([
    ["400 with Message and detail", 400, '{"Message":"Нет товара","detail":"id 7"}', "400 Нет товара | id 7"],
    ["500 with lower-case message and empty errors", 500, '{"message":"Сбой","errors":""}', "500 Сбой"],
    ["404 without any of the keys", 404, '{"Status":"x"}', '404 {"Status":"x"}'],
    ["401 with an empty body", 401, "", "401 - Unauthorized"],
    ["an object after a blank", 400, ' {"Message":"x"}', "400 - Bad Request"],
    ["an object after a line break", 500, '\n{"Message":"x"}', "500 - Internal Server Error"],
    ["502 with a text body", 502, "upstream down", "502 - Bad Gateway"],
    ["errors as an array", 422, '{"errors":["a","b"],"detail":""}', "422 [a, b]"],
  ])("%s", async (_name, status, body, expected) => {
    await fault({ status, body });
    // No row expects -1, so the status read afterwards must have been written by this request.
    app.gHttpCode = -1;
    const out = await request(Utils.HttpMethod.get, base + PATH);
    expect(out).toEqual({ ok: [], errors: [expected] });
    expect(app.gHttpCode).toBe(status);
    expect(app.gHttpError).toBe(expected);
  });

  it("takes any 2xx as success, refusal message included", async () => {
    await fault({ status: 200, body: '{"Message":"Отказано"}' });
    const out = await request(Utils.HttpMethod.get, base + PATH);
    expect(out.ok).toEqual(['{"Message":"Отказано"}']);
    expect(app.gHttpCode).toBe(200);
  });

  // The rule names the path with a single slash and the request uses two, so the prepared body
  // comes back only if the shop treats both as the same path.
  it("sends a double-slash address as it is and the demo shop answers it", async () => {
    await fault({ path: "/Diroro/v232/Order/History/Filter/Office", status: 200, body: '{"Items":[]}' });
    const out = await request(Utils.HttpMethod.get, base + "/Diroro/v232//Order/History/Filter/Office");
    expect(out).toEqual({ ok: ['{"Items":[]}'], errors: [] });
  });

  // The failed parse replaces the status: the error text does not start with 500 and the code
  // becomes 0, as if no reply had come.
  it("takes the transport path on a reply that begins with { but is no JSON", async () => {
    await fault({ status: 500, body: '{"Message":' });
    const out = await request(Utils.HttpMethod.get, base + PATH);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]).not.toMatch(/^500/);
    expect(app.gHttpCode).toBe(0);
  });

  // The code starts at 200, so the 0 at the end shows that the failure reset it.
  it("reports no network with code 0 and the client's failure text", async () => {
    app.gHttpCode = 200;
    const out = await request(Utils.HttpMethod.get, `http://127.0.0.1:${await closedPort()}/Diroro/v232/Office`);
    expect(out.ok).toEqual([]);
    expect(out.errors).toHaveLength(1);
    expect(out.errors[0]).toMatch(/fetch failed|ECONNREFUSED/);
    expect(app.gHttpCode).toBe(0);
    // Log records are queued and written later; the file is complete only after this wait.
    await Utils.dumpDrained();
    expect(files.files.get("Log/log1.txt")).toContain("<br>Error: " + out.errors[0] + "<br><br>");
  });

  // The address fails before a request exists, so the earlier 404 stays while gHttpError is
  // replaced. The record is marked CRASH instead of Error and has no method name before the colon.
  it("takes the early path for an unparsable address and keeps gHttpCode", async () => {
    app.gHttpCode = 404;
    const out = await request(Utils.HttpMethod.get, "http://exa mple:99999/x");
    expect(out.errors).toHaveLength(1);
    expect(app.gHttpCode).toBe(404);
    expect(app.gHttpError).toBe(out.errors[0]);
    await Utils.dumpDrained();
    const log = files.files.get("Log/log1.txt")!;
    expect(log).toContain("   <b>: http://exa mple:99999/x content=</b><br>");
    expect(log).toContain("<br>CRASH: " + out.errors[0] + "<br><br>");
  });

  // An exception in the ok callback is handled like a failed request: both callbacks run, and the
  // code drops to 0 although the server answered 200.
  it("calls error with the text of an exception thrown by ok, and gHttpCode reads 0", async () => {
    await fault({ status: 200, body: "[]" });
    const out = await request(Utils.HttpMethod.get, base + PATH, () => {
      throw new Error("bad reply shape");
    });
    expect(out.ok).toHaveLength(1);
    expect(out.errors).toEqual(["bad reply shape"]);
    expect(app.gHttpCode).toBe(0);
  });
});
