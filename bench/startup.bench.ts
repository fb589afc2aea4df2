// Start-up: a signed-in restart in Chromium at 4x CPU slow-down, from navigation to the home screen drawn (its
// first tiles and "Подборки" painted), against a bare page of the same origin that sends the loading page's
// requests one after another.
import { writeFileSync } from "node:fs";
import { join } from "node:path";
import type { BrowserContext, Page } from "playwright-core";
import { withSignedInShop } from "./browser";
import type { Bench, BenchRow } from "./run";
import { goalRow, median } from "./stats";

const RUNS = 7;
const LATENCY_MS = 100;
// at 100 ms a request, the home screen drawn against the bare serial chain
const GOAL = 1.8;
// written into the build folder, so the demo shop serves them like the app itself (no interception)
const BARE = "/bench-bare.html";

interface SentRequest {
  method: string;
  url: string;
  body: string | null;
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
  console.debug("bare-done");
})();
</script></body>`;
}

/** A page at 4x CPU slow-down, and with latencyMs added to every request when given. */
async function slowPage(context: BrowserContext, latencyMs = 0): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  if (latencyMs > 0) {
    await cdp.send("Network.enable");
    await cdp.send("Network.emulateNetworkConditions", {
      offline: false,
      latency: latencyMs,
      downloadThroughput: -1,
      uploadThroughput: -1,
    });
  }
  return page;
}

/**
 * Marks "home-drawn" (and says it on the console) once a frame has shown the home screen, uncovered, with
 * "Подборки" and every image in sight loaded. It looks in the task after the next frame, once the page has changed
 * or a picture has come in: that frame has laid the page out, so reading where a picture stands forces no layout
 * of its own (looked at on each change, the driver laid the home out again and again while it was being built),
 * and with nothing changing it asks for no frames.
 * Source text, as the TypeScript loader would wrap named inner functions in a helper the page lacks.
 */
export const WATCH_HOME = `(() => {
  let seen = false;
  let queued = false;
  const look = () => {
    queued = false;
    if (seen) return;
    const home = document.querySelector("[data-testid=start-page]");
    const drawn =
      home && !home.closest("[inert]") && home.textContent.includes("Подборки") &&
      [...home.querySelectorAll("img")].every((i) => i.complete || i.getBoundingClientRect().top > innerHeight);
    if (!drawn) return;
    seen = true;
    watch.disconnect();
    performance.mark("home-drawn");
    console.debug("home-drawn");
  };
  const soon = () => {
    if (seen || queued) return;
    queued = true;
    requestAnimationFrame(() => setTimeout(look, 0));
  };
  const watch = new MutationObserver(soon);
  watch.observe(document, { subtree: true, childList: true, attributes: true, characterData: true });
  // a picture's load does not reach the window
  document.addEventListener("load", soon, true);
})();`;

/**
 * ms from navigation start to the named mark. The page says it on the console: polling for the mark would run the
 * test driver's own script in the page while the start-up is timed.
 */
async function timeTo(page: Page, url: string, mark: string): Promise<number> {
  const marked = page.waitForEvent("console", { predicate: (m) => m.text() === mark, timeout: 60_000 });
  await page.goto(url);
  await marked;
  return page.evaluate((m) => performance.getEntriesByName(m)[0]!.startTime, mark);
}

export default {
  name: "start-up (4x CPU slow-down; and with 100 ms per request)",
  run(): Promise<BenchRow[]> {
    return withSignedInShop({}, async ({ context, origin, token, dist }) => {
      // the requests the loading page sends, in its order; the bare page replays exactly these
      const api: SentRequest[] = [];
      const runApp = async (latency: number, record = false) => {
        const page = await slowPage(context, latency);
        await page.addInitScript(WATCH_HOME);
        let recording = record;
        if (record) {
          page.on("request", (r) => {
            if (recording && r.url().includes("/Diroro/"))
              api.push({ method: r.method(), url: r.url(), body: r.postData() });
          });
        }
        const home = await timeTo(page, origin + "/", "home-drawn");
        const done = await page.evaluate(() => performance.getEntriesByName("preload-done")[0]!.startTime);
        const stepsDone = await page.evaluate(() => performance.getEntriesByName("preload-steps-done")[0]!.startTime);
        if (record) {
          // only the loading page's own steps: what the remembered page asks for after them is not replayed
          const own = await page.evaluate(
            (t) =>
              performance.getEntriesByType("resource").filter((e) => e.name.includes("/Diroro/") && e.startTime < t)
                .length,
            stepsDone,
          );
          recording = false;
          api.splice(own);
        }
        const first = await page.evaluate(
          () =>
            performance.getEntriesByType("resource").find((e) => e.name.includes("/Diroro/"))?.startTime ?? Number.NaN,
        );
        await page.close();
        return { home, done, stepsDone, first };
      };
      const runBare = async (latency: number) => {
        const page = await slowPage(context, latency);
        const t = await timeTo(page, origin + BARE, "bare-done");
        await page.close();
        return t;
      };

      await runApp(0, true);
      if (api.length === 0) throw new Error("the loading page sent no request: not signed in?");
      writeFileSync(join(dist, BARE), barePage(api, token));

      const measure = async (latency: number) => {
        // one warm-up of each (HTTP cache, JIT), then the two in turn, so a busy machine slows both alike
        await runApp(latency);
        await runBare(latency);
        const app: number[] = [];
        const homes: number[] = [];
        const steps: number[] = [];
        const firsts: number[] = [];
        const floor: number[] = [];
        for (let i = 0; i < RUNS; i++) {
          const r = await runApp(latency);
          app.push(r.done);
          homes.push(r.home);
          steps.push(r.stepsDone);
          firsts.push(r.first);
          floor.push(await runBare(latency));
        }
        return { h: median(homes), a: median(app), s: median(steps), first: median(firsts), f: median(floor) };
      };

      const rows: BenchRow[] = [
        {
          name: "requests of the loading page",
          value: api.map((r) => r.method + " " + new URL(r.url).pathname.replace("/Diroro/v232/", "")).join(", "),
        },
      ];
      for (const latency of [0, LATENCY_MS]) {
        const { h, a, s, first, f } = await measure(latency);
        const where = latency === 0 ? "loopback" : `${latency} ms per request`;
        const over = (t: number) => `${(t / f).toFixed(2)}x`;
        const home = `[${where}] home screen drawn (first tiles and "Подборки")`;
        rows.push(
          { name: `[${where}] bare page, ${api.length} requests in a row`, value: f.toFixed(0) + " ms", note: "floor" },
          { name: `[${where}] first request of the loading page leaves`, value: first.toFixed(0) + " ms" },
          { name: `[${where}] loading page: six steps done`, value: s.toFixed(0) + " ms", note: over(s) },
          {
            name: `[${where}] loading page: launch after its 300 ms pause`,
            value: a.toFixed(0) + " ms",
            note: over(a),
          },
          latency === LATENCY_MS
            ? goalRow(`${home} / floor`, h / f, GOAL, "x", `${h.toFixed(0)} ms; medians of ${RUNS}`)
            : { name: home, value: h.toFixed(0) + " ms", note: over(h) },
        );
      }
      return rows;
    });
  },
} satisfies Bench;
