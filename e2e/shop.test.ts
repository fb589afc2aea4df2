/*
 * Drives the shop app in a browser through page objects and checks the screen, and in places the
 * shop's own data behind it. Every test begins with signIn, which resets the demo shop, and basket
 * and request counts are compared with a value read earlier in the same test. openPrice carries on
 * from the home screen through search and product card to the price list. From there badge reads
 * the basket count off the page, while basketLines asks the shop's API. Some tests break a reply
 * or a script download on purpose and lift that again before they end.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page, test } from "@playwright/test";
import { addFault, clearFaults } from "./fixtures/faults";
import { PricePage } from "./pages/price";
import { SearchPage } from "./pages/search";
import { StartPage } from "./pages/start";
import { SignInPage } from "./pages/startup";

// The shop's main road as the demo customer: the home screen after sign-in, a part number searched, its price
// list filtered and re-ordered, an offer into the basket; and a VIN request composed, sent and its answer read.

const root = resolve(import.meta.dirname, "..");
const screens = resolve(root, "test-results/screens");
/**
 * The operator || makes an empty variable fall back just like an unset one.
 */
const DEMO = { login: "demo", password: process.env.DEMO_PASSWORD_DEMO || "demo123" };
const POPULAR = "ZN2000";
// Runs when the module loads, before any test; with recursive an existing folder is no error and
// missing parents are created.
mkdirSync(screens, { recursive: true });

/**
 * Type only, no code comes of it: the callback in signIn is compiled here but runs in the browser
 * page, where the real localStorage is.
 */
declare const localStorage: { setItem(k: string, v: string): void };

/**
 * The reset comes before the page loads, so the app never starts on data left by an earlier test.
 * On return the home screen is shown, which openPrice and the tests rely on.
 */
async function signIn(page: Page, dark = false): Promise<StartPage> {
  await page.request.post("/__demo/reset");
  const form = new SignInPage(page);
  await page.goto("/");
  await form.expectForm();
  await form.signIn(DEMO.login, DEMO.password);
  const start = new StartPage(page);
  await start.expectShown();
  if (dark) {
    await page.evaluate(() =>
      localStorage.setItem("shop.settings.ZarnovDarkTheme", JSON.stringify({ k: "bool", v: true })),
    );
    // The setting is written behind the running app's back; loading the page again makes the app
    // start with it. The sign-in has to survive this, as the home screen is expected straight
    // after.
    await page.reload();
    await start.expectShown();
  }
  return start;
}

/** The basket badge of the top page's bottom bar. */
async function badge(price: PricePage): Promise<number> {
  const b = price.root.getByTestId("bottom-bar").getByTestId("bottom-badge");
  // No badge element counts as 0, since innerText would wait for one until it timed out. count()
  // reads once without waiting, so after an add the callers poll this function instead of calling
  // it once.
  return (await b.count()) === 0 ? 0 : Number(await b.innerText());
}

/** The demo customer's basket lines as the shop holds them: id and quantity. */
async function basketLines(page: Page): Promise<Map<number, number>> {
  // Uses a token of its own and goes past the page, so the answer does not depend on what the app
  // shows or remembers.
  const { token } = (await (await page.request.post("/__demo/token", { data: {} })).json()) as { token: string };
  const res = await page.request.get("/Diroro/v232/Basket", { headers: { authorization: `Bearer ${token}` } });
  const groups = ((await res.json()) as { Items: { Items: { BasketId: number; Count: number }[] }[] }).Items;
  return new Map(groups.flatMap((g) => g.Items.map((l) => [l.BasketId, l.Count] as const)));
}

/**
 * Needs the home screen on top and at least one entry in the search history. The search leads to
 * the product card first, and the card's button leads on to the price list.
 */
async function openPrice(page: Page, start: StartPage): Promise<PricePage> {
  await start.openSearch();
  const search = new SearchPage(page);
  await search.expectShown();
  await expect(search.historyEntries().first()).toBeVisible({ timeout: 10_000 });
  await search.search(POPULAR);
  const card = page.locator('[data-sheet="productPopup"]');
  await card.getByRole("button", { name: "Перейти к товару" }).click({ timeout: 15_000 });
  const price = new PricePage(page);
  await price.loaded();
  return price;
}

test.describe("home, search and price list", () => {
  test("from sign-in to an offer in the basket: search, filter, order, basket and product card", async ({ page }) => {
    const start = await signIn(page);
    await page.screenshot({ path: `${screens}/shop-home-light.png` });
    const price = await openPrice(page, start);
    await page.screenshot({ path: `${screens}/shop-price-light.png` });

    // only one maker
    const firstPart = (await price.parts().first().innerText()).split("\n")[0];
    // Cuts the last word, the part number, off the heading's first line: "Some Maker ZN2000" gives
    // "Some Maker", so a maker's name may contain spaces.
    const maker = firstPart.slice(0, firstPart.lastIndexOf(" "));
    await price.openFilter();
    await price.onlyMaker(maker);
    await expect(price.sheet("FilterPopup").locator("input[data-type='combo']")).toHaveValue(maker);
    await price.dragPriceTop(-60);
    await page.screenshot({ path: `${screens}/shop-price-filter.png` });
    await price.applyFilter();
    const makers = await price.parts().allInnerTexts();
    // Without this an empty list would pass the loop below unchecked.
    expect(makers.length).toBeGreaterThan(0);
    // The added space stops a longer name with the same beginning from passing: "Some" does not
    // accept "Somewhere 12".
    for (const text of makers) expect(text.startsWith(maker + " ")).toBe(true);

    // cheapest first: the shop's offers of each part rise in price, other stores' last
    await price.sortBy("По цене, по возрастанию");
    // Climbs from the first part's heading to its parent, so the offers compared belong to one
    // part; the order is not expected to hold across parts.
    const lines = await price
      .parts()
      .first()
      .locator("xpath=..")
      .locator("[data-testid='price-offer']")
      .allInnerTexts();
    // Takes the whole roubles before the sign: "1 234,50 ₽" captures "1 234" and becomes 1234.
    // Kopecks are dropped, so two prices within the same rouble count as equal.
    const own = lines
      .filter((l) => !l.includes("В других магазинах"))
      .map((l) => Number(l.match(/([\d\s]+)[,.]?\d*\s*₽/)?.[1].replace(/\s/g, "")));
    // Sorts a copy, because sort works in place and the list would otherwise be compared with
    // itself.
    expect(own).toEqual([...own].sort((a, b) => a - b));
    await page.screenshot({ path: `${screens}/shop-price-sorted.png` });

    // into the basket: the badge counts it, the basket image turns blue
    const before = await badge(price);
    const offer = price.offers().filter({ hasNotText: "В других магазинах" }).first();
    await price.basketImage(offer).click();
    await expect(offer).toHaveAttribute("data-inbasket", "true", { timeout: 10_000 });
    await expect.poll(() => badge(price)).toBe(before + 1);

    // the product card of a row
    await price.parts().first().click();
    await expect(page.locator('[data-sheet="productPopup"]')).toBeVisible();
    await page.screenshot({ path: `${screens}/shop-price-card.png` });
  });

  // One test for each way of losing the reply; the value goes to addFault and into the
  // screenshot's name, so the two runs do not overwrite each other's picture.
  for (const lost of ["502", "close"] as const) {
    test(`a basket add whose reply is lost after the shop acted (${lost}) ends with one line of quantity 1, marked`, async ({
      page,
    }) => {
      const start = await signIn(page);
      const price = await openPrice(page, start);
      const before = await basketLines(page);
      const count = await badge(price);
      const offer = price.offers().filter({ hasNotText: "В других магазинах" }).first();
      await addFault(page.request, { path: "/Diroro/v232/Basket/AddPrice", method: "POST", lost });
      // The fault is cleared in finally, so a failed expectation does not leave it behind for
      // later tests.
      try {
        await price.basketImage(offer).click();
        const dialog = page.getByTestId("kit-message-dialog");
        await expect(dialog.getByText("Ошибка")).toBeVisible({ timeout: 15_000 });
        // read back before the dialog is answered: the offer is marked as the shop holds it
        await expect(offer).toHaveAttribute("data-inbasket", "true", { timeout: 10_000 });
        await expect.poll(() => badge(price)).toBe(count + 1);
        await page.screenshot({ path: `${screens}/shop-price-lost-reply-${lost}.png` });
        await dialog.getByRole("button").last().click();
        await expect(dialog).toHaveCount(0);
      } finally {
        await clearFaults(page.request);
      }
      const after = await basketLines(page);
      const added = [...after].filter(([id]) => !before.has(id));
      // With lines {5: 2} before and {5: 2, 7: 1} after, the added quantities are [1]. An add
      // carried out twice would show as [2] or [1, 1].
      expect(added.map(([, n]) => n)).toEqual([1]);
      // Together with the single new id this proves that no earlier line disappeared.
      expect(after.size).toBe(before.size + 1);
    });
  }

  test("a VIN request composed from a part name, sent and its answer read", async ({ page }) => {
    const start = await signIn(page);
    await start.openSearch();
    const search = new SearchPage(page);
    await search.openVinTab();
    await expect(search.requestLines().first()).toBeVisible({ timeout: 10_000 });
    // count() does not wait, so it is read after the first line has appeared; the list must later
    // hold exactly one more.
    const sent = await search.requestLines().count();
    await search.partName().fill("фильтр масл");
    await search.root.getByTestId("vin-suggestion").getByText("Фильтр масляный").click();
    await expect(search.root.getByText("Новый запрос")).toBeVisible({ timeout: 10_000 });
    await expect(search.root.getByTestId("vin-line")).toHaveCount(1);
    await page.screenshot({ path: `${screens}/shop-vin-new.png` });
    await search.root.getByRole("button", { name: "Отправить запрос" }).click();
    await expect(search.root.getByText("Подбирали ранее")).toBeVisible({ timeout: 10_000 });
    await expect(search.requestLines()).toHaveCount(sent + 1, { timeout: 10_000 });

    const answered = search.requestLines().filter({ hasText: "Фильтр масляный" }).first();
    await answered.click();
    const row = page.locator('[data-sheet="vinrow"]');
    await expect(row.getByTestId("vin-bubble").filter({ hasText: "Подобрано:" })).toBeVisible({ timeout: 10_000 });
    await expect(row.getByRole("button", { name: "Перейти к товару" })).toBeVisible();
    await page.screenshot({ path: `${screens}/shop-vin-answer.png` });
    await row.getByTestId("kit-sheet-close").click();
    // The same locator serves the next request's sheet, so this one must be gone before that is
    // opened, or the checks could match the old sheet.
    await expect(row).toBeHidden();

    // the staff wait for a reply on their picture: it is loaded into the reply at once
    await search.requestLines().filter({ hasText: "Фильтр салона" }).first().click();
    await expect(row.getByTestId("vin-bubble").locator("img")).toBeVisible({ timeout: 10_000 });
    await row.getByRole("button", { name: "Ответить" }).click();
    const ask = page.locator('[data-sheet="vinask"]');
    await expect(ask.getByTestId("vin-picture")).toBeVisible({ timeout: 10_000 });
    await ask.getByTestId("vin-comment").locator("textarea").fill("Кондиционер есть, фильтр за бардачком");
    await page.screenshot({ path: `${screens}/shop-vin-reply.png` });
    await ask.getByRole("button", { name: "Отправить" }).click();
    await expect(ask).toBeHidden();
    // Sending the reply closes both sheets, the reply and the request beneath it.
    await expect(row).toBeHidden({ timeout: 5_000 });
  });

  test("the selections keep their tiles' width and scroll sideways", async ({ page }) => {
    const start = await signIn(page);
    const row = start.root.getByTestId("start-selections");
    await row.scrollIntoViewIfNeeded();
    const tiles = row.locator(".kit-tile");
    expect(await tiles.count()).toBeGreaterThan(3);
    // an offer tile of the two-column kind is a third of the screen wide
    const widths = await tiles.evaluateAll((els) => els.map((e) => Math.round(e.getBoundingClientRect().width)));
    // Widths were rounded to whole pixels, so 129.6 and 130.4 both pass.
    for (const w of widths) expect(w).toBe(130);
    const { scroll, client } = await row.evaluate((el) => ({ scroll: el.scrollWidth, client: el.clientWidth }));
    expect(scroll).toBeGreaterThan(client);
    // The target lies beyond the furthest scroll position; the browser stops at the end of the
    // row.
    await row.evaluate((el) => el.scrollTo(el.scrollWidth, 0));
    await expect(tiles.last()).toBeInViewport();
  });

  test("the basket badge of a page shown again counts what was added above it", async ({ page }) => {
    const start = await signIn(page);
    const price = await openPrice(page, start);
    const before = await badge(price);
    const offer = price.offers().filter({ hasNotText: "В других магазинах" }).first();
    await price.basketImage(offer).click();
    await expect.poll(() => badge(price)).toBe(before + 1);
    // One step back for each page opened: price list to search, then search to home.
    await page.goBack();
    await page.goBack();
    await expect(start.root).toBeInViewport();
    await expect(start.root.getByTestId("bottom-bar").getByTestId("bottom-badge")).toHaveText(String(before + 1));
  });

  test("a page whose code did not come opens once the network is back: its retry starts the app afresh", async ({
    page,
  }) => {
    const start = await signIn(page);
    const chunk = "**/assets/basketpage-*.js";
    let cut = 0;
    await page.route(chunk, (route) => {
      // Counting the blocked requests ties the error message to this script: a pattern that
      // matched nothing would leave the count at 0.
      cut++;
      return route.abort("internetdisconnected");
    });
    // Pages lower in the stack can keep a bottom bar of their own; the last one belongs to the
    // page on top.
    const basketTab = () => page.getByTestId("bottom-bar").last().getByText("Корзина");
    await basketTab().click();
    await expect(page.getByText("Проблемы с интернетом")).toBeVisible();
    expect(cut).toBeGreaterThan(0);
    await page.unroute(chunk);
    // the browser keeps the failed module: asked again in the same page, it fails again
    await page.getByRole("button", { name: "Пробовать еще раз" }).click();
    // The retry lands on the home screen, not on the basket, so the tab has to be clicked again.
    await start.expectShown();
    await expect(page.getByText("Проблемы с интернетом")).toHaveCount(0);
    await basketTab().click();
    await expect(page.getByTestId("basket-page")).toBeVisible();
  });

  test("a product card whose code did not come, asked for again once the network is back, starts the app afresh", async ({
    page,
  }) => {
    const start = await signIn(page);
    const chunk = "**/assets/productcard-*.js";
    await page.route(chunk, (route) => route.abort("internetdisconnected"));
    await start.openSearch();
    const search = new SearchPage(page);
    await search.expectShown();
    await search.search(POPULAR);
    await expect(page.getByText("Проблемы с интернетом")).toBeVisible();
    await page.unroute(chunk);
    await page.getByRole("button", { name: "OK" }).click();
    // This second search ends on the home screen instead of the card, so the search is opened and
    // made once more below.
    await search.search(POPULAR);
    await start.expectShown();
    await start.openSearch();
    await search.search(POPULAR);
    await expect(page.locator('[data-sheet="productPopup"]').getByText("Перейти к товару")).toBeVisible();
  });

  test("the home screen, the search history and the price list in the dark palette", async ({ page }) => {
    const start = await signIn(page, true);
    await page.screenshot({ path: `${screens}/shop-home-dark.png` });
    await start.root.getByTestId("start-list").evaluate((el) => el.scrollTo(0, 400));
    await expect(start.root.getByTestId("start-pinned")).toBeVisible();
    await start.openSearch();
    const search = new SearchPage(page);
    await expect(search.historyEntries().first()).toBeVisible({ timeout: 10_000 });
    // A regular expression matches part of the entry, where a plain string would have to equal its
    // whole text.
    await expect(search.historyEntries().first()).toHaveText(new RegExp(POPULAR));
    await search.settled();
    await page.screenshot({ path: `${screens}/shop-search-dark.png` });
    // openPrice starts from the home screen, so the search page is left first.
    await page.goBack();
    const price = await openPrice(page, start);
    await page.screenshot({ path: `${screens}/shop-price-dark.png` });
    await expect(price.offers().first()).toBeVisible();
  });
});
