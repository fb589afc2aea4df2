/*
 * Works the demo shop's app through page objects and checks what the screen shows and, in several
 * tests, what the shop itself holds. Each test signs in afresh and mostly takes its counts and
 * order numbers before it acts, comparing with them afterwards. Direct calls to the shop reuse the
 * authorization header that a request listener picks up from the app's own traffic, so the app
 * must have sent a signed request before the first such call. Lost and empty replies are produced
 * by switches in the shop, set by the test in mid-run.
 */
import { expect, type Locator, type Page, test } from "@playwright/test";
import { BasketPage } from "./pages/basket";
import { NewOrderPage } from "./pages/neworder";
import { OrderPage } from "./pages/order";
import { PaymentPage } from "./pages/payment";
import { darkTheme, SCREENS, signInFresh } from "./pages/session";
import { settled } from "./pages/settled";

// The customer's money road: the basket, the checkout with a coupon, the order in the list, paying it
// through the demo payment page and withdrawing a line; then the same road while requests get lost.

const screens = SCREENS;

/** The success dialog's order number; its OK leads to the orders list. */
async function confirmOrder(page: Page): Promise<string> {
  // Filtered by the success text, so an error dialog does not match and the wait runs out instead
  // of passing.
  const dialog = page.getByTestId("kit-message-dialog").filter({ hasText: "успешно создан" });
  await expect(dialog).toBeVisible({ timeout: 15_000 });
  const text = (await dialog.textContent()) ?? "";
  // "Заказ 1234 успешно создан" gives "1234". Without a match the id is empty and the next check
  // fails here, not later in a search for an order without a number.
  const id = /Заказ (\d+) успешно создан/.exec(text)?.[1] ?? "";
  expect(id).not.toBe("");
  // Pressed last, because the text can no longer be read once the dialog is gone.
  await dialog.getByRole("button", { name: "OK" }).click();
  return id;
}

test.describe("basket, checkout, orders and paying", () => {
  test("the basket by office and the checkout in both palettes", async ({ page }) => {
    await signInFresh(page);
    const basket = new BasketPage(page);
    await basket.open();
    await expect(basket.groups().first()).toBeVisible();
    await expect(basket.lines().first()).toBeVisible();
    await expect(basket.root.getByText("Сумма заказа").first()).toBeVisible();
    await page.screenshot({ path: `${screens}/orders-basket-light.png` });
    await darkTheme(page);
    await basket.open();
    // A line must show before the picture is taken, or it could catch the basket while it is still
    // loading.
    await expect(basket.lines().first()).toBeVisible();
    await page.screenshot({ path: `${screens}/orders-basket-dark.png` });
    await basket.order(0);
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    // the pushed page has slid in
    await expect.poll(async () => (await checkout.root.boundingBox())?.x).toBe(0);
    await page.screenshot({ path: `${screens}/orders-checkout-dark.png` });
  });

  test("the orders list scrolls under the finger and asks for its next page only at its end", async ({ page }) => {
    await signInFresh(page);
    const pages: string[] = [];
    page.on("request", (r) => {
      // The first number in the path is the page and the second is not captured: a path ending in
      // /Order/2/20 records "2". Longer paths under Order do not match because of the end anchor.
      const m = /\/Order\/(\d+)\/\d+$/.exec(new URL(r.url()).pathname);
      if (m) pages.push(m[1]!);
    });
    const orders = new OrderPage(page);
    await orders.open();
    const list = orders.root.getByTestId("order-list");
    const box = await list.evaluate((el) => ({ shown: el.clientHeight, whole: el.scrollHeight }));
    // Shorter than the screen, 844 high, and shorter than its own content: the list then scrolls
    // by itself. If it grew as tall as its rows, it would have nothing to scroll.
    expect(box.shown).toBeLessThan(844);
    expect(box.whole).toBeGreaterThan(box.shown);
    // A request that should not happen cannot be waited for, so half a second is given for an
    // early page 2 to show itself.
    await page.waitForTimeout(500);
    expect(pages).toEqual(["1"]);
    // Wheel events go to whatever lies under the mouse, so the pointer has to be over the list
    // first.
    await list.hover();
    // One turn of the wheel may not reach the end, so each retry scrolls on by another 4,000.
    // toContain is enough, since by then further pages may have been asked for as well.
    await expect(async () => {
      await page.mouse.wheel(0, 4_000);
      expect(pages).toContain("2");
    }).toPass({ timeout: 15_000 });
    expect(await list.evaluate((el) => el.scrollTop)).toBeGreaterThan(0);
  });

  test("an offer from the price list, a pick-up point on the map, a coupon, the order paid and a line withdrawn", async ({
    page,
  }) => {
    await signInFresh(page);
    const basket = new BasketPage(page);

    // an offer put into the basket from the price list
    await basket.open();
    // The demo basket's size is not assumed; the check after the offer is added compares with this
    // count.
    const linesBefore = await basket.lines().count();
    await page.getByTestId("bottom-bar").last().getByText("Заказы").click();
    await page.getByTestId("order-search").click();
    const search = page.getByTestId("search-page");
    await search.getByTestId("search-partnumber").locator("input").fill("AK5252");
    await search.getByTestId("search-partnumber").getByText("Искать").click();
    // The part number alone does not settle the product: the app asks which one is meant before
    // the product card can lead on to the prices.
    const choice = page.getByRole("dialog").filter({ hasText: "Уточните выбор" });
    await choice.getByText("Тормакс").click();
    await page.getByRole("dialog").getByText("Перейти к товару").click();
    const price = page.getByTestId("price-page");
    const offer = price.locator('[data-testid="price-offer"][data-inbasket="false"]').first();
    await offer.locator("img").last().click();
    // The offer locator cannot be used for this check: it asks for offers not in the basket, so
    // once the click has worked it points at a different one.
    await expect(price.locator('[data-testid="price-offer"][data-inbasket="true"]').first()).toBeVisible({
      timeout: 10_000,
    });
    await basket.open();
    // One line more, which holds because the chosen offer was not in the basket before.
    await expect(basket.lines()).toHaveCount(linesBefore + 1);
    await basket.order(0);
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    await expect(checkout.delivery().getByText("Самовывоз из офиса")).toBeVisible();

    // a pick-up point chosen on the map
    await checkout.delivery().getByText("Выбрать другой вариант доставки").click();
    const delivery = page.getByTestId("kit-sheet").filter({ hasText: "Доставка" });
    await delivery.getByText("Пункт выдачи").click();
    await delivery.getByText("Не выбран").click();
    // The sheets lie on top of each other and share one test id, so each is told apart by its
    // text.
    const picker = page.getByTestId("kit-sheet").filter({ hasText: "ПУНКТЫ ДОСТАВКИ" });
    await picker.getByText("Указать на карте").click();
    const map = page.getByTestId("map-page");
    await expect(map).toBeVisible();
    // markers may sit under the map's own panes: the tap goes to the marker itself
    await map.locator(".leaflet-marker-icon").first().dispatchEvent("click");
    await page.getByTestId("kit-sheet").last().getByText("Выбрать этот пункт").click();
    // Choosing the point closes the delivery sheet as well as the picker on top of it.
    await expect(delivery).toHaveCount(0, { timeout: 15_000 });
    await expect(checkout.delivery().getByText("Пункт выдачи", { exact: true })).toBeVisible({ timeout: 15_000 });

    // a coupon code added and applied: the sum goes down
    const fullSum = await checkout.total().textContent();
    await checkout.root.getByText("Применить скидочный купон").click();
    const coupons = page.getByTestId("kit-sheet").filter({ hasText: "Применить скидочный купон" });
    await coupons.getByText("Добавить купон").click();
    // The sheet opened last comes last in the document, so last() is the one on top.
    const add = page.getByTestId("kit-sheet").last();
    await add.locator("input").first().fill("DEMO10");
    // The save button is accepted under several captions. OK stands in the pattern twice, in Latin
    // and in Cyrillic letters, which look the same but do not match each other.
    await add
      .getByRole("button")
      .filter({ hasText: /Добавить|Применить|Сохранить|OK|ОК/ })
      .last()
      .click();
    await expect(coupons.getByText("Демо 10%")).toBeVisible({ timeout: 10_000 });
    // The coupon is switched on through the first image in its row; it takes effect on the
    // checkout with "Сохранить".
    await coupons.locator(".kit-cell").filter({ hasText: "Демо 10%" }).locator("img").first().click();
    await coupons.getByText("Сохранить").click();
    await expect(checkout.root.getByText("Скидка")).toBeVisible({ timeout: 10_000 });
    await expect(coupons).toHaveCount(0);
    await expect(checkout.total()).not.toHaveText(fullSum ?? "");
    await page.screenshot({ path: `${screens}/orders-checkout-light.png` });

    await checkout.send();
    // The number ties the steps that follow to this very order, whatever else is in the list.
    const id = await confirmOrder(page);
    const orders = new OrderPage(page);
    await orders.expectLoaded();
    await expect(orders.header(id)).toBeVisible();
    await page.screenshot({ path: `${screens}/orders-list-light.png` });

    // paid through the demo payment page, which ends on the shop's close address
    await orders.footer(id).getByText("Пополнить баланс").click();
    const sheet = page.getByTestId("kit-sheet").filter({ hasText: "Пополнение счета" });
    await expect(sheet.getByText("Банковской картой")).toBeVisible();
    // Choosing the whole debt is optional: if the click fails, the payment goes on with the amount
    // the sheet already has.
    await sheet
      .getByText("Вся задолженность по заказам")
      .click()
      .catch(() => {});
    await page.screenshot({ path: `${screens}/orders-paycard-light.png` });
    await sheet.getByText("Оплатить").click();
    const pay = new PaymentPage(page);
    await pay.expectOpen();
    // Looked up inside the payment page's frame, because the button of the sheet has the same
    // caption.
    await pay.frame.getByRole("button", { name: "Оплатить" }).click();
    await expect(pay.root).toHaveCount(0, { timeout: 15_000 });
    await orders.expectLoaded();
    // The pay button is what marks a debt in the list, so its absence from this order's footer
    // shows that the payment arrived.
    await expect(orders.footer(id).getByText("Пополнить баланс")).toHaveCount(0, { timeout: 10_000 });
    // after a top-up the app asks for a rating once
    const rating = page.getByTestId("kit-message-dialog").filter({ hasText: "TarvoShop" });
    // Has to be answered before the next step, as the dialog would otherwise stand in the way of
    // the tap on the order's line.
    await rating.getByRole("button", { name: "Не сейчас" }).click();

    // a line of the order withdrawn from its card
    await orders.line(id).first().locator(".kit-cell").first().click();
    const card = page.getByTestId("kit-sheet").last();
    await card.getByText("Запрос на снятие").click();
    await page
      .getByTestId("kit-message-dialog")
      .filter({ hasText: "Отмена позиции в заказе" })
      .getByRole("button", { name: "Да" })
      .click();
    // The withdrawal shows in the list under the same words as the button on the card, so the
    // search is limited to the orders page.
    await expect(orders.root.getByText("Запрос на снятие").first()).toBeVisible({ timeout: 15_000 });
    await darkTheme(page);
    await orders.open();
    await page.screenshot({ path: `${screens}/orders-list-dark.png` });
  });

  test.describe("one order paid by its amount, by finger", () => {
    // tap() throws in a context without touch; set here, it holds for both tests of the group.
    test.use({ hasTouch: true });

    /** Scrolls the orders list until the row is in sight: the list builds its rows as they scroll. */
    async function scrolledTo(orders: OrderPage, row: Locator): Promise<void> {
      const list = orders.root.getByTestId("order-list");
      // Each round moves the list by half its visible height, so neighbouring views overlap and a
      // row is not jumped over. The inner wait of 500 ms gives new rows time to be built before
      // the next round scrolls on.
      await expect(async () => {
        if (!(await row.isVisible())) await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
        await expect(row).toBeVisible({ timeout: 500 });
      }).toPass({ timeout: 15_000 });
    }

    /** The first order with a pay button, its payment sheet open on that order's amount. */
    async function payFirstOrder(page: Page): Promise<{ orders: OrderPage; id: string }> {
      await signInFresh(page);
      const orders = new OrderPage(page);
      await orders.open();
      const footer = orders.root.getByTestId("order-footer").filter({ hasText: "Пополнить баланс" }).first();
      await scrolledTo(orders, footer);
      // Read before paying. The footer locator looks for a pay button, so after the payment it
      // would point at some other order; from here on the order is found by its number.
      const id = (await footer.getAttribute("data-order")) ?? "";
      expect(id).not.toBe("");
      await footer.getByText("Пополнить баланс").tap();
      const sheet = page.getByTestId("kit-sheet").filter({ hasText: "Пополнение счета" });
      // the office owes more than this order: the sheet offers the order's own amount first
      await expect(sheet.getByText("Выбранный заказ")).toBeVisible();
      await sheet.getByText("Оплатить").tap();
      // Both tests start from an open payment page, one to pay and the other to cancel.
      await new PaymentPage(page).expectOpen();
      return { orders, id };
    }

    test("a payment of one order leaves that order paid", async ({ page }) => {
      const { orders, id } = await payFirstOrder(page);
      const pay = new PaymentPage(page);
      await pay.frame.getByRole("button", { name: "Оплатить" }).tap();
      await expect(pay.root).toHaveCount(0, { timeout: 15_000 });
      await orders.expectLoaded();
      await page.getByTestId("kit-message-dialog").filter({ hasText: "TarvoShop" }).getByText("Не сейчас").tap();
      // Needed before the check below: a footer that is not built yet has no pay button either,
      // and the check would pass without showing anything.
      await scrolledTo(orders, orders.footer(id));
      await expect(orders.footer(id).getByText("Пополнить баланс")).toHaveCount(0);
    });

    test("Отмена at the bank pays nothing and asks for no rating", async ({ page }) => {
      const { orders, id } = await payFirstOrder(page);
      const pay = new PaymentPage(page);
      await pay.frame.getByRole("button", { name: "Отмена" }).tap();
      await expect(pay.frame.getByText("Оплата отменена")).toBeVisible();
      // the cancelled page is no close address: the page stays until the customer goes back
      await expect(pay.root).toBeVisible();
      await pay.back().tap();
      await expect(pay.root).toHaveCount(0);
      // The order still offers to be paid, so cancelling left its debt as it was.
      await expect(orders.footer(id).getByText("Пополнить баланс")).toBeVisible();
      // Leaves time for a late rating dialog before its absence is taken as the result.
      await page.waitForTimeout(1_500);
      await expect(page.getByTestId("kit-message-dialog").filter({ hasText: "TarvoShop" })).toHaveCount(0);
    });
  });

  test("chaos: one request in ten lost ends in one order per checkout and the basket as the shop holds it", async ({
    page,
  }) => {
    // Every lost request can cost a wait and another round, and the retry limits below add up to
    // far more than a usual test takes.
    test.setTimeout(180_000);
    await signInFresh(page);
    // Holds the latest header seen. Requests without one, such as those for static files, leave
    // the earlier value in place.
    let auth = "";
    page.on("request", (request) => {
      auth = request.headers().authorization ?? auth;
    });
    // the shop's fault switch: one API request in ten fails, every other one after the shop acted on it
    await page.request.post("/__demo/chaos", { data: { every: 10, prefix: "/Diroro/v232/" } });
    /** A read of the shop's own state; the chaos may hit it too, so it is asked again. */
    const api = async (method: "GET" | "POST", path: string, data?: unknown) => {
      // Four tries at most, attempts 0 to 3. On the last one a network error is passed on as it
      // is, while a reply with a bad status becomes an error naming the method and path.
      for (let attempt = 0; ; attempt++) {
        try {
          const res = await page.request.fetch(`/Diroro/v232/${path}`, {
            method,
            headers: { authorization: auth, "content-type": "application/json" },
            data: data === undefined ? undefined : JSON.stringify(data),
          });
          if (res.ok()) return res.json();
        } catch (e) {
          if (attempt >= 3) throw e;
        }
        if (attempt >= 3) throw new Error(`${method} ${path} failed`);
      }
    };
    const dialogs = page.getByTestId("kit-message-dialog");
    /** Answers every dialog in the way: errors, refusals and the success. */
    const settle = async () => {
      // Five dialogs at most per call, so one that keeps coming back cannot hold the test here.
      // Callers run this inside toPass and come round again.
      for (let i = 0; i < 5 && (await dialogs.count()) > 0; i++) {
        // With several open, the last one lies on top and is the one that can be clicked.
        const d = dialogs.last();
        // a dialog on its way out may leave under the click
        await d
          .getByRole("button")
          .last()
          .click({ timeout: 1_500 })
          .catch(() => undefined);
        await settled(page);
      }
    };

    const basket = new BasketPage(page);
    const checkout = new NewOrderPage(page);
    const orders = new OrderPage(page);
    // Even opening the basket can lose its request. Each round clears the dialogs first, since one
    // left open would catch the clicks meant for the page.
    await expect(async () => {
      await settle();
      await basket.open();
      await expect(basket.groups().first()).toBeVisible({ timeout: 2_000 });
    }).toPass({ timeout: 30_000 });
    const before = (await api("POST", "Order/1/20", {})).Items as { OrderId: number }[];
    // The highest order number before the test buys anything, or 0 when there are no orders. Lines
    // numbered 101, 101 and 99 give 101, and whatever is above that counts as new.
    const lastBefore = Math.max(0, ...before.map((l) => l.OrderId));
    // One order button per group, so this is the number of orders the shop should hold in the end.
    const checkouts = await basket.orderButtons().count();
    // With an empty basket the loop below would not run and the test would pass without a single
    // checkout.
    expect(checkouts).toBeGreaterThan(0);

    // done goes up only after a checkout has been answered, so lost requests add rounds inside the
    // loop and not extra checkouts.
    for (let done = 0; done < checkouts; ) {
      await expect(async () => {
        await settle();
        // A retry may find the checkout already open, and going back to the basket would throw
        // that progress away.
        if (!(await checkout.root.isVisible())) {
          await basket.open();
          await basket.orderButtons().first().click({ timeout: 2_000 });
        }
        // The button is checked for being enabled first, because a checkout whose own requests
        // were lost may be on screen without being ready to send.
        await expect(checkout.root.getByTestId("neworder-send").getByRole("button")).not.toHaveAttribute(
          "aria-disabled",
          "true",
          { timeout: 3_000 },
        );
        await expect(checkout.root.getByText("Состав заказа")).toBeVisible({ timeout: 1_000 });
      }).toPass({ timeout: 60_000 });
      await checkout.send();
      // a lost reply: the customer sends again; the shop refuses the used token, so no second order
      await expect(async () => {
        // Either dialog means that the order exists. "уже оформлен" is the refusal that comes when
        // an earlier send did its work but the reply was lost.
        const success = dialogs.filter({ hasText: "успешно создан" });
        const already = dialogs.filter({ hasText: "уже оформлен" });
        if ((await success.count()) > 0 || (await already.count()) > 0) return;
        // the success dialog may have been answered already: the orders list stands
        if (await orders.root.isVisible()) return;
        await settle();
        // Comes after settle, because an error dialog lies over the send button. Nothing is sent
        // again when the checkout has already closed.
        if (await checkout.root.isVisible()) await checkout.send();
        // Thrown on purpose: toPass takes it as "not yet" and looks again for an outcome of the
        // repeated send.
        throw new Error("no answer yet");
      }).toPass({ timeout: 30_000 });
      await settle();
      done++;
      await expect(async () => {
        await settle();
        await basket.open();
      }).toPass({ timeout: 30_000 });
    }

    await page.request.delete("/__demo/faults");
    const after = (await api("POST", "Order/1/20", {})).Items as { OrderId: number }[];
    // A set, because the shop returns lines and several can belong to one order: with 101 as the
    // last old number, lines of 102, 102 and 103 are two new orders.
    const newOrders = new Set(after.map((l) => l.OrderId).filter((id) => id > lastBefore));
    // Exact on purpose: fewer would mean an order that got lost, more would mean one placed twice
    // by a repeated send.
    expect(newOrders.size).toBe(checkouts);

    // the basket on screen is the basket the shop holds
    await page.reload();
    // The reload has dropped what the app held in memory, so the basket compared below comes from
    // a fresh start.
    await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
    await basket.open();
    const held = (await api("GET", "Basket")).Items as { Items: unknown[] }[];
    // The shop groups the basket, so the lines are summed over the groups: groups of 2 and 3 lines
    // make 5, and an empty basket makes 0.
    const heldLines = held.reduce((s, g) => s + g.Items.length, 0);
    await expect(basket.lines()).toHaveCount(heldLines);
    // Zero lines on screen could also be a page that has not loaded; the empty-basket notice rules
    // that out.
    if (heldLines === 0) await expect(basket.root.getByTestId("basket-empty")).toBeVisible();
    await orders.open();
    await expect(orders.root.getByTestId("order-header").first()).toBeVisible();
    await page.screenshot({ path: `${screens}/orders-chaos-end.png` });
  });

  test("an empty reply to the order ends in Ошибка with the checkout, its comment and the basket intact", async ({
    page,
  }) => {
    await signInFresh(page);
    let auth = "";
    page.on("request", (request) => {
      auth = request.headers().authorization ?? auth;
    });
    const basket = new BasketPage(page);
    await basket.open();
    await expect(basket.lines().first()).toBeVisible();
    // Compared at the end with both the shop's basket and the one on screen.
    const lines = await basket.lines().count();
    await basket.order(0);
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    await checkout.root.getByText("Добавить комментарий к заказу").click();
    const ask = page.locator('[data-sheet="askDialog"]');
    // The dialog may offer a one-line or a multi-line field; either is accepted.
    await ask.locator("input, textarea").first().fill("Позвонить за час");
    await ask.getByRole("button", { name: "ОК" }).click();
    await expect(checkout.root.getByText("Позвонить за час")).toBeVisible();

    // the shop answers 200 with nothing, and holds no order
    await page.request.post("/__demo/faults", {
      data: { path: "/Diroro/v232/Order", method: "POST", status: 200, contentType: "application/json", body: "" },
    });
    // The fault was set only now, after the checkout had loaded, and only for POST on the order
    // path, so the basket can still be read while it is active.
    await checkout.send();
    const error = page.getByTestId("kit-message-dialog").filter({ hasText: "Ошибка" });
    await expect(error).toBeVisible({ timeout: 15_000 });
    await expect(error).toContainText("Не удалось прочитать ответ сервера");
    // A reply with status 200 must not be enough for a success: the customer would be told of an
    // order that does not exist.
    await expect(page.getByTestId("kit-message-dialog").filter({ hasText: "успешно создан" })).toHaveCount(0);
    // Lifted before the error is answered, so whatever the app requests from here on gets real
    // replies.
    await page.request.delete("/__demo/faults");
    await error.getByRole("button").last().click();
    await expect(checkout.root).toBeVisible();
    await expect(checkout.root.getByText("Позвонить за час")).toBeVisible();
    await page.screenshot({ path: `${screens}/orders-empty-reply.png` });

    // Asked from the shop directly, with the app's own header, so the answer does not depend on
    // what the app keeps in memory.
    const held = await page.request.get("/Diroro/v232/Basket", { headers: { authorization: auth } });
    const groups = ((await held.json()) as { Items: { Items: unknown[] }[] }).Items;
    // An order that went through would have taken its lines out of the basket; the same total
    // shows that none did.
    expect(groups.reduce((n, g) => n + g.Items.length, 0)).toBe(lines);
    await basket.open();
    await expect(basket.lines()).toHaveCount(lines);
  });

  test("a courier address added on the zone map through the new address form", async ({ page }) => {
    await signInFresh(page);
    const basket = new BasketPage(page);
    await basket.open();
    await basket.order(0);
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    await checkout.delivery().getByText("Выбрать другой вариант доставки").click();
    const delivery = page.getByTestId("kit-sheet").filter({ hasText: "Доставка" });
    await delivery.getByText("Курьером").click();
    await delivery.getByText("Добавить новый адрес").click();
    const map = page.getByTestId("map-page");
    // The zones are drawn as interactive shapes by Leaflet. Waiting for one makes sure that the
    // tap below lands on a loaded zone and not on a bare map.
    await expect(map.locator(".leaflet-interactive").first()).toBeVisible({ timeout: 15_000 });
    // a tap in the middle of the map: inside the inner zone around the office
    const box = (await map.getByTestId("map-view").boundingBox())!;
    await page.mouse.click(box.x + box.width / 2, box.y + box.height / 2);
    // Found by the save button it contains, since the delivery sheet beneath has the same test id.
    const form = page.getByTestId("kit-sheet").filter({ has: page.getByText("Сохранить адрес") });
    await expect(form.getByText("Сохранить адрес")).toBeVisible({ timeout: 15_000 });
    await page.screenshot({ path: `${screens}/orders-newaddress-light.png` });
    // Exact, because a short placeholder such as "кв" would otherwise match any longer one that
    // contains it.
    const field = (placeholder: string) => form.getByPlaceholder(placeholder, { exact: true });
    await field("улица").fill("Арбат");
    await field("дом").fill("20");
    await field("кв").fill("5");
    // country, region and city were found by the names the map's place gave
    await expect(field("город")).toHaveValue("Москва");
    await form.getByText("Сохранить адрес").click();
    // The form closes only after the address is saved, and the list below it can then offer the
    // new entry.
    await expect(form).toHaveCount(0, { timeout: 15_000 });
    // the new address chosen for this checkout
    await delivery.getByText(/Арбат, д\. 20/).click();
    await page.getByTestId("kit-sheet").getByText("Выбрать адрес").click();
    await expect(delivery).toHaveCount(0, { timeout: 15_000 });
    // The delivery block of the checkout must show the address too; the closed sheet alone does
    // not prove that the choice was taken over.
    await expect(checkout.delivery().getByText(/Арбат, д\. 20/)).toBeVisible({ timeout: 15_000 });
  });

  test("the orders filter by order number, and the split payment in a plain browser", async ({ page }) => {
    await signInFresh(page);
    const orders = new OrderPage(page);
    await orders.open();
    // nth counts from 0, so this is the second order. Taking it and not the first means that a
    // list which merely got shorter would still show the wrong order.
    const second = await orders.root.getByTestId("order-header").nth(1).getAttribute("data-order");
    expect(second).toBeTruthy();

    await orders.root.getByTestId("order-filter").click();
    const filter = page.getByTestId("kit-sheet").filter({ hasText: "Фильтровать" });
    await filter.getByPlaceholder("Номер заказа", { exact: true }).fill(second!);
    await page.screenshot({ path: `${screens}/orders-filter-light.png` });
    await filter.getByText("Фильтровать").click();
    await expect(orders.root.getByTestId("order-header")).toHaveCount(1, { timeout: 15_000 });
    // One row is left and it is the right one: the count alone could be met by another order.
    await expect(orders.header(second!)).toBeVisible();

    // no native payment sheet here: the customer is told, nothing is paid
    await expect(filter).toHaveCount(0);
    await orders.root.getByTestId("order-filter").click();
    // An empty number lifts the filter, so the search for a split payment sees all orders again.
    await filter.getByPlaceholder("Номер заказа", { exact: true }).fill("");
    await filter.getByText("Фильтровать").click();
    await orders.expectLoaded();
    // the rows are built as they scroll: the first order with a debt may lie further down
    const split = orders.root.getByText("Оплата сплит").first();
    const list = orders.root.getByTestId("order-list");
    // Scrolls half a screen per round until the button is built and visible; the check at the
    // start keeps the list still once it is.
    await expect(async () => {
      if (!(await split.isVisible())) await list.evaluate((el) => el.scrollBy(0, el.clientHeight / 2));
      await expect(split).toBeVisible({ timeout: 500 });
    }).toPass({ timeout: 15_000 });
    await split.click();
    // Without a native payment sheet the tap has to end in this message and not in silence.
    await expect(page.getByTestId("kit-message-dialog").filter({ hasText: "Не поддерживается" })).toBeVisible({
      timeout: 15_000,
    });
  });
});

test.describe("checkout with a touch screen", () => {
  test.use({ hasTouch: true });

  test("an order that needs a car says so at the car row before it is sent", async ({ page }) => {
    let auth = "";
    // Attached before signing in, unlike in the tests above: the shop is called right after the
    // sign-in, with no page opened in between that would send a signed request.
    page.on("request", (request) => {
      auth = request.headers().authorization ?? auth;
    });
    await signInFresh(page);
    // No retries here, since this test switches no faults on: a single bad status fails it at
    // once.
    const api = async (path: string, data: unknown) => {
      const res = await page.request.post(`/Diroro/v232/${path}`, {
        headers: { authorization: auth, "content-type": "application/json" },
        data: JSON.stringify(data),
      });
      expect(res.ok()).toBe(true);
      return res.json();
    };
    // an original part: the shop checks it against a car
    type Part = { CatalogName: string; PartNumber: string; Price: { Id: number }[] };
    let original: Part | undefined;
    // Tries products 1 to 40 and stops at the first whose leading part is marked "Оригинал" and
    // has a price. A product without parts gives undefined, which the "?." below lets through to
    // the next number.
    for (let id = 1; !original && id <= 40; id++) {
      const part = ((await api("Price", { ProductId: String(id) })) as { Parts: Part[] }).Parts[0];
      if (part?.CatalogName.includes("Оригинал") && part.Price.length > 0) original = part;
    }
    // Fails here with a clear cause if none of the 40 products fits, before the part is used
    // below.
    expect(original).toBeDefined();
    // The basket takes the id of a price entry, not of the product, because one part can have
    // several prices.
    await api("Basket/AddPrice", { BasketProductId: String(original!.Price[0]!.Id), Count: 1 });

    const basket = new BasketPage(page);
    await basket.open();
    // The group is chosen by the part number. Ordering the first group could pick one without the
    // original part, and then no car would be asked for.
    await basket
      .groups()
      .filter({ hasText: original!.PartNumber })
      .getByTestId("basket-order")
      .getByRole("button")
      .tap();
    const checkout = new NewOrderPage(page);
    await checkout.expectLoaded();
    const required = checkout.root.getByTestId("neworder-car-required");
    const car = checkout.root.getByRole("button", { name: "Ладога Веста 1.6" });
    // Brings the car row into view, and the warning is then expected to be in sight as well, which
    // shows that it stands by that row.
    await car.scrollIntoViewIfNeeded();
    await expect(required).toHaveText("Необходимо указать автомобиль для проверки соответствия содержимого заказа.");
    await expect(required).toBeInViewport();
    await page.screenshot({ path: `${screens}/orders-checkout-car-required-light.png` });
    // Choosing the car is all it takes: the warning must go without anything being sent.
    await car.tap();
    await expect(required).toHaveCount(0);
  });
});
