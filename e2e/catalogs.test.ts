/*
 * Drives the parts catalogues in a real browser, from a start page shortcut or the garage down to
 * a price list, a unit picture or a part's card. Each test signs in afresh and moves through page
 * objects; the pages it leaves stay in the document under the new one. Lists load as they are
 * scrolled, so scrolling is repeated inside a retry until the expected content has come. Positions
 * on a picture are measured only after the page has come to rest. Some tests take their
 * screenshots in both palettes, and the last one makes a request fail on purpose.
 */
import { expect, type Page, test } from "@playwright/test";
import { addFault, clearFaults } from "./fixtures/faults";
import { CatalogPage } from "./pages/catalog";
import { GarazhPage } from "./pages/garazh";
import { ProductCard } from "./pages/popups";
import { PricePage } from "./pages/price";
import { darkTheme, SCREENS, signInFresh } from "./pages/session";
import { settled } from "./pages/settled";
import { StartPage } from "./pages/start";
import { UCatPage } from "./pages/ucat";

// The parts catalogues on a customer's roads: a substitutes group down to a part's price list, the external
// catalogue service and the original catalogue's wizard down to a unit picture and a part's card, and the
// universal catalogue paged, filtered and sorted.

const screens = SCREENS;

/** A screenshot once the page's slide has settled. */
async function shot(page: Page, name: string): Promise<void> {
  // With animations disabled Playwright takes finite animations and transitions to their end
  // before the capture, so the picture does not depend on the moment it was taken.
  await page.screenshot({ path: `${screens}/${name}`, animations: "disabled" });
}

/**
 * Looks inside the start page only, so the start page has to be on screen. The name matches as a
 * part of the caption, and the first match is taken.
 */
async function shortcut(page: Page, caption: string): Promise<void> {
  await page.getByTestId("start-page").getByRole("button", { name: caption }).first().click();
}

/**
 * Several pages can be in the document at once, so the last bottom bar is the one used.
 */
async function home(page: Page): Promise<void> {
  await page.getByTestId("bottom-bar").last().getByText("Главная").click();
  await new StartPage(page).expectShown();
}

test.describe("parts catalogues", () => {
  test("from the home screen through a substitutes group to a part's price list, in both palettes", async ({
    page,
  }) => {
    await signInFresh(page);
    // Both rounds share one session. Each ends by going home, because the next one starts from a
    // shortcut on the start page.
    for (const palette of ["light", "dark"]) {
      if (palette === "dark") await darkTheme(page);
      await shortcut(page, "Запчасти для легковых");
      const tree = new CatalogPage(page);
      await tree.expectTitle("КАТАЛОГ ЗАМЕНИТЕЛЕЙ");
      await tree.loaded();
      await tree.tapNode("Фильтры");
      await shot(page, `catalog-tree-${palette}.png`);
      await tree.tapNode("Фильтр масляный");
      const group = new CatalogPage(page);
      await group.expectTitle("ФИЛЬТР МАСЛЯНЫЙ");
      await expect(group.parts().first()).toBeVisible({ timeout: 15_000 });
      await shot(page, `catalog-group-${palette}.png`);
      await group.parts().first().locator(".kit-cell-middle").first().click();
      const card = new ProductCard(page);
      await card.expectLoaded();
      await card.root.getByRole("button", { name: "Перейти к товару" }).click();
      const price = new PricePage(page);
      await price.loaded();
      await shot(page, `catalog-price-${palette}.png`);
      await home(page);
    }
  });

  test("the maintenance parts and the accessories, paged", async ({ page }) => {
    await signInFresh(page);
    await shortcut(page, "Аксессуары");
    const tree = new CatalogPage(page);
    await tree.expectTitle("АКСЕССУАРЫ");
    await tree.loaded();
    await tree.tapNode("Салон");
    await tree.tapNode("Коврики салона");
    const group = new CatalogPage(page);
    await group.expectTitle("КОВРИКИ САЛОНА");
    await expect(group.parts().first()).toBeVisible({ timeout: 15_000 });
    const list = group.root.getByTestId("catalog-list");
    // 20 a page: the end of the first page brings the last 7, and the list ends there
    await expect(async () => {
      // The scroll is inside the retry because the list grows when a page arrives: the old end is
      // then no longer the end. With 27 parts the first jump stops at the 20th and a later one
      // reaches the 27th. The short inner time-out leaves room for several tries within the 15 s.
      await list.evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(group.parts().last()).toContainText("KS2126", { timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await shot(page, `catalog-accessories-light.png`);
  });

  test("through the external catalogue service to a unit picture, a hotspot and its parts", async ({ page }) => {
    await signInFresh(page);
    for (const palette of ["light", "dark"]) {
      if (palette === "dark") await darkTheme(page);
      await shortcut(page, "Оригинальные каталоги");
      const tree = new CatalogPage(page);
      await tree.expectTitle("ОРИГИНАЛЬНЫЙ КАТАЛОГ");
      await tree.loaded();
      await expect(tree.root.getByText("Тормозная система")).toBeVisible();
      await tree.tapNode("Система смазки");
      const units = new CatalogPage(page);
      await units.expectTitle("Система смазки");
      await expect(units.units()).toHaveCount(2, { timeout: 15_000 });
      await units.units().first().getByTestId("unit-thumb").locator("img").click();
      const picture = new CatalogPage(page);
      await picture.expectTitle("Система смазки");
      // The hotspots lie on the picture, so it has to be shown before one of them is pressed or
      // measured.
      await picture.pictureShown();
      await shot(page, `catalog-external-unit-${palette}.png`);
      // number 1 stands for two parts: the list of them, then a part's card
      await picture.hotspot("1").click();
      await expect(picture.sheet("dravikList").getByTestId("dravik-part")).toHaveCount(2);
      await shot(page, `catalog-external-parts-${palette}.png`);
      await picture.tapSheetCell("dravikList", /Количество/);
      const card = new ProductCard(page);
      await card.expectLoaded();
      await page.keyboard.press("Escape");
      // Waits until the card has left the document; the steps that follow need the picture free of
      // it.
      await expect(card.root).toHaveCount(0);
      if (palette === "light") {
        // a double tap on the picture zooms it; a drag moves it and opens nothing
        const image = picture.picture().getByTestId("unit-picture-image");
        // Taken before the double tap, as the measure the zoomed width is compared with.
        const width = (await image.boundingBox())!.width;
        const area = (await picture.picture().boundingBox())!;
        await page.mouse.dblclick(area.x + area.width / 2, area.y + 40);
        // Polled, since the zoom need not be finished when the double click returns. A picture 400
        // px wide has to grow beyond 600 px.
        await expect.poll(async () => (await image.boundingBox())!.width).toBeGreaterThan(width * 1.5);
        // Measured after the zoom, which moves the hotspots; an earlier box would start the drag
        // in the wrong place.
        const spot = (await picture.hotspot("U13").boundingBox())!;
        await page.mouse.move(spot.x + spot.width / 2, spot.y + spot.height / 2);
        await page.mouse.down();
        // The drag goes 60 px right and 40 px down in five moves, so the page sees a movement and
        // not one jump. With zero digits toBeCloseTo allows less than half a pixel: a hotspot at x
        // 100 has to end between 159.5 and 160.5.
        await page.mouse.move(spot.x + spot.width / 2 + 60, spot.y + spot.height / 2 + 40, { steps: 5 });
        await page.mouse.up();
        await expect.poll(async () => (await picture.hotspot("U13").boundingBox())!.x).toBeCloseTo(spot.x + 60, 0);
        await expect(page.locator("[data-sheet=productPopup]")).toHaveCount(0);
        // the number of another unit opens that unit's list
        await picture.hotspot("U13").click();
        const linked = new CatalogPage(page);
        await linked.expectTitle("U13");
        await expect(linked.units()).toHaveCount(1, { timeout: 15_000 });
        await expect(linked.units().first()).toContainText("Система охлаждения");
      }
      await home(page);
    }
  });

  test("with a finger: a hotspot's tap opens its list or its unit, and nothing under the finger takes it", async ({
    browser,
  }) => {
    // Touch is a setting of the whole browser context, and touchscreen.tap fails without it. That
    // is why the test makes its own context and closes it itself.
    const context = await browser.newContext({ viewport: { width: 390, height: 844 }, hasTouch: true, isMobile: true });
    const page = await context.newPage();
    await signInFresh(page);
    await shortcut(page, "Оригинальные каталоги");
    const tree = new CatalogPage(page);
    await tree.loaded();
    await tree.tapNode("Система смазки");
    const units = new CatalogPage(page);
    await expect(units.units()).toHaveCount(2, { timeout: 15_000 });
    await units.units().first().getByTestId("unit-thumb").locator("img").click();
    const picture = new CatalogPage(page);
    await picture.pictureShown();
    const tap = async (code: string) => {
      // where the box rests once the page's slide has ended
      await settled(page);
      // Kept outside the retry so that each try can compare its reading with the one before, and
      // the tap below uses the last reading.
      let spot = (await picture.hotspot(code).boundingBox())!;
      // Passes once two readings in a row agree: x 40, then 12, then 12 again succeeds on the
      // third reading. toPass has no time limit of its own here, so a box that never rests runs
      // into the test's time-out.
      await expect(async () => {
        const was = spot;
        spot = (await picture.hotspot(code).boundingBox())!;
        expect([spot.x, spot.y]).toEqual([was.x, was.y]);
      }).toPass({ intervals: [100] });
      // A tap at coordinates does not wait for an element or follow it, unlike a locator's click,
      // so the box must already be at rest.
      await page.touchscreen.tap(spot.x + spot.width / 2, spot.y + spot.height / 2);
    };
    await tap("1");
    const list = picture.sheet("dravikList");
    await expect(list.getByTestId("dravik-part")).toHaveCount(2);
    // the click that follows the finger's release would land on the sheet's backdrop
    await page.waitForTimeout(600);
    // Checked after a pause, because right after the tap this would pass before a late click had
    // the chance to close the sheet.
    await expect(list).toBeVisible();
    await page.keyboard.press("Escape");
    await expect(list).toHaveCount(0);
    // Counted before the tap. Pages left behind stay in the document, so opening the unit must add
    // exactly one; a tap taken twice would add more.
    const pages = await page.getByTestId("catalog-page").count();
    await tap("U13");
    const linked = new CatalogPage(page);
    await linked.expectTitle("U13");
    await expect(linked.units()).toHaveCount(1, { timeout: 15_000 });
    await page.waitForTimeout(600);
    await expect(page.getByTestId("catalog-page")).toHaveCount(pages + 1);
    // No sheet may be open either: the tap on this number leads to a unit and must not also bring
    // up a parts list.
    await expect(page.locator("[data-sheet]")).toHaveCount(0);
    await context.close();
  });

  test("through the original catalogue's wizard to a unit picture with hotspots and a part's card", async ({
    page,
  }) => {
    await signInFresh(page);
    await shortcut(page, "Оригинальные каталоги");
    const tree = new CatalogPage(page);
    await tree.expectTitle("ОРИГИНАЛЬНЫЙ КАТАЛОГ");
    await tree.loaded();
    await tree.chooseCar("Северин Крос 2.0");
    // no vehicle is linked to this car yet: brand, then the wizard's steps
    await tree.tapSheetCell("carCard", "Северин");
    // Two sheets work together here: catalogNext lists the wizard's steps, and carCard offers the
    // values for the step that was tapped.
    const wizard = tree.sheet("catalogNext");
    await expect(wizard.getByTestId("wizard-step").first()).toBeVisible({ timeout: 15_000 });
    await tree.tapSheetCell("catalogNext", "Модель");
    await tree.tapSheetCell("carCard", "Северин Крос");
    // Waits until the chosen model is shown in its step, so the next step is tapped in a wizard
    // that has already taken the answer.
    await expect(wizard.getByTestId("wizard-step").filter({ hasText: "Северин Крос" })).toBeVisible();
    await tree.tapSheetCell("catalogNext", "Год выпуска");
    await tree.tapSheetCell("carCard", "2020");
    await shot(page, `catalog-wizard-light.png`);
    await wizard.getByRole("button", { name: "Выбрать" }).click();
    // The heading names the original catalogue only once the wizard's choice has led to it, so the
    // tree's nodes are not tapped before that.
    await expect(tree.root.getByTestId("catalog-kind")).toHaveText("Оригинальный каталог", { timeout: 15_000 });
    await tree.tapNode("Двигатель");
    await tree.tapNode("Система смазки");
    const units = new CatalogPage(page);
    await units.expectTitle("Система смазки");
    await expect(units.units().first()).toBeVisible({ timeout: 15_000 });
    await units.units().first().getByTestId("unit-thumb").locator("img").click();
    const picture = new CatalogPage(page);
    await picture.pictureShown();
    // A locator looks its element up anew at each use, so the same `spot` gives the old box before
    // the zoom and the new one after it.
    const spot = picture.hotspot("2");
    // measured once the page has slid in, so the pointer lands where the spot stays
    await settled(page);
    const before = await spot.boundingBox();
    // the wheel zooms the picture and the hotspots with it, about the pointer
    await page.mouse.move(before!.x + before!.width / 2, before!.y + before!.height / 2);
    await page.mouse.wheel(0, -300);
    // A negative wheel delta zooms in. A hotspot 20 px wide has to become wider than 24 px.
    await expect.poll(async () => (await spot.boundingBox())!.width).toBeGreaterThan(before!.width * 1.2);
    await shot(page, `catalog-original-unit-light.png`);
    await spot.click();
    await expect(spot).toHaveCSS("background-color", "rgb(255, 172, 53)");
    const card = new ProductCard(page);
    await card.expectLoaded();
    await shot(page, "catalog-original-card-light.png");
    // the link is stored now: in the dark palette the tree opens at once for this car
    await darkTheme(page);
    await shortcut(page, "Оригинальные каталоги");
    const again = new CatalogPage(page);
    // Neither the car nor the wizard's steps are chosen this time; that the tree loads without
    // them shows that the link was kept.
    await again.loaded();
    await again.tapNode("Двигатель");
    await again.tapNode("Привод ГРМ");
    await new CatalogPage(page).units().first().getByTestId("unit-thumb").locator("img").click();
    const dark = new CatalogPage(page);
    await dark.pictureShown();
    await shot(page, "catalog-original-unit-dark.png");
  });

  test("maintenance parts lead to the universal catalogue with their filter, and its bookmark to the car's oils", async ({
    page,
  }) => {
    await signInFresh(page);
    await shortcut(page, "Запчасти для ТО");
    const parts = new CatalogPage(page);
    await parts.expectTitle("ЗАПЧАСТИ ДЛЯ ТО");
    await expect(parts.root.getByText("Основной каталог")).toBeVisible({ timeout: 15_000 });
    await shot(page, "catalog-to-light.png");
    // The second heading may come only after the list has been scrolled, and the end moves as
    // content arrives, so the jump to the end is repeated with each try.
    await expect(async () => {
      await parts.root.getByTestId("catalog-list").evaluate((el) => el.scrollTo(0, el.scrollHeight));
      await expect(parts.root.getByText("Дополнительный каталог")).toBeVisible({ timeout: 1_000 });
    }).toPass({ timeout: 15_000 });
    await parts.root.locator(".kit-tile").filter({ hasText: "Масло моторное" }).first().click();
    const ucat = new UCatPage(page);
    await ucat.loaded();
    // the reference's filter value is in force from the first page on
    await expect(ucat.items().first()).toContainText("5W-30");
    await ucat.root.getByTestId("ucat-filter-open").click();
    await expect(ucat.sheet("FilterPopup").getByRole("button", { name: "Сбросить фильтры" })).toBeVisible();
    // The value that came with the tile must also be shown in the filter sheet, not only applied
    // to the goods. It is looked for in the sheet's second input.
    await expect(ucat.sheet("FilterPopup").locator("input").nth(1)).toHaveValue("5W-30");
    await page.keyboard.press("Escape");
    await ucat.root.getByRole("button", { name: "Подобрать" }).click();
    const oils = new CatalogPage(page);
    await oils.expectTitle("МАСЛА И ЖИДКОСТИ");
    await expect(oils.root.getByTestId("catalog-heading")).toHaveText("Масла моторные", { timeout: 15_000 });
    await expect(oils.root.getByTestId("oil-card").first()).toContainText("Интервал замены");
    await expect(oils.root.getByTestId("oil-card").first()).toContainText("15000 км / 12 мес.");
    await shot(page, "catalog-oils-light.png");
    // the oil comes in other packs: the first is chosen, and the card of the chosen one opens over the list
    await oils.root.getByTestId("oil-card").first().locator(".kit-cell-middle").first().click();
    const packs = oils.sheet("oilVolumePopup").getByTestId("oil-pack");
    // The second pack is the one picked below, so at least two have to be there.
    await expect(packs.nth(1)).toBeVisible({ timeout: 15_000 });
    // Which pack is chosen can be read only from its picture, so the checks compare a part of the
    // image's address, whatever stands before or after it.
    await expect(packs.first().locator("img")).toHaveAttribute("src", /zarnov_radio_on/);
    await packs.nth(1).locator(".kit-cell-middle").click();
    await expect(packs.nth(1).locator("img")).toHaveAttribute("src", /zarnov_radio_on/);
    await oils.sheet("oilVolumePopup").getByRole("button", { name: "Выбрать" }).click();
    const card = new ProductCard(page);
    await card.expectLoaded();
    // The sheet with the packs stays open beneath the card, which is why two Escapes follow: one
    // for the card and one for the sheet.
    await expect(oils.sheet("oilVolumePopup")).toHaveCount(1);
    await page.keyboard.press("Escape");
    await page.keyboard.press("Escape");
    await expect(oils.sheet("oilVolumePopup")).toHaveCount(0);
    await oils.root.getByTestId("oil-filter").click();
    await expect(oils.sheet("popupOil").getByText("Бренды")).toBeVisible();
    // An absence passes at once on a sheet that is still empty, so the line before first waits for
    // a heading that must be there.
    await expect(oils.sheet("popupOil").getByText("Категории")).toHaveCount(0);
  });

  test("from the garage to the maintenance calendar and the works of one interval", async ({ page }) => {
    await signInFresh(page);
    const garage = new GarazhPage(page);
    await garage.open();
    await garage.loaded();
    await garage.root.getByRole("button", { name: "Показать календарь" }).first().click();
    const calendar = new CatalogPage(page);
    await calendar.expectTitle("КАЛЕНДАРЬ ТО");
    await expect(calendar.root.getByTestId("calendar-row")).toHaveCount(6, { timeout: 15_000 });
    // Rows count from zero: the second of the six is opened, and the page that follows is titled
    // ТО-2.
    await calendar.root.getByTestId("calendar-row").nth(1).locator(".kit-cell-middle").click();
    const works = new CatalogPage(page);
    await works.expectTitle("ТО-2");
    await expect(works.root.getByTestId("calendar-work").first()).toContainText("Замена масляного фильтра", {
      timeout: 15_000,
    });
    // Any one of the three labels will do, since the first part may be of any of these kinds.
    await expect(works.root.getByTestId("calendar-part").first()).toContainText(/Рекомендуем|Оригинальный|Бюджетный/);
    await shot(page, "catalog-calendar-light.png");
    await works.root.getByTestId("calendar-part").first().locator(".kit-cell-middle").click();
    await new ProductCard(page).expectLoaded();
  });

  test("the universal catalogue paged, filtered and sorted", async ({ page }) => {
    await signInFresh(page);
    await page.getByTestId("start-page").getByText("МАСЛА МОТОРНЫЕ").first().click();
    const ucat = new UCatPage(page);
    await ucat.loaded();
    await expect(ucat.items()).not.toHaveCount(0);
    await shot(page, `catalog-ucat-light.png`);
    let second = false;
    // Set up before the scrolling starts, so the request cannot slip by unseen. A request without
    // a body counts as an empty text.
    page.on("request", (r) => {
      if (r.url().includes("/Catalogs/UCat/") && (r.postData() ?? "").includes('"pageNumber":2')) second = true;
    });
    // reaching the end of the first 50 asks for the next page
    await expect
      .poll(
        async () => {
          await ucat.scrollToEnd();
          return second;
        },
        { timeout: 15_000 },
      )
      .toBe(true);
    await ucat.filterBy("Вязкость", "5W-30");
    await expect(ucat.items().first()).toContainText("5W-30", { timeout: 15_000 });
    await ucat.sortBy("По цене, по возрастанию");
    // The same check as after filtering: sorting asks for the goods in a new order and has to keep
    // the filter.
    await expect(ucat.items().first()).toContainText("5W-30", { timeout: 15_000 });
    await shot(page, `catalog-ucat-filtered-light.png`);
    await darkTheme(page);
    await page.getByTestId("start-page").getByText("МАСЛА МОТОРНЫЕ").first().click();
    await new UCatPage(page).loaded();
    await shot(page, `catalog-ucat-dark.png`);
  });

  test("the universal catalogue asks again for a page that failed once the end is reached again", async ({ page }) => {
    await signInFresh(page);
    // Answers in the order they came, so an index here is a place in time, not a page number: the
    // failed second page and its repeat take places 1 and 2.
    const pages: { number: number; status: number }[] = [];
    let path = "";
    // Must be listening before the group is opened. Otherwise the first page's answer would be
    // missed, the places would shift, and `path` would still be empty when the fault is set.
    page.on("response", (r) => {
      const url = new URL(r.url());
      if (!url.pathname.includes("/Catalogs/UCat/")) return;
      path = url.pathname;
      const asked = /"pageNumber":(\d+)/.exec(r.request().postData() ?? "");
      // A body without a page number gives NaN, which cannot equal the numbers expected below.
      pages.push({ number: Number(asked?.[1]), status: r.status() });
    });
    await page.getByTestId("start-page").getByText("МАСЛА МОТОРНЫЕ").first().click();
    const ucat = new UCatPage(page);
    await ucat.loaded();
    // the next page of the group fails once
    await addFault(page.request, { path, method: "POST", status: 502, times: 1 });
    // The fault is held outside the page, so it is cleared even when a check fails; left in place,
    // it could hit a later test.
    try {
      // Scrolls and then reports how many answers have come, so each poll both pushes the list and
      // reads the result. The count goes from 1 to 2 with the failed page and to 3 with its
      // repeat.
      const reachEnd = async () => {
        await ucat.scrollToEnd();
        return pages.length;
      };
      await expect.poll(reachEnd, { timeout: 15_000 }).toBe(2);
      expect(pages[1]).toEqual({ number: 2, status: 502 });
      await page.getByRole("alertdialog").getByRole("button", { name: "OK" }).click();
      // The page is asked for again when the end is reached anew, so the list first has to leave
      // its end; scrolling to where it already stands would change nothing.
      await ucat.list().evaluate((el) => el.scrollTo(0, 0));
      // the list has drawn its top, so the end has left its sight (a finger takes longer than that)
      await expect(ucat.list().locator('[data-index="0"]')).toBeAttached();
      await expect.poll(reachEnd, { timeout: 15_000 }).toBe(3);
      // The repeat must ask for page 2 and not go on to page 3, which would leave a gap in the
      // goods.
      expect(pages[2]).toEqual({ number: 2, status: 200 });
      // the whole group is in: the last row built at the end holds goods, not loading tiles
      await expect
        .poll(async () => {
          await ucat.scrollToEnd();
          return ucat.list().evaluate((el) => {
            const rows = [...el.querySelectorAll("[data-index]")];
            const last = rows.at(-1);
            // A list with no rows gives false, so the poll goes on instead of failing on a missing
            // element.
            return last ? last.querySelectorAll("[data-testid=ucat-item]").length > 0 : false;
          });
        })
        .toBe(true);
      await shot(page, "catalog-ucat-retried-light.png");
    } finally {
      await clearFaults(page.request);
    }
  });
});
