// @vitest-environment node
import { describe, expect, it } from "vitest";
import { createServer } from "../app";
import { openDb } from "../db";
import { useFreshDemoShop } from "../testing";
import { sections, seed } from "./index";

const DAY = 86_400_000;
// A clock far from the day the code was written: "recent" must follow it.
const NOW = Date.UTC(2031, 6, 14, 15, 30);

// The helper gives these tests a demo shop whose clock stands still at NOW, so dates written by
// the seed can be compared with NOW exactly.
describe("seed", () => {
  const { call, shop } = useFreshDemoShop("demo", { now: () => NOW });

  it("places its dates relative to the shop's clock", async () => {
    const recent = (await call("GET", "Statistics/1/20")).json.Items;
    expect(recent).toHaveLength(20);
    // RequestDate carries no zone. Without the added "Z", Date.parse would read it as local time
    // and the result would shift with the machine's zone.
    const first = Date.parse(`${recent[0].RequestDate}Z`);
    expect(first).toBeLessThanOrEqual(NOW);
    // The newest seeded search (n = 0) lies one hour before seedDay(now), so this holds only while
    // the seed follows the clock it is given.
    expect(NOW - first).toBeLessThan(2 * DAY);
    const orders = (await call("POST", "Order/1/20", { pageNumber: 1, pageSize: 20 })).json.Items;
    expect(Date.parse(`${orders[0].OrderDate}Z`)).toBeLessThanOrEqual(NOW);
    expect(NOW - Date.parse(`${orders[0].OrderDate}Z`)).toBeLessThan(3 * DAY);
    const pushed = (await call("GET", "Profile/Notifications/Push")).json;
    // Date.UTC counts months from 0, so the 6 in NOW is July, shown as "07".
    expect(pushed[0].SendedDateString).toMatch(/\.07\.2031 /);
  });

  // Page 3 at 20 a page starts at row 41. The searches section writes 55 recent and 55 older rows
  // for customer 1, which leaves 15 for that page on either side.
  it.each([
    ["POST", "Order/3/20"],
    ["POST", "Order/History/3/20"],
    ["GET", "Statistics/3/20"],
    ["GET", "Statistics/History/3/20"],
    ["GET", "Blog/Events/1/100/2"],
  ] as const)("gives the demo customer several pages: %s %s", async (method, path) => {
    const res = (await call(method, path, method === "POST" ? {} : undefined)).json;
    // The list comes under Items or under Events, depending on the path.
    expect((res.Items ?? res.Events).length).toBeGreaterThan(0);
  });

  it("gives the demo car a notepad longer than one page", async () => {
    const page = (await call("GET", "Notepad/1/1/99")).json.Items;
    const next = (await call("GET", "Notepad/1/2/99")).json.Items;
    expect(page).toHaveLength(99);
    expect(next.length).toBeGreaterThan(0);
  });

  // With one generator shared by the sections, the extra draws would shift the random values of
  // whatever is seeded after the searches.
  it("draws each section from its own generator: more draws in one change no other", () => {
    // search_history is left out on purpose: its product picks do change with the extra draws.
    const tables = ["products", "offers", "cars", "orders", "expenses", "notepad"];
    const dump = (db: ReturnType<typeof openDb>) =>
      Object.fromEntries(tables.map((t) => [t, db.prepare(`SELECT * FROM ${t} ORDER BY rowid`).all()]));
    const plain = openDb(":memory:");
    seed(plain, NOW);
    const changed = openDb(":memory:");
    // The searches section draws a thousand more numbers than usual.
    const greedy = sections.map((s) =>
      s.name === "searches"
        ? {
            name: s.name,
            // The extra draws come before the real run, so the section itself works from a shifted
            // sequence and still must not disturb the others.
            run: (db: typeof changed, c: { now: number; random: () => number }) => {
              for (let i = 0; i < 1000; i++) c.random();
              s.run(db, c);
            },
          }
        : s,
    );
    seed(changed, NOW, greedy);
    expect(dump(changed)).toEqual(dump(plain));
    expect(shop().db.prepare("SELECT COUNT(*) AS n FROM products").get()).toEqual(
      plain.prepare("SELECT COUNT(*) AS n FROM products").get(),
    );
  });
});

describe("reset for end-to-end tests", () => {
  it("exists only in test builds", async () => {
    const plain = await createServer({ db: ":memory:", distDir: "no-such-dir", faults: false });
    expect((await plain.app.inject({ method: "POST", url: "/__demo/reset" })).statusCode).toBe(404);
    await plain.close();
  });

  it("brings back the seed, keeps tokens and drops fault rules and in-memory state", async () => {
    const s = await createServer({ db: ":memory:", distDir: "no-such-dir", faults: true });
    // Issued before the reset and used again after it, so the later replies also show that the
    // token survived.
    const token = s.issueToken("demo");
    const api = (method: "GET" | "POST" | "DELETE", url: string, payload?: unknown) =>
      s.app.inject({
        method,
        url: `/Diroro/v232/${url}`,
        headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
        payload: payload === undefined ? undefined : JSON.stringify(payload),
      });
    const basket = (await api("GET", "Basket")).json();
    // Basket lines sit in groups, so the ids are gathered from the Items of each group.
    const ids = basket.Items.flatMap((g: { Items: { BasketId: number }[] }) => g.Items.map((l) => l.BasketId));
    await api("DELETE", "Basket", { BasketIDs: ids });
    // Without this check the comparison after the reset could pass although nothing had been
    // deleted.
    expect((await api("GET", "Basket")).json().Items).toEqual([]);
    await api("POST", "Profile/Notifications", { Id: "1", Selected: [] });
    // From here Office would answer 500; the 200 after the reset shows that the rule is gone.
    await s.app.inject({
      method: "POST",
      url: "/__demo/faults",
      payload: { path: "/Diroro/v232/Office", status: 500 },
    });

    const res = await s.app.inject({ method: "POST", url: "/__demo/reset" });
    expect(res.statusCode).toBe(200);
    // Full equality includes each BasketId, so the reset has to recreate the same ids too.
    expect((await api("GET", "Basket")).json()).toEqual(basket);
    expect((await api("GET", "Office")).statusCode).toBe(200);
    const kinds = (await api("GET", "Profile/Notifications")).json().NotificationGroups[0].Items[0];
    expect(kinds.SendTypes.filter((t: { IsSelected: boolean }) => t.IsSelected).length).toBeGreaterThan(0);
    await s.close();
  });
});
