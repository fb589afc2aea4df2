/*
 * Walks through the customer's own pages in a browser: contact changes, the theme, a payment, the
 * expense journal and a change of customer. Each test starts with signIn, which resets the demo
 * shop, and then moves between pages through page models that can be reused after a reload because
 * their locators are resolved at each use. Two helpers deal with looks: background reads the
 * palette's colour, and chartAtRest holds a screenshot back until a chart has stopped moving.
 */
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Locator, type Page, test } from "@playwright/test";
import { GarazhPage } from "./pages/garazh";
import { dialog, ProfilPage, ProfilSheet } from "./pages/profil";
import { settled } from "./pages/settled";
import { SpendPage } from "./pages/spend";
import { PaymentPage, SignInPage } from "./pages/startup";

// The customer's own corner: the profile's tabs, contact changes, the theme, the balance with a payment,
// the expense journal and statistics, and signing out to sign in as another customer.

const root = resolve(import.meta.dirname, "..");
const screens = resolve(root, "test-results/screens");
// Runs when the file is loaded, before any test; an existing folder is fine.
mkdirSync(screens, { recursive: true });

/**
 * With || an empty variable falls back to the default as well, which ?? would not do.
 */
const DEMO = { login: "demo", password: process.env.DEMO_PASSWORD_DEMO || "demo123" };
const IVANOV = { login: "ivanov", password: process.env.DEMO_PASSWORD_IVANOV || "ivanov123" };

/**
 * Names that exist only in the browser, declared for the callbacks that evaluate runs there.
 */
declare const document: { documentElement: unknown };
declare function getComputedStyle(e: unknown): { getPropertyValue(name: string): string };

/**
 * With reset false it neither resets the shop nor navigates: the sign-in form must already be on
 * screen, as it is after signing out, and the changes made so far in the shop are kept.
 */
async function signIn(page: Page, who = DEMO, reset = true): Promise<void> {
  if (reset) await page.request.post("/__demo/reset");
  const form = new SignInPage(page);
  if (reset) await page.goto("/");
  await form.expectForm();
  await form.signIn(who.login, who.password);
  await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
}

/** The page has come to rest and the chart's canvas has stopped changing: its growing-in has ended. */
async function chartAtRest(page: Page, chart: Locator): Promise<void> {
  // This sees CSS animations and transitions only; a chart drawn on a canvas by script moves
  // without them, so the pixels are compared below.
  await settled(page);
  let last = "";
  await expect
    .poll(async () => {
      // Still means two equal reads in a row. The first never counts, because last starts empty
      // and a data URL is never empty: reads A, B, B give false, false, true.
      const now = await chart.evaluate((canvas: { toDataURL(): string }) => canvas.toDataURL());
      const same = now === last;
      last = now;
      return same;
    })
    .toBe(true);
}

/**
 * The palette's background as the root element computes it. The value of a custom property can
 * carry spaces from the style sheet, so it is trimmed before two are compared.
 */
const background = (page: Page) =>
  page.evaluate(() => getComputedStyle(document.documentElement).getPropertyValue("--gColorBack").trim());

test.describe("the profile of the demo customer", () => {
  test("e-mail and phone change, the theme in both palettes and after a restart", async ({ page }) => {
    await signIn(page);
    const profil = new ProfilPage(page);
    await profil.open();
    await expect(profil.cell("Демо Покупатель")).toBeVisible();
    await expect(profil.root.getByTestId("profil-barcode")).toBeVisible();
    await page.screenshot({ path: `${screens}/profile-personal-light.png` });

    // e-mail: a letter is "sent", the new address waits for confirmation
    await profil.cell("Email").click();
    const mail = new ProfilSheet(page, "orderInfoPopup");
    await mail.input().fill("demo.new@example.ru");
    await mail.button("Изменить").click();
    await expect(dialog(page)).toContainText("На почту demo.new@example.ru отправлено письмо для подтверждения.");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    // The sheet closes only after the message is confirmed, and it has to be gone before the next
    // cell is tapped.
    await expect(mail.root).toHaveCount(0);
    await expect(profil.cell("Ожидается подтверждение электронной почты demo.new@example.ru")).toBeVisible();

    // phone: the code the demo shop issued, typed into the code popup
    await profil.cell("Телефон").click();
    const phone = new ProfilSheet(page, "smsPopup");
    // Key by key, so that the field handles each digit as typed; fill would put the whole value in
    // at once. The ten digits come back in the profile as +7(916)123-45-67.
    await phone.input(1).pressSequentially("9161234567");
    await phone.button("Получить код").click();
    const codeSheet = new ProfilSheet(page, "smscodePopup");
    // The countdown starts at two minutes and is already running when it is read, so 2:00 and 1:59
    // down to 1:50 pass, while 1:49 does not.
    await expect(codeSheet.root.getByText(/Отправить код повторно можно через 1:5\d|2:00/)).toBeVisible();
    // Asked for only after the countdown shows, since the shop has a code to give only once one
    // was requested.
    const issued = await page.request.get("/__demo/sms/demo");
    const { code } = (await issued.json()) as { code: string };
    await codeSheet.input().fill(code);
    await codeSheet.button("Изменить телефон").click();
    await expect(dialog(page)).toContainText("Мобильный телефон изменен");
    await dialog(page).getByRole("button", { name: "OK" }).click();
    await expect(profil.cell("+7(916)123-45-67")).toBeVisible();

    // the theme: the same screen in both palettes, and the dark one outlives a restart
    await profil.tab("Настройки");
    await expect(profil.cell("Новости и акции")).toBeVisible();
    // Kept as the yardstick: the switch must move the colour away from this value and, at the end,
    // back to exactly it.
    const light = await background(page);
    await page.screenshot({ path: `${screens}/profile-settings-light.png` });
    await profil.switchOf("Темная тема").click();
    await expect.poll(() => background(page)).not.toBe(light);
    const dark = await background(page);
    await page.screenshot({ path: `${screens}/profile-settings-dark.png` });
    await page.reload();
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    // Compared once without polling, so the stored theme has to be in force by the time the bottom
    // bar shows, not applied some time later.
    expect(await background(page)).toBe(dark);
    await profil.open();
    await page.screenshot({ path: `${screens}/profile-personal-dark.png` });
    await profil.tab("Настройки");
    // The same switch flips the theme back, which also shows that the restart left it in the "on"
    // state.
    await profil.switchOf("Темная тема").click();
    await expect.poll(() => background(page)).toBe(light);
  });

  test("the balance: a contract, a top-up through the demo payment page, office news", async ({ page }) => {
    await signIn(page);
    const profil = new ProfilPage(page);
    await profil.open();
    await profil.tab("Офис и баланс");
    await expect(profil.contracts().first()).toBeVisible({ timeout: 15_000 });
    // Exactly one contract is unfolded at the start, however many are listed.
    await expect(profil.root.locator('[data-testid="contract"][data-expanded="true"]')).toHaveCount(1);
    await page.screenshot({ path: `${screens}/profile-balance-light.png` });

    await profil.cell("Новости офиса").click();
    const news = new ProfilSheet(page, "popupOfficeNews");
    await expect(news.root.getByText(/новые часы работы/)).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(news.root).toHaveCount(0);

    await profil.root.getByRole("button", { name: "Пополнить счет" }).first().click();
    const pay = new ProfilSheet(page, "paycard");
    await expect(pay.root.getByText("Пополнение счета")).toBeVisible();
    await pay.root.getByText("Банковской картой").click();
    await pay.button("Оплатить").click();
    const web = new PaymentPage(page);
    await web.expectOpen();
    // This button is in the payment page's frame; the one of the same name clicked before belongs
    // to the app's own sheet.
    await web.frame.getByRole("button", { name: "Оплатить" }).click();
    // Nothing here closes the web page: it has to go away by itself once the payment is through.
    await expect(web.root).toHaveCount(0, { timeout: 15_000 });
    // the top-up reloads the balance
    await expect(profil.contracts().first()).toBeVisible({ timeout: 15_000 });
  });

  test("the journal: a record at a new place on the map; the statistics with their charts", async ({ page }) => {
    await signIn(page);
    const garage = new GarazhPage(page);
    await garage.open();
    await garage.root.getByRole("button", { name: "Редактировать записи" }).click();
    const spend = new SpendPage(page);
    await spend.expectJournal();
    await page.screenshot({ path: `${screens}/spend-journal-light.png` });

    await spend.root.getByRole("button", { name: "Добавить запись в журнал" }).click();
    const form = new ProfilSheet(page, "popupSpend");
    await expect(form.button("Добавить")).toBeVisible();
    // the fields in order: type, date, point, litres, sum, mileage, description
    await form.input(0).click();
    // The type comes first because it decides the fields: the litres field is awaited next, and
    // input 3 and 4 below count on it being there.
    await new ProfilSheet(page, "popupTypes").root.getByText("Заправка", { exact: true }).click();
    await expect(form.root.getByText("литры")).toBeVisible();
    await form.input(2).click();
    const favourites = new ProfilSheet(page, "popupFavorite");
    await favourites.button("Указать на карте").click();
    const map = page.getByTestId("map-view");
    await expect(map).toBeVisible();
    // Attached and not visible, because Leaflet's panes are containers without a size of their own
    // and would not count as visible.
    await expect(map.locator(".leaflet-pane").first()).toBeAttached({ timeout: 15_000 });
    const place = new ProfilSheet(page, "popupNewPoint");
    // a tap on the bare map (away from the stations' pins) places a new point
    await expect(async () => {
      // A tap made before the map listens is lost, so it is repeated, but only while the sheet is
      // absent; otherwise a slow sheet would get a second tap. Each attempt waits 2 s, within 20 s
      // in all.
      if ((await place.root.count()) === 0) await map.click({ position: { x: 30, y: 120 } });
      await expect(place.input()).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 20_000 });
    await place.input().fill("Моя заправка");
    await place.button("Добавить").click();
    await expect(map).toHaveCount(0, { timeout: 5_000 });
    // Adding the place closes the map and fills it in as the record's point, without choosing it
    // from the favourites.
    await expect(form.input(2)).toHaveValue("Моя заправка");
    await form.input(3).fill("30");
    // Typed with a decimal comma; the journal shows the same sum as "1 500.50 ₽", grouped and with
    // a point.
    await form.input(4).fill("1500,50");
    await page.screenshot({ path: `${screens}/spend-record-light.png` });
    await form.button("Добавить").click();
    await expect(form.root).toHaveCount(0);
    await expect(spend.root.getByText("1 500.50 ₽").first()).toBeVisible({ timeout: 10_000 });
    // The new record is expected at the top of the journal.
    await expect(spend.events().first()).toContainText("Моя заправка");

    await spend.back().click();
    await garage.loaded();
    await garage.root.getByRole("button", { name: "Статистика" }).click();
    await spend.expectStatistics();
    await expect(spend.root.getByTestId("pie-chart")).toBeVisible({ timeout: 15_000 });
    // The garage page must be out of sight under the statistics before a screenshot is taken.
    await expect(garage.root).toBeHidden();
    await expect(spend.root.getByText("Всего расходов")).toBeVisible();
    // Checked before chartAtRest, because a canvas that has not begun to draw is just as still as
    // a finished one.
    await expect(spend.root.getByTestId("pie-chart")).toHaveAttribute("data-drawn", "true", { timeout: 15_000 });
    await chartAtRest(page, spend.root.getByTestId("pie-chart"));
    await page.screenshot({ path: `${screens}/spend-summary-light.png` });
    await spend.tab("Расходы на топливо").click();
    await expect(spend.root.getByTestId("bar-chart")).toHaveAttribute("data-drawn", "true", { timeout: 15_000 });
    // A missing attribute reads as null, which Number turns into 0, so it fails just like a chart
    // without bars.
    expect(Number(await spend.root.getByTestId("bar-chart").getAttribute("data-bars"))).toBeGreaterThan(0);
    await chartAtRest(page, spend.root.getByTestId("bar-chart"));
    await page.screenshot({ path: `${screens}/spend-fuel-light.png` });

    // the same statistics in the dark palette, chosen in the settings
    await page.goto("/");
    // No sign-in here: the session outlives the new start, and the app comes up with its bottom
    // bar.
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    const profil = new ProfilPage(page);
    await profil.open();
    await profil.tab("Настройки");
    await profil.switchOf("Темная тема").click();
    await garage.open();
    await garage.root.getByRole("button", { name: "Статистика" }).click();
    await expect(spend.root.getByTestId("pie-chart")).toHaveAttribute("data-drawn", "true", { timeout: 15_000 });
    // Checked again because the statistics were opened anew from the garage page after the
    // restart.
    await expect(garage.root).toBeHidden();
    await chartAtRest(page, spend.root.getByTestId("pie-chart"));
    await page.screenshot({ path: `${screens}/spend-summary-dark.png` });
    await spend.tab("Расходы на топливо").click();
    await expect(spend.root.getByTestId("bar-chart")).toHaveAttribute("data-drawn", "true", { timeout: 15_000 });
    await chartAtRest(page, spend.root.getByTestId("bar-chart"));
    await page.screenshot({ path: `${screens}/spend-fuel-dark.png` });
  });

  test("signing out and in as another customer shows only that customer's data", async ({ page }) => {
    await signIn(page);
    const profil = new ProfilPage(page);
    await profil.open();
    await expect(profil.cell("demo@example.ru")).toBeVisible();
    await profil.root.getByRole("button", { name: "Выйти из профиля" }).click();
    await dialog(page).getByRole("button", { name: "Да" }).click();
    // The shop is not reset and no page is loaded, so anything left over from the first customer
    // would still be there to show up below.
    await signIn(page, IVANOV, false);
    await profil.open();
    await expect(profil.cell("Иванов Пётр")).toBeVisible();
    await expect(profil.cell("ivanov@example.ru")).toBeVisible();
    // The absence checks come after the second customer's name and address are visible; on a page
    // still loading they would pass at once and prove nothing.
    await expect(profil.root.getByText("demo@example.ru")).toHaveCount(0);
    await expect(profil.root.getByText("Демо Покупатель")).toHaveCount(0);
    await profil.cell("Сообщения").click();
    await expect(new ProfilSheet(page, "popupMessages").root.getByText("Сообщений нет")).toBeVisible();
  });
});
