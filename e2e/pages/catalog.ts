// Page model of the catalogue page (all its modes) and of its unit picture.
import { expect, type Locator, type Page } from "@playwright/test";

export class CatalogPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("catalog-page").last();
  }

  async expectTitle(title: string): Promise<void> {
    await expect(this.root.getByTestId("app-bar").getByText(title, { exact: true })).toBeVisible({ timeout: 15_000 });
  }

  /** The body has left its placeholder bars. */
  async loaded(): Promise<void> {
    await expect(this.root.getByTestId("catalog-loading")).toHaveCount(0, { timeout: 15_000 });
  }

  /** Taps a tree line (a node folds or unfolds, a leaf opens the next level). */
  async tapNode(title: string): Promise<void> {
    await this.root
      .locator(".kit-tree-line")
      .filter({ hasText: new RegExp(`^${title}$`) })
      .first()
      .click();
  }

  parts(): Locator {
    return this.root.getByTestId("catalog-part");
  }

  units(): Locator {
    return this.root.getByTestId("catalog-unit");
  }

  picture(): Locator {
    return this.root.getByTestId("unit-picture");
  }

  hotspot(code: string): Locator {
    return this.picture().locator(`[data-testid=hotspot][data-code="${code}"]`).first();
  }

  /** Waits for the decoded picture with its hotspots. */
  async pictureShown(): Promise<void> {
    await expect(this.picture().getByTestId("unit-picture-image")).toBeVisible({ timeout: 15_000 });
    await expect(this.picture().getByTestId("hotspot").first()).toBeVisible();
  }

  async chooseCar(title: string): Promise<void> {
    await this.root.getByTestId("catalog-cars").getByText(title).click();
  }

  sheet(name: string): Locator {
    return this.page.locator(`[data-sheet="${name}"]`);
  }

  /** Taps a cell of a sheet by its text. */
  async tapSheetCell(name: string, text: string | RegExp): Promise<void> {
    await this.sheet(name).locator(".kit-cell").filter({ hasText: text }).first().locator(".kit-cell-middle").click();
  }
}
