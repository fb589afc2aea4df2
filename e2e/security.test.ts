import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { openableSchemes } from "../src/platform/links/schemes";
import { BasketPage } from "./pages/basket";
import { GarazhPage } from "./pages/garazh";
import { dialog, ProfilPage, ProfilSheet } from "./pages/profil";
import { SpendPage } from "./pages/spend";
import { DEMO, PinPage, SignInPage } from "./pages/startup";

// What an attacker with the phone's storage, a look at the traffic, a forged redirect or a foreign script
// would get: a road through the app, then everything the app keeps and sends, searched for the secrets.

const PIN = "13579";
const API_PREFIX = "/diroro/v232/";

interface Watch {
  /** every request that carried an Authorization header */
  authorized: { url: string; authorization: string }[];
  urls: string[];
  /** policy violations reported by any frame, and the console's policy complaints */
  violations: string[];
  /** the tokens the sign-in form handed out */
  tokens: string[];
}

async function watch(context: BrowserContext, page: Page): Promise<Watch> {
  const w: Watch = { authorized: [], urls: [], violations: [], tokens: [] };
  await context.exposeBinding("reportPolicyViolation", (_source, text: string) => {
    w.violations.push(text);
  });
  await context.addInitScript(`document.addEventListener("securitypolicyviolation", (e) => {
    reportPolicyViolation(e.violatedDirective + " " + e.blockedURI + " " + e.sourceFile + ":" + e.lineNumber);
  }, true);`);
  context.on("request", (r) => {
    w.urls.push(r.url());
    void r.allHeaders().then(
      (h) => {
        if (h.authorization) w.authorized.push({ url: r.url(), authorization: h.authorization });
      },
      () => {},
    );
  });
  context.on("response", (r) => {
    if (!r.url().includes("/connect/authorize") || r.request().method() !== "POST") return;
    void r.text().then(
      (body) => {
        const m = /access_token=([^&"]+)/.exec(body);
        if (m) w.tokens.push(decodeURIComponent(m[1]!));
      },
      () => {},
    );
  });
  page.on("console", (m) => {
    if (/Content.Security.Policy/i.test(m.text())) w.violations.push("console: " + m.text());
  });
  return w;
}

/** Every value the app keeps: web storage, cookies, the caches, each IndexedDB store (keys and values), every OPFS file. */
async function everythingStored(page: Page): Promise<{ where: string; text: string }[]> {
  return page.evaluate(`(async () => {
    const out = [];
    const dec = new TextDecoder("utf-8", { fatal: false });
    const flat = (v, seen = new Set()) => {
      if (v === null || v === undefined) return String(v);
      if (typeof v === "string") return v;
      if (typeof v !== "object") return String(v);
      if (v instanceof ArrayBuffer) return dec.decode(new Uint8Array(v));
      if (ArrayBuffer.isView(v)) return dec.decode(new Uint8Array(v.buffer, v.byteOffset, v.byteLength));
      if (typeof CryptoKey !== "undefined" && v instanceof CryptoKey) return "[CryptoKey " + v.extractable + "]";
      if (v instanceof Blob) return "[Blob]";
      if (seen.has(v)) return "";
      seen.add(v);
      const parts = [];
      for (const [k, x] of v instanceof Map ? v.entries() : Object.entries(v)) parts.push(String(k) + "=" + flat(x, seen));
      return parts.join("\\n");
    };
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i);
      out.push({ where: "localStorage " + k, text: k + "=" + localStorage.getItem(k) });
    }
    for (const info of await indexedDB.databases()) {
      const db = await new Promise((res, rej) => {
        const open = indexedDB.open(info.name);
        open.onsuccess = () => res(open.result);
        open.onerror = () => rej(open.error);
      });
      for (const store of db.objectStoreNames) {
        const tx = db.transaction(store, "readonly").objectStore(store);
        const [keys, values] = await Promise.all([tx.getAllKeys(), tx.getAll()].map((r) => new Promise((res) => {
          r.onsuccess = () => res(r.result);
          r.onerror = () => res([]);
        })));
        out.push({ where: "IndexedDB " + info.name + "/" + store, text: flat(keys) + "\\n" + flat(values) });
      }
      db.close();
    }
    for (let i = 0; i < sessionStorage.length; i++) {
      const k = sessionStorage.key(i);
      out.push({ where: "sessionStorage " + k, text: k + "=" + sessionStorage.getItem(k) });
    }
    out.push({ where: "cookies", text: document.cookie });
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      for (const req of await cache.keys()) {
        const res = await cache.match(req);
        out.push({ where: "cache " + name + " " + req.url, text: req.url + "\\n" + (res ? await res.text() : "") });
      }
    }
    const walk = async (dir, path) => {
      for await (const [name, handle] of dir.entries()) {
        if (handle.kind === "directory") await walk(handle, path + name + "/");
        else out.push({ where: "file " + path + name, text: dec.decode(await (await handle.getFile()).arrayBuffer()) });
      }
    };
    await walk(await navigator.storage.getDirectory(), "/");
    return out;
  })()`);
}

/** Places where a secret shows in the clear. */
function leaks(stored: { where: string; text: string }[], secret: string): string[] {
  return stored.filter((s) => s.text.includes(secret)).map((s) => s.where);
}

/**
 * Where a short numeric code shows as itself (not inside a longer number) next to a word that makes it the
 * code: a four-digit code also turns up by chance among prices, dates and ids.
 */
function codeLeaks(stored: { where: string; text: string }[], code: string): string[] {
  const found: string[] = [];
  for (const s of stored) {
    for (const m of s.text.matchAll(new RegExp(`(?<!\\d)${code}(?!\\d)`, "g"))) {
      const around = s.text.slice(Math.max(0, m.index - 80), m.index + code.length + 20);
      if (/code|sms|validate|смс|код/i.test(around)) found.push(`${s.where}: ${around}`);
    }
  }
  return found;
}

const expectNoViolations = (w: Watch) => expect(w.violations, w.violations.join("\n")).toEqual([]);

/** A page opened only to show that the reports arrive: its own violation is left out of the checks. */
const PROBE = "/?policy-probe";

/**
 * What the pages' policy blocked and reported to the demo shop since it started: every road that ran before
 * in this run, not only this file's.
 */
async function reportedViolations(page: Page): Promise<string[]> {
  const reports = (await (await page.request.get("/__demo/csp-reports")).json()) as Record<string, unknown>[];
  return reports.map((r) => JSON.stringify(r)).filter((r) => !r.includes("policy-probe"));
}

test.describe("security of the app", () => {
  test("no secret in the clear at rest or in the log, the token only to the shop API, no policy violation", async ({
    context,
    page,
  }) => {
    test.setTimeout(120_000);
    const w = await watch(context, page);
    await page.request.post("/__demo/reset");
    const first = await page.goto("/");
    const policy = first?.headers()["content-security-policy"] ?? "";
    expect(policy).toMatch(/script-src 'self' 'sha256-[A-Za-z0-9+/=]+'/);
    expect(policy).toContain("frame-ancestors 'self'");
    // nothing unless named: the fallback, and what the app fetches, shows, styles and posts from its own origin
    for (const directive of [
      "default-src 'none'",
      "connect-src 'self'",
      "img-src 'self' data: blob:",
      "form-action 'self'",
      "object-src 'none'",
    ])
      expect(policy).toContain(directive);
    expect(policy).toMatch(/style-src 'self' 'sha256-[A-Za-z0-9+/=]+'(;|$)/);
    expect(policy).not.toContain("unsafe-inline");
    expect(first?.headers()["x-content-type-options"]).toBe("nosniff");
    expect(first?.headers()["referrer-policy"]).toBeTruthy();
    // the early key read of index.html ran: its hash is in the policy
    expect(await page.evaluate("typeof window.shopSecureKey?.then")).toBe("function");

    const form = new SignInPage(page);
    await form.expectForm();
    // the framed page is fitted to the screen, and no script was put into it for that
    const framed = page.frames().find((f) => f.url().includes("/connect/authorize"));
    await expect.poll(() => framed?.evaluate("document.documentElement.style.touchAction")).toBe("pan-x pan-y");
    await form.signIn(DEMO.login, DEMO.password);
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });

    // the screens on the way: basket, garage, the statistics with their charts, the profile's tabs
    await new BasketPage(page).open();
    const garage = new GarazhPage(page);
    await garage.open();
    await garage.root.getByRole("button", { name: "Статистика" }).click();
    const spend = new SpendPage(page);
    await spend.expectStatistics();
    await expect(spend.root.getByTestId("pie-chart")).toHaveAttribute("data-drawn", "true", { timeout: 15_000 });
    await spend.back().click();
    await expect(spend.root).toHaveCount(0);
    await garage.loaded();

    // a PIN, set the way the profile's settings do
    const profil = new ProfilPage(page);
    await profil.open();
    await profil.tab("Настройки");
    await profil.root.locator(".kit-cell", { hasText: "Вход по паролю" }).getByRole("switch").click();
    const setPin = new PinPage(page, 3);
    await expect(setPin.root).toBeVisible();
    await setPin.type(PIN);
    await expect(setPin.prompt()).toHaveText("Введить пароль еще раз");
    await setPin.type(PIN);
    await expect(setPin.root).toHaveCount(0);
    await expect(profil.root.locator(".kit-cell", { hasText: "Вход по паролю" }).getByRole("switch")).toHaveAttribute(
      "aria-checked",
      "true",
    );

    // an SMS code, used in the phone change
    await profil.tab("Личные данные");
    await profil.cell("Телефон").click();
    const phone = new ProfilSheet(page, "smsPopup");
    await phone.input(1).pressSequentially("9161234567");
    await phone.button("Получить код").click();
    const codeSheet = new ProfilSheet(page, "smscodePopup");
    await expect(codeSheet.root).toBeVisible();
    const { code } = (await (await page.request.get("/__demo/sms/demo")).json()) as { code: string };
    await codeSheet.input().fill(code);
    await codeSheet.button("Изменить телефон").click();
    await expect(dialog(page)).toContainText("Мобильный телефон изменен");
    await dialog(page).getByRole("button", { name: "OK" }).click();

    // the log is written through a queue: wait for the code's request to be in it
    let stored: { where: string; text: string }[] = [];
    const logOf = (all: typeof stored) =>
      all
        .filter((s) => /\/Log\//.test(s.where))
        .map((s) => s.text)
        .join("\n");
    await expect
      .poll(async () => {
        stored = await everythingStored(page);
        return logOf(stored);
      })
      .toContain("Validate/Phone");
    expect(stored.some((s) => s.where.startsWith("file /") && /\/Log\/log\d*\.txt$/.test(s.where))).toBe(true);
    expect(w.tokens).toHaveLength(1);
    const token = w.tokens[0]!;
    expect(token.length).toBeGreaterThan(16);
    for (const secret of [token, DEMO.password, PIN]) expect(leaks(stored, secret), secret).toEqual([]);
    expect(codeLeaks(stored, code)).toEqual([]);
    // the log did record the code's request, masked
    expect(logOf(stored)).toMatch(/Validate\/Phone[^<]*"Code"\s*:\s*"\*{8}"/);

    // the token: sent, and only to the shop API of the app's own origin, never in an address
    const origin = new URL(page.url()).origin;
    expect(w.authorized.length).toBeGreaterThan(0);
    for (const r of w.authorized) {
      const u = new URL(r.url);
      expect(u.origin, r.url).toBe(origin);
      expect(u.pathname.toLowerCase().startsWith(API_PREFIX), r.url).toBe(true);
      expect(r.authorization).toBe(`Bearer ${token}`);
    }
    for (const url of w.urls) expect(url.includes(token) || url.includes(encodeURIComponent(token)), url).toBe(false);

    // signed out: the shop refuses the token, and the logs keep nothing of the customer
    const user = (await (
      await page.request.get("/Diroro/v232/Profile/User/2.3.10/", { headers: { Authorization: `Bearer ${token}` } })
    ).json()) as Record<string, string>;
    const personal = [user.Login, user.DisplayName, user.PhoneDiroro, user.Email, "9161234567"].filter(Boolean);
    expect(personal.length).toBe(5);
    expect(personal.filter((p) => logOf(stored).includes(p))).not.toEqual([]);
    await profil.cell("Выйти из профиля").click();
    await dialog(page).getByRole("button", { name: "Да" }).click();
    await form.expectForm();
    await expect
      .poll(async () =>
        (await page.request.get("/Diroro/v232/Office", { headers: { Authorization: `Bearer ${token}` } })).status(),
      )
      .toBe(401);
    await expect
      .poll(async () => {
        // the sign-out's file writes may remove a file while it is read: read again
        stored = await everythingStored(page).catch(() => [{ where: "file /Log/", text: personal.join(" ") }]);
        return personal.filter((p) => logOf(stored).includes(p));
      })
      .toEqual([]);

    expectNoViolations(w);
    expect(await reportedViolations(page)).toEqual([]);
  });

  test("an old sign-in redirect played again stores nothing; the next real sign-in still works", async ({
    context,
    page,
  }) => {
    const w = await watch(context, page);
    await page.request.post("/__demo/reset");
    await page.goto("/");
    const form = new SignInPage(page);
    await form.expectForm();
    let used = "";
    await page.route("**/connect/authorize", async (route) => {
      if (route.request().method() !== "POST") return route.continue();
      const res = await route.fetch();
      used = await res.text();
      return route.fulfill({ response: res, body: used });
    });
    await form.signIn(DEMO.login, DEMO.password);
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    expect(used).toContain("access_token=");

    // signed out: a new sign-in with a state of its own
    const profil = new ProfilPage(page);
    await profil.open();
    await profil.cell("Выйти из профиля").click();
    await dialog(page).getByRole("button", { name: "Да" }).click();
    await form.expectForm();
    const tokenKey = () => page.evaluate("Object.keys(localStorage).filter((k) => /authToken/.test(k))");
    expect(await tokenKey()).toEqual([]);

    // the form answered with the first sign-in's redirect (its token, its state): nothing is taken
    await page.unroute("**/connect/authorize");
    await page.route("**/connect/authorize", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: used })
        : route.continue(),
    );
    await form.signIn(DEMO.login, DEMO.password);
    // refused, the sign-in address loads again after a second
    await expect(form.frame.getByRole("button", { name: "Войти" })).toBeVisible({ timeout: 10_000 });
    await page.waitForTimeout(1_500);
    await form.expectForm();
    expect(await tokenKey()).toEqual([]);
    await expect(page.getByTestId("bottom-bar")).toHaveCount(0);

    // a forged state with a fresh token: nothing either
    const forged = used.replace(/state=[^"&]*/g, "state=forged");
    await page.unroute("**/connect/authorize");
    await page.route("**/connect/authorize", (route) =>
      route.request().method() === "POST"
        ? route.fulfill({ status: 200, contentType: "text/html; charset=utf-8", body: forged })
        : route.continue(),
    );
    await form.signIn(DEMO.login, DEMO.password);
    await page.waitForTimeout(1_500);
    await form.expectForm();
    expect(await tokenKey()).toEqual([]);

    await page.unroute("**/connect/authorize");
    await form.signIn(DEMO.login, DEMO.password);
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    expectNoViolations(w);
  });

  test("the pages' policy blocks a foreign inline script and reports it", async ({ page }) => {
    await page.goto(PROBE);
    await expect(page.getByTestId("web-page").or(page.getByTestId("bottom-bar")).first()).toBeVisible({
      timeout: 20_000,
    });
    await expect(page.addScriptTag({ content: "window.foreign = 1" })).rejects.toThrow(/Content Security Policy/);
    expect(await page.evaluate("window.foreign")).toBeUndefined();
    await expect
      .poll(async () => {
        const reports = (await (await page.request.get("/__demo/csp-reports")).json()) as unknown[];
        return reports.map((r) => JSON.stringify(r)).filter((r) => r.includes("policy-probe")).length;
      })
      .toBeGreaterThan(0);
  });

  test("Chromium reads every refused spelling of a scheme as the app's checks do", async ({ page }) => {
    // the link opener and the web page decide on the URL parser's scheme; the browser must agree on each
    const spellings = [
      "javascript:alert(1)",
      "JAVASCRIPT:alert(1)",
      "JaVaScRiPt:alert(1)",
      " javascript:alert(1)",
      "\u0001\u0010 javascript:alert(1)",
      "\tjava\nscript:alert(1)",
      "java\u0000script:alert(1)",
      "javascript&#58;alert(1)",
      "&#106;avascript:alert(1)",
      "data:text/html,<script>alert(1)</script>",
      "DATA:text/html;base64,PHNjcmlwdD4=",
      "  data:,x",
      "file:///etc/passwd",
      "FILE://C:/x",
      "intent://scan/#Intent;scheme=zxing;end",
      "INTENT:#Intent;end",
      "\u001fintent://x",
      "vbscript:msgbox(1)",
    ];
    await page.goto("/");
    // the link opener's list; the web page's frame takes http(s) only
    const openable = openableSchemes;
    const verdicts = (await page.evaluate(
      `(${JSON.stringify(spellings)}).map((u) => {
        let scheme;
        try { scheme = new URL(u).protocol.toLowerCase(); } catch { scheme = undefined; }
        let frame;
        try { frame = new URL(u, "http://relative.invalid/").protocol; } catch { frame = undefined; }
        return { u, link: scheme !== undefined && ${JSON.stringify(openable)}.includes(scheme), frameScheme: frame };
      })`,
    )) as { u: string; link: boolean; frameScheme: string | undefined }[];
    for (const v of verdicts) {
      expect(v.link, v.u).toBe(false);
      // read as a relative address it stays a page of the app's own origin, never runs
      if (v.frameScheme === "http:") expect(new URL(v.u, "http://relative.invalid/").protocol, v.u).toBe("http:");
      else expect(["http:", "https:"], v.u).not.toContain(v.frameScheme);
    }
  });

  test("markup in a server text is shown as text and never runs", async ({ context, page }) => {
    const w = await watch(context, page);
    const evil = `<img src="/x.png" onerror="window.injected = 1"><b>Жирный</b>`;
    await page.route("**/Diroro/v232/Document/**", async (route) => {
      const res = await route.fetch();
      const body = (await res.text()).replace(/"Title":"/, `"Title":${JSON.stringify(evil).slice(0, -1)}`);
      return route.fulfill({ response: res, body });
    });
    await page.request.post("/__demo/reset");
    await page.goto("/");
    const form = new SignInPage(page);
    await form.expectForm();
    await form.signIn(DEMO.login, DEMO.password);
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    const profil = new ProfilPage(page);
    await profil.open();
    await profil.tab("Офис и баланс");
    await profil.cell("Новости офиса").click();
    const news = new ProfilSheet(page, "popupOfficeNews");
    await expect(news.root.getByText(evil, { exact: false })).toBeVisible();
    await expect(news.root.locator("img[onerror], b")).toHaveCount(0);
    expect(await page.evaluate("window.injected")).toBeUndefined();
    expectNoViolations(w);
  });
});
