// Page model of the universal catalogue: its tiles, the sort and filter sheets.
import { expect, type Locator, type Page } from "@playwright/test";

export class UCatPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("ucat-page").last();
  }

  async loaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.items().first()).toBeVisible({ timeout: 15_000 });
  }

  items(): Locator {
    return this.root.getByTestId("ucat-item");
  }

  list(): Locator {
    return this.root.getByTestId("ucat-list");
  }

  sheet(name: string): Locator {
    return this.page.locator(`[data-sheet="${name}"]`);
  }

  /** Scrolls the list to its end, which asks for the next page. */
  async scrollToEnd(): Promise<void> {
    await this.list().evaluate((el) => el.scrollTo(0, el.scrollHeight));
  }

  async sortBy(caption: string): Promise<void> {
    await this.root.getByTestId("ucat-sort").click();
    await this.sheet("SortPopup").locator(".kit-cell").filter({ hasText: caption }).locator(".kit-cell-middle").click();
    await this.sheet("SortPopup").getByRole("button", { name: "Сортировать" }).click();
  }

  /** Chooses a value of a filter by its name and applies the filters. */
  async filterBy(filter: string, value: string): Promise<void> {
    await this.root.getByTestId("ucat-filter-open").click();
    const sheet = this.sheet("FilterPopup");
    await sheet.getByTestId("ucat-filter").filter({ hasText: filter }).locator("input").click();
    const picker = this.sheet("popupList");
    await picker
      .locator(".kit-cell")
      .filter({ hasText: new RegExp(`^.?${value}$`) })
      .first()
      .click();
    await sheet.getByRole("button", { name: "Фильтровать" }).click();
  }
}
