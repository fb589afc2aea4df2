// Page model of the search screen: the part-number tab and the VIN tab.
import { expect, type Locator, type Page } from "@playwright/test";

export class SearchPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("search-page").last();
  }

  async expectShown(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 10_000 });
  }

  /** The page has slid in all the way. */
  async settled(): Promise<void> {
    await expect.poll(async () => (await this.root.boundingBox())?.x).toBe(0);
  }

  partNumber(): Locator {
    return this.root.getByTestId("search-partnumber").locator("input");
  }

  /** Types a number and taps "Искать", which opens the product card. */
  async search(number: string): Promise<void> {
    await this.partNumber().fill(number);
    await this.root.getByRole("button", { name: "Искать" }).click();
  }

  historyEntries(): Locator {
    return this.root.getByTestId("search-history-entry");
  }

  async openVinTab(): Promise<void> {
    await this.root.getByRole("button", { name: "Поиск артикула по VIN" }).click();
    await expect(this.root.getByText("Подбирали ранее")).toBeVisible();
  }

  partName(): Locator {
    return this.root.getByTestId("vin-partname").locator("input");
  }

  requestLines(): Locator {
    return this.root.getByTestId("vin-request-line");
  }
}
