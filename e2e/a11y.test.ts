/*
 * Walks through the app's main screens and runs the axe checker on each state it stops at. The
 * page objects do the moving, mostly with a wait for something on the screen before it is read,
 * since a check sees only what is drawn at that moment. Findings are soft failures, so one run
 * reports on several screens. The steps within a test lean on one another: the basket and the
 * checkout need the offer added from the price list, and a sheet has to be closed before the walk
 * goes on beneath it.
 */
import AxeBuilder from "@axe-core/playwright";
import { expect, type Page, test } from "@playwright/test";
import { BasketPage } from "./pages/basket";
import { GarazhPage, NewCarWizard } from "./pages/garazh";
import { NewOrderPage } from "./pages/neworder";
import { OrderPage } from "./pages/order";
import { PricePage } from "./pages/price";
import { ProfilPage } from "./pages/profil";
import { SearchPage } from "./pages/search";
import { signInFresh } from "./pages/session";
import { StartPage } from "./pages/start";
import { SignInPage } from "./pages/startup";

// The main roads read by an accessibility checker: every control has a role and a name, every sheet and dialog
// is named. Contrast is left out: the palette's colours are fixed.

/** The critical and serious findings on the page as it stands, one line each. */
async function findings(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).disableRules(["color-contrast"]).analyze();
  // Findings of lower impact are dropped. There is one line per element, not per rule, so a rule
  // broken by three buttons gives three lines; the markup is cut to 160 characters to keep the
  // failure message readable.
  return result.violations
    .filter((v) => v.impact === "critical" || v.impact === "serious")
    .flatMap((v) => v.nodes.map((n) => `${v.id}: ${n.target.join(" ")} ${n.html.slice(0, 160)}`));
}

/**
 * A soft expectation marks the test as failed but lets it go on to the next screen. Comparing with
 * an empty list prints the findings themselves, and `where` tells which screen they belong to.
 */
async function expectClean(page: Page, where: string): Promise<void> {
  expect.soft(await findings(page), where).toEqual([]);
}

test.describe("accessibility of the main roads", () => {
  test("sign-in, home, search, price list with its sheets, basket, checkout and orders", async ({ page }) => {
    await page.request.post("/__demo/reset");
    await page.goto("/");
    await new SignInPage(page).expectForm();
    await expectClean(page, "sign-in");

    await signInFresh(page);
    const start = new StartPage(page);
    await start.expectShown();
    await expectClean(page, "home");

    await start.openSearch();
    const search = new SearchPage(page);
    await search.expectShown();
    // Waits for the stored searches, so the check reads a list with entries in it and not a screen
    // still loading.
    await expect(search.historyEntries().first()).toBeVisible({ timeout: 10_000 });
    await expectClean(page, "search");

    await search.search("ZN2000");
    const card = page.locator('[data-sheet="productPopup"]');
    await expect(card.getByRole("button", { name: "Перейти к товару" })).toBeVisible({ timeout: 15_000 });
    await expectClean(page, "product card");
    await card.getByRole("button", { name: "Перейти к товару" }).click();
    const price = new PricePage(page);
    await price.loaded();
    await expectClean(page, "price list");

    // Tab goes from an offer row to its basket icon, and Enter puts the offer into the basket
    const offer = price.offers().first();
    // Without this starting state the "true" expected after Enter would prove nothing.
    await expect(offer).toHaveAttribute("data-inbasket", "false");
    // Focus is set on the row's middle cell, so a single Tab has to reach the icon; another
    // focusable element between them would fail the check.
    await offer.locator(".kit-cell-middle").focus();
    await page.keyboard.press("Tab");
    const icon = offer.getByRole("button", { name: "Корзина" });
    await expect(icon).toBeFocused();
    await page.keyboard.press("Enter");
    await expect(offer).toHaveAttribute("data-inbasket", "true", { timeout: 10_000 });

    await price.openFilter();
    await expectClean(page, "filter sheet");
    // The makers sheet opens over the filter sheet. They are closed one at a time, with a wait
    // between, so the second Escape reaches the filter sheet and not the one still closing.
    await price.sheet("FilterPopup").locator("input[data-type='combo']").click();
    await expect(price.sheet("producer")).toBeVisible();
    await expectClean(page, "makers sheet");
    await page.keyboard.press("Escape");
    await expect(price.sheet("producer")).toBeHidden();
    await page.keyboard.press("Escape");
    await expect(price.sheet("FilterPopup")).toBeHidden();

    const basket = new BasketPage(page);
    await basket.open();
    await expect(basket.lines().first()).toBeVisible();
    await expectClean(page, "basket");

    // Needs a filled basket: the offer put in by keyboard above gives it at least one line.
    await basket.order(0);
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    await expectClean(page, "checkout");
    await page.keyboard.press("Escape");

    const orders = new OrderPage(page);
    await orders.open();
    await expectClean(page, "orders");
  });

  test("garage, the new-car sheet, the profile's tabs and a dialog", async ({ page }) => {
    await signInFresh(page);
    const garage = new GarazhPage(page);
    await garage.open();
    await expectClean(page, "garage");

    await garage.root.getByText("Редактировать пробег").click();
    await expect(page.locator('[data-sheet="editMil"]')).toBeVisible();
    await expectClean(page, "mileage sheet");
    await page.keyboard.press("Escape");

    await garage.root.getByText("Новая").click();
    const wizard = new NewCarWizard(page);
    await expect(wizard.root).toBeVisible();
    await expectClean(page, "new-car sheet");
    await page.keyboard.press("Escape");
    // The sheet has to be gone before the profile is opened and read, or its controls could end up
    // in the profile's findings.
    await expect(wizard.root).toBeHidden();

    const profil = new ProfilPage(page);
    await profil.open();
    await expectClean(page, "profile: personal data");
    await profil.tab("Офис и баланс");
    await expectClean(page, "profile: office and balance");
    await profil.tab("Настройки");
    await expect(profil.switchOf("Темная тема")).toBeVisible();
    await expectClean(page, "profile: settings");
    // Found by role and name, as a screen reader would announce it, and then switched from the
    // keyboard alone. The expected "true" relies on the light palette being in force at the start.
    const dark = profil.root.getByRole("switch", { name: "Темная тема" });
    await dark.focus();
    await page.keyboard.press("Space");
    await expect(dark).toHaveAttribute("aria-checked", "true");

    await profil.tab("Личные данные");
    await profil.cell("Выйти из профиля").click();
    await expect(page.getByTestId("kit-message-dialog")).toBeVisible();
    // The dialog is read but not answered, so the session stays signed in to the end.
    await expectClean(page, "sign-out dialog");
  });
});
