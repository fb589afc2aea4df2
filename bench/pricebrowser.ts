// The price page in Chromium at 4x CPU slow-down: first paint of 2 000 offers from the reply's arrival (reading and
// grouping included) against static markup of the same first screen, and a re-sort of 10 000 offers after a tap
// on a sort order.
import { resolve } from "node:path";
import preact from "@preact/preset-vite";
import { type Browser, chromium, type Page } from "playwright-core";
import { build, type Rollup } from "vite";
import { projectRoot } from "./appbuild";
import type { BenchRow } from "./run";
import { goalRow, median } from "./stats";

export async function bundle(): Promise<{ js: string; css: string }> {
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    root: projectRoot,
    plugins: [preact()],
    resolve: { alias: { "@/": resolve(projectRoot, "src") + "/" } },
    define: { "process.env.NODE_ENV": '"production"' },
    build: {
      write: false,
      minify: process.env.PRICE_DEBUG !== "1",
      cssCodeSplit: false,
      lib: { entry: resolve(projectRoot, "bench/priceentry.tsx"), formats: ["iife"], name: "priceBenchEntry" },
    },
  })) as Rollup.RollupOutput[];
  const files = out[0]!.output;
  const js = files.find((f) => f.type === "chunk") as Rollup.OutputChunk;
  const css = files.filter((f) => f.type === "asset" && f.fileName.endsWith(".css")) as Rollup.OutputAsset[];
  return { js: js.code, css: css.map((c) => String(c.source)).join("\n") };
}

// the static yardstick's timings spread widely (100 to 200 ms at 4x within one run): eleven pairs in turns
const RUNS = 11;
const RESORT_ROUNDS = 3;

async function slowDown(p: Page): Promise<void> {
  const cdp = await p.context().newCDPSession(p);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
}

/** A phone-sized page with the app's styles and an empty app element: where the app and its yardstick draw. */
async function emptyPage(browser: Browser, css: string): Promise<Page> {
  const p = await browser.newPage({ viewport: { width: 390, height: 844 } });
  await p.setContent(
    `<!doctype html><html><head><meta charset="utf-8"><style>html,body{margin:0;height:100%}#app{height:100%}${css}</style></head><body><div id="app"></div></body></html>`,
  );
  return p;
}

export async function appPage(browser: Browser, code: { js: string; css: string }, reply: string): Promise<Page> {
  const p = await emptyPage(browser, code.css);
  await p.addScriptTag({ content: code.js });
  const groups = JSON.stringify(
    [...new Set([...reply.matchAll(/"ProductGroupID":(\d+)/g)].map((m) => Number(m[1])))].map((id) => ({
      GroupId: id,
      Name: `Группа ${id}`,
    })),
  );
  await p.evaluate(`priceBench.setup(${JSON.stringify(reply)}, ${JSON.stringify(groups)})`);
  return p;
}

/** The Chromium rows; an absent browser is reported as a row, not a failure of the Node figures. */
export async function browserRows(reply: (n: number) => string): Promise<BenchRow[]> {
  let browser: Browser | undefined;
  try {
    browser = await chromium.launch({
      executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
      args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
    });
  } catch (e) {
    return [{ name: "Chromium", value: "not run", note: e instanceof Error ? e.message.split("\n")[0] : String(e) }];
  }
  try {
    const code = await bundle();
    const text = reply(2_000);
    const appTimes: { launch: number; reply: number; rows: number }[] = [];
    const staticTimes: number[] = [];
    let markup = "";
    // in turns, so that a machine whose speed drifts slows both alike
    for (let r = 0; r < RUNS; r++) {
      const p = await appPage(browser, code, text);
      await slowDown(p);
      appTimes.push(await p.evaluate<{ launch: number; reply: number; rows: number }>("priceBench.paint()"));
      if (r === 0) markup = await p.evaluate<string>("priceBench.markup()");
      await p.close();
      const still = await emptyPage(browser, code.css);
      await slowDown(still);
      staticTimes.push(
        await still.evaluate<number>(`new Promise((done) => {
          const t0 = performance.now();
          document.getElementById("app").innerHTML = ${JSON.stringify(markup)};
          requestAnimationFrame(() => setTimeout(() => done(performance.now() - t0), 0));
        })`),
      );
      await still.close();
    }
    const launch = median(appTimes.map((t) => t.launch));
    const replied = median(appTimes.map((t) => t.reply));
    const app = median(appTimes.map((t) => t.rows));
    const still = median(staticTimes);

    const big = await appPage(browser, code, reply(10_000));
    await big.evaluate("priceBench.paint()");
    await slowDown(big);
    const resort: number[] = [];
    const captions = ["По цене, по возрастанию", "По наименованию, по убыванию", "По популярности, по убыванию"];
    // three rounds of the three orders: each tap changes the order shown
    for (let round = 0; round < RESORT_ROUNDS; round++)
      for (const caption of captions)
        resort.push(await big.evaluate<number>(`priceBench.resort(${JSON.stringify(caption)})`));
    await big.close();
    const how = `medians of ${RUNS}, in turns`;
    return [
      { name: "price page, 2 000 offers, 4x CPU: launch to rows on screen", value: launch.toFixed(1) + " ms" },
      {
        name: "  the reply's arrival to rows on screen (reading and grouping included)",
        value: replied.toFixed(1) + " ms",
      },
      { name: "  rows built to rows on screen", value: app.toFixed(1) + " ms" },
      { name: "static markup of the same first screen, 4x CPU", value: still.toFixed(1) + " ms", note: "floor" },
      goalRow("first paint from the reply's arrival / static markup", replied / still, 2, "x", how),
      goalRow(
        "re-sort 10 000 offers after the tap, 4x CPU slow-down",
        median(resort),
        100,
        "ms",
        `median of ${RESORT_ROUNDS * captions.length} taps (${captions.length} orders in turn)`,
      ),
    ];
  } finally {
    await browser.close();
  }
}
