// Web vitals: the customer's main roads in Chromium at 4x CPU slow-down, read from the browser's own entries.
// Per screen: its largest paint (the load's LCP for the first screen; after a tap, the largest paint that tap
// brought, as the browser ties it to the interaction), its layout shifts (CLS, shifts right after input left
// out as the browser marks them) and the INP of the tap that opened it or did its work (the re-sort, the filter,
// the basket counter); and the long tasks of start-up and of the price list's first show.
import type { BrowserContext, Locator, Page } from "playwright-core";
import { withSignedInShop } from "./browser";
import type { Bench, BenchRow } from "./run";
import { goalRow, median } from "./stats";

const RUNS = 5;
const LCP_GOAL_MS = 2_500;
const CLS_GOAL = 0.1;
const INP_GOAL_MS = 100;
const LONG_TASK_MS = 50;
/** The longest task while the price list of some 2 000 offers opens. */
const LONGEST_TASK_GOAL_MS = 100;
/** After a screen is drawn: late paints, shifts and the event entries (sent after the next paint) come in. */
const SETTLE_MS = 1_200;

interface Entry {
  type: string;
  name: string;
  start: number;
  duration: number;
  id: number;
  value: number;
  recent: boolean;
  /** what moved, for a layout shift */
  moved?: string;
}

/** A performance entry as the page's observer sees it, the fields of every type read here. */
interface RawEntry {
  name: string;
  startTime: number;
  duration: number;
  interactionId?: number;
  value?: number;
  hadRecentInput?: boolean;
  sources?: {
    node?: { nodeName: string; className?: unknown; getAttribute?(name: string): string | null };
    previousRect: { y: number };
    currentRect: { y: number };
  }[];
}

/**
 * Gathers the entries the measures are read from, from the first byte of the page. It runs in the page as
 * its source text: no named inner functions, which the TypeScript loader would wrap in a helper of its own.
 */
function observe(): void {
  const w = globalThis as unknown as {
    __vitals: Entry[];
    __tapped?: () => void;
    PerformanceObserver: new (
      cb: (list: { getEntries(): RawEntry[] }) => void,
    ) => { observe(options: Record<string, unknown>): void };
  };
  w.__vitals = [];
  const types = ["largest-contentful-paint", "interaction-contentful-paint", "layout-shift", "event", "longtask"];
  for (const type of types) {
    try {
      new w.PerformanceObserver((list) => {
        for (const e of list.getEntries()) {
          w.__vitals.push({
            type,
            name: e.name,
            start: e.startTime,
            duration: e.duration,
            id: e.interactionId ?? 0,
            value: e.value ?? 0,
            recent: e.hadRecentInput ?? false,
            moved: e.sources
              ?.map((src) => {
                const n = src.node;
                const id = n?.getAttribute?.("data-testid");
                const cls = typeof n?.className === "string" && n.className ? `.${n.className.split(" ")[0]}` : "";
                const what = n ? `${n.nodeName.toLowerCase()}${id ? `[${id}]` : ""}${cls}` : "?";
                return `${what} ${Math.round(src.previousRect.y)}->${Math.round(src.currentRect.y)}`;
              })
              .join(", "),
          });
          if (type === "event" && e.name === "click" && (e.interactionId ?? 0) > 0) w.__tapped?.();
        }
      }).observe({ type, buffered: true, durationThreshold: 16 });
    } catch {
      // an entry type this browser lacks: its measure reads "n/a"
    }
  }
}

interface Screen {
  name: string;
  /** ms on the page's clock when the tap that opened it was sent (0: the load) */
  from: number;
  /** ms when its content was seen */
  drawn: number;
  /** the window for its shifts and long tasks ends where the next screen's begins */
  to: number;
  tapped: boolean;
  /** long tasks are counted for it */
  longTasks: boolean;
  /** its longest task has a goal */
  longestGoal: boolean;
}

interface Measured {
  lcp: number;
  cls: number;
  inp: number;
  longTasks: number[];
  /** what moved in the screen's biggest shift */
  moved: string;
}

const now = (page: Page) => page.evaluate(() => performance.now());

/** The biggest sum of shifts in one session window (gaps under 1 s, at most 5 s), as CLS counts them. */
function cls(shifts: Entry[]): number {
  let best = 0;
  let sum = 0;
  let first = 0;
  let last = 0;
  for (const s of shifts) {
    if (sum > 0 && (s.start - last > 1_000 || s.start - first > 5_000)) sum = 0;
    if (sum === 0) first = s.start;
    sum += s.value;
    last = s.start;
    best = Math.max(best, sum);
  }
  return best;
}

function measure(entries: Entry[], s: Screen): Measured {
  const inWindow = (e: Entry) => e.start >= s.from - 1 && e.start < s.to;
  let lcp = Number.NaN;
  let inp = Number.NaN;
  if (!s.tapped) {
    const paints = entries.filter((e) => e.type === "largest-contentful-paint");
    if (paints.length) lcp = paints[paints.length - 1]!.start;
  } else {
    const tap = entries.find((e) => e.type === "event" && e.id > 0 && inWindow(e));
    if (tap) {
      const events = entries.filter((e) => e.type === "event" && e.id === tap.id);
      inp = Math.max(...events.map((e) => e.duration));
      const begin = Math.min(...events.map((e) => e.start));
      const paints = entries.filter((e) => e.type === "interaction-contentful-paint" && e.id === tap.id);
      if (paints.length) lcp = Math.max(...paints.map((e) => e.start + e.duration)) - begin;
    } else {
      // under the 16 ms the browser reports at all
      inp = 16;
    }
  }
  const shifts = entries.filter((e) => e.type === "layout-shift" && !e.recent && inWindow(e));
  // every long task until the next tap: work split off and left for later counts too
  const longTasks = s.longTasks
    ? entries.filter((e) => e.type === "longtask" && e.duration > LONG_TASK_MS && inWindow(e))
    : [];
  const biggest = shifts.reduce<Entry | undefined>((a, e) => (!a || e.value > a.value ? e : a), undefined);
  return { lcp, cls: cls(shifts), inp, longTasks: longTasks.map((e) => e.duration), moved: biggest?.moved ?? "" };
}

/** One walk of the main roads on a fresh page; the screens it opened, measured. */
async function walk(context: BrowserContext, origin: string): Promise<{ screens: Screen[]; entries: Entry[] }> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  page.setDefaultTimeout(30_000);
  const screens: Screen[] = [];
  const bar = page.getByTestId("bottom-bar");
  const seen = async (
    name: string,
    from: number,
    target: Locator,
    opts: { tapped: boolean; longTasks?: boolean; longestGoal?: boolean },
  ) => {
    await target.first().waitFor({ state: "visible" });
    const drawn = await now(page);
    const prev = screens[screens.length - 1];
    if (prev) prev.to = from;
    screens.push({
      name,
      from,
      drawn,
      to: Number.POSITIVE_INFINITY,
      tapped: opts.tapped,
      longTasks: !!opts.longTasks,
      longestGoal: !!opts.longestGoal,
    });
    await page.waitForTimeout(SETTLE_MS);
  };
  // a finger's tap on the middle of what is tapped: no driver's script runs in the page inside the tap, as a
  // locator's click adds one that checks where its press lands
  const tap = async (name: string, what: Locator, target: Locator, longTasks = false) => {
    const from = await now(page);
    const el = what.first();
    await el.scrollIntoViewIfNeeded();
    const box = await el.boundingBox();
    if (!box) throw new Error(`${name}: nothing to tap`);
    await page.touchscreen.tap(box.x + box.width / 2, box.y + box.height / 2);
    // the driver's looks for the target run in the page: they wait until the click has been drawn and timed, so
    // that none falls inside it (a click under the browser's 16 ms floor reports nothing: a second at most)
    await page.evaluate(`new Promise((done) => {
      const w = globalThis;
      if (w.__vitals.some((e) => e.type === "event" && e.name === "click" && e.start >= ${from} - 1)) return done();
      const timer = setTimeout(done, 1000);
      w.__tapped = () => { w.__tapped = undefined; clearTimeout(timer); done(); };
    })`);
    await seen(name, from, target, { tapped: true, longTasks, longestGoal: longTasks });
  };
  // a list drawn again once the sheet that changed it has closed
  const noSheet = (target: string) => page.locator(`body:not(:has([data-sheet])) ${target}`);

  await page.addInitScript(observe);
  await page.goto(origin + "/");
  const start = page.getByTestId("start-page");
  await seen("Главная (запуск)", 0, start.getByText("Подборки"), { tapped: false, longTasks: true });

  const tabs: [string, Locator][] = [
    ["Гараж", page.getByTestId("garazh-page").locator(".kit-cell")],
    ["Корзина", page.getByTestId("basket-line")],
    ["Заказы", page.getByTestId("order-header")],
    ["Профиль", page.getByTestId("profil-page").locator(".kit-cell")],
  ];
  for (const [tab, target] of tabs) {
    await tap(tab, bar.getByText(tab, { exact: true }), target);
    if (tab === "Корзина") {
      // the first line's counter, one up: the new count drawn
      const line = page.getByTestId("basket-line").first();
      const count = Number(await line.locator(".kit-counter-value").textContent());
      await tap(
        "Корзина: счётчик +1",
        line.locator(".kit-counter-plus"),
        line.locator(".kit-counter-value").getByText(String(count + 1), { exact: true }),
      );
    }
  }
  await tap("Главная", bar.getByText("Главная", { exact: true }), start.getByText("Подборки"));

  // a search by part number, its card, and the price list with some 2 000 offers
  const search = page.getByTestId("search-page").last();
  await tap("Поиск", start.locator("[data-testid=start-search]:visible"), search.getByTestId("search-partnumber"));
  await search.getByTestId("search-partnumber").locator("input").click();
  const typing = await now(page);
  await page.keyboard.type("ZN2000", { delay: 120 });
  await seen("Поиск: ввод номера", typing, search.getByTestId("search-partnumber"), { tapped: true });
  const card = page.locator('[data-sheet="productPopup"]');
  await tap("Карточка товара", search.getByRole("button", { name: "Искать" }), card.getByRole("button"));
  const price = page.getByTestId("price-page").last();
  await tap(
    "Прайс (первый показ)",
    card.getByRole("button", { name: "Перейти к товару" }),
    price.getByTestId("price-offer"),
    true,
  );
  await tap(
    "Прайс: в корзину",
    price.getByTestId("price-offer").filter({ hasNotText: "В других магазинах" }).locator(".kit-cell-rightimage img"),
    price.locator("[data-testid=price-offer][data-inbasket=true]"),
  );
  const sheet = page.locator("[data-sheet]").last();
  // the re-sort by price, then back to the order the list opened in, so every walk opens it alike
  for (const [caption, label] of [
    ["По цене, по возрастанию", "по цене"],
    ["По популярности, по убыванию", "по популярности"],
  ]) {
    await tap(`Прайс: лист сортировки (${label})`, price.getByTestId("price-sort"), sheet);
    await sheet.locator(".kit-cell").filter({ hasText: caption }).locator(".kit-cell-middle").click();
    await page.waitForTimeout(200);
    await tap(
      `Прайс: Сортировать (${label})`,
      sheet.getByRole("button", { name: "Сортировать" }),
      noSheet("[data-testid=price-offer]"),
    );
  }
  await tap("Прайс: лист фильтров", price.getByTestId("price-filter"), sheet.getByText("Фильтровать"));
  await tap("Прайс: Фильтровать", sheet.getByText("Фильтровать"), noSheet("[data-testid=price-offer]"));

  const entries = (await page.evaluate(() => (globalThis as unknown as { __vitals?: Entry[] }).__vitals)) ?? [];
  if (!entries.some((e) => e.type === "event")) throw new Error("the page's observers reported nothing");
  await page.close();
  return { screens, entries };
}

const goal = (value: number, limit: number) =>
  Number.isNaN(value) ? "" : value <= limit ? `goal ${limit}, met` : `goal ${limit}, MISSED`;

export default {
  name: "web vitals per screen (4x CPU slow-down, 390x844; medians of 5 walks)",
  run(): Promise<BenchRow[]> {
    // the experimental features bring the paint the browser ties to an interaction
    const args = ["--enable-experimental-web-platform-features"];
    return withSignedInShop({ args, deviceScaleFactor: 2, hasTouch: true }, async ({ context, origin }) => {
      // one walk to warm the HTTP cache and the shop, then the measured ones
      await walk(context, origin);
      const walks: Measured[][] = [];
      let screens: Screen[] = [];
      for (let i = 0; i < RUNS; i++) {
        const walked = await walk(context, origin);
        screens = walked.screens;
        walks.push(screens.map((s) => measure(walked.entries, s)));
      }

      const rows: BenchRow[] = [];
      const width = Math.max(...screens.map((s) => s.name.length));
      for (const [i, { name, tapped, longTasks, longestGoal }] of screens.entries()) {
        const at = walks.map((w) => w[i]!);
        const lcp = median(at.map((m) => m.lcp));
        const shift = median(at.map((m) => m.cls));
        const inp = median(at.map((m) => m.inp));
        rows.push({
          name: `${name.padEnd(width)}  LCP${tapped ? " after the tap" : ""}`,
          value: Number.isNaN(lcp) ? "n/a" : `${lcp.toFixed(0)} ms`,
          note: goal(lcp, LCP_GOAL_MS),
          failed: lcp > LCP_GOAL_MS,
        });
        rows.push({
          name: `${name.padEnd(width)}  CLS`,
          value: shift.toFixed(3),
          note: goal(shift, CLS_GOAL) + (shift > CLS_GOAL ? `; moved most: ${at[0]!.moved}` : ""),
          failed: shift > CLS_GOAL,
        });
        if (tapped) {
          rows.push({
            name: `${name.padEnd(width)}  INP of the ${name.includes("ввод") ? "worst key" : "tap"}`,
            value: `${inp.toFixed(0)} ms`,
            note: `${goal(inp, INP_GOAL_MS)}; worst walk ${Math.max(...at.map((m) => m.inp)).toFixed(0)} ms`,
            failed: inp > INP_GOAL_MS,
          });
        }
        if (longTasks) {
          const counts = at.map((m) => m.longTasks.length);
          const longest = at.map((m) => Math.max(0, ...m.longTasks));
          const total = at.map((m) => m.longTasks.reduce((a, b) => a + b, 0));
          rows.push({
            name: `${name.padEnd(width)}  long tasks over ${LONG_TASK_MS} ms`,
            value: `${median(counts)}`,
            note: `longest ${median(longest).toFixed(0)} ms, ${median(total).toFixed(0)} ms in all (medians)`,
          });
          if (longestGoal) {
            rows.push(
              goalRow(`${name.padEnd(width)}  longest task`, median(longest), LONGEST_TASK_GOAL_MS, "ms", "median"),
            );
          }
        }
      }
      return rows;
    });
  },
} satisfies Bench;
