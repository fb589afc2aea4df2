// Page model of the payment page: the web page in mode 1, titled "Оплата", with its back button.
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";

export class PaymentPage {
  readonly root: Locator;
  readonly frame: FrameLocator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-testid="web-page"][data-mode="1"]');
    this.frame = page.frameLocator('[data-testid="webview"]');
  }

  async expectOpen(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByTestId("app-bar").getByText("Оплата")).toBeVisible();
  }

  back(): Locator {
    return this.root.getByRole("button", { name: "Назад" });
  }

  loadError(): Locator {
    return this.root.getByTestId("web-error");
  }
}
