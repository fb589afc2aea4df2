// Shipped bytes: everything Chromium fetches before the first contentful paint (HTML, CSS, JS, images, fonts and
// the API replies), gzip of each body and bytes on the wire, for a first visit (the sign-in page) and a signed-in
// restart with a cold cache, each against its goal; and the whole app, chunk by chunk, each against its budget
// with its three biggest modules (from the build's source maps). A missed goal or budget fails the run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { budgetOf, type ChunkRow, moduleSizesFromMap } from "../build/chunkreport";
import { createServer } from "../server/app";
import { appBuild } from "./appbuild";
import { launchChromium, signIn } from "./browser";
import type { Bench, BenchRow } from "./run";
import { goalRow } from "./stats";

const SIGNED_IN_GOAL_KB = 30;
const FIRST_VISIT_GOAL_KB = 36;
const SEED = "/bench-seed.html";

function kb(n: number): string {
  return (n / 1024).toFixed(1) + " KB";
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

interface Fetched {
  path: string;
  /** gzip of the body, whatever the server sent */
  gzip: number;
  /** headers and body as they came over the wire */
  wire: number;
}

/** What a fresh context fetched up to the first contentful paint, signed in or not. */
async function firstScreen(dist: string, signedIn: boolean): Promise<Fetched[]> {
  const shop = await createServer({ db: ":memory:", distDir: dist, faults: false });
  const browser = await launchChromium();
  try {
    const origin = await shop.listen(0, "localhost");
    writeFileSync(join(dist, SEED), "<!doctype html><title>seed</title>");
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      locale: "ru-RU",
      bypassCSP: true,
    });
    if (signedIn) await signIn(context, origin, SEED, shop.issueToken());
    const page = await context.newPage();
    const sizes = new Map<string, Promise<{ gzip: number; wire: number }>>();
    page.on("requestfinished", (request) => {
      const url = request.url();
      sizes.set(
        url,
        Promise.all([request.response().then((r) => r?.body()), request.sizes()]).then(
          ([body, s]) => ({ gzip: body ? gzipSync(body).length : 0, wire: s.responseHeadersSize + s.responseBodySize }),
          () => ({ gzip: 0, wire: 0 }),
        ),
      );
    });
    await page.goto(origin + "/");
    await page.waitForSelector(signedIn ? "[data-testid=preload]" : "[data-testid=web-page]");
    await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0");
    // what the browser asked for before the first paint: the document and the resources started before it
    const before = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      return [location.href, ...performance.getEntriesByType("resource").filter((e) => e.startTime < paint).map((e) => e.name)];
    })()`)) as string[];
    // a reply still coming in is waited for
    await page.waitForLoadState("networkidle");
    return await Promise.all(
      before.map(async (url) => {
        const u = new URL(url);
        return { path: u.pathname + u.search, ...((await sizes.get(url)) ?? { gzip: 0, wire: 0 }) };
      }),
    );
  } finally {
    await browser.close();
    await shop.close();
  }
}

function screenRows(label: string, files: Fetched[], goalKb: number): BenchRow[] {
  const gzip = files.reduce((s, f) => s + f.gzip, 0);
  const wire = files.reduce((s, f) => s + f.wire, 0);
  return [
    goalRow(`${label}: before the first paint (${files.length} fetches), gzip`, gzip / 1024, goalKb, "KB"),
    { name: `${label}: the same on the wire (headers included)`, value: kb(wire) },
    ...files.map((f) => ({ name: "  " + f.path, value: kb(f.gzip), note: `${kb(f.wire)} on the wire` })),
  ];
}

/** Every JavaScript chunk of a build: gzip size, whether index.html loads it (itself or by its loader), its modules by built bytes. */
export function chunkRows(dist: string): ChunkRow[] {
  const index = readFileSync(join(dist, "index.html"), "utf8");
  // a script tag, or the inline loader that starts the entry after the first paint
  const entries = new Set(
    [...index.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"|\.src="\/?([^"]+\.js)"/g)].map((m) =>
      (m[1] ?? m[2])!.replace(/^\.\//, ""),
    ),
  );
  return allFiles(dist)
    .filter((f) => f.endsWith(".js"))
    .map((f) => {
      const name = relative(dist, f).replace(/\\/g, "/");
      const code = readFileSync(f, "utf8");
      const mapFile = `${f}.map`;
      const modules = existsSync(mapFile) ? moduleSizesFromMap(code, JSON.parse(readFileSync(mapFile, "utf8"))) : [];
      return { name, gzip: gzipSync(code).length, entry: entries.has(name), chunk: true, modules };
    });
}

export default {
  name: "shipped bytes",
  async run(): Promise<BenchRow[]> {
    const dist = await appBuild();
    const firstVisit = await firstScreen(dist, false);
    const restart = await firstScreen(dist, true);
    const chunks = chunkRows(dist).sort((a, b) => b.gzip - a.gzip);
    const whole = chunks.reduce((s, c) => s + c.gzip, 0);
    const budgetNote = (c: ChunkRow) => {
      const budget = budgetOf(c);
      if (budget === undefined) return "map or charts library, no budget";
      return `${c.entry ? "entry" : "screen"} budget ${kb(budget)}${c.gzip > budget ? ", OVER" : ", kept"}`;
    };
    return [
      ...screenRows("first visit (sign-in page)", firstVisit, FIRST_VISIT_GOAL_KB),
      ...screenRows("signed-in restart, cold cache", restart, SIGNED_IN_GOAL_KB),
      { name: `whole app JS (${chunks.length} chunks)`, value: kb(whole) },
      ...chunks.flatMap((c) => {
        const budget = budgetOf(c);
        return [
          {
            name: "  " + c.name + (c.entry ? " (entry)" : ""),
            value: kb(c.gzip),
            note: budgetNote(c),
            failed: budget !== undefined && c.gzip > budget,
          },
          ...c.modules
            .slice(0, 3)
            .map((m) => ({ name: "      " + m.name, value: kb(m.bytes), note: "built, before gzip" })),
        ];
      }),
    ];
  },
} satisfies Bench;
