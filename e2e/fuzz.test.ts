import { appendFileSync, mkdirSync, readFileSync, writeFileSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { clear, FAULTS, type FuzzFault, fault, isWrite } from "./fuzz/faults";
import { dialogs, ROADS, type Road, type RoadContext, STEP_MS, Told } from "./fuzz/roads";
import { settled } from "./pages/settled";
import { DEMO, SignInPage } from "./pages/startup";

// Every road of the app with each endpoint it calls answering badly, one fault at a time: no uncaught error,
// always something drawn, one "Ошибка" dialog at most, typed text kept and the shop's basket whole.
// `npm run fuzz` walks the whole table; `npm run e2e` a sample of it (FUZZ_ALL=1 for all of it).

const API = "/Diroro/v232/";
const ALL = process.env.FUZZ_ALL === "1";
/** Cells per road in the sample: about half a minute each road, every fault twice across the roads. */
const SAMPLE = Number(process.env.FUZZ_SAMPLE) || 4;
const OUT = resolve(import.meta.dirname, "../test-results/fuzz");
// one file per run: the runner's process outlives the workers a failed test restarts
const CELLS = resolve(OUT, `cells-${process.ppid}.jsonl`);
mkdirSync(OUT, { recursive: true });

declare const document: {
  querySelectorAll(s: string): ArrayLike<{ getBoundingClientRect(): { width: number; height: number } }>;
};

interface Endpoint {
  method: string;
  path: string;
}

interface Cell {
  road: string;
  endpoint: string;
  fault: string;
  outcome: string;
  ok: boolean;
}

/** Counts the message dialogs that came up since the page loaded, and those titled "Ошибка". */
function countDialogs(): void {
  const w = globalThis as unknown as { __fuzz: { all: number; errors: number } };
  w.__fuzz = { all: 0, errors: 0 };
  type El = { matches?(s: string): boolean; querySelectorAll?(s: string): ArrayLike<El>; textContent: string | null };
  const seen = (el: El) => {
    w.__fuzz.all++;
    if ((el.textContent ?? "").startsWith("Ошибка")) w.__fuzz.errors++;
  };
  const G = globalThis as unknown as {
    MutationObserver: new (
      cb: (m: { addedNodes: ArrayLike<El> }[]) => void,
    ) => { observe(n: unknown, o: unknown): void };
    document: unknown;
  };
  new G.MutationObserver((list) => {
    for (const m of list) {
      for (const n of Array.from(m.addedNodes)) {
        if (n.matches?.('[data-testid="kit-message-dialog"]')) seen(n);
        else for (const d of Array.from(n.querySelectorAll?.('[data-testid="kit-message-dialog"]') ?? [])) seen(d);
      }
    }
  }).observe(G.document, { childList: true, subtree: true });
}

const counted = (page: Page) =>
  page.evaluate(
    () => (globalThis as unknown as { __fuzz?: { all: number; errors: number } }).__fuzz ?? { all: 0, errors: 0 },
  );

/** Some page, sheet or dialog is drawn with something in it. */
const drawn = (page: Page) =>
  page.evaluate(() =>
    Array.from(
      document.querySelectorAll(
        '[data-testid="ui-page"], [data-testid="kit-sheet"], [data-testid="kit-message-dialog"], [data-sheet]',
      ),
    ).some((el) => {
      const r = el.getBoundingClientRect();
      const text = (el as unknown as { textContent: string | null }).textContent?.trim() ?? "";
      return r.width > 0 && r.height > 0 && text.length > 0;
    }),
  );

async function home(page: Page): Promise<void> {
  await expect(page.getByTestId("start-page").getByText("Подборки")).toBeVisible({ timeout: 20_000 });
}

/** Answers every dialog left open. */
async function closeDialogs(page: Page): Promise<void> {
  for (let i = 0; i < 6 && (await dialogs(page).count()) > 0; i++) {
    await dialogs(page)
      .last()
      .getByRole("button")
      .last()
      .click({ timeout: 1_500 })
      .catch(() => undefined);
    await settled(page);
  }
}

async function basketIds(page: Page, token: string): Promise<number[]> {
  const res = await page.request.get(`${API}Basket`, { headers: { authorization: `Bearer ${token}` } });
  expect(res.ok()).toBe(true);
  const groups = ((await res.json()) as { Items: { Items: { BasketId: number }[] }[] }).Items;
  return groups.flatMap((g) => g.Items.map((l) => l.BasketId)).sort((a, b) => a - b);
}

/** The orders the shop holds: lines that left the basket must be in a new one. */
async function orderIds(page: Page, token: string): Promise<Set<number>> {
  const res = await page.request.post(`${API}Order/1/20`, {
    headers: { authorization: `Bearer ${token}`, "content-type": "application/json" },
    data: "{}",
  });
  expect(res.ok()).toBe(true);
  return new Set(((await res.json()) as { Items: { OrderId: number }[] }).Items.map((l) => l.OrderId));
}

/** Walks the road; the step it stopped at, or "" when it went through. */
async function walk(
  road: Road,
  c: RoadContext,
  onStep: (name: string) => void = () => undefined,
): Promise<{ stop: string; told: boolean; why?: string }> {
  for (const [name, step] of road.steps) {
    onStep(name);
    try {
      await step(c);
    } catch (e) {
      const why = e instanceof Error ? e.message.split("\n")[0] : String(e);
      return { stop: name, told: e instanceof Told || (await dialogs(c.page).count()) > 0, why };
    }
  }
  return { stop: "", told: false };
}

/** "METHOD path", the path after the API's base. */
const endpointOf = (e: Endpoint) => `${e.method} ${e.path.startsWith(API) ? e.path.slice(API.length) : e.path}`;

const same = (a: string) => a.replace(/\/{2,}/g, "/");

/** The road without faults, and the endpoints it calls once the fault would be on. */
async function record(page: Page, road: Road): Promise<Endpoint[]> {
  const found = new Map<string, Endpoint>();
  let on = false;
  const listen = (r: import("@playwright/test").Request) => {
    const url = new URL(r.url());
    if (!on || url.origin !== new URL(page.url()).origin) return;
    if (r.resourceType() !== "fetch" && r.resourceType() !== "xhr") return;
    const path = same(url.pathname);
    found.set(`${r.method()} ${path}`, { method: r.method(), path });
  };
  page.on("request", listen);
  await page.request.post("/__demo/reset");
  if (road.atStart) on = true;
  await page.goto("/");
  await home(page);
  on = true;
  const typed = async (f: Locator, t: string) => f.fill(t);
  const { stop, why } = await walk(road, { page, typed });
  expect(stop, `${road.name} stops at "${stop}" without faults: ${why}`).toBe("");
  await page.waitForTimeout(500);
  page.off("request", listen);
  await closeDialogs(page);
  return [...found.values()];
}

/** The cells of a road: all of them, or a sample that still meets every fault across the roads. */
function cells(road: number, endpoints: Endpoint[]): [Endpoint, FuzzFault][] {
  const out: [Endpoint, FuzzFault][] = [];
  if (ALL) {
    for (const e of endpoints) for (const f of FAULTS) out.push([e, f]);
    return out;
  }
  const n = Math.min(SAMPLE, endpoints.length * FAULTS.length);
  for (let i = 0; i < n; i++) {
    out.push([endpoints[i % endpoints.length], FAULTS[(i + road * SAMPLE) % FAULTS.length]]);
  }
  return out;
}

async function runCell(
  page: Page,
  road: Road,
  e: Endpoint,
  f: FuzzFault,
  token: string,
): Promise<{ ok: boolean; outcome: string }> {
  const errors: string[] = [];
  const onError = (err: Error) => errors.push(err.message);
  page.on("pageerror", onError);
  // a field counts in the step it was typed in: that step sends it, and a failure there must leave it be
  const typedFields: { field: Locator; text: string; step: string }[] = [];
  let step = "";
  const typed = async (field: Locator, text: string) => {
    await field.fill(text);
    typedFields.push({ field, text, step });
  };
  await clear(page.request);
  await page.request.post("/__demo/reset");
  const before = await basketIds(page, token);
  const ordersBefore = await orderIds(page, token);
  let base = { all: 0, errors: 0 };
  if (road.atStart) {
    await fault(page.request, e.method, e.path, f);
    await page.goto("/");
  } else {
    await page.goto("/");
    await home(page);
    base = await counted(page);
    await fault(page.request, e.method, e.path, f);
  }
  const { stop, told } = await walk(road, { page, typed }, (name) => {
    step = name;
  });
  // a poll or a retry that would pile dialogs up has time to show itself
  await page.waitForTimeout(1_500);

  const failed: string[] = [];
  const seen = await counted(page);
  if (errors.length) failed.push(`page error: ${errors[0]}`);
  if (!(await drawn(page))) failed.push("blank screen");
  if (seen.errors - base.errors > 1) failed.push(`${seen.errors - base.errors} "Ошибка" dialogs`);
  if ((await dialogs(page).count()) > 1) failed.push(`${await dialogs(page).count()} dialogs open`);
  if (stop) {
    for (const { field, text } of typedFields.filter((t) => t.step === stop)) {
      const value = (await field.count()) > 0 ? await field.inputValue().catch(() => "") : "(gone)";
      if (value !== text) failed.push(`typed "${text}" now "${value}"`);
    }
  }
  await clear(page.request);
  await closeDialogs(page);
  const after = await basketIds(page, token);
  const lost = before.filter((id) => !after.includes(id));
  const ordered = [...(await orderIds(page, token))].some((id) => !ordersBefore.has(id));
  if (lost.length && !ordered) failed.push(`basket lines lost: ${lost.join(", ")}`);
  if (!(await drawn(page))) failed.push("blank after the fault");
  // the shop did nothing: a write that goes on, or stops without a word, tells the customer it was done
  if (f.name === "empty" && isWrite(endpointOf(e)) && !(stop && told))
    failed.push("an empty reply to a write not told");
  page.off("pageerror", onError);
  if (failed.length) return { ok: false, outcome: failed.join("; ") };
  return { ok: true, outcome: stop ? (told ? `told at ${stop}` : `quiet at ${stop}`) : "through" };
}

function printTable(): void {
  let lines: Cell[] = [];
  try {
    lines = readFileSync(CELLS, "utf8")
      .split("\n")
      .filter(Boolean)
      .map((l) => JSON.parse(l) as Cell);
  } catch {
    return;
  }
  const rows = new Map<string, Map<string, Cell>>();
  for (const c of lines) {
    const key = `${c.road.padEnd(8)} ${c.endpoint}`;
    if (!rows.has(key)) rows.set(key, new Map());
    rows.get(key)?.set(c.fault, c);
  }
  const mark = (c: Cell | undefined) =>
    !c ? "·" : !c.ok ? "FAIL" : c.outcome === "through" ? "ok" : c.outcome.startsWith("told") ? "told" : "quiet";
  const head = ["road / endpoint", ...FAULTS.map((f) => f.name)];
  const width = Math.max(...[...rows.keys()].map((k) => k.length), head[0].length);
  const table = [
    `| ${head[0].padEnd(width)} | ${head.slice(1).join(" | ")} |`,
    `|${"-".repeat(width + 2)}|${head
      .slice(1)
      .map((h) => "-".repeat(h.length + 2))
      .join("|")}|`,
    ...[...rows].map(
      ([k, m]) =>
        `| ${k.padEnd(width)} | ${FAULTS.map((f) => mark(m.get(f.name)).padEnd(f.name.length)).join(" | ")} |`,
    ),
  ];
  const fails = lines.filter((c) => !c.ok).map((c) => `- ${c.road} ${c.endpoint} × ${c.fault}: ${c.outcome}`);
  const text = [
    "ok: the road went through; told: it ended in a dialog; quiet: it stopped without one; ·: not in this run",
    "",
    ...table,
    ...(fails.length ? ["", "Failed cells:", ...fails] : []),
    "",
  ].join("\n");
  writeFileSync(resolve(OUT, ALL ? "table.md" : "sample.md"), text);
  console.log(`\n${text}`);
}

test.describe("bad replies on every road", () => {
  test.afterAll(printTable);

  ROADS.forEach((road, r) => {
    test(`${road.name}: each endpoint it calls answering badly`, async ({ page }) => {
      test.setTimeout(ALL ? 3_600_000 : 240_000);
      await page.addInitScript(countDialogs);
      // a tap on something that never comes ends the step, not the test
      page.setDefaultTimeout(STEP_MS);
      await page.request.post("/__demo/reset");
      const form = new SignInPage(page);
      await page.goto("/");
      await form.expectForm();
      await form.signIn(DEMO.login, DEMO.password);
      await home(page);
      const { token } = (await (await page.request.post("/__demo/token", { data: {} })).json()) as { token: string };

      const endpoints = await record(page, road);
      expect(endpoints.length, `${road.name} calls no endpoint`).toBeGreaterThan(0);
      const failed: string[] = [];
      for (const [e, f] of cells(r, endpoints)) {
        const endpoint = endpointOf(e);
        const { ok, outcome } = await test.step(`${endpoint} × ${f.name}`, () => runCell(page, road, e, f, token));
        const cell: Cell = { road: road.name, endpoint, fault: f.name, outcome, ok };
        appendFileSync(CELLS, `${JSON.stringify(cell)}\n`);
        console.log(`${road.name} ${endpoint} × ${f.name}: ${outcome}`);
        if (!ok) failed.push(`${endpoint} × ${f.name}: ${cell.outcome}`);
      }
      expect(failed).toEqual([]);
    });
  });
});
