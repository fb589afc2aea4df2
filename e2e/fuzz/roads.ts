// The customer's roads of each part of the app, cut into steps that stop at the first one the app cannot take.
// Every wait ends early when a dialog comes up: a failure has then been told, and the road ends there.
import { expect, type Locator, type Page } from "@playwright/test";
import { BasketPage } from "../pages/basket";
import { CatalogPage } from "../pages/catalog";
import { GarazhPage, NewCarWizard, Sheet } from "../pages/garazh";
import { NewOrderPage } from "../pages/neworder";
import { OrderPage } from "../pages/order";
import { ProductCard } from "../pages/popups";
import { PricePage } from "../pages/price";
import { ProfilPage, ProfilSheet } from "../pages/profil";
import { SearchPage } from "../pages/search";
import { settled } from "../pages/settled";

/** How long one step waits for what it expects. */
export const STEP_MS = 7_000;

/** A dialog came up where the road expected a screen: the road ends here. */
export class Told extends Error {}

/**
 * What a step gets to work with. Steps return nothing and build their page objects anew from page,
 * so the only thing that carries over from one step to the next is the state of the app itself.
 */
export interface RoadContext {
  page: Page;
  /** A field the customer typed into: it must still hold its text after a failure. */
  typed(field: Locator, text: string): Promise<void>;
}

/**
 * Steps run in order, each from the screen the one before it left: the shop road's "card" step,
 * for example, waits for the sheet that its "search" step asked for.
 */
export interface Road {
  name: string;
  /** The fault is switched on before the app starts (start-up's own requests), not after. */
  atStart?: boolean;
  /**
   * Pairs of a label and an action. An action that resolves was taken by the app; a rejection with
   * Told means a dialog was in the way, and another error means a wait or a click failed.
   */
  steps: [string, (c: RoadContext) => Promise<void>][];
}

/**
 * Matches every message dialog at once, so callers narrow it: see takes the first, answer filters
 * by text.
 */
export const dialogs = (page: Page) => page.getByTestId("kit-message-dialog");

/** Waits for the target; a dialog in its stead ends the road. */
async function see(page: Page, target: Locator): Promise<void> {
  // A locator is looked up afresh on each use, so this one also finds a dialog that opens later in
  // the loop.
  const dialog = dialogs(page).first();
  // One deadline for the whole call: the rounds of the loop share the 7 seconds instead of getting
  // 7 seconds each.
  const end = Date.now() + STEP_MS;
  for (;;) {
    // Returns on whichever shows first; first() is needed because target and dialog can both
    // match. After 6,900 ms the wait gets the 100 ms left, and past the deadline Math.max keeps
    // the timeout positive.
    await expect(target.or(dialog).first()).toBeVisible({ timeout: Math.max(1, end - Date.now()) });
    // The target is asked about before the dialog, which is what lets answer pass a dialog as its
    // target.
    if (await target.first().isVisible()) return;
    // a dialog on its way out gives way
    await settled(page);
    // Asked again because the target may have come up while the page was settling.
    if (await target.first().isVisible()) return;
    // Only a dialog that outlasts the settling ends the road. With neither visible the loop waits
    // again for the time left.
    if (await dialog.isVisible()) throw new Told();
  }
}

/** A dialog the road expects (a success): its button pressed. */
async function answer(page: Page, text: string | RegExp): Promise<void> {
  // A dialog with any other text is not the target, so an error shown in place of the success
  // makes see throw Told.
  const d = dialogs(page).filter({ hasText: text }).first();
  await see(page, d);
  await d.getByRole("button").last().click();
}

/**
 * The page element alone is not enough: the road goes on only when the "Подборки" text inside it
 * shows too.
 */
async function home(page: Page): Promise<void> {
  await see(page, page.getByTestId("start-page"));
  await see(page, page.getByTestId("start-page").getByText("Подборки"));
}

const POPULAR = "ZN2000";
/**
 * Typed by the "by VIN" step and looked for in the garage by the "added" step, so both must use
 * the same value.
 */
const VIN = "XTAGFK330LY123456";

/**
 * The orders road puts nothing into the basket itself, so it needs a customer whose basket already
 * has something to order.
 */
export const ROADS: readonly Road[] = [
  { name: "start", atStart: true, steps: [["home", ({ page }) => home(page)]] },
  {
    name: "shop",
    steps: [
      [
        "search",
        async ({ page, typed }) => {
          // The :visible filter passes over elements with this test id that are not shown.
          await page.getByTestId("start-page").locator("[data-testid=start-search]:visible").first().click();
          const search = new SearchPage(page);
          await see(page, search.partNumber());
          await typed(search.partNumber(), POPULAR);
          await search.root.getByRole("button", { name: "Искать" }).click();
        },
      ],
      [
        "card",
        async ({ page }) => {
          const go = page.locator('[data-sheet="productPopup"]').getByRole("button", { name: "Перейти к товару" });
          // The search was only sent by the step before; its outcome is awaited here, so a search
          // that fails ends the road in this step.
          await see(page, go);
          await go.click();
        },
      ],
      [
        "price",
        async ({ page }) => {
          const price = new PricePage(page);
          await see(page, price.offers());
          // Offers that carry the "В других магазинах" text are passed over.
          const offer = price.offers().filter({ hasNotText: "В других магазинах" }).first();
          await price.basketImage(offer).click();
          // The click alone proves nothing: the step passes once an offer is marked as being in
          // the basket.
          await see(page, price.root.locator("[data-testid=price-offer][data-inbasket=true]"));
        },
      ],
    ],
  },
  {
    name: "orders",
    steps: [
      [
        "basket",
        async ({ page }) => {
          const basket = new BasketPage(page);
          await page.getByTestId("bottom-bar").last().getByText("Корзина").click();
          await see(page, basket.groups());
          await see(page, basket.orderButtons());
          await basket.orderButtons().first().click();
        },
      ],
      [
        "checkout",
        async ({ page }) => {
          const checkout = new NewOrderPage(page);
          await see(page, checkout.root.getByText("Состав заказа"));
          const send = checkout.root.getByTestId("neworder-send").getByRole("button", { name: "Оформить заказ" });
          // The button can be there while still disabled. see takes a single locator, so "this
          // button" and "not disabled" are joined with and().
          await see(page, send.and(page.locator(':not([aria-disabled="true"])')));
          await send.click();
          await answer(page, "успешно создан");
        },
      ],
      ["orders", async ({ page }) => see(page, new OrderPage(page).root.getByTestId("order-header"))],
    ],
  },
  {
    name: "cars",
    steps: [
      [
        "garage",
        async ({ page }) => {
          const garage = new GarazhPage(page);
          await page.getByTestId("bottom-bar").getByText("Гараж").click();
          await see(page, garage.vin());
          await garage.root.getByText("Новая").click();
        },
      ],
      [
        "by VIN",
        async ({ page, typed }) => {
          const wizard = new NewCarWizard(page);
          const field = wizard.root.locator("input").first();
          await see(page, field);
          await typed(field, VIN);
          await wizard.root.getByRole("button", { name: "Найти" }).click();
        },
      ],
      [
        "added",
        async ({ page }) => {
          const card = new Sheet(page, "carPopup");
          const add = card.root.getByRole("button", { name: "Добавить" });
          await see(page, add);
          await add.click();
          // Filtering by the typed VIN keeps cars that were already in the garage from passing the
          // step.
          await see(page, new GarazhPage(page).vin().filter({ hasText: VIN }));
        },
      ],
    ],
  },
  {
    name: "catalogs",
    steps: [
      [
        "tree",
        async ({ page }) => {
          await page.getByTestId("start-page").getByRole("button", { name: "Запчасти для легковых" }).first().click();
          const tree = new CatalogPage(page);
          // The anchors demand the line's whole text, so "Фильтры" does not match a longer
          // caption. The text goes into the pattern unescaped and must hold no special characters.
          const node = (t: string) => tree.root.locator(".kit-tree-line").filter({ hasText: new RegExp(`^${t}$`) });
          await see(page, node("Фильтры"));
          await node("Фильтры").first().click();
          await see(page, node("Фильтр масляный"));
          await node("Фильтр масляный").first().click();
        },
      ],
      [
        "group",
        async ({ page }) => {
          const group = new CatalogPage(page);
          await see(page, group.parts());
          await group.parts().first().locator(".kit-cell-middle").first().click();
        },
      ],
      ["card", async ({ page }) => see(page, new ProductCard(page).image())],
    ],
  },
  {
    name: "profile",
    steps: [
      [
        "personal",
        async ({ page }) => {
          const profil = new ProfilPage(page);
          await page.getByTestId("bottom-bar").getByText("Профиль").click();
          await see(page, profil.cell("Email"));
          await profil.cell("Email").click();
        },
      ],
      [
        "e-mail",
        async ({ page, typed }) => {
          const mail = new ProfilSheet(page, "orderInfoPopup");
          await see(page, mail.input());
          await typed(mail.input(), "demo.new@example.ru");
          await mail.button("Изменить").click();
          // Success is told by a dialog here as well, hence answer: a see for a screen would take
          // that dialog for a failure.
          await answer(page, "отправлено письмо");
        },
      ],
      [
        "office",
        async ({ page }) => {
          const profil = new ProfilPage(page);
          await see(page, profil.root);
          await profil.tab("Офис и баланс");
          await see(page, profil.contracts());
        },
      ],
    ],
  },
];
