// Page model of the price list: its rows, the sort and filter sheets and the basket images.
import { expect, type Locator, type Page } from "@playwright/test";

export class PricePage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    // Locators resolve afresh at each use, so the model can be built before the page is on screen;
    // last() takes the later one in the document when several price pages are mounted.
    this.root = page.getByTestId("price-page").last();
  }

  /** The list has left its placeholders. */
  async loaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    // Needs at least one offer: a list that ends up empty fails here after 15 s.
    await expect(this.offers().first()).toBeVisible({ timeout: 15_000 });
  }

  offers(): Locator {
    return this.root.getByTestId("price-offer");
  }

  parts(): Locator {
    return this.root.getByTestId("price-part");
  }

  sheet(name: string): Locator {
    // Searched from the page and not from root, so a sheet is found wherever it is mounted.
    return this.page.locator(`[data-sheet="${name}"]`);
  }

  async sortBy(caption: string): Promise<void> {
    await this.root.getByTestId("price-sort").click();
    const sheet = this.sheet("SortPopup");
    await sheet.getByText(caption, { exact: true }).click();
    await sheet.getByRole("button", { name: "Сортировать" }).click();
    await expect(sheet).toBeHidden();
  }

  /**
   * Leaves the sheet open for onlyMaker and dragPriceTop, which look it up again by name;
   * applyFilter closes it.
   */
  async openFilter(): Promise<Locator> {
    await this.root.getByTestId("price-filter").click();
    const sheet = this.sheet("FilterPopup");
    await expect(sheet.getByText("цена от")).toBeVisible();
    return sheet;
  }

  /** In the open filter: only the named maker checked in the makers sheet. */
  async onlyMaker(name: string): Promise<void> {
    await this.sheet("FilterPopup").locator("input[data-type='combo']").click();
    const makers = this.sheet("producer");
    await makers.getByText("Все производители").click();
    await makers.getByText(name, { exact: true }).click();
    await makers.getByRole("button", { name: "Фильтровать" }).click();
    await expect(makers).toBeHidden();
  }

  /** Drags the upper thumb of the price slider by dx pixels. */
  async dragPriceTop(dx: number): Promise<void> {
    const thumb = this.sheet("FilterPopup").locator(".kit-slider").first().locator(".kit-slider-upper");
    const box = await thumb.boundingBox();
    if (!box) throw new Error("no price slider");
    // The mouse takes viewport coordinates, hence the thumb's centre: a thumb 20 px wide at x 200,
    // dragged by -50, goes from 210 to 160.
    await this.page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await this.page.mouse.down();
    // Five steps send moves along the way, as a real drag does, instead of one jump to the end.
    await this.page.mouse.move(box.x + box.width / 2 + dx, box.y + box.height / 2, { steps: 5 });
    await this.page.mouse.up();
  }

  async applyFilter(): Promise<void> {
    const sheet = this.sheet("FilterPopup");
    await sheet.getByRole("button", { name: "Фильтровать" }).click();
    await expect(sheet).toBeHidden();
  }

  basketImage(offer: Locator): Locator {
    return offer.locator(".kit-cell-rightimage img");
  }
}
