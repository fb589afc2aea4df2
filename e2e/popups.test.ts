/*
 * Drives the popups end to end in a browser, against a demo shop that each test resets through
 * signInFresh before it touches anything. Two helpers stack up the common road: openPointPicker
 * signs in and calls openCheckout, which goes from the basket to a loaded checkout. The tests then
 * work through page models and leave screenshots in the shared folder as they go. The geolocation
 * set for the whole file feeds the distances and the map, and the last group replaces it with a
 * remoter position.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { BasketPage } from "./pages/basket";
import { NewOrderPage } from "./pages/neworder";
import { MapScreen, OfficeCard, ProductCard, sheetWith } from "./pages/popups";
import { darkTheme, SCREENS, signInFresh } from "./pages/session";

// The shared popups on the customer's roads: a part's card from the basket with its picture zoomed, an
// office's card with its contacts and map, the pick-up point chosen through the map at checkout, coupons.

const screens = SCREENS;

// near the pick-up point on the Arbat
test.use({ geolocation: { latitude: 55.752, longitude: 37.596 }, permissions: ["geolocation"] });

/**
 * Expects a customer already signed in with something in the basket; orders the basket's entry 0
 * and hands back the checkout once it has loaded.
 */
async function openCheckout(page: Page): Promise<NewOrderPage> {
  const basket = new BasketPage(page);
  await basket.open();
  await basket.order(0);
  const checkout = new NewOrderPage(page);
  await checkout.expectLoaded();
  return checkout;
}

/** The checkout's pick-up point picker, its rows loaded with their distances. */
async function openPointPicker(page: Page): Promise<Locator> {
  // Signs in by itself, so a test that calls this must not sign in first: a second call would
  // reset the shop again.
  await signInFresh(page);
  const checkout = await openCheckout(page);
  await checkout.root.getByRole("button", { name: "Выбрать другой вариант доставки" }).click();
  const delivery = sheetWith(page, "Доставка");
  await delivery.getByText("Пункт выдачи", { exact: true }).click();
  await delivery.getByText("Не выбран").click();
  const picker = sheetWith(page, "ПУНКТЫ ДОСТАВКИ");
  // A row with "км." shows that the distances have arrived, which is later than the sheet itself
  // appearing.
  await expect(picker.getByTestId("picker-list").getByText("км.").first()).toBeVisible({ timeout: 15_000 });
  return picker;
}

test.describe("shared popups", () => {
  test("a basket line's product card with its picture zoomed, in both palettes", async ({ page }) => {
    await signInFresh(page);
    for (const palette of ["light", "dark"]) {
      // Light has to come first: darkTheme stores its choice in the browser and reloads, so it
      // would still hold for a later light round. The reload also puts the app back at its start,
      // and the basket is opened anew in each round.
      if (palette === "dark") await darkTheme(page);
      const basket = new BasketPage(page);
      await basket.open();
      await basket.lines().first().locator(".kit-cell-middle").first().click();
      const card = new ProductCard(page);
      await card.expectLoaded();
      await expect(card.root.getByRole("button", { name: "Перейти к товару" })).toBeVisible();
      // An image element can be visible and still have no picture; naturalWidth stays 0 until the
      // data has loaded and also when loading fails. The cast is there because the element type
      // given to evaluate has no such property.
      await expect
        .poll(() => card.image().evaluate((i) => (i as unknown as { naturalWidth: number }).naturalWidth))
        .toBeGreaterThan(0);
      await page.screenshot({ path: `${screens}/popups-product-${palette}.png` });
      const zoom = await card.zoom();
      await expect(zoom.getByTestId("kit-imagezoom-image")).toBeVisible();
      await zoom.getByTestId("kit-imagezoom-back").click();
      // Waits until the zoom has left the document, so that the click on the card's close button
      // does not meet it on the way.
      await expect(zoom).toHaveCount(0);
      await expect(card.root).toBeVisible();
      await card.root.getByTestId("kit-sheet-close").click();
      await expect(card.root).toHaveCount(0);
    }
  });

  test("an office card's phones, contacts and map", async ({ page }) => {
    await signInFresh(page);
    const basket = new BasketPage(page);
    await basket.open();
    const group = basket.groups().first();
    // The button reads as a fixed phrase plus the office's name, and the name alone is what finds
    // the office's card. "Заказ обрабатывает Офис 1" gives "Офис 1"; a button without the phrase
    // keeps its whole text.
    const caption = ((await group.getByRole("button").first().textContent()) ?? "").replace("Заказ обрабатывает ", "");
    await group.getByRole("button").first().click();
    const cards = new OfficeCard(page);
    const card = cards.root(caption.trim());
    await expect(card.getByText("+7 (495)").first()).toBeVisible({ timeout: 15_000 });
    // The icons are read once and the checks below do not retry, so the wait for the phone number
    // has to come before this. The light palette is expected to use the names with the "b_"
    // prefix, the dark one the same kind of name without it.
    const icons = await cards.icons(caption.trim());
    expect(icons).toContain("b_zarnov_time.png");
    expect(icons).toContain("b_zarnov_dial.png");
    expect(icons).toContain("b_zarnov_mail.png");
    await page.screenshot({ path: `${screens}/popups-office-light.png` });

    await card.getByText("+7 (495)").first().click();
    const phone = sheetWith(page, "Скопировать телефон");
    await expect(phone.getByRole("button", { name: "Набрать номер" })).toBeVisible();
    await phone.getByRole("button", { name: "Скопировать телефон" }).click();
    await expect(page.getByText("Скопировано")).toBeVisible();
    // Copying leaves the sheet open, so it is closed by hand before the card beneath is used
    // again.
    await phone.getByTestId("kit-sheet-close").click();
    await expect(phone).toHaveCount(0);

    const mail = card.getByText(/@shop\.example\.ru/).first();
    await mail.click();
    const contact = sheetWith(page, "Скопировать контакт");
    await expect(contact.getByRole("button", { name: "Написать письмо" })).toBeVisible();
    await contact.getByTestId("kit-sheet-close").click();

    await card.getByRole("button", { name: "Показать на карте" }).click();
    const map = new MapScreen(page);
    await map.expectDrawn();
    // Exactly one red point: the map opened from a card shows that office and no second marker.
    await expect(map.pins("map_pointred.png")).toHaveCount(1);
    await expect(map.root.getByText(caption.trim())).toBeVisible();
    await page.screenshot({ path: `${screens}/popups-office-map-light.png` });
    await map.back();
    // The card stayed open under the map, so going back lands on it and not on the basket.
    await expect(card).toBeVisible();
  });

  test("the office card and its map in the dark palette, with the map's night style", async ({ page }) => {
    await signInFresh(page);
    await darkTheme(page);
    const basket = new BasketPage(page);
    await basket.open();
    const group = basket.groups().first();
    const caption = ((await group.getByRole("button").first().textContent()) ?? "").replace("Заказ обрабатывает ", "");
    await group.getByRole("button").first().click();
    const card = new OfficeCard(page).root(caption.trim());
    await expect(card.getByText("+7 (495)").first()).toBeVisible({ timeout: 15_000 });
    const icons = await new OfficeCard(page).icons(caption.trim());
    expect(icons).toContain("zarnov_time.png");
    await page.screenshot({ path: `${screens}/popups-office-dark.png` });
    await card.getByRole("button", { name: "Показать на карте" }).click();
    const map = new MapScreen(page);
    await map.expectDrawn();
    // Checks the map's own night marker, since a dark page around it would not prove that the map
    // changed style too.
    await expect(map.root.locator("[data-night=true]")).toBeVisible();
    await page.screenshot({ path: `${screens}/popups-office-map-dark.png` });
  });

  test("the pick-up point chosen through the map at checkout", async ({ page }) => {
    const picker = await openPointPicker(page);
    await page.screenshot({ path: `${screens}/popups-picker-light.png` });
    await picker.getByRole("button", { name: "Указать на карте" }).click();

    const map = new MapScreen(page);
    await map.expectDrawn();
    await expect(map.logoPins().first()).toBeVisible();
    // pick mode: a tap on the map puts the red marker there
    await expect(map.pins("map_pointred.png")).toHaveCount(0);
    // Taken from the element that reports itself ready, because a tap on a map still being set up
    // could be lost.
    const box = await map.root.locator("[data-map-ready=true]").boundingBox();
    if (!box) throw new Error("no map box");
    // A tap near the lower left corner. For a box of 400 by 800 at the origin this is (40, 740),
    // and the second tap below lands at (360, 60).
    await page.mouse.click(box.x + 40, box.y + box.height - 60);
    await expect(map.pins("map_pointred.png")).toHaveCount(1);
    const before = await map.pins("map_pointred.png").boundingBox();
    await page.mouse.click(box.x + box.width - 40, box.y + 60);
    // The second tap must move the one marker, not add another. The two taps differ widely in x,
    // so a changed x is proof enough, and polling allows for the redraw.
    await expect.poll(async () => (await map.pins("map_pointred.png").boundingBox())?.x).not.toBe(before?.x);
    await page.screenshot({ path: `${screens}/popups-map-pick-light.png` });

    // a pin opens its point card over the map; choosing it closes the map, then the picker
    for (let i = 0; i < 3; i++) {
      // Three steps out bring more points into view. Each waits for the zoom animation to end, as
      // a click or a measured position during it would not be reliable.
      await map.root.locator(".leaflet-control-zoom-out").click();
      await expect(map.root.locator(".leaflet-zoom-anim")).toHaveCount(0);
    }
    const pin = await map.visiblePin(map.logoPins());
    await pin.click();
    const pointCard = sheetWith(page, "Добавить в список избранных");
    await expect(pointCard.getByRole("button", { name: "Выбрать этот пункт" })).toBeVisible({ timeout: 15_000 });
    // Read before the choice is made, because the card is gone afterwards and the name is needed
    // to recognise the point at the checkout.
    const name = ((await pointCard.locator(".kit-cell-middle").first().textContent()) ?? "").trim();
    await pointCard.getByRole("button", { name: "Выбрать этот пункт" }).click();
    await expect(map.root).toHaveCount(0);
    await expect(picker).toHaveCount(0, { timeout: 5_000 });
    await expect(page.getByText(name).first()).toBeVisible();
  });

  test("a coupon refused, then added", async ({ page }) => {
    await signInFresh(page);
    const checkout = await openCheckout(page);
    await checkout.root.getByText("Применить скидочный купон").click();
    await sheetWith(page, "Применить скидочный купон").getByText("Добавить купон").click();
    // The sheet is matched either by the caption or by the field inside it, and last() settles on
    // one when both match or several sheets are stacked.
    const add = sheetWith(page, "новый промокод")
      .or(page.getByTestId("kit-sheet").filter({ has: page.getByPlaceholder("новый промокод") }))
      .last();
    const field = page.getByPlaceholder("новый промокод");
    await expect(field).toBeVisible();
    await field.fill("NOSUCH");
    await add.getByRole("button", { name: "Добавить" }).click();
    const dialog = page.getByTestId("kit-message-dialog").filter({ hasText: "Этот купон добавить не удалось" });
    await expect(dialog).toBeVisible();
    await page.screenshot({ path: `${screens}/popups-coupon-refused-light.png` });
    await dialog.getByRole("button", { name: "OK" }).click();
    // A refusal keeps both the sheet and the typed text; the next fill replaces that text, so
    // nothing has to be cleared.
    await expect(field).toHaveValue("NOSUCH");
    await field.fill("DEMO10");
    await add.getByRole("button", { name: "Добавить" }).click();
    // The field disappearing is the sign of success, since a refused code leaves it in place.
    await expect(field).toHaveCount(0);
  });
});

// Only the position is replaced for this group; the geolocation permission granted at the top of
// the file still applies.
test.describe("far from every pick-up point", () => {
  // a few kilometres from the nearest of them: at zoom 15 none would be in view
  test.use({ geolocation: { latitude: 55.72, longitude: 37.68 } });

  test("the pick-up point map opens on the customer with the nearest points in view", async ({ page }) => {
    const picker = await openPointPicker(page);
    await picker.getByRole("button", { name: "Указать на карте" }).click();
    const map = new MapScreen(page);
    await map.expectDrawn();
    // Both pins must be found within the same attempt, so that the customer and a pick-up point
    // are in view together. The whole block is repeated while the map is still moving to its final
    // view.
    await expect(async () => {
      await map.visiblePin(map.pins("current_location.png"));
      await map.visiblePin(map.logoPins());
    }).toPass({ timeout: 10_000 });
    await page.screenshot({ path: `${screens}/popups-map-nearest-light.png` });
  });
});
