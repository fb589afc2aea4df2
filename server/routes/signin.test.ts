// @vitest-environment node
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "../app";
import { SIGN_IN_QUERY } from "../testing";

/**
 * One server for all tests here, so failed sign-ins add up between them. A new case with wrong
 * passwords for "demo" may reach the limit of 5 and lock that login for the tests after it.
 */
let shop: DemoShop;

const good = SIGN_IN_QUERY;

beforeAll(async () => {
  // The database lives in memory and goes away with the server. The 3600 seconds come back as
  // expires_in in the sign-in test below.
  shop = await createServer({ db: ":memory:", distDir: "no-such-dir", tokenTtlSeconds: 3600 });
});
afterAll(() => shop.close());

function form(fields: Record<string, string>) {
  return shop.app.inject({
    method: "POST",
    url: "/connect/authorize",
    headers: { "content-type": "application/x-www-form-urlencoded" },
    payload: new URLSearchParams(fields).toString(),
  });
}

/**
 * Reads the token out of the success page's script, or gives undefined when the page has none. The
 * pattern stops at the first quote, which works because the state is percent-encoded and a quote
 * in it arrives as %22.
 */
function tokenFrom(html: string): { token: string; state: string; expires: string } | undefined {
  const m = /location\.href = ("[^"]*");/.exec(html);
  if (!m) return undefined;
  // The captured text still has its quotes, so parsing it as JSON undoes the string escapes of the
  // script.
  const target: string = JSON.parse(m[1]);
  const frag = new URLSearchParams(target.slice(target.indexOf("#") + 1));
  // Sits in the helper so that each test that reads a token also checks the address it is sent to.
  expect(target.startsWith("oob://Tarvo/cli.Diroro#")).toBe(true);
  return { token: frag.get("access_token")!, state: frag.get("state")!, expires: frag.get("expires_in")! };
}

describe("sign-in", () => {
  it("shows the Russian login form with the request's fields", async () => {
    const res = await shop.app.inject({ url: `/connect/authorize?${new URLSearchParams(good)}` });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-type"]).toContain("text/html");
    expect(res.body).toContain("Вход в личный кабинет");
    expect(res.body).toContain('name="state" value="St4te"');
    expect(res.body).toContain('name="viewport"');
  });

  it.each([
    ["client_id", { ...good, client_id: "deadbeef" }],
    ["redirect_uri", { ...good, redirect_uri: "https://evil.example/cb" }],
    ["missing redirect_uri", { ...good, redirect_uri: "" }],
  ])("refuses a bad %s with a 400 page", async (_name, q) => {
    const get = await shop.app.inject({ url: `/connect/authorize?${new URLSearchParams(q)}` });
    expect(get.statusCode).toBe(400);
    // Sent with a correct login and password, so only the altered client fields can be the cause
    // of the refusal.
    const post = await form({ ...q, login: "demo", password: "demo123" });
    expect(post.statusCode).toBe(400);
    expect(post.body).not.toContain("access_token");
  });

  it("signs in with the right password and echoes the state", async () => {
    const res = await form({ ...good, login: "demo", password: "demo123" });
    const got = tokenFrom(res.body);
    expect(got?.state).toBe("St4te");
    expect(got?.expires).toBe("3600");
    // Uses the token on a real call, which shows that the API accepts it and not merely that the
    // page contains one.
    const cars = await shop.app.inject({
      url: "/Diroro/v232/Car/1/99",
      headers: { authorization: `Bearer ${got!.token}` },
    });
    expect(cars.statusCode).toBe(200);
  });

  it.each([
    ["wrong password", "demo", "wrong"],
    ["unknown login", "nobody", "demo123"],
    ["another customer's password", "demo", "ivanov123"],
  ])("shows the form again with an error line: %s", async (_name, login, password) => {
    const res = await form({ ...good, login, password });
    // A failed sign-in is an ordinary page with the form, so the status alone does not tell it
    // from the first visit.
    expect(res.statusCode).toBe(200);
    expect(res.body).toContain("Неверный логин или пароль.");
    expect(res.body).not.toContain("location.href");
    expect(res.body).not.toContain(`value="${password}"`);
  });

  it("escapes what it puts into HTML and script", async () => {
    // One text for three places: it closes an attribute, opens an element, and tries to end both a
    // script string and the script itself.
    const evil = `"><script>alert(1)</script>'</script>`;
    const page = await shop.app.inject({
      url: `/connect/authorize?${new URLSearchParams({ ...good, state: evil, nonce: evil })}`,
    });
    expect(page.body).not.toContain("<script>alert(1)");
    expect(page.body).toContain("&lt;script&gt;");
    const wrong = await form({ ...good, state: evil, login: evil, password: "x" });
    expect(wrong.body).not.toContain("<script>alert(1)");
    const ok = await form({ ...good, state: evil, login: "demo", password: "demo123" });
    // Exactly one script element, the page's own, shows that the state did not add another.
    expect(ok.body.match(/<script>/g)).toHaveLength(1);
    // The state has to come back unchanged after both encodings are undone, since the client
    // compares it with what it sent.
    expect(tokenFrom(ok.body)?.state).toBe(evil);
  });

  it("stores passwords hashed", () => {
    const rows = shop.db.prepare("SELECT password_hash, salt FROM customers").all() as {
      password_hash: string;
      salt: string;
    }[];
    // With fewer than two customers the comparison of salts below would prove nothing.
    expect(rows.length).toBeGreaterThanOrEqual(2);
    for (const r of rows) {
      // Sixty-four hex digits are 32 bytes.
      expect(r.password_hash).toMatch(/^[0-9a-f]{64}$/);
      expect(r.password_hash).not.toContain("demo123");
    }
    expect(new Set(rows.map((r) => r.salt)).size).toBe(rows.length);
  });
});
