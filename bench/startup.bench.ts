// Start-up: the loading page in Chromium at 4x CPU slow-down, from navigation to its final launch,
// against a bare page of the same origin that sends the same requests one after another.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { createServer } from "../server/app";
import { appBuild, projectRoot } from "./appbuild";
import type { Bench, BenchRow } from "./run";

const RUNS = 7;
const GOAL = 1.5;
// written into the build folder, so the demo shop serves them like the app itself (no interception)
const BARE = "/bench-bare.html";
const SEED = "/bench-seed.html";

interface SentRequest {
  method: string;
  url: string;
  body: string | null;
}

/** The browser's protected store, bundled on the fly: the token goes in as the app itself would store it. */
async function secureStoreBundle(): Promise<string> {
  const entry = "bench-secure-entry";
  const id = "\0bench-secure";
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    root: projectRoot,
    plugins: [
      {
        name: "bench-secure",
        resolveId: (source) => (source.endsWith(entry) ? id : undefined),
        load: (loaded) =>
          loaded === id
            ? `export { webSecure } from ${JSON.stringify(resolve(projectRoot, "src/platform/secure/web.ts"))};`
            : undefined,
      },
    ],
    build: { write: false, minify: true, lib: { entry, formats: ["iife"], name: "benchPorts" } },
  })) as Rollup.RollupOutput[];
  return out[0]!.output[0].code;
}

/** Sends the requests one after another, as the loading page does, then marks the end. */
function barePage(requests: SentRequest[], token: string): string {
  return `<!doctype html><meta charset="utf-8"><title>bare</title><body><script>
(async () => {
  const list = ${JSON.stringify(requests)};
  for (const r of list) {
    const res = await fetch(r.url, {
      method: r.method,
      cache: "no-store",
      headers: { Accept: "application/json", "content-type": "application/json",
                 Authorization: "Bearer " + ${JSON.stringify(token)} },
      body: r.body ?? undefined,
    });
    await res.text();
  }
  performance.mark("bare-done");
})();
</script></body>`;
}

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

/** ms from navigation start to the named mark. */
async function timeTo(page: Page, url: string, mark: string): Promise<number> {
  await page.goto(url);
  await page.waitForFunction((m) => performance.getEntriesByName(m).length > 0, mark, { timeout: 60_000 });
  return page.evaluate((m) => performance.getEntriesByName(m)[0]!.startTime, mark);
}

function median(values: number[]): number {
  const s = [...values].sort((a, b) => a - b);
  const mid = Math.floor(s.length / 2);
  return s.length % 2 ? s[mid]! : (s[mid - 1]! + s[mid]!) / 2;
}

export default {
  name: "start-up (4x CPU slow-down)",
  async run(): Promise<BenchRow[]> {
    const dist = await appBuild();
    const shop = await createServer({ db: ":memory:", distDir: dist, faults: false });
    let browser: Browser | undefined;
    try {
      const origin = await shop.listen(0, "localhost");
      const token = shop.issueToken();
      const secure = await secureStoreBundle();
      browser = await chromium.launch({
        executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
        args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
      });
      const context = await browser.newContext({ viewport: { width: 390, height: 844 }, locale: "ru-RU" });
      writeFileSync(join(dist, SEED), "<!doctype html><title>seed</title>");
      const seed = await context.newPage();
      await seed.goto(origin + SEED);
      await seed.addScriptTag({ content: secure });
      await seed.evaluate(`benchPorts.webSecure().setString("authToken", ${JSON.stringify(token)})`);
      await seed.close();

      // the requests the loading page sends, in its order; the bare page replays exactly these
      const api: SentRequest[] = [];
      const runApp = async (record: boolean) => {
        const page = await slowPage(context);
        if (record) {
          page.on("request", (r) => {
            if (r.url().includes("/Diroro/")) api.push({ method: r.method(), url: r.url(), body: r.postData() });
          });
        }
        const done = await timeTo(page, origin + "/", "preload-done");
        const stepsDone = await page.evaluate(() => performance.getEntriesByName("preload-steps-done")[0]!.startTime);
        await page.close();
        return { done, stepsDone };
      };
      const runBare = async () => {
        const page = await slowPage(context);
        const t = await timeTo(page, origin + BARE, "bare-done");
        await page.close();
        return t;
      };

      // one warm-up of each (HTTP cache, JIT), then the two in turn, so a busy machine slows both alike
      await runApp(true);
      if (api.length === 0) throw new Error("the loading page sent no request: not signed in?");
      writeFileSync(join(dist, BARE), barePage(api, token));
      await runBare();
      const app: number[] = [];
      const steps: number[] = [];
      const floor: number[] = [];
      for (let i = 0; i < RUNS; i++) {
        const r = await runApp(false);
        app.push(r.done);
        steps.push(r.stepsDone);
        floor.push(await runBare());
      }

      const a = median(app);
      const s = median(steps);
      const f = median(floor);
      const ratio = a / f;
      return [
        { name: `bare page, ${api.length} requests in a row`, value: f.toFixed(0) + " ms", note: "floor" },
        {
          name: "loading page: six steps done",
          value: s.toFixed(0) + " ms",
          note: (s / f).toFixed(2) + "x",
        },
        {
          name: "loading page: final launch (after its fixed 300 ms pause)",
          value: a.toFixed(0) + " ms",
          note: `${ratio.toFixed(2)}x (goal ${GOAL}x${ratio <= GOAL ? ", met" : ", missed"})`,
        },
        {
          name: "requests of the loading page",
          value: api.map((r) => r.method + " " + new URL(r.url).pathname.replace("/Diroro/v232/", "")).join(", "),
        },
      ];
    } finally {
      await browser?.close();
      await shop.close();
    }
  },
} satisfies Bench;
