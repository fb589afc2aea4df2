// Page model of the basket screen "КОРЗИНА".
import { expect, type Locator, type Page } from "@playwright/test";

export class BasketPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("basket-page");
  }

  async open(): Promise<void> {
    await this.page.getByTestId("bottom-bar").last().getByText("Корзина").click();
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId("basket-list")).toBeVisible();
  }

  groups(): Locator {
    return this.root.getByTestId("basket-group");
  }

  lines(): Locator {
    return this.root.getByTestId("basket-line");
  }

  group(officeName: string): Locator {
    return this.groups().filter({ hasText: "Заказ обрабатывает " + officeName });
  }

  /** The "К заказу" buttons that can be pressed (a group whose selected lines sum above 0). */
  orderButtons(): Locator {
    return this.root.getByTestId("basket-order").locator('button:not([aria-disabled="true"]):not([disabled])');
  }

  /** "К заказу" of the group at that index. */
  async order(index = 0): Promise<void> {
    await this.groups().nth(index).getByTestId("basket-order").getByRole("button").click();
  }
}
