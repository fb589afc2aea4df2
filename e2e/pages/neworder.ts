// Page model of the checkout "НОВЫЙ ЗАКАЗ".
import { expect, type Locator, type Page } from "@playwright/test";

/**
 * Locators here are lazy: nothing is looked up until a test acts or asserts on them, so they can
 * be taken before the page has loaded.
 */
export class NewOrderPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("neworder-page");
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText("Состав заказа")).toBeVisible({ timeout: 15_000 });
    await expect(this.root.getByTestId("neworder-send")).toBeVisible();
  }

  total(): Locator {
    return this.root.getByTestId("neworder-total");
  }

  delivery(): Locator {
    return this.root.getByTestId("neworder-delivery");
  }

  /**
   * Resolves once the click is done and waits for no outcome, so the test must assert what
   * follows.
   */
  async send(): Promise<void> {
    await this.root.getByTestId("neworder-send").getByRole("button", { name: "Оформить заказ" }).click();
  }
}
