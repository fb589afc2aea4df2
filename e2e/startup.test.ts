/*
 * Drives the app in a browser from the sign-in form to the home page and checks what is sent,
 * stored and drawn on the way, and how failures are recovered. The first two blocks use the shop
 * server that the Playwright config starts; the fault block changes that server's replies and
 * undoes this after each test. The last block builds and serves a separate app in beforeAll and
 * reaches into it through a global `e2e` hook. Listeners, routes and waits are set up ahead of the
 * step they watch, since a past event is not delivered again.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { type BrowserContext, expect, type Page, test } from "@playwright/test";
import { build } from "vite";
import { createServer, type DemoShop } from "../server/app";
import { addFault, clearFaults } from "./fixtures/faults";
import { settled } from "./pages/settled";
import { DEMO, LoadingPage, PaymentPage, PinPage, SignInPage, startSignedIn } from "./pages/startup";

// The start-up road: sign-in in the web page, the loading ring, the PIN lock and the biometric unlock.
// The first block runs on the app as built for the demo shop; the PIN tests need one hook to open the
// set-PIN page, so they run on a test build of the same app (e2e/fixtures/startup.tsx) served by a demo
// shop of their own.

const root = resolve(import.meta.dirname, "..");
const screens = resolve(root, "test-results/screens");

mkdirSync(screens, { recursive: true });

// the browser's globals, for the functions that run in the page
declare const document: {
  visibilityState: string;
  dispatchEvent(e: unknown): void;
  querySelector(s: string): { closest(s: string): unknown; setAttribute(k: string, v: string): void } | null;
};
declare const localStorage: {
  readonly length: number;
  key(i: number): string | null;
  getItem(k: string): string | null;
  setItem(k: string, v: string): void;
};

/** The token the sign-in server hands out, read from its reply to the login form. */
async function signInAndCatchToken(page: Page, signIn: SignInPage): Promise<string> {
  // The wait starts before the form is sent, or a quick reply could pass unseen. The POST
  // condition leaves out the GET on the same address that loads the form.
  const reply = page.waitForResponse((r) => r.url().includes("/connect/authorize") && r.request().method() === "POST");
  await signIn.signIn(DEMO.login, DEMO.password);
  const body = await (await reply).text();
  // The token ends at the next `&` or quote: from `access_token=ab%2Bc&x=1` the match takes
  // `ab%2Bc`, which is decoded to `ab+c` on return. Without a match the value is undefined and the
  // expectation below stops the test, so the `!` never hides a missing token.
  const token = /access_token=([^&"]+)/.exec(body)?.[1];
  expect(token).toBeTruthy();
  return decodeURIComponent(token!);
}

async function localStorageValues(page: Page): Promise<Record<string, string>> {
  // The function runs in the page, so it can use nothing of this module's scope, and its result
  // must be serialisable; hence a plain object instead of the Storage itself.
  return page.evaluate(() => {
    const out: Record<string, string> = {};
    for (let i = 0; i < localStorage.length; i++) {
      const k = localStorage.key(i)!;
      out[k] = localStorage.getItem(k) ?? "";
    }
    return out;
  });
}

test.describe("sign-in on the demo shop", () => {
  test("a fresh start shows the sign-in form; the demo login leads through the loading ring", async ({ page }) => {
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await page.screenshot({ path: `${screens}/startup-signin-form.png` });

    // Only a request that already carries an authorization header counts. The promise is awaited
    // after the ring has been checked and photographed, because the ring is gone once the start is
    // through.
    const bearer = page.waitForRequest((r) => r.url().includes("/Diroro/v232/") && !!r.headers().authorization);
    const token = await signInAndCatchToken(page, signIn);
    await expect(new LoadingPage(page).root).toBeVisible();
    await page.screenshot({ path: `${screens}/startup-loading-ring.png` });
    expect((await bearer).headers().authorization).toBe(`Bearer ${token}`);

    const stored = await localStorageValues(page);
    expect(Object.keys(stored)).toContain("shop.secure.authToken");
    for (const v of Object.values(stored)) expect(v).not.toContain(token);
    // the road ends where the loading page launches the remembered page
    await new LoadingPage(page).expectLaunched();
  });

  test("the loading screen is painted by the page alone before the app's code, and the app's takes its place unmoved", async ({
    page,
  }) => {
    await startSignedIn(page);
    const styles: string[] = [];
    page.on("request", (r) => {
      if (/\/assets\/index-[^/]*\.css$/.test(r.url())) styles.push(r.url());
    });
    // the app's code held back: what shows is the page's own drawing
    let release = () => {};
    // A Promise runs its executor at once, so `release` is already the real resolver when the
    // route below is set. `answer` further down works in the same way.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route(/\/assets\/index-[^/]*\.js$/, async (route) => {
      await held;
      await route.continue();
    });
    // and the first start-up reply, so that the app's loading page stays long enough to be measured
    let answer = () => {};
    const answered = new Promise<void>((resolve) => {
      answer = resolve;
    });
    await page.route("**/Profile/Notifications/Push", async (route) => {
      await answered;
      await route.continue();
    });
    // `commit` returns as soon as the new document starts to arrive. The default waits for the
    // load event, which the held script would keep back, and `release` is called only further
    // down: the test would hang until its timeout.
    await page.reload({ waitUntil: "commit" });
    // where the pictures, the ring and the caption stand, and how the caption is written
    const boxes = (root: string, caption: string) =>
      page.evaluate<{ images: unknown[] }>(`(() => {
        const box = (e) => {
          const b = e && e.getBoundingClientRect();
          return b ? [b.x, b.y, b.width, b.height].map((v) => Math.round(v)) : [];
        };
        const top = document.querySelector(${JSON.stringify(root)});
        const text = top && top.querySelector(${JSON.stringify(caption)});
        const style = text ? getComputedStyle(text) : {};
        return {
          images: [...(top ? top.querySelectorAll("img") : [])].map((i) => [i.getAttribute("src"), ...box(i)]),
          ring: box(top && top.querySelector("svg")),
          text: [text && text.textContent, ...box(text), style.fontSize, style.color, style.textAlign],
          background: top ? getComputedStyle(top).backgroundColor : "",
        };
      })()`);
    await expect(page.getByText("Идет загрузка данных ...")).toBeVisible();
    // The text being in the DOM does not prove that it was drawn; the paint entry does, its count
    // going from 0 to 1 with the first painted content.
    await expect.poll(() => page.evaluate("performance.getEntriesByName('first-contentful-paint').length")).toBe(1);
    const painted = await boxes(".splash", ".splash-caption");
    // Guards the comparison below: a selector that finds nothing yields empty boxes, and two empty
    // results would be equal.
    expect(painted.images).toHaveLength(2);
    release();
    await expect(new LoadingPage(page).root).toBeVisible();
    await expect(page.locator(".splash")).toHaveCount(0);
    // Positions are compared in whole pixels: an x of 19.6 and one of 20.4 both round to 20 and
    // pass, 20.4 and 20.6 do not. Picture sources, caption text, its styles and the background
    // must match exactly.
    expect(await boxes("[data-testid=preload]", ".kit-label")).toEqual(painted);
    answer();
    await new LoadingPage(page).expectLaunched();
    // the app's styles are asked for once, by the page: the pages loaded later find them there
    await page.getByRole("button", { name: "Гараж" }).click();
    await expect(page.getByText("ГАРАЖ")).toBeVisible();
    expect(styles).toHaveLength(1);
    expect(await page.locator('link[rel=stylesheet][href*="/assets/index-"]').count()).toBe(1);
  });

  test("the home page is drawn under the loading page during its pause, and that page is the one shown", async ({
    page,
  }) => {
    // One entry at the end means that the home page built ahead did the loading and the launch did
    // not fetch the same data again.
    const homes: string[] = [];
    page.on("request", (r) => {
      if (r.url().endsWith("/Diroro/v232/Home")) homes.push(r.url());
    });
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await signIn.signIn(DEMO.login, DEMO.password);
    // marked while the loading page still covers it, out of reach of taps
    await page.waitForFunction(
      () => {
        // The predicate has a side effect: once all three conditions hold it marks that very
        // element. A page built anew at launch would lack the attribute, so finding it afterwards
        // proves that the element was kept. Checking at each animation frame keeps the short
        // overlap from slipping between two polls.
        const home = document.querySelector("[data-testid=start-page]");
        if (!home || !document.querySelector("[data-testid=preload]") || !home.closest("[inert]")) return false;
        home.setAttribute("data-seen-ahead", "1");
        return true;
      },
      undefined,
      { polling: "raf" },
    );
    await new LoadingPage(page).expectLaunched();
    const home = page.getByTestId("start-page");
    await expect(home).toHaveAttribute("data-seen-ahead", "1");
    await expect(home.getByText("Подборки")).toBeVisible();
    await expect(page.locator("[inert] [data-testid=start-page]")).toHaveCount(0);
    expect(homes).toHaveLength(1);
  });

  test("a signed-in restart asks for the push messages once, with the headers of the app's own requests", async ({
    page,
  }) => {
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await signIn.signIn(DEMO.login, DEMO.password);
    await new LoadingPage(page).expectLaunched();
    const sent: { url: string; headers: Record<string, string> }[] = [];
    page.on("request", (r) => {
      if (r.url().includes("/Diroro/v232/")) sent.push({ url: r.url(), headers: r.headers() });
    });
    // the page itself sends the first one once the token is read; the app takes its reply rather than asking again
    await page.addInitScript(() => {
      // Runs in each new document before the page's own scripts, so the trap and the violation
      // listener are in place when the early request is made.
      const w = globalThis as Record<string, unknown>;
      Object.defineProperty(w, "shopFirstRequest", {
        configurable: true,
        // The first assignment is noted, then the accessor gives way to an ordinary property
        // holding the value, so the app can read and delete it as usual. Both definitions are
        // configurable: the first so that it can be replaced, the second so that it can be
        // deleted. The check at the end expects the name to be gone, not just undefined.
        set(value) {
          w.e2eEarlySent = true;
          Object.defineProperty(w, "shopFirstRequest", { value, writable: true, configurable: true });
        },
      });
      const events = globalThis as unknown as {
        addEventListener(type: string, listener: (e: { violatedDirective: string }) => void): void;
      };
      events.addEventListener("securitypolicyviolation", (e) => {
        w.e2eRefused = String(w.e2eRefused ?? "") + e.violatedDirective;
      });
    });
    await page.reload();
    await new LoadingPage(page).expectLaunched();
    const push = sent.filter((s) => s.url.endsWith("/Profile/Notifications/Push"));
    expect(push).toHaveLength(1);
    // A request of the app itself, taken as the pattern for the headers. If it was never sent,
    // `car?.` gives undefined and the comparison fails for each header that the push request has.
    const car = sent.find((s) => s.url.endsWith("/Car/1/99"));
    for (const name of ["authorization", "clientversion", "accept", "content-type"]) {
      expect(push[0]!.headers[name]).toBe(car?.headers[name]);
    }
    // sent by the page under its script policy, and taken
    expect(await page.evaluate("[window.e2eEarlySent, 'shopFirstRequest' in window, window.e2eRefused ?? '']")).toEqual(
      [true, false, ""],
    );
  });

  test("the sign-in frame may run scripts and send forms in its own origin, and no more", async ({ page }) => {
    await page.goto("/");
    await new SignInPage(page).expectForm();
    const sandbox = await page.getByTestId("webview").getAttribute("sandbox");
    // The order of sandbox tokens has no meaning, so they are sorted first; comparing the whole
    // list makes an added permission fail as well as a missing one.
    expect(sandbox?.split(" ").sort()).toEqual(["allow-forms", "allow-same-origin", "allow-scripts"]);
  });

  test("a wrong password stays on the form", async ({ page }) => {
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await signIn.signIn(DEMO.login, "wrong-password");
    await expect(signIn.error()).toHaveText("Неверный логин или пароль.");
    await expect(signIn.root).toBeVisible();
    expect(Object.keys(await localStorageValues(page))).not.toContain("shop.secure.authToken");
  });

  test("an unreachable sign-in server shows the error view, and the retry brings the form", async ({ page }) => {
    const signIn = new SignInPage(page);
    await page.route("**/connect/authorize?**", (route) => route.abort("internetdisconnected"));
    await page.goto("/");
    await expect(signIn.loadError()).toBeVisible();
    await expect(signIn.loadError().getByText("Проблемы с интернетом")).toBeVisible();
    // The block has to go before the retry, with the same pattern that set it, or the second try
    // would be cut off too.
    await page.unroute("**/connect/authorize?**");
    await signIn.retry();
    await signIn.expectForm();
  });
});

test.describe("a failing start-up step, with the demo shop's fault switch", () => {
  const API = "/Diroro/v232/";

  // Faults live in the server, not in the page, so a new browser context does not shed them. The
  // hook runs after a failed test as well, when a fault may still have uses left.
  test.afterEach(async ({ request }) => {
    await clearFaults(request);
  });

  test("a server error page from the sign-in server shows the error view, and the retry brings the form", async ({
    page,
    request,
  }) => {
    const signIn = new SignInPage(page);
    await addFault(request, {
      path: "/connect/authorize",
      method: "GET",
      status: 503,
      contentType: "text/html; charset=utf-8",
      body: "<html><body><h1>503 Service Unavailable</h1></body></html>",
      times: 1,
    });
    await page.goto("/");
    await expect(signIn.loadError()).toBeVisible({ timeout: 15_000 });
    await signIn.retry();
    await signIn.expectForm();
  });

  test("failed office replies hold the ring where it is; the step is tried again and the start goes on", async ({
    page,
    request,
  }) => {
    // Two failures, then the real reply: the statuses expected at the end are 502, 502 and 200,
    // and a fourth entry would mean that the step was repeated after it had succeeded.
    await addFault(request, { path: API + "Office", method: "GET", status: 502, times: 2 });
    const offices: number[] = [];
    page.on("response", (r) => {
      if (new URL(r.url()).pathname === API + "Office") offices.push(r.status());
    });
    const loading = new LoadingPage(page);
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await signIn.signIn(DEMO.login, DEMO.password);
    await expect.poll(() => offices.length).toBeGreaterThanOrEqual(1);
    // push messages and cars are in, the offices not: two of six
    await expect.poll(() => loading.progress()).toBeCloseTo(2 / 6, 5);
    expect(await loading.stepsDone()).toBe(false);
    await loading.expectLaunched();
    expect(offices).toEqual([502, 502, 200]);
  });

  test("a broken cars reply shows the cars error; after ОК the step is tried again and the start goes on", async ({
    page,
    request,
  }) => {
    await addFault(request, { path: API + "Car/1/99", method: "GET", malformed: true, times: 1 });
    const signIn = new SignInPage(page);
    await page.goto("/");
    await signIn.expectForm();
    await signIn.signIn(DEMO.login, DEMO.password);
    await expect(page.getByText("Ошибка загрузки списка автомобилей. Повторите операцию еще раз.")).toBeVisible();
    await page.screenshot({ path: `${screens}/startup-cars-error.png` });
    await page.getByRole("button", { name: "ОК" }).click();
    await new LoadingPage(page).expectLaunched();
  });

  test("a broken user reply is a failed step, never a crash: the start goes on once the shop answers", async ({
    page,
    request,
  }) => {
    await addFault(request, { path: API + "Profile/User/2.3.10/", method: "GET", malformed: true, times: 1 });
    const errors: string[] = [];
    // Fires for exceptions that nothing in the page caught. It is registered before the start, so
    // that one thrown early is kept too; the start itself must still succeed for the test to reach
    // the check.
    page.on("pageerror", (e) => errors.push(e.message));
    await startSignedIn(page);
    expect(errors).toEqual([]);
  });
});

test.describe("PIN lock and payment page, on the test build", () => {
  let shop: DemoShop;
  let base = "";

  test.beforeAll(async () => {
    const outDir = resolve(root, "test-results/startup-app");
    // Same Vite config as the app, but with the fixture page as entry. A folder of its own keeps
    // this build from overwriting the one the main server is serving.
    await build({
      configFile: resolve(root, "vite.config.ts"),
      root,
      mode: "test",
      logLevel: "silent",
      build: {
        outDir,
        emptyOutDir: true,
        reportCompressedSize: false,
        rollupOptions: { input: resolve(root, "e2e/fixtures/startup.html") },
      },
    });
    shop = await createServer({ db: ":memory:", distDir: outDir, faults: false });
    // Kept apart from the main server, which runs at the same time: 8199 gives 10199, and
    // E2E_PORT=9000 gives 11000.
    const port = Number(process.env.E2E_PORT ?? 8199) + 2000;
    base = await shop.listen(port, "localhost");
  });

  test.afterAll(async () => {
    // `shop` is still unset if the build in beforeAll failed; the optional call keeps the clean-up
    // from adding an error of its own.
    await shop?.close();
  });

  async function virtualAuthenticator(context: BrowserContext, page: Page): Promise<void> {
    const cdp = await context.newCDPSession(page);
    await cdp.send("WebAuthn.enable");
    // An `internal` authenticator counts as built into the device. With the user verified and
    // presence simulated, creating and using a credential completes without anyone touching a
    // sensor.
    await cdp.send("WebAuthn.addVirtualAuthenticator", {
      options: {
        protocol: "ctap2",
        transport: "internal",
        hasResidentKey: true,
        hasUserVerification: true,
        isUserVerified: true,
        automaticPresenceSimulation: true,
      },
    });
  }

  const stack = (page: Page) => page.evaluate(() => (globalThis as any).e2e.stack() as string[]);

  /** Signs the demo customer in on the test build and waits for the home page stand-in. */
  async function signInOnTestBuild(page: Page): Promise<void> {
    const signIn = new SignInPage(page);
    await page.goto(base + "/e2e/fixtures/startup.html");
    await signIn.expectForm();
    await signInAndCatchToken(page, signIn);
    await waitForTop(page, "start");
    // the home page built ahead under the loading page is registered before the launch shows it: what a test
    // opens from it before then, the launch's replacing of the stack would close
    await expect(page.getByTestId("preload")).toHaveCount(0);
  }

  async function waitForTop(page: Page, name: string): Promise<void> {
    await expect.poll(async () => (await stack(page)).at(-1), { timeout: 20_000 }).toBe(name);
  }

  /** Hidden, then more than 30 s later visible again. */
  async function pauseLongerThan30s(page: Page): Promise<void> {
    await page.evaluate(() => {
      // An own property on `document` hides the browser's getter, and the event is sent by hand,
      // since the tab never really goes to the background. `configurable` lets the second half
      // define the property again.
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "hidden" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
    // the pause writes "Passtime" now; the test then moves it 31 s back
    await expect.poll(() => page.evaluate(() => localStorage.getItem("shop.settings.Passtime"))).not.toBeNull();
    // The stored moment is replaced only after the app has written its own, which could otherwise
    // overwrite the changed one.
    await page.evaluate(() => {
      const d = new Date(Date.now() - 31_000);
      // Pads each part to two digits: 5 becomes `05`, and March, which getMonth counts as 2,
      // becomes `03` after the 1 is added.
      const p = (n: number) => String(n).padStart(2, "0");
      const text = `${p(d.getDate())}.${p(d.getMonth() + 1)}.${d.getFullYear()} ${p(d.getHours())}:${p(d.getMinutes())}:${p(d.getSeconds())}`;
      localStorage.setItem("shop.settings.Passtime", JSON.stringify({ k: "string", v: text }));
      Object.defineProperty(document, "visibilityState", { configurable: true, get: () => "visible" });
      document.dispatchEvent(new Event("visibilitychange"));
    });
  }

  test("a PIN set in the app is asked at the first START and after a pause; biometrics unlock", async ({
    context,
    page,
  }) => {
    // Has to be there before the PIN is set: the biometric credential expected below is created at
    // that point.
    await virtualAuthenticator(context, page);
    await signInOnTestBuild(page);

    // set the PIN the way the profile does: the set-PIN page, the same five digits twice
    await page.evaluate(() => (globalThis as any).e2e.launch("PASS", 3));
    const setPin = new PinPage(page, 3);
    await expect(setPin.prompt()).toHaveText("Введить пароль");
    await setPin.type("13579");
    await expect(setPin.prompt()).toHaveText("Введить пароль еще раз");
    await setPin.type("13579");
    await waitForTop(page, "start");
    await expect
      .poll(() => page.evaluate(() => localStorage.getItem("shop.settings.BiometricCredential")))
      .not.toBeNull();
    for (const v of Object.values(await localStorageValues(page))) expect(v).not.toContain("13579");

    // a new run: the first START asks for the PIN
    await page.reload();
    const enterPin = new PinPage(page, 4);
    await expect(enterPin.root).toBeVisible({ timeout: 20_000 });
    await expect(enterPin.biometricKey()).toBeVisible();
    await settled(page);
    await page.screenshot({ path: `${screens}/startup-pin-light.png` });
    await page.keyboard.press("Escape");
    // Neither Escape nor the browser's back may get past the lock. Whether the navigation itself
    // fails is of no interest, hence the empty catch; what counts is that the PIN page still
    // stands.
    await page.goBack().catch(() => {});
    await expect(enterPin.root).toBeVisible();
    await enterPin.type("11111");
    await expect(enterPin.prompt()).toHaveText("Указан неправильный пароль!");
    await expect(enterPin.prompt()).toHaveText("Введить пароль", { timeout: 4000 });
    await enterPin.type("13579");
    await waitForTop(page, "start");
    await expect(enterPin.root).toHaveCount(0);

    // more than 30 s away, offline: the PIN page (its code already here) comes over the top page; the
    // biometric key opens it
    await context.setOffline(true);
    await pauseLongerThan30s(page);
    await expect(enterPin.root).toBeVisible();
    await enterPin.biometricKey().click();
    await waitForTop(page, "start");
    await expect(enterPin.root).toHaveCount(0);
    await context.setOffline(false);
  });

  test("the payment page closes when its site goes to the balance address", async ({ page }) => {
    await signInOnTestBuild(page);
    await page.evaluate(() => (globalThis as any).e2e.web("/iwantcookie?from=app"));
    const payment = new PaymentPage(page);
    await payment.expectOpen();
    await expect(payment.frame.getByRole("heading", { name: "Магазин" })).toBeVisible();
    // a script navigation of the site, seen and refused by the frame's navigation filter
    await payment.frame.locator("body").evaluate(() => {
      // Runs inside the frame, so `location` is the frame's own and the app around it is not
      // navigated.
      (globalThis as any).location.href = "/profile/balance/?methodtype=1";
    });
    await expect(payment.root).toHaveCount(0);
    // Must be exactly 1, so a closing reported twice fails as well as one not reported.
    expect(await page.evaluate(() => (globalThis as any).e2e.webClosed)).toBe(1);
    await waitForTop(page, "start");
  });

  test("the payment page's back button answers the keyboard and closes the page", async ({ page }) => {
    await signInOnTestBuild(page);
    await page.evaluate(() => (globalThis as any).e2e.web("/iwantcookie?from=app"));
    const payment = new PaymentPage(page);
    await payment.expectOpen();
    await payment.back().focus();
    await page.keyboard.press("Enter");
    await expect(payment.root).toHaveCount(0);
    expect(await page.evaluate(() => (globalThis as any).e2e.webClosed)).toBe(1);
    await waitForTop(page, "start");
  });

  test("the PIN page in the dark palette", async ({ context, page }) => {
    // Each test has a browser context of its own with empty storage, so the authenticator and the
    // PIN are set up again here.
    await virtualAuthenticator(context, page);
    await signInOnTestBuild(page);
    await page.evaluate(() => (globalThis as any).e2e.launch("PASS", 3));
    const setPin = new PinPage(page, 3);
    await setPin.type("24680");
    await expect(setPin.prompt()).toHaveText("Введить пароль еще раз");
    await setPin.type("24680");
    await waitForTop(page, "start");
    await page.evaluate(() =>
      localStorage.setItem("shop.settings.ZarnovDarkTheme", JSON.stringify({ k: "bool", v: true })),
    );
    await page.reload();
    const enterPin = new PinPage(page, 4);
    await expect(enterPin.root).toBeVisible({ timeout: 20_000 });
    await settled(page);
    await page.screenshot({ path: `${screens}/startup-pin-dark.png` });
  });
});
