import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { createServer, type ViteDevServer } from "vite";

// The kit's fixture page (e2e/fixtures/kit.html) is served by a Vite dev server started here, on its own
// port next to the demo shop's; it is a test page only and never goes into the app's build.
const root = resolve(import.meta.dirname, "..");
const port = Number(process.env.E2E_PORT ?? 8199) + 1000;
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
  await server.listen();
  base = server.resolvedUrls!.local[0]!.replace(/\/$/, "");
});

test.afterAll(async () => {
  await server?.close();
});

type Hook = "sheet" | "picker" | "ask" | "choice" | "message" | "zoom" | "closeAll";

async function open(page: Page, light: boolean): Promise<void> {
  await page.goto(base + "/e2e/fixtures/kit.html");
  await page.waitForFunction(() => "kit" in globalThis);
  await page.evaluate((l) => (globalThis as any).kit.theme(l), light);
  await expect(page.getByTestId("kit-sample")).toBeVisible();
}

async function call(page: Page, hook: Hook): Promise<void> {
  await page.evaluate((h) => (globalThis as any).kit[h](), hook);
}

async function shot(page: Page, name: string): Promise<void> {
  // let the slide-in end so the picture shows the resting layout
  await page.waitForTimeout(400);
  await page.screenshot({ path: `test-results/screens/kit-${name}.png` });
}

for (const [palette, light] of [
  ["light", true],
  ["dark", false],
] as const) {
  test.describe(`${palette} palette`, () => {
    test("sample builders: buttons are 40 high", async ({ page }) => {
      await open(page, light);
      const buttons = page.getByTestId("kit-buttons").locator(".kit-button-box");
      await expect(buttons).toHaveCount(4);
      for (const box of await Promise.all((await buttons.all()).map((b) => b.boundingBox()))) {
        expect(box!.height).toBeCloseTo(40, 0);
      }
      await shot(page, `${palette}-sample`);
    });

    test("a named sheet: 90% of the screen, handle 100x5, close icon 40 high, closes on its icon", async ({ page }) => {
      await open(page, light);
      await call(page, "sheet");
      const sheet = page.locator(".ui-sheet");
      await expect(sheet).toBeVisible();
      await page.waitForTimeout(400);
      const viewport = page.viewportSize()!;
      expect((await sheet.boundingBox())!.height).toBeCloseTo(viewport.height * 0.9, 0);
      const handle = (await page.getByTestId("kit-sheet-handle").boundingBox())!;
      expect([handle.width, handle.height]).toEqual([100, 5]);
      const close = (await page.locator("[data-testid=kit-sheet-close] img").boundingBox())!;
      expect(close.height).toBeCloseTo(40, 0);
      const buy = (await page.getByTestId("kit-sheet").locator(".kit-button-box").last().boundingBox())!;
      expect(buy.height).toBeCloseTo(40, 0);
      await shot(page, `${palette}-sheet`);
      await page.getByTestId("kit-sheet-close").click();
      await expect(page.locator(".ui-sheet")).toHaveCount(0);
    });

    test("the list picker with letters, groups and its filter", async ({ page }) => {
      await open(page, light);
      await call(page, "picker");
      const sheet = page.getByTestId("kit-sheet");
      await expect(sheet.getByText("Иномарки")).toBeVisible();
      await shot(page, `${palette}-picker`);
      await sheet.locator("input").fill("ЛЕ");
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
      await call(page, "closeAll");
      await call(page, "choice");
      await expect(page.getByRole("button", { name: "Указать область" })).toBeVisible();
      await shot(page, `${palette}-choice`);
      await call(page, "closeAll");
      await call(page, "message");
      const dialog = page.getByTestId("kit-message-dialog");
      await expect(dialog.getByRole("button")).toHaveText(["Повторить", "OK"]);
      await shot(page, `${palette}-message`);
      for (const b of await dialog.locator(".kit-button-box").all()) {
        expect((await b.boundingBox())!.height).toBeCloseTo(40, 0);
      }
      await dialog.getByRole("button", { name: "OK" }).click();
      await expect(dialog).toHaveCount(0);
    });

    test("the image zoom screen loads on demand and hands back the marked region", async ({ page }) => {
      const requested: string[] = [];
      page.on("request", (r) => requested.push(r.url()));
      await open(page, light);
      expect(requested.filter((u) => u.includes("imagezoom"))).toEqual([]);
      await call(page, "zoom");
      const image = page.getByTestId("kit-imagezoom-image");
      await expect(image).toBeVisible();
      await expect(page.getByText("ПРОСМОТР ИЗОБРАЖЕНИЯ")).toBeVisible();
      expect(requested.some((u) => u.includes("imagezoom"))).toBe(true);
      await page.waitForTimeout(400);
      const box = (await image.boundingBox())!;
      expect(box.width).toBeCloseTo(390 * 0.9, 0);
      expect(box.height).toBeCloseTo((390 * 0.9) / 2, 0);
      const sel = (await page.getByTestId("kit-imagezoom-selection").boundingBox())!;
      expect([sel.width, sel.height]).toEqual([100, 100]);
      await shot(page, `${palette}-zoom`);
      // the bottom-right handle, dragged 50 right and 20 up
      await page.mouse.move(sel.x + sel.width, sel.y + sel.height);
      await page.mouse.down();
      await page.mouse.move(sel.x + sel.width + 25, sel.y + sel.height - 10, { steps: 3 });
      await page.mouse.move(sel.x + sel.width + 50, sel.y + sel.height - 20, { steps: 3 });
      await page.mouse.up();
      const after = (await page.getByTestId("kit-imagezoom-selection").boundingBox())!;
      expect(after.width).toBeCloseTo(150, 0);
      expect(after.height).toBeCloseTo(80, 0);
      await shot(page, `${palette}-zoom-marked`);
      await page.getByTestId("kit-imagezoom-back").click();
      await expect(page.getByTestId("kit-imagezoom")).toHaveCount(0);
      const result = (await page.evaluate(() => (globalThis as any).zoomResult)) as Record<string, number>;
      const k = 400 / (390 * 0.9);
      expect(result.w).toBe(400);
      expect(result.h).toBe(200);
      expect(result.x).toBeCloseTo(100 * k, 1);
      expect(result.x2).toBeCloseTo(250 * k, 1);
      expect(result.y2).toBeCloseTo(180 * k, 1);
    });
  });
}
