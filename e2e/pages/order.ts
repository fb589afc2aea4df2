// Page model of the orders screen "ЗАКАЗЫ".
import { expect, type Locator, type Page } from "@playwright/test";

export class OrderPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("order-page");
  }

  async open(): Promise<void> {
    // Clicks are strict, so without last() a second bottom bar in the DOM would make this throw.
    await this.page.getByTestId("bottom-bar").last().getByText("Заказы").click();
    await this.expectLoaded();
  }

  /**
   * Needs at least one order: with none, no header appears and this fails after 15 seconds.
   */
  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId("order-header").first()).toBeVisible({ timeout: 15_000 });
  }

  header(orderId: string): Locator {
    return this.root.locator(`[data-testid="order-header"][data-order="${orderId}"]`);
  }

  /**
   * Matches data-order exactly; if several lines carry the same order id, narrow the result before
   * clicking it.
   */
  line(orderId: string): Locator {
    return this.root.locator(`[data-testid="order-line"][data-order="${orderId}"]`);
  }

  footer(orderId: string): Locator {
    return this.root.locator(`[data-testid="order-footer"][data-order="${orderId}"]`);
  }
}
