// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";
import { mangleReply } from "./faults";

/**
 * One shop and one token are set up for the whole file, so the token must still be accepted after
 * the shop.reset() that runs before each test.
 */
let shop: DemoShop;
let token: string;

beforeAll(async () => {
  shop = await createServer({ db: ":memory:", faults: true, distDir: "no-such-dir" });
  token = shop.issueToken("demo");
});
afterAll(() => shop.close());
beforeEach(() => shop.reset());

describe("bent replies", () => {
  it.each([
    ["flip", { Items: [1], Name: "a" }, [{ Items: [1], Name: "a" }]],
    ["flip", [{ Id: 1 }, { Id: 2 }], { "0": { Id: 1 }, "1": { Id: 2 } }],
    [
      "types",
      { Items: [{ Id: 7, Name: "ab", On: true, No: null }] },
      { Items: [{ Id: "не число", Name: 2, On: "да", No: 1 }] },
    ],
    ["missing", { Items: [{ Id: 1 }], Message: "" }, {}],
    ["missing", [{ Id: 1 }, 5], [{}, 5]],
    ["flip", "not json", [{}]],
  ] as const)("%s turns %j into %j", (kind, from, to) => {
    // Text goes in raw: "not json" fails to parse, becomes {} and flips to [{}]. Passed through
    // JSON.stringify it would be valid JSON and give ["not json"].
    const text = typeof from === "string" ? from : JSON.stringify(from);
    expect(JSON.parse(mangleReply(kind, text))).toEqual(to);
  });

  it("lets the shop act and bends only the reply, for the given method", async () => {
    const add = await shop.app.inject({
      method: "POST",
      url: "/__demo/faults",
      payload: { path: "/Diroro/v232/Basket", method: "GET", mangle: "missing" },
    });
    // With mangle set and no status given, the rule's status is 0 and the request goes on to its
    // handler; only onSend changes the body and content type, so the 200 below is the shop's own.
    expect(add.statusCode).toBe(200);
    const auth = { authorization: `Bearer ${token}` };
    const bent = await shop.app.inject({ method: "GET", url: "/Diroro/v232/Basket", headers: auth });
    expect(bent.statusCode).toBe(200);
    expect(bent.headers["content-type"]).toContain("application/json");
    expect(bent.json()).toEqual({});
    // another method on the same path is untouched
    const other = await shop.app.inject({
      method: "POST",
      url: "/Diroro/v232/Basket/Count",
      headers: auth,
      payload: {},
    });
    // Rules match on the whole path, so one for Basket leaves Basket/Count alone.
    expect(other.body).not.toBe("{}");
    // The rule has no times, so it would go on bending this GET until the list is emptied.
    await shop.app.inject({ method: "DELETE", url: "/__demo/faults" });
    const plain = await shop.app.inject({ method: "GET", url: "/Diroro/v232/Basket", headers: auth });
    expect(Array.isArray(plain.json().Items)).toBe(true);
  });

  it("ignores an unknown bend and fails the path as before", async () => {
    await shop.app.inject({
      method: "POST",
      url: "/__demo/faults",
      payload: { path: "/Diroro/v232/Office", mangle: "shuffle" },
    });
    const res = await shop.app.inject({
      method: "GET",
      url: "/Diroro/v232/Office",
      headers: { authorization: `Bearer ${token}` },
    });
    // "shuffle" is not in MANGLES, so mangle stays undefined; with no status, stall, loss or
    // malformed flag either, the rule falls back to 502, sent before the handler runs.
    expect(res.statusCode).toBe(502);
  });
});
