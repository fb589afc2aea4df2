// Page model of the home screen.
import { expect, type Locator, type Page } from "@playwright/test";

export class StartPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("start-page");
  }

  /** The home screen with its bottom bar, past its loading placeholders. */
  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 20_000 });
    await expect(this.page.getByTestId("bottom-bar")).toBeVisible();
    await expect(this.root.getByText("Подборки")).toBeVisible({ timeout: 15_000 });
  }

  async openSearch(): Promise<void> {
    // the pinned header carries a second copy once the list has scrolled
    await this.root.locator("[data-testid=start-search]:visible").first().click();
  }
}
