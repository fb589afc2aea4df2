// Shipped bytes: everything Chromium asks for before the loading page first paints on a signed-in start (HTML, CSS,
// JS, images, fonts; the shop API left out), gzip; and the whole app, chunk by chunk, each against its budget
// with its three biggest modules (from the build's source maps). A chunk over its budget fails the run.
import { existsSync, readdirSync, readFileSync, writeFileSync } from "node:fs";
import { join, relative } from "node:path";
import { gzipSync } from "node:zlib";
import { budgetOf, type ChunkRow, moduleSizesFromMap } from "../build/chunkreport";
import { createServer } from "../server/app";
import { appBuild } from "./appbuild";
import { launchChromium, signIn } from "./browser";
import type { Bench, BenchRow } from "./run";

const GOAL_KB = 40;
const SEED = "/bench-seed.html";

function kb(n: number): string {
  return (n / 1024).toFixed(1) + " KB";
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

const isApi = (url: string) => /\/(Diroro|diroro)\/|\/connect\/|\/collector|\/geocoder/.test(new URL(url).pathname);

/** gzip sizes of the files fetched up to the loading page's first paint. */
async function firstScreen(dist: string): Promise<{ files: [string, number][] }> {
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
    await signIn(context, origin, SEED, shop.issueToken());
    const page = await context.newPage();
    const sizes = new Map<string, Promise<number>>();
    page.on("response", (r) => {
      if (isApi(r.url())) return;
      // the body as the server would send it compressed: measured here, whatever the server does
      sizes.set(
        r.url(),
        r.body().then(
          (b) => gzipSync(b).length,
          () => 0,
        ),
      );
    });
    await page.goto(origin + "/");
    await page.waitForSelector("[data-testid=loading-indicator]");
    await page.waitForFunction("performance.getEntriesByName('first-contentful-paint').length > 0");
    // what the browser asked for before the first paint: the document and the resources started before it
    const before = (await page.evaluate(`(() => {
      const paint = performance.getEntriesByName("first-contentful-paint")[0].startTime;
      return [location.href, ...performance.getEntriesByType("resource").filter((e) => e.startTime < paint).map((e) => e.name)];
    })()`)) as string[];
    const files = await Promise.all(
      before
        .filter((url) => !isApi(url))
        .map(async (url) => [new URL(url).pathname, (await sizes.get(url)) ?? 0] as [string, number]),
    );
    return { files };
  } finally {
    await browser.close();
    await shop.close();
  }
}

/** Every JavaScript chunk of a build: gzip size, whether index.html loads it, its modules by built bytes. */
export function chunkRows(dist: string): ChunkRow[] {
  const index = readFileSync(join(dist, "index.html"), "utf8");
  const entries = new Set(
    [...index.matchAll(/<script\b[^>]*\bsrc="\/?([^"]+\.js)"/g)].map((m) => m[1]!.replace(/^\.\//, "")),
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
    const { files } = await firstScreen(dist);
    const first = files.reduce((s, [, n]) => s + n, 0);
    const chunks = chunkRows(dist).sort((a, b) => b.gzip - a.gzip);
    const whole = chunks.reduce((s, c) => s + c.gzip, 0);
    const budgetNote = (c: ChunkRow) => {
      const budget = budgetOf(c);
      if (budget === undefined) return "map or charts library, no budget";
      return `${c.entry ? "entry" : "screen"} budget ${kb(budget)}${c.gzip > budget ? ", OVER" : ", kept"}`;
    };
    return [
      {
        name: `before the loading page paints (${files.length} files)`,
        value: kb(first),
        note: `${(first / 1024 / GOAL_KB).toFixed(2)}x of the ${GOAL_KB} KB goal${first / 1024 <= GOAL_KB ? ", met" : ", missed"}`,
      },
      ...files.map(([path, n]) => ({ name: "  " + path, value: kb(n) })),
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
