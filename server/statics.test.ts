// @vitest-environment node
import { mkdirSync, mkdtempSync, rmSync, utimesSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { brotliDecompressSync, gunzipSync } from "node:zlib";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { createServer, type DemoShop } from "./app";

let dir: string;
let shop: DemoShop;
/**
 * Repetitive, so it shrinks well, and Cyrillic, so a wrong decoding would show. At about 2600
 * bytes it is far above the 256 from which built files are compressed.
 */
const script = `export const x = ${JSON.stringify("строка ".repeat(200))};\n`;
const page = `<!doctype html><html><head><title>Магазин</title></head><body>${"<div></div>".repeat(60)}</body></html>`;

beforeAll(async () => {
  dir = mkdtempSync(join(tmpdir(), "dist-"));
  mkdirSync(join(dir, "assets/images"), { recursive: true });
  mkdirSync(join(dir, ".vite"));
  writeFileSync(join(dir, "index.html"), page);
  writeFileSync(join(dir, "changing.html"), page);
  // "AbCd12_x" has exactly the eight characters isHashed asks for at least; a shorter one would
  // get no-cache.
  writeFileSync(join(dir, "assets/index-AbCd12_x.js"), script);
  // Not a real picture: the type comes from the extension alone. 600 bytes is over the size limit
  // for compression, so only the .png extension keeps it uncompressed.
  writeFileSync(join(dir, "assets/images/star.png"), Buffer.alloc(600, 7));
  writeFileSync(join(dir, ".vite/manifest.json"), "{}");
  // Really exists beside the served folder, so a 404 for it is not just a missing file. Lying
  // outside dir, it needs its own removal in afterAll.
  writeFileSync(join(dir, "..", "secret-next-to-dist.txt"), "secret");
  shop = await createServer({ db: ":memory:", distDir: dir });
});
afterAll(async () => {
  await shop.close();
  rmSync(dir, { recursive: true, force: true });
  rmSync(join(dir, "..", "secret-next-to-dist.txt"), { force: true });
});

const get = (url: string, headers: Record<string, string> = {}) => shop.app.inject({ url, headers });

describe("built files", () => {
  // "q=0" refuses an encoding, so the third row must get the plain bytes just like the empty
  // header.
  it.each([
    ["br, gzip, deflate", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["gzip;q=0, br;q=0", undefined, (b: Buffer) => b],
    ["", undefined, (b: Buffer) => b],
  ] as const)("sends a hashed chunk for Accept-Encoding %j compressed as %s", async (accept, encoding, decode) => {
    const res = await get("/assets/index-AbCd12_x.js", { "accept-encoding": accept });
    expect(res.statusCode).toBe(200);
    expect(res.headers["content-encoding"]).toBe(encoding);
    expect(res.headers["content-type"]).toContain("javascript");
    expect(res.headers["cache-control"]).toBe("public, max-age=31536000, immutable");
    expect(res.headers.vary).toContain("Accept-Encoding");
    expect(decode(res.rawPayload).toString()).toBe(script);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(Buffer.byteLength(script) / 4);
  });

  // "/garazh" names no file and still gets the page of index.html, under the same caching rules.
  it.each(["/", "/index.html", "/garazh"])("has %s revalidated: no-cache with ETag and Last-Modified", async (url) => {
    const res = await get(url, { "accept-encoding": "gzip" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe("no-cache");
    expect(res.headers["content-encoding"]).toBe("gzip");
    expect(gunzipSync(res.rawPayload).toString()).toBe(page);
    // The tag is 22 base64url characters of the content's hash followed by "-gzip", all within
    // this pattern.
    expect(res.headers.etag).toMatch(/^"[\w-]+"$/);
    expect(Date.parse(String(res.headers["last-modified"]))).toBeGreaterThan(0);
  });

  it("answers 304 to a matching ETag or date, and 200 once the file changed", async () => {
    const first = await get("/changing.html", { "accept-encoding": "br" });
    const etag = String(first.headers.etag);
    // The tag includes the encoding, so the request has to accept br again; without it the plain
    // tag would be compared and the answer would be 200.
    expect((await get("/changing.html", { "accept-encoding": "br", "if-none-match": etag })).statusCode).toBe(304);
    const since = String(first.headers["last-modified"]);
    // The date counts only when no If-None-Match is sent, so this request leaves the tag out.
    expect((await get("/changing.html", { "if-modified-since": since })).statusCode).toBe(304);

    writeFileSync(join(dir, "changing.html"), page.replace("Магазин", "Магазин 2"));
    // A kept entry is reused while time and size both match. Setting the time a minute ahead makes
    // the change certain even where file times are coarse; the old compressed copy is dropped with
    // its entry.
    const later = new Date(Date.now() + 60_000);
    utimesSync(join(dir, "changing.html"), later, later);
    const changed = await get("/changing.html", { "accept-encoding": "br", "if-none-match": etag });
    expect(changed.statusCode).toBe(200);
    expect(changed.headers.etag).not.toBe(etag);
    expect(brotliDecompressSync(changed.rawPayload).toString()).toContain("Магазин 2");
  });

  // Only the "v" parameter of a path under /assets/images/ earns the long caching: another
  // parameter does not, nor does "v" on an app page.
  it.each([
    ["/assets/images/star.png", "no-cache"],
    ["/assets/images/star.png?v=Ab12", "public, max-age=31536000, immutable"],
    ["/assets/images/star.png?x=1", "no-cache"],
    ["/garazh?v=Ab12", "no-cache"],
  ])("caches %s as %s, a copied image sent as it is", async (url, cache) => {
    const res = await get(url, { "accept-encoding": "br, gzip" });
    expect(res.statusCode).toBe(200);
    expect(res.headers["cache-control"]).toBe(cache);
    // The app page is HTML, so the image checks below do not fit its row.
    if (!url.startsWith("/assets/images/")) return;
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(res.headers["content-type"]).toBe("image/png");
    expect(res.rawPayload.length).toBe(600);
  });

  // The "%2f" form becomes separate ".." segments only after decoding, which is why segments are
  // checked on the decoded path. The manifest exists but its folder starts with a dot.
  // "/missing.js" passes the name checks and fails for want of a file, without falling back to
  // index.html.
  it.each([
    "/../secret-next-to-dist.txt",
    "/%2e%2e/secret-next-to-dist.txt",
    "/assets/..%2f..%2fsecret-next-to-dist.txt",
    "/.vite/manifest.json",
    "/missing.js",
  ])("gives nothing outside the folder or hidden: %s", async (url) => {
    const res = await get(url);
    expect(res.statusCode).toBe(404);
    // Some of the requested names contain "secret" themselves, so the reply may not repeat the
    // path either.
    expect(res.body).not.toContain("secret");
  });

  // Unlike "/garazh", an unknown path under the API must not get index.html but a JSON error
  // naming it.
  it("leaves unknown API paths to the API", async () => {
    const res = await get("/Diroro/v232/NoSuchThing", { authorization: `Bearer ${shop.issueToken("demo")}` });
    expect(res.statusCode).toBe(404);
    expect(JSON.parse(res.body).Message).toContain("NoSuchThing");
  });
});

describe("API replies", () => {
  const api = (path: string, accept: string) =>
    shop.app.inject({
      url: `/Diroro/v232/${path}`,
      headers: { authorization: `Bearer ${shop.issueToken("demo")}`, "accept-encoding": accept },
    });

  it.each([
    ["br, gzip", "br", brotliDecompressSync],
    ["gzip", "gzip", gunzipSync],
    ["identity", undefined, (b: Buffer) => b],
  ] as const)("a long one for Accept-Encoding %j goes as %s", async (accept, encoding, decode) => {
    // An empty Accept-Encoding gives the uncompressed reply to compare with. It must exceed 1024
    // bytes, or compressReplies would leave the other replies plain as well.
    const plain = await api("Office", "");
    expect(plain.rawPayload.length).toBeGreaterThan(1024);
    const res = await api("Office", accept);
    expect(res.headers["content-encoding"]).toBe(encoding);
    // Expected for "identity" too: the plain reply also depends on the header, and a cache has to
    // know that.
    expect(res.headers.vary).toContain("Accept-Encoding");
    expect(res.headers["content-type"]).toContain("application/json");
    expect(decode(res.rawPayload).toString()).toBe(plain.body);
    if (encoding) expect(res.rawPayload.length).toBeLessThan(plain.rawPayload.length / 2);
  });

  // Under 1024 bytes the reply is passed on before an encoding is even chosen, although the
  // request accepts both.
  it("a short one goes as it is", async () => {
    const res = await api("NoSuchThing", "br, gzip");
    expect(res.rawPayload.length).toBeLessThan(1024);
    expect(res.headers["content-encoding"]).toBeUndefined();
    expect(JSON.parse(res.body).Message).toContain("NoSuchThing");
  });
});
