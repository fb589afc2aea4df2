// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";

let shop: DemoShop;
let base = "";
let token = "";

beforeAll(async () => {
  shop = await createServer({ db: ":memory:", faults: true, distDir: "no-such-dir" });
  base = await shop.listen(0);
  token = shop.issueToken("demo");
});
afterAll(() => shop.close());

/**
 * Does not reject on a broken connection: it gives the status when a reply arrives and "lost" when
 * fetch fails, so both outcomes fit in one list.
 */
const count = (id: number, n: number) =>
  fetch(`${base}/Diroro/v232/Basket/Count`, {
    method: "POST",
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    body: JSON.stringify({ ItemId: String(id), Count: String(n) }),
  }).then(
    (r) => r.status,
    () => "lost",
  );

describe("chaos switch", () => {
  it("fails every n-th request, and every other such fault loses the reply after the shop acted", async () => {
    const line = (shop.db.prepare("SELECT id FROM baskets WHERE customer_id = 1 ORDER BY id").get() as { id: number })
      .id;
    await fetch(`${base}/__demo/chaos`, {
      method: "POST",
      headers: { "content-type": "application/json" },
      body: JSON.stringify({ every: 2, prefix: "/Diroro/v232/" }),
    });
    const answers = [];
    // One at a time, because the faults depend on the order in which requests arrive.
    for (const n of [3, 4, 5, 6]) answers.push(await count(line, n));
    // With every at 2, the first and third requests pass. The second is answered 502, and the
    // fourth is carried out but its reply is dropped, so the count ends at 6.
    expect(answers).toEqual([200, 502, 200, "lost"]);
    // the lost request was carried out
    expect(shop.db.prepare("SELECT count FROM baskets WHERE id = ?").get(line)).toEqual({ count: 6 });
    await fetch(`${base}/__demo/faults`, { method: "DELETE" });
    expect(await count(line, 2)).toBe(200);
  });
});
