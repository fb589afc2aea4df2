// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";
import { real, toJson } from "./json";

/**
 * One shop serves the whole file, so the requests run over real HTTP against a single in-memory
 * database. Rows are put back between tests, while the server, its port and both tokens stay.
 */
let shop: DemoShop;
let base: string;
let demo: string;
let ivanov: string;

beforeAll(async () => {
  // The missing distDir leaves the shop without a built app, so unknown paths get a plain 404
  // instead of index.html. The fault switch must be on, because it mounts the /__demo routes used
  // below.
  shop = await createServer({ db: ":memory:", faults: true, distDir: "no-such-dir" });
  // Port 0 lets the system pick a free port, so the base address has to come from what listen
  // returns.
  base = await shop.listen(0);
  // Issuing the tokens once is enough: reset() copies the tokens table out before reseeding and
  // puts the rows back.
  demo = shop.issueToken("demo");
  ivanov = shop.issueToken("ivanov");
});
afterAll(() => shop.close());
// Each test starts from the seed (tokens are kept).
beforeEach(() => shop.reset());

/**
 * Takes the unawaited promise so calls can be nested. The status is not looked at, and an empty
 * 401 body makes the parse throw.
 */
async function json(res: Promise<Response>): Promise<any> {
  return (await res).json();
}

/**
 * A string body goes out as it is and other values are serialised, so a test can send an empty or
 * broken body. Without a token the Authorization header is left out altogether.
 */
function api(path: string, token: string | undefined, init: { method?: string; body?: unknown } = {}) {
  return fetch(`${base}/Diroro/v232/${path}`, {
    method: init.method ?? "GET",
    headers: {
      Accept: "application/json",
      "content-type": "application/json",
      ...(token ? { Authorization: `Bearer ${token}` } : {}),
    },
    body: init.body === undefined ? undefined : typeof init.body === "string" ? init.body : JSON.stringify(init.body),
  });
}

describe("JSON writer", () => {
  it("keeps reals apart from integers", () => {
    // JavaScript has one number type, so 1500 and real(1500) differ only through the wrapper: the
    // first prints 1500, the second 1500.0. 12.5 already shows a fraction and gains nothing.
    expect(toJson({ a: 1500, b: real(1500), c: real(12.5), d: [real(-3)], e: 'x"y' })).toBe(
      '{"a":1500,"b":1500.0,"c":12.5,"d":[-3.0],"e":"x\\"y"}',
    );
  });
});

describe("token check", () => {
  it.each([
    ["no header", undefined],
    ["unknown token", "nope"],
  ])("answers 401 with an empty body: %s", async (_name, token) => {
    const res = await api("Office", token);
    expect(res.status).toBe(401);
    expect(res.statusText).toBe("Unauthorized");
    expect(await res.text()).toBe("");
  });

  it("refuses an expired token", async () => {
    // A lifetime of -1 second puts the expiry in the past from the start, so the test needs no
    // waiting.
    const old = shop.issueToken("demo", -1);
    expect((await api("Car/1/99", old)).status).toBe(401);
  });

  it("keeps each customer's rows apart", async () => {
    const mine = await json(api("Car/1/99", demo));
    const his = await json(api("Car/1/99", ivanov));
    expect(mine.Items).toHaveLength(2);
    expect(his.Items).toHaveLength(3);
    const hisCar = his.Items[0].CarId;
    // Another customer's car can't be read or removed.
    const fields = await json(api(`Car/Fields/${hisCar}`, demo));
    // The refusal is read from a non-empty Message, not from the status.
    expect(fields.Message).not.toBe("");
    const del = await json(api("Car", demo, { method: "DELETE", body: { CarId: String(hisCar) } }));
    expect(del.Message).not.toBe("");
    // Counting again as the owner shows that the refused DELETE left the row in place, which the
    // message alone would not prove.
    expect((await json(api("Car/1/99", ivanov))).Items).toHaveLength(3);
  });

  it("issues tokens through the test switch", async () => {
    const res = await fetch(`${base}/__demo/token`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ login: "petrova" }),
    });
    const { token } = (await res.json()) as { token: string };
    const cars = await json(api("Car/1/99", token));
    expect(cars.Items).toEqual([]);
  });
});

describe("paths and bodies", () => {
  it("accepts a double slash after the base path", async () => {
    // Built by hand because api() puts exactly one slash after the base path.
    const res = await fetch(`${base}/Diroro/v232//Office`, { headers: { Authorization: `Bearer ${demo}` } });
    expect(res.status).toBe(200);
    expect((await json(Promise.resolve(res))).Items.length).toBeGreaterThan(3);
  });

  it("accepts a JSON content type with an empty body", async () => {
    // The empty string reaches fetch unchanged, and the server's JSON parser reads blank text as
    // no body instead of answering 400.
    const res = await api("Basket", demo, { method: "DELETE", body: "" });
    expect(res.status).toBe(200);
  });

  it("reads a DELETE body", async () => {
    const before = await json(api("Basket", ivanov));
    const id = before.Items[0].Items[0].BasketId;
    const after = await json(api("Basket", ivanov, { method: "DELETE", body: { BasketIDs: [String(id)] } }));
    expect(after.Items).toEqual([]);
    expect(after.Message).toBe("Корзина пуста");
  });

  it("answers an unknown API path with 404", async () => {
    // The valid token matters here: without it the bearer check would answer 401 before the 404
    // handler had its say.
    expect((await api("No/Such/Thing", demo)).status).toBe(404);
  });
});

describe("fault switch", () => {
  async function fault(rule: Record<string, unknown>) {
    await fetch(`${base}/__demo/faults`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify(rule),
    });
  }
  // Drops the rules at once. The reset before each test does so too, through the hook createServer
  // registers for the fault switch.
  const clear = () => fetch(`${base}/__demo/faults`, { method: "DELETE" });

  it("fails a path with a chosen status and body, a given number of times", async () => {
    // With times at 1 the first request uses the rule up, so the second one gets the real 200.
    await fault({ path: "/Diroro/v232/Office", status: 502, body: "Bad gateway text", times: 1 });
    const first = await api("Office", demo);
    expect(first.status).toBe(502);
    expect(first.statusText).toBe("Bad Gateway");
    expect(await first.text()).toBe("Bad gateway text");
    expect((await api("Office", demo)).status).toBe(200);
  });

  it("answers a truncated body and matches double-slash requests", async () => {
    await fault({ path: "/Diroro/v232//Order/History/Filter/Office", malformed: true });
    // No token is sent, yet the answer is 200: the fault hooks are installed ahead of the bearer
    // check and reply first.
    const res = await fetch(`${base}/Diroro/v232//Order/History/Filter/Office`);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('{"Items":[{"Id":');
    await clear();
  });

  it("matches the method when given", async () => {
    await fault({ path: "/Diroro/v232/Basket", method: "POST", status: 500 });
    expect((await api("Basket", demo)).status).toBe(200);
    await clear();
  });

  it("stalls, then answers normally", async () => {
    await fault({ path: "/Diroro/v232/Office", stallMs: 300 });
    const order: string[] = [];
    const stalled = api("Office", demo).then((r) => order.push(`office ${r.status}`));
    const quick = api("Basket", demo).then((r) => order.push(`basket ${r.status}`));
    await Promise.all([stalled, quick]);
    // Office is asked first but held for 300 ms, so Basket finishing ahead of it shows that a
    // stall holds up only its own request.
    expect(order).toEqual(["basket 200", "office 200"]);
    await clear();
  });

  it("is absent unless enabled", async () => {
    // A second shop with its own database, since the switch is mounted at creation. It is closed
    // here because afterAll closes only the shared one.
    const plain = await createServer({ db: ":memory:", faults: false, distDir: "no-such-dir" });
    const res = await plain.app.inject({ method: "POST", url: "/__demo/faults", payload: { path: "/x" } });
    expect(res.statusCode).toBe(404);
    await plain.close();
  });
});

describe("loopback CORS", () => {
  it("answers a dev server's preflight without a token", async () => {
    // Browsers send preflights without the Authorization header, so the CORS hook has to answer
    // before the bearer check runs.
    const res = await fetch(`${base}/Diroro/v232/Office`, {
      method: "OPTIONS",
      headers: { Origin: "http://localhost:5173", "Access-Control-Request-Method": "GET" },
    });
    expect(res.status).toBe(204);
    expect(res.headers.get("access-control-allow-origin")).toBe("http://localhost:5173");
    expect(res.headers.get("access-control-allow-headers")).toContain("ClientVersion");
  });

  it("gives other origins nothing", async () => {
    const res = await fetch(`${base}/Diroro/v232/Office`, { headers: { Origin: "https://evil.example" } });
    expect(res.headers.get("access-control-allow-origin")).toBeNull();
  });
});
