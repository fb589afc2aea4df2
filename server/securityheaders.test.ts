// @vitest-environment node
import { createHash } from "node:crypto";
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { createServer, type DemoShop } from "./app";
import { appOrigins, contentSecurityPolicy, inlineScriptHashes, originOf } from "./statics";
import { SIGN_IN_QUERY } from "./testing";

/**
 * One server, one in-memory database and one build directory serve the whole file; the later
 * servers are given the same directory.
 */
let dir: string;
let shop: DemoShop;
let token: string;
/**
 * The surrounding line breaks and spaces count: a policy hash covers the exact text between the
 * tags, so these strings go into the page and into the expected hashes unchanged.
 */
const early = "\n      window.early = 1;\n    ";
const firstStyle = "\n      html, body { margin: 0; }\n    ";
/**
 * A tiny built page with one inline style, one inline script and one script loaded by address.
 * Only the first two need a hash; the third is covered by 'self'.
 */
const index = `<!doctype html><html><head><style>${firstStyle}</style><script>${early}</script><script type="module" src="/assets/index-AbCd12_x.js"></script></head><body><div id="app"></div></body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dist-"));
  mkdirSync(join(dir, "assets"), { recursive: true });
  writeFileSync(join(dir, "index.html"), index);
  writeFileSync(join(dir, "assets/index-AbCd12_x.js"), "export const x = 1;\n");
  shop = await createServer({ db: ":memory:", distDir: dir });
  token = shop.issueToken("demo");
});
afterAll(async () => {
  // The server is closed before its directory is removed.
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
});

/**
 * A hash source as a policy spells it, quotes included. It is computed here rather than taken from
 * the server's own helper, so the tests do not check that code against itself.
 */
const sha = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The directives of a policy, by name. */
function directives(policy: string | undefined): Map<string, string[]> {
  // Checked first because String would turn a missing header into the word "undefined" and parse
  // it as a directive.
  expect(policy).toBeTruthy();
  // "img-src 'self' data:; object-src 'none'" becomes img-src with two values and object-src with
  // one. The empty piece after a trailing semicolon is dropped.
  return new Map(
    String(policy)
      .split(";")
      .map((d) => d.trim().split(/\s+/))
      .filter((d) => d[0])
      .map(([name, ...values]) => [name!, values]),
  );
}

/**
 * The lists are compared whole and in order, so an extra host or hash fails as surely as a missing
 * one. Pass inline texts in page order; with no styles given, style-src must be 'self' alone.
 */
function expectStrict(policy: string | undefined, inline: string[], styles: string[] = []): void {
  const d = directives(policy);
  expect(d.get("script-src")).toEqual(["'self'", ...inline.map(sha)]);
  expect(d.get("frame-ancestors")).toEqual(["'self'"]);
  expect(d.get("object-src")).toEqual(["'none'"]);
  // nothing unless named, and what is named comes from the page's own origin
  expect(d.get("default-src")).toEqual(["'none'"]);
  expect(d.get("style-src")).toEqual(["'self'", ...styles.map(sha)]);
  expect(d.get("connect-src")).toEqual(["'self'"]);
  expect(d.get("img-src")).toEqual(["'self'", "data:", "blob:"]);
  expect(d.get("form-action")).toEqual(["'self'"]);
  // Searches the whole policy, so it also covers directives not named above. A policy with a
  // wildcard tile host would fail here, so this check suits servers without such a setting.
  expect(String(policy)).not.toMatch(/unsafe-inline|unsafe-eval|\*/);
}

describe("headers of the app's pages", () => {
  // The last address is no file in the build directory; it gets the same page and must carry the
  // same policy.
  it.each(["/", "/index.html", "/garazh/1"])("%s allows its own inline script by hash only", async (url) => {
    const res = await shop.app.inject({ url });
    expect(res.statusCode).toBe(200);
    expectStrict(res.headers["content-security-policy"] as string, [early], [firstStyle]);
  });

  // The status is not asserted: refusals and missing files must carry these headers as well as
  // successful replies.
  it.each([
    ["a chunk", "/assets/index-AbCd12_x.js"],
    ["an API reply", "/Diroro/v232/Office"],
    ["a refused API call", "/Diroro/v232/Basket"],
    ["a missing file", "/nothing.png"],
    ["the sign-in form", "/connect/authorize?client_id=x"],
  ])("%s says nosniff and a referrer policy", async (_name, url) => {
    // Only the Office call is signed in; the Basket call goes without a token so that it is
    // refused.
    const auth = url.endsWith("Office") ? { authorization: `Bearer ${token}` } : {};
    const res = await shop.app.inject({ url, headers: auth });
    expect(res.headers["x-content-type-options"]).toBe("nosniff");
    expect(res.headers["referrer-policy"]).toBe("strict-origin-when-cross-origin");
  });

  // The module script has a src and therefore no hash. A closing tag with a space before its
  // bracket still ends the script, and only the text between the tags is hashed.
  it("finds inline scripts only, whatever their attributes' case", () => {
    const html = `<SCRIPT>a()</SCRIPT><script type="module" src="/x.js"></script><script nonce="1">b()</script >`;
    expect(inlineScriptHashes(html)).toEqual([sha("a()"), sha("b()")]);
  });
});

describe("the app page's policy from the build settings", () => {
  // Path and query are dropped, the scheme is lowercased, a bare host gets https, and {s} in the
  // host becomes a wildcard. The last case yields nothing because a semicolon inside a setting
  // would end the directive and let the rest start a new one.
  it.each([
    ["https://api.shop.example/Diroro/v232/", "https://api.shop.example"],
    ["HTTP://localhost:8080", "http://localhost:8080"],
    ["id.shop.example", "https://id.shop.example"],
    ["https://{s}.tiles.example/{z}/{x}/{y}.png", "https://*.tiles.example"],
    ["https://tiles.example/{z}/{x}/{y}.png?key=1", "https://tiles.example"],
    ["", undefined],
    ["https://x.example; script-src *", undefined],
  ])("reads the origin of %j", (setting, origin) => {
    expect(originOf(setting)).toBe(origin);
  });

  // The API origin appears twice, for requests and for pictures. Tiles and car pictures are
  // allowed as images only, analytics for requests only and the sign-in host for forms only;
  // script-src and default-src gain nothing.
  it("names each setting's origin where the app uses it, and nowhere else", () => {
    const d = directives(
      contentSecurityPolicy(
        [],
        [],
        appOrigins({
          VITE_API_URL: "https://api.shop.example/Diroro/v232/",
          VITE_MAP_TILES: "https://{s}.tiles.example/{z}/{x}/{y}.png",
          VITE_CAR_PICTURE_HOST: "pics.shop.example",
          VITE_SIGNIN_HOST: "id.shop.example",
          VITE_ANALYTICS_URL: "https://stats.example/",
        }),
      ),
    );
    expect(d.get("connect-src")).toEqual(["'self'", "https://api.shop.example", "https://stats.example"]);
    expect(d.get("img-src")).toEqual([
      "'self'",
      "data:",
      "blob:",
      "https://api.shop.example",
      "https://*.tiles.example",
      "https://pics.shop.example",
    ]);
    expect(d.get("form-action")).toEqual(["'self'", "https://id.shop.example"]);
    expect(d.get("script-src")).toEqual(["'self'"]);
    expect(d.get("default-src")).toEqual(["'none'"]);
  });

  it("is what the built page is served with, from the shop's environment", async () => {
    // The variable must be set before createServer runs. It is removed again before the page is
    // requested, yet its origin is still expected, so the policy has to be settled while the
    // server is created.
    vi.stubEnv("VITE_API_URL", "https://api.shop.example/Diroro/v232/");
    const s = await createServer({ db: ":memory:", distDir: dir });
    vi.unstubAllEnvs();
    const res = await s.app.inject({ url: "/" });
    expect(directives(res.headers["content-security-policy"] as string).get("connect-src")).toEqual([
      "'self'",
      "https://api.shop.example",
    ]);
    await s.close();
  });
});

describe("headers of the shop's own pages", () => {
  const good = SIGN_IN_QUERY;
  // Matches only script tags without attributes and returns their exact text, line breaks
  // included, ready for hashing.
  const inlineOf = (html: string) => [...html.matchAll(/<script>([\s\S]*?)<\/script>/g)].map((m) => m[1]!);

  it("gives the sign-in form no inline script at all", async () => {
    const res = await shop.app.inject({ url: `/connect/authorize?${new URLSearchParams(good)}` });
    expect(res.statusCode).toBe(200);
    // With no scripts passed, script-src must be 'self' alone, so any hash in the form's policy
    // fails.
    expectStrict(res.headers["content-security-policy"] as string, []);
  });

  it("allows exactly the navigation script of a signed-in answer", async () => {
    const res = await shop.app.inject({
      method: "POST",
      url: "/connect/authorize",
      headers: { "content-type": "application/x-www-form-urlencoded" },
      payload: new URLSearchParams({ ...good, login: "demo", password: "demo123" }).toString(),
    });
    const scripts = inlineOf(res.body);
    // Without this check a page with no script could pass, since its policy would then hold 'self'
    // alone and match the empty list.
    expect(scripts).toHaveLength(1);
    expectStrict(res.headers["content-security-policy"] as string, scripts);
  });

  it("allows exactly the way back from a paid payment", async () => {
    // The contract id is "1-" followed by the office of an unpaid current order of customer 1,
    // looked up in the database instead of fixed here.
    const contract = `1-${(shop.db.prepare("SELECT office_id FROM orders WHERE customer_id = 1 AND paid = 0 AND history = 0").get() as { office_id: string }).office_id}`;
    const pay = await shop.app.inject({
      method: "POST",
      url: "/Diroro/v232/Balance/Payment/Url",
      headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
      payload: JSON.stringify({ ContractId: contract, PaymentId: "1", Amount: 1 }),
    });
    // The first call only returns the payment page's address. That address is absolute, so its
    // path is taken for the injected request, and posting to it brings the answer whose script is
    // checked.
    const res = await shop.app.inject({ method: "POST", url: new URL(JSON.parse(pay.body).RedirectUrl).pathname });
    const scripts = inlineOf(res.body);
    expect(scripts).toHaveLength(1);
    expectStrict(res.headers["content-security-policy"] as string, scripts);
  });
});

describe("policy reports of a test build", () => {
  let test: DemoShop;
  // Runs after the file-level setup, so the build directory already exists, and this server is
  // closed before that directory is removed.
  beforeAll(async () => {
    test = await createServer({ db: ":memory:", distDir: dir, faults: true });
  });
  afterAll(() => test.close());

  it("has the pages report what they blocked, and lists the reports", async () => {
    const page = await test.app.inject({ url: "/" });
    // The pattern is anchored at the end: report-uri must be the last directive.
    expect(page.headers["content-security-policy"]).toMatch(/; report-uri \/__demo\/csp-reports$/);
    const report = { "csp-report": { "document-uri": "http://x/", "violated-directive": "script-src-elem" } };
    const sent = await test.app.inject({
      method: "POST",
      url: "/__demo/csp-reports",
      headers: { "content-type": "application/csp-report" },
      payload: JSON.stringify(report),
    });
    expect(sent.statusCode).toBe(204);
    // The list must hold exactly this report, so another test that posts one to this server
    // earlier would break the comparison.
    expect(JSON.parse((await test.app.inject({ url: "/__demo/csp-reports" })).body)).toEqual([report]);
  });

  // Uses the shared server, created without the faults option. Reading the address there gives the
  // app's HTML page, and posting to it gives 404.
  it("is off outside test builds", async () => {
    expect((await shop.app.inject({ url: "/" })).headers["content-security-policy"]).not.toContain("report-uri");
    // no list: the address is one more app route, answered with the app's page
    expect((await shop.app.inject({ url: "/__demo/csp-reports" })).headers["content-type"]).toMatch(/^text\/html/);
    expect((await shop.app.inject({ method: "POST", url: "/__demo/csp-reports" })).statusCode).toBe(404);
  });
});
