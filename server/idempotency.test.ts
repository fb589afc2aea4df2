// @vitest-environment node
import { afterAll, beforeAll, beforeEach, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";
import { KEY_LIFETIME_MS } from "./model/idempotency";

/**
 * The tests share this state. The clock only moves forward and is not set back between tests, so a
 * test must not count on the starting date; the token is issued anew after each reset.
 */
let shop: DemoShop;
let base = "";
let token = "";
let clock = Date.UTC(2026, 0, 10, 12);

beforeAll(async () => {
  // The closure reads the variable at each call, so a test moves the shop's time just by assigning
  // to clock.
  shop = await createServer({ db: ":memory:", faults: true, distDir: "no-such-dir", now: () => clock });
  // A real listening socket is needed here: the "close" fault destroys the connection, and fetch
  // has to see that as a client would.
  base = await shop.listen(0);
});
afterAll(() => shop.close());
beforeEach(async () => {
  shop.reset();
  token = shop.issueToken("petrova");
  // Fault rules are held in memory by the fault switch, so they are cleared here too, lest one
  // left by a failed test hit the next.
  await fetch(`${base}/__demo/faults`, { method: "DELETE" });
});

type Send = { status: number | "lost"; body: string };

/**
 * The default for auth is evaluated at call time, so a token reassigned in beforeEach or in
 * mid-test is picked up without passing it.
 */
async function send(path: string, body: unknown, key?: string, auth = token): Promise<Send> {
  const headers: Record<string, string> = { authorization: `Bearer ${auth}`, "content-type": "application/json" };
  if (key !== undefined) headers["Idempotency-Key"] = key;
  try {
    const res = await fetch(`${base}/Diroro/v232/${path}`, { method: "POST", headers, body: JSON.stringify(body) });
    return { status: res.status, body: await res.text() };
  } catch {
    // fetch rejects when the connection is cut before a reply, and that becomes a value the tests
    // can compare. Any other network failure looks the same here.
    return { status: "lost", body: "" };
  }
}

const customer = () => (shop.db.prepare("SELECT id FROM customers WHERE login = 'petrova'").get() as { id: number }).id;
/**
 * The order by id makes repeated calls pick the same offer, so the body sent and the lines counted
 * speak of one product.
 */
const offer = () => (shop.db.prepare("SELECT id FROM offers WHERE type = 1 ORDER BY id").get() as { id: number }).id;
/**
 * Rows are returned unsummed, so acting twice shows up either as a count of 2 or as a second row.
 */
const lines = () =>
  shop.db.prepare("SELECT count FROM baskets WHERE customer_id = ? AND offer_id = ?").all(customer(), offer());
const cars = () =>
  (shop.db.prepare("SELECT COUNT(*) AS n FROM cars WHERE customer_id = ?").get(customer()) as { n: number }).n;

const carBody = { CarType: "1", Year: "2020", Vin: "XTAGFK330LY123456", HP: "106", ProducerId: "11", ModelId: "101" };

/** Each committing request and what the shop holds after it acted once. */
const WRITES: [string, () => unknown, () => unknown, unknown][] = [
  ["Basket/AddPrice", () => ({ BasketProductId: String(offer()), Count: 1 }), lines, [{ count: 1 }]],
  ["Car/Create", () => carBody, cars, 1],
];

async function fault(rule: Record<string, unknown>): Promise<void> {
  await fetch(`${base}/__demo/faults`, {
    method: "POST",
    headers: { "content-type": "application/json" },
    body: JSON.stringify(rule),
  });
}

describe("Idempotency-Key", () => {
  it.each(WRITES)(
    "%s: a repeat of a key gets the first reply, and the shop acts once",
    async (path, body, held, once) => {
      const first = await send(path, body(), "k-1");
      expect(first.status).toBe(200);
      const again = await send(path, body(), "k-1");
      expect(again).toEqual(first);
      expect(held()).toEqual(once);
      // a new tap is a new key: the shop acts again
      await send(path, body(), "k-2");
      // The key is part of what a stored reply is found by, so k-2 finds none and the handler
      // runs: the basket count or the number of cars moves on from 1.
      expect(held()).not.toEqual(once);
    },
  );

  it.each(WRITES)(
    "%s: two requests with one key at the same time act once and get one reply",
    async (path, body, held, once) => {
      // Whichever request reaches the preHandler hook first is handled. The other waits on its
      // promise in inFlight, or finds the stored reply if the first is already done; both ways end
      // in the same reply.
      const [a, b] = await Promise.all([send(path, body(), "k-same"), send(path, body(), "k-same")]);
      expect(a.status).toBe(200);
      expect(b).toEqual(a);
      expect(held()).toEqual(once);
    },
  );

  it.each(["502", "close"])("a reply lost after the shop acted (%s) is answered on the repeat", async (lost) => {
    // With times 1 the rule is removed as it matches the first request (1 drops to 0), so the
    // repeat meets no fault.
    await fault({ path: "/Diroro/v232/Basket/AddPrice", method: "POST", lost, times: 1 });
    const body = { BasketProductId: String(offer()), Count: 1 };
    const first = await send("Basket/AddPrice", body, "k-lost");
    expect(first.status).toBe(lost === "502" ? 502 : "lost");
    const again = await send("Basket/AddPrice", body, "k-lost");
    expect(again.status).toBe(200);
    // The id comes from the reply stored before the fault replaced or dropped it; the count of 1
    // below shows that the repeat did not add again.
    expect(JSON.parse(again.body).BasketItemId).toBeGreaterThan(0);
    expect(lines()).toEqual([{ count: 1 }]);
  });

  it("keeps keys per customer and for a day", async () => {
    const body = { BasketProductId: String(offer()), Count: 1 };
    await send("Basket/AddPrice", body, "k-day");
    // another customer's key of the same text is another key
    const other = shop.issueToken("demo");
    await send("Basket/AddPrice", body, "k-day", other);
    const theirs = shop.db
      .prepare(
        "SELECT COUNT(*) AS n FROM baskets b JOIN customers c ON c.id = b.customer_id WHERE c.login = 'demo' AND b.offer_id = ?",
      )
      .get(offer());
    // Were the key shared between customers, demo would get petrova's stored reply and have no
    // such line, so n would be 0.
    expect(theirs).toEqual({ n: 1 });
    expect(lines()).toEqual([{ count: 1 }]);
    // One millisecond past the lifetime, so the check does not hang on whether the limit itself
    // still counts as valid.
    clock += KEY_LIFETIME_MS + 1;
    // A new token is taken after the jump, so the test does not depend on the old one outliving a
    // day.
    token = shop.issueToken("petrova");
    await send("Basket/AddPrice", body, "k-day");
    expect(lines()).toEqual([{ count: 2 }]);
  });

  it("acts on every request without a key, and refuses a malformed key", async () => {
    const body = { BasketProductId: String(offer()), Count: 1 };
    await send("Basket/AddPrice", body);
    await send("Basket/AddPrice", body);
    expect(lines()).toEqual([{ count: 2 }]);
    // The pattern allows 1 to 200 visible ASCII characters, so 201 is the shortest key refused for
    // length. The 400 is sent from preHandler, before the handler can add, and the count stays 2.
    const bad = await send("Basket/AddPrice", body, "x".repeat(201));
    expect(bad.status).toBe(400);
    expect(lines()).toEqual([{ count: 2 }]);
  });

  it("is allowed in the answer to a loopback origin's preflight", async () => {
    const res = await fetch(`${base}/Diroro/v232/Basket/AddPrice`, {
      method: "OPTIONS",
      headers: {
        origin: "http://localhost:5173",
        "access-control-request-method": "POST",
        "access-control-request-headers": "idempotency-key",
      },
    });
    // A browser sends this header across origins only if the preflight answer allows it; without
    // that, a page on another port could not make keyed requests. The check is case-sensitive,
    // though header names are not.
    expect(res.headers.get("access-control-allow-headers")).toContain("Idempotency-Key");
  });
});
