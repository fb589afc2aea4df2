/*
 * Drives a fixture page of interface parts in a real browser and measures what it draws: box
 * sizes, computed colours, open sheets and the stack of routes. A Vite server started before the
 * tests serves the page, and the address it got is shared through base. Tests act by calling
 * functions on the page's global kit object by name and read its counters back. The drawing tests
 * run once in each palette, the closing tests in the light one only. Every test loads the page
 * anew, so counts and routes do not carry over between tests.
 */
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";
import { settled } from "./pages/settled";

// The kit's fixture page (e2e/fixtures/kit.html) is served by a Vite dev server started here, on its own
// port next to the demo shop's; it is a test page only and never goes into the app's build.
const root = resolve(import.meta.dirname, "..");
/**
 * Without E2E_PORT this is 8199 + 1000 = 9199; with E2E_PORT=8300 it is 9300.
 */
const port = Number(process.env.E2E_PORT ?? 8199) + 1000;
/**
 * Stays undefined when createServer fails, which is why the close in afterAll uses "?.".
 */
let server: ViteDevServer;
let base = "";

test.beforeAll(async () => {
  server = await createServer({
    configFile: resolve(root, "vite.config.ts"),
    root,
    logLevel: "silent",
    // no watcher and no hot reload: other edits in the tree must not reload the page mid-test
    server: { port, strictPort: false, host: "127.0.0.1", hmr: false, watch: null },
  });
  // The server knows its addresses only once it listens, so this must come before resolvedUrls is
  // read.
  await server.listen();
  // Read back instead of built from port: with strictPort off, Vite takes another port when the
  // wanted one is busy. The trailing slash is cut because open appends a path that starts with
  // one.
  base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
});

test.afterAll(async () => {
  await server?.close();
});

/**
 * The names call may run on the page's kit object, so a misspelt one fails the type check and not
 * somewhere in the browser. theme and counts are left out: one takes an argument, the other
 * returns a value, and each is called directly.
 */
type Hook =
  | "sheet"
  | "headerButton"
  | "note"
  | "locked"
  | "pushed"
  | "picker"
  | "ask"
  | "choice"
  | "message"
  | "shortMessage"
  | "zoom"
  | "panels"
  | "calendar"
  | "closeAll";

/**
 * Loads the fixture and puts it into the light or the dark palette. The load also resets what an
 * earlier visit left behind, such as open sheets and counters.
 */
async function open(page: Page, light: boolean): Promise<void> {
  await page.goto(base + "/e2e/fixtures/kit.html");
  // The global appears only when the page's own script has run; calling theme before that would
  // throw on undefined.
  await page.waitForFunction(() => "kit" in globalThis);
  // The callback runs in the browser and cannot see this function's variables, so light is handed
  // over as an argument.
  await page.evaluate((l) => (globalThis as any).kit.theme(l), light);
  await expect(page.getByTestId("kit-sample")).toBeVisible();
}

/**
 * Resolves when the hook itself is done, which says nothing about animations. Callers therefore
 * follow it with settled or with an expectation before they measure.
 */
async function call(page: Page, hook: Hook): Promise<void> {
  await page.evaluate((h) => (globalThis as any).kit[h](), hook);
}

// SCREENS_DIR keeps the pictures out of test-results/, which every other Playwright run empties
const screens = process.env.SCREENS_DIR ?? "test-results/screens";

/**
 * Pictures are written for people to look at and are not compared with anything, so a changed look
 * alone fails no test. A name used twice would overwrite the earlier picture, hence the palette in
 * most names.
 */
async function shot(page: Page, name: string): Promise<void> {
  // the picture shows the resting layout
  await settled(page);
  await page.screenshot({ path: `${screens}/kit-${name}.png` });
}

/**
 * What the fixture page has counted since it was loaded.
 */
interface Counts {
  /**
   * Goes up by one for each sheet that closes, however it closes: a drag, the close icon and the
   * dimmed area together give 3. A drag that springs back adds nothing.
   */
  finish: number;
  /**
   * Presses that reached the button in the sheet's header.
   */
  headerTap: number;
  /**
   * The open routes by name: ["page"] means that nothing lies over the fixture page, and ["page",
   * "page"] that a pushed page does.
   */
  routes: string[];
}

const counts = (page: Page): Promise<Counts> => page.evaluate(() => (globalThis as any).kit.counts());

/** The browser's back button, as a script presses it (a same-document traversal). */
const historyBack = (page: Page): Promise<void> => page.evaluate(() => (globalThis as any).history.back());

/** Centre of an element, for the mouse. */
async function centre(page: Page, testid: string): Promise<{ x: number; y: number }> {
  // The box is null for an element that is not visible, and the next line would then throw.
  // Callers let the page settle first, since a box measured in mid-slide gives a point the element
  // has already left.
  const b = (await page.getByTestId(testid).first().boundingBox())!;
  // A handle 100 by 5 with its corner at (145, 90) gives (195, 92.5).
  return { x: b.x + b.width / 2, y: b.y + b.height / 2 };
}

// Registers the same set of tests for each palette. The name goes into the group's title and the
// picture names, and "as const" keeps light a boolean instead of a mix of string and boolean.
for (const [palette, light] of [
  ["light", true],
  ["dark", false],
] as const) {
  test.describe(`${palette} palette`, () => {
    test("sample builders: buttons are 40 high", async ({ page }) => {
      await open(page, light);
      const buttons = page.getByTestId("kit-buttons").locator(".kit-button-box");
      // The count comes first because the loop below would pass over an empty list without
      // measuring anything.
      await expect(buttons).toHaveCount(4);
      for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) {
        // With 0 digits toBeCloseTo allows a difference below 0.5: 39.6 passes for 40 and 39.4
        // does not.
        expect(box!.height).toBeCloseTo(40, 0);
      }
      await shot(page, `${palette}-sample`);
    });

    test("chat bubbles keep 50 free on the far side; a long right text leaves the captions room", async ({ page }) => {
      await open(page, light);
      const chat = (await page.getByTestId("kit-chat").boundingBox())!;
      // Taken in document order: the shop's bubble first, on the left, then the client's, on the
      // right.
      const [shop, client] = await Promise.all(
        (await page.getByTestId("kit-chat").locator(".kit-chat").all()).map((b) => b.boundingBox()),
      );
      expect(shop!.x).toBeCloseTo(chat.x, 0);
      // Right edge of the chat minus right edge of the bubble: in a chat 390 wide that starts at
      // 0, the shop's bubble ends at 340 at most.
      expect(chat.x + chat.width - (shop!.x + shop!.width)).toBeCloseTo(50, 0);
      expect(client!.x - chat.x).toBeCloseTo(50, 0);
      expect(client!.x + client!.width).toBeCloseTo(chat.x + chat.width, 0);

      const row = page.getByTestId("kit-long-right");
      const whole = (await row.boundingBox())!;
      const middle = (await row.locator(".kit-cell-middle").boundingBox())!;
      const right = (await row.locator(".kit-cell-right").boundingBox())!;
      // the texts keep a real share of the row, and the right column never lies over them
      expect(middle.width).toBeGreaterThan(whole.width / 4);
      // Half a pixel of overlap is allowed, because laid-out boxes can have fractional edges.
      expect(right.x).toBeGreaterThanOrEqual(middle.x + middle.width - 0.5);
      expect(right.x + right.width).toBeLessThanOrEqual(whole.x + whole.width + 0.5);
      await expect(row.getByText("Колодки")).toBeVisible();
    });

    test("a named sheet: 90% of the screen, handle 100x5, close icon 40 high, closes on its icon", async ({ page }) => {
      await open(page, light);
      await call(page, "sheet");
      const sheet = page.locator(".ui-sheet");
      await expect(sheet).toBeVisible();
      await settled(page);
      const viewport = page.viewportSize()!;
      // In a viewport 844 high this expects 759.6.
      expect((await sheet.boundingBox())!.height).toBeCloseTo(viewport.height * 0.9, 0);
      const handle = (await page.getByTestId("kit-sheet-handle").boundingBox())!;
      // Compared exactly, unlike the rounded checks around it.
      expect([handle.width, handle.height]).toEqual([100, 5]);
      const close = (await page.locator("[data-testid=kit-sheet-close] img").boundingBox())!;
      expect(close.height).toBeCloseTo(40, 0);
      const buy = (await page.getByTestId("kit-sheet").locator(".kit-button-box").last().boundingBox())!;
      expect(buy.height).toBeCloseTo(40, 0);
      await shot(page, `${palette}-sheet`);
      await page.getByTestId("kit-sheet-close").click();
      await expect(page.locator(".ui-sheet")).toHaveCount(0);
      // no content: the last header view takes the rest of the sheet
      await call(page, "note");
      await settled(page);
      // Measured only after settling, since the sheet's parts move while it slides in.
      const fill = (await page.getByTestId("kit-fill").boundingBox())!;
      // At a height of 844 the view must be taller than 759.6 - 150 = 609.6, so whatever stands
      // above it may use up to 150.
      expect(fill.height).toBeGreaterThan(viewport.height * 0.9 - 150);
      await shot(page, `${palette}-note`);
    });

    test("panels, tiles and small controls: boxes and the palette's colours", async ({ page }) => {
      await open(page, light);
      await call(page, "panels");
      await expect(page.getByTestId("kit-panels")).toBeVisible();
      await settled(page);
      // a palette slot as the browser computes it, to compare with what the boxes are drawn in
      const slot = (name: string) =>
        page.evaluate((n) => {
          const doc = (globalThis as any).document;
          const probe = doc.body.appendChild(doc.createElement("i"));
          // Going through a real element turns the variable into the rgb() form that computed
          // styles are given in. The raw variable text could be written in another form and would
          // not compare equal as a string.
          probe.style.color = `var(--${n})`;
          const colour: string = (globalThis as any).getComputedStyle(probe).color;
          // Removed before the value is returned, so the probe cannot shift the boxes measured
          // later.
          probe.remove();
          return colour;
        }, name);
      // Reads the first match only. The property has to be in its CSS spelling, as in
      // "border-top-color", because getPropertyValue does not know the camel-case names.
      const computed = (selector: string, property: string) =>
        page
          .locator(selector)
          .first()
          .evaluate((el, p): string => (globalThis as any).getComputedStyle(el).getPropertyValue(p), property);
      // rows and panels without a colour of their own take the palette's
      for (const [selector, property, name] of [
        [".kit-frame .kit-cell", "background-color", "gColorBack"],
        [".kit-frame", "background-color", "gColorPanel"],
        [".kit-card", "background-color", "gColorPanel"],
        [".kit-tile-1", "background-color", "gColorPanel"],
        [".kit-tile-price", "background-color", "gColorTile"],
        [".kit-switch[aria-checked=false]", "background-color", "gColorButtonGray"],
        [".kit-slider-frame", "border-top-color", "gColorEditBorder"],
      ] as const) {
        // The selector serves as the message, so a failure inside the loop tells which box has the
        // wrong colour.
        expect(await computed(selector, property), selector).toBe(await slot(name));
      }
      // the badge is pure red in both palettes, its disc as wide as asked
      const badge = page.getByTestId("kit-controls").locator(".kit-badge");
      expect(await computed("[data-testid=kit-controls] .kit-badge", "background-color")).toBe("rgb(255, 0, 0)");
      expect((await badge.boundingBox())!.width).toBeCloseTo(30, 0);
      // the letter column is 30 wide
      expect((await page.locator(".kit-cell-letter").first().boundingBox())!.width).toBeCloseTo(30, 0);
      // a clear button's width cuts its caption instead of letting it spill over
      const clear = page.getByTestId("kit-controls").locator(".kit-button-clear");
      expect((await clear.boundingBox())!.width).toBeCloseTo(80, 0);
      // scrollWidth includes the part of the caption that does not fit, clientWidth only the part
      // that shows, so a larger scrollWidth means the text is cut.
      expect(await clear.locator(".kit-button-caption").evaluate((el) => el.scrollWidth > el.clientWidth)).toBe(true);
      // the switch is 50 by 30, its thumb at the far end when on
      for (const [checked, left] of [
        ["true", 23],
        ["false", 3],
      ] as const) {
        // boundingBox wants exactly one match, so the page must show one switch that is on and one
        // that is off.
        const track = page.locator(`.kit-switch[aria-checked=${checked}]`);
        const box = (await track.boundingBox())!;
        expect([box.width, box.height]).toEqual([50, 30]);
        // Measured from the track's left edge: the thumb sits at 3 when off and 20 further, at 23,
        // when on.
        expect((await track.locator("span").boundingBox())!.x - box.x).toBeCloseTo(left, 0);
      }
      expect((await page.getByTestId("kit-slider").locator(".kit-slider-frame").boundingBox())!.height).toBeCloseTo(
        50,
        0,
      );
      await shot(page, `${palette}-panels`);
      // Opened on top of the panels, which are not closed first.
      await call(page, "calendar");
      await expect(page.getByTestId("calendar-title")).toBeVisible();
      await settled(page);
      expect((await page.locator(".kit-calendar").boundingBox())!.width).toBeCloseTo(320, 0);
      await shot(page, `${palette}-calendar`);
    });

    test("the list picker with letters, groups and its filter", async ({ page }) => {
      await open(page, light);
      await call(page, "picker");
      const sheet = page.getByTestId("kit-sheet");
      await expect(sheet.getByText("Иномарки")).toBeVisible();
      await shot(page, `${palette}-picker`);
      await sheet.locator("input").fill("ЛЕ");
      // The filter is applied with Enter. The checks that follow cover both sides: "ЛЕ" finds
      // "Лексус" whatever the letter case, and "Audi" is gone.
      await sheet.locator("input").press("Enter");
      await expect(sheet.getByText("Лексус")).toBeVisible();
      await expect(sheet.getByText("Audi")).toHaveCount(0);
      await shot(page, `${palette}-picker-filtered`);
    });

    test("question and choice sheets, and the alert", async ({ page }) => {
      await open(page, light);
      await call(page, "ask");
      await expect(page.getByTestId("kit-sheet").locator("input")).toHaveValue("Мой гараж");
      await shot(page, `${palette}-ask`);
      // Without this the next sheet would stack on the question sheet, and the kit-sheet test id
      // could match both.
      await call(page, "closeAll");
      await call(page, "choice");
      await expect(page.getByRole("button", { name: "Указать область" })).toBeVisible();
      await shot(page, `${palette}-choice`);
      await call(page, "closeAll");
      await call(page, "message");
      const dialog = page.getByTestId("kit-message-dialog");
      // A list given to toHaveText checks the number and the order of the buttons as well as their
      // captions.
      await expect(dialog.getByRole("button")).toHaveText(["Повторить", "OK"]);
      await shot(page, `${palette}-message`);
      for (const b of await dialog.locator(".kit-button-box").all()) {
        expect((await b.boundingBox())!.height).toBeCloseTo(40, 0);
      }
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
      // the page error convention: one gray "OK", and the dialog keeps a dialog's width
      await call(page, "shortMessage");
      await expect(dialog.getByRole("button")).toHaveText(["OK"]);
      await shot(page, `${palette}-message-short`);
      expect((await page.locator(".ui-dialog").boundingBox())!.width).toBeGreaterThanOrEqual(280);
      await page.keyboard.press("Escape");
      await expect(dialog).toHaveCount(0);
    });

    test("the image zoom screen loads on demand and hands back the marked region", async ({ page }) => {
      const requested: string[] = [];
      // Attached before the page is opened, so requests made during the load are recorded too;
      // otherwise the empty list checked next would prove nothing.
      page.on("request", (r) => requested.push(r.url()));
      await open(page, light);
      expect(requested.filter((u) => u.includes("imagezoom"))).toEqual([]);
      await call(page, "zoom");
      const image = page.getByTestId("kit-imagezoom-image");
      await expect(image).toBeVisible();
      await expect(page.getByText("ПРОСМОТР ИЗОБРАЖЕНИЯ")).toBeVisible();
      // Together with the empty list before the hook this shows that the zoom code is fetched at
      // its first use.
      expect(requested.some((u) => u.includes("imagezoom"))).toBe(true);
      await settled(page);
      const box = (await image.boundingBox())!;
      // On a page 390 wide this is 351. The picture is 400 by 200, twice as wide as high, so the
      // height comes to 175.5.
      expect(box.width).toBeCloseTo(390 * 0.9, 0);
      expect(box.height).toBeCloseTo((390 * 0.9) / 2, 0);
      const sel = (await page.getByTestId("kit-imagezoom-selection").boundingBox())!;
      expect([sel.width, sel.height]).toEqual([100, 100]);
      await shot(page, `${palette}-zoom`);
      // the bottom-right handle, dragged 50 right and 20 up
      await page.mouse.move(sel.x + sel.width, sel.y + sel.height);
      await page.mouse.down();
      // The drag goes in two legs with steps between them, so the page gets a run of moves with
      // the button held and not a single jump.
      await page.mouse.move(sel.x + sel.width + 25, sel.y + sel.height - 10, { steps: 3 });
      await page.mouse.move(sel.x + sel.width + 50, sel.y + sel.height - 20, { steps: 3 });
      await page.mouse.up();
      const after = (await page.getByTestId("kit-imagezoom-selection").boundingBox())!;
      // 100 + 50 = 150 wide, and 100 - 20 = 80 high on the next check.
      expect(after.width).toBeCloseTo(150, 0);
      expect(after.height).toBeCloseTo(80, 0);
      await shot(page, `${palette}-zoom-marked`);
      await page.getByTestId("kit-imagezoom-back").click();
      await expect(page.getByTestId("kit-imagezoom")).toHaveCount(0);
      // Read only after the screen is gone, because going back is what hands the region over.
      const result = (await page.evaluate(() => (globalThis as any).zoomResult)) as Record<string, number>;
      // Turns screen pixels into the picture's own: 400 / 351 is about 1.14. The left edge at 100
      // becomes about 114, and the right edge at 100 + 150 = 250 about 284.9.
      const k = 400 / (390 * 0.9);
      expect(result.w).toBe(400);
      expect(result.h).toBe(200);
      expect(result.x).toBeCloseTo(100 * k, 1);
      expect(result.x2).toBeCloseTo(250 * k, 1);
      expect(result.y2).toBeCloseTo(180 * k, 1);
    });
  });
}

test.describe("closing sheets and the back action", () => {
  test("taps in the sheet's top strip land; a drag down follows the finger and closes with one finish", async ({
    page,
  }) => {
    await open(page, true);
    await call(page, "headerButton");
    await settled(page);
    const reset = page.getByTestId("kit-sheet").getByRole("button", { name: "Сбросить" });
    const at = (await reset.boundingBox())!;
    const sheetTop = (await page.locator(".ui-sheet").boundingBox())!.y;
    // the button lies in the strip where a press may begin a drag
    expect(at.y - sheetTop).toBeLessThan(48);
    // Pressed at raw coordinates, so the press passes through the same strip that watches for
    // drags. One headerTap and one sheet still open show that it counted as a tap.
    await page.mouse.click(at.x + at.width / 2, at.y + at.height / 2);
    expect((await counts(page)).headerTap).toBe(1);
    await expect(page.locator(".ui-sheet")).toHaveCount(1);

    // a short drag springs back
    const grip = await centre(page, "kit-sheet-handle");
    await page.mouse.move(grip.x, grip.y);
    await page.mouse.down();
    await page.mouse.move(grip.x, grip.y + 40, { steps: 4 });
    await page.mouse.up();
    await settled(page);
    // Settled first, so this is the place the sheet came to rest and not a point on its way back.
    expect((await page.locator(".ui-sheet").boundingBox())!.y).toBeCloseTo(sheetTop, 0);
    expect((await counts(page)).finish).toBe(0);

    // a long one follows the finger, then closes
    await page.mouse.move(grip.x, grip.y);
    // grip is still right here, since the sheet has returned to where it was measured.
    await page.mouse.down();
    await page.mouse.move(grip.x, grip.y + 300, { steps: 10 });
    // Measured with the button still down. The finger has gone 300, and the sheet may lag behind
    // it by less than 50.
    expect((await page.locator(".ui-sheet").boundingBox())!.y).toBeGreaterThan(sheetTop + 250);
    await page.mouse.up();
    await expect(page.locator(".ui-sheet")).toHaveCount(0);
    await settled(page);
    // The one finish belongs to the long drag; neither the tap nor the short drag added to it.
    expect(await counts(page)).toEqual({ finish: 1, headerTap: 1, routes: ["page"] });

    // the close icon, and the dimmed area
    await call(page, "sheet");
    await settled(page);
    const x = await centre(page, "kit-sheet-close");
    await page.mouse.click(x.x, x.y);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);
    await call(page, "sheet");
    await settled(page);
    // This point lies above the sheet: at 90% of the height its top is a tenth of the way down,
    // 84.4 on a screen 844 high.
    await page.mouse.click(200, 30);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);
    await settled(page);
    expect((await counts(page)).finish).toBe(3);
  });

  test("with a touch screen: a tap on the close icon closes, a swipe or a quick flick down closes once", async ({
    browser,
  }) => {
    // Touch can only be chosen when a context is made, so this test makes its own, and has to
    // close it at the end.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await open(page, true);
    await call(page, "headerButton");
    await settled(page);
    const reset = (await page.getByTestId("kit-sheet").getByRole("button", { name: "Сбросить" }).boundingBox())!;
    await page.touchscreen.tap(reset.x + reset.width / 2, reset.y + reset.height / 2);
    expect((await counts(page)).headerTap).toBe(1);

    // Playwright's touchscreen can only tap. A finger that moves needs raw events over the
    // DevTools protocol, which ties this test to Chromium.
    const cdp = await context.newCDPSession(page);
    const grip = await centre(page, "kit-sheet-handle");
    // The finger keeps the handle's x and moves only in y. The protocol wants an empty list of
    // points on touchEnd, so the y given with it is not used.
    const touch = (type: "touchStart" | "touchMove" | "touchEnd", y: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: grip.x, y, id: 1 }],
      });
    await touch("touchStart", grip.y);
    // Sixteen moves of 20 each, ending at 320.
    for (let dy = 20; dy <= 320; dy += 20) await touch("touchMove", grip.y + dy);
    await touch("touchEnd", grip.y + 320);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);

    // a quick flick closes though it goes less than a quarter of the sheet's height: 20 px every 16 ms, and
    // the finger lifts where it last moved (the events carry a finger's times, whatever the test's pace)
    await call(page, "sheet");
    await settled(page);
    // Measured again, since this is a newly opened sheet.
    const flickGrip = await centre(page, "kit-sheet-handle");
    const height = (await page.locator(".ui-sheet").boundingBox())!.height;
    // 80 is the flick's whole way, 4 moves of 20. Checking it against a quarter of the height
    // makes sure that speed and not distance closes the sheet.
    expect(80).toBeLessThan(height / 4);
    // The protocol takes seconds, so the millisecond offsets are divided by 1000: 16 ms is 0.016.
    const t0 = Date.now() / 1000;
    const flick = (type: "touchStart" | "touchMove" | "touchEnd", y: number, ms: number) =>
      cdp.send("Input.dispatchTouchEvent", {
        type,
        touchPoints: type === "touchEnd" ? [] : [{ x: flickGrip.x, y, id: 1 }],
        timestamp: t0 + ms / 1000,
      });
    await flick("touchStart", flickGrip.y, 0);
    // The finger is at 20, 40, 60 and 80 after 16, 32, 48 and 64 ms, which is 1.25 px per
    // millisecond.
    for (let i = 1; i <= 4; i++) await flick("touchMove", flickGrip.y + 20 * i, 16 * i);
    // Lifted 8 ms after the last move; a longer rest before lifting would make the flick look
    // slow.
    await flick("touchEnd", flickGrip.y + 80, 72);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);

    await call(page, "sheet");
    await settled(page);
    const x = await centre(page, "kit-sheet-close");
    await page.touchscreen.tap(x.x, x.y);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);
    await settled(page);
    // Three closes, by the swipe, the flick and the tap on the icon, with one finish each.
    expect(await counts(page)).toEqual({ finish: 3, headerTap: 1, routes: ["page"] });
    await context.close();
  });

  test("browser back and Escape close the top route; a page that refuses back keeps its place", async ({ page }) => {
    await open(page, true);
    await call(page, "sheet");
    await settled(page);
    await historyBack(page);
    await expect(page.locator(".ui-sheet")).toHaveCount(0);
    await call(page, "pushed");
    await settled(page);
    await page.keyboard.press("Escape");
    // Polled, because the key press resolves before the route has to be gone.
    await expect.poll(async () => (await counts(page)).routes).toEqual(["page"]);
    // Only the sheet counted here: closing the pushed page adds no finish.
    expect((await counts(page)).finish).toBe(1);

    await call(page, "locked");
    await expect(page.getByTestId("kit-locked")).toBeVisible();
    await page.keyboard.press("Escape");
    await historyBack(page);
    await settled(page);
    // The second back matters: had the first refusal used up the browser's history entry, this one
    // would leave the fixture page. The address check at the end covers that.
    await historyBack(page);
    await settled(page);
    expect((await counts(page)).routes).toEqual(["page", "page"]);
    await expect(page.getByTestId("kit-locked")).toBeVisible();
    expect(page.url()).toContain("/e2e/fixtures/kit.html");
  });
});
