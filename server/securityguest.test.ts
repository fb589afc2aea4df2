// @vitest-environment node
import { readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { describe, expect, it } from "vitest";
import { useDemoShop } from "./testing";

// Every API route of the demo shop, asked without a signed-in customer in every spelling of its path that
// the router would still lead to it: none answers, none writes.

const { shop, token } = useDemoShop("demo");

const routesDir = join(import.meta.dirname, "routes");
/**
 * The routes are read from the source text, so a route is found only when its path is a
 * double-quoted literal directly after the method's bracket. Paths are kept without their leading
 * slash, and each parameter becomes 1: "/Basket/:id" gives "Basket/1".
 */
const routes = readdirSync(routesDir)
  .filter((f) => f.endsWith(".ts") && !f.endsWith(".test.ts"))
  .flatMap((f) =>
    [...readFileSync(join(routesDir, f), "utf8").matchAll(/app\.(get|post|put|delete)\("\/([^"]+)"/g)].map(
      (m) => [m[1]!.toUpperCase(), m[2]!.replace(/:[A-Za-z]+/g, "1")] as const,
    ),
  )
  // the office news are open to all; the shop's own pages are not under the API
  .filter(([, path]) => !path.startsWith("Document/") && !path.startsWith("__demo"));

/**
 * Percent-encodes one character: "B" has code 66, hexadecimal 42, and gives "%42".
 */
const hex = (c: string) => `%${c.charCodeAt(0).toString(16).toUpperCase()}`;
/**
 * Each function gets a path without a leading slash and adds the API prefix itself. All of them
 * spell the same address; the dotted ones, for example, step into x and back out before v232.
 */
const spellings: [string, (p: string) => string][] = [
  ["as written", (p) => `/Diroro/v232/${p}`],
  ["in lower case", (p) => `/diroro/v232/${p.toLowerCase()}`],
  ["in upper case", (p) => `/DIRORO/V232/${p.toUpperCase()}`],
  ["with an encoded letter", (p) => `/%44iroro/v232/${hex(p[0]!)}${p.slice(1)}`],
  ["with doubled slashes", (p) => `/Diroro//v232//${p}`],
  ["with dot segments", (p) => `/Diroro/x/../v232/./${p}`],
  ["with encoded dot segments", (p) => `/Diroro/x/%2e%2e/v232/%2E/${p}`],
  ["with a trailing slash", (p) => `/Diroro/v232/${p}/`],
  ["with backslashes", (p) => `/Diroro\\v232\\${p}`],
];

/**
 * Tables are listed from the schema, so a new one is counted without a change here. Rows in
 * telemetry and analytics may grow without failing the comparison.
 */
function rowCount(): number {
  const db = shop().db;
  return (db.prepare("SELECT name FROM sqlite_master WHERE type = 'table'").all() as { name: string }[])
    .filter((t) => t.name !== "telemetry" && t.name !== "analytics")
    .reduce((n, t) => n + (db.prepare(`SELECT COUNT(*) AS n FROM ${t.name}`).get() as { n: number }).n, 0);
}

describe("the API without a signed-in customer", () => {
  // If the pattern above matched nothing, the loops below would run zero times and pass; this
  // keeps the list from being empty unnoticed.
  it("finds the routes it checks", () => {
    expect(routes.length).toBeGreaterThan(50);
    expect(routes).toContainEqual(["POST", "Basket/AddPrice"]);
  });

  it.each(spellings)("refuses every route spelled %s", async (_name, spell) => {
    // Issued with a negative lifetime, so it is already past its end when used.
    const expired = `Bearer ${shop().issueToken("demo", -60)}`;
    const before = rowCount();
    const answered: string[] = [];
    for (const [method, path] of routes) {
      // Besides missing, empty, made-up and expired tokens, the valid token is sent under the
      // wrong scheme and with no scheme, so the right token alone must not be enough.
      for (const authorization of [undefined, "Bearer ", "Bearer not-a-token", `Basic ${token()}`, token(), expired]) {
        const res = await shop().app.inject({
          method,
          url: spell(path),
          headers: { "content-type": "application/json", ...(authorization === undefined ? {} : { authorization }) },
          payload: method === "GET" ? undefined : JSON.stringify({ Count: 1, BasketProductId: 1, CarId: "1" }),
        });
        // The status alone does not decide: a body with Items or an empty Message also counts as
        // an answer. Hits are collected rather than asserted at once, so a failure lists every
        // route that answered.
        if (res.statusCode < 300 || /"Items"|"Message":""/.test(res.body)) {
          answered.push(`${method} ${spell(path)} (${authorization ?? "no token"}): ${res.statusCode}`);
        }
      }
    }
    expect(answered).toEqual([]);
    expect(rowCount()).toBe(before);
  });

  // The counterpart of the refusals: with a valid token these spellings reach the basket, so a
  // refusal there is not merely an unknown address.
  it("still answers the signed-in customer on a spelling the router leads to the API", async () => {
    for (const url of ["/Diroro//v232/Basket", "/Diroro/v232/%42asket", "/Diroro/x/../v232/Basket"]) {
      const res = await shop().app.inject({ url, headers: { authorization: `Bearer ${token()}` } });
      expect(res.statusCode, url).toBe(200);
    }
  });
});
