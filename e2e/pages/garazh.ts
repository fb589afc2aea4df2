// Page models of the garage road: the garage page, the add-car wizard, the car picker and the car card.
import { expect, type Locator, type Page } from "@playwright/test";

export class GarazhPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("garazh-page");
  }

  async open(): Promise<void> {
    await this.page.getByTestId("bottom-bar").getByText("Гараж").click();
    await expect(this.root).toBeVisible();
    await this.loaded();
  }

  /** The body has left its placeholders: the coupon card is always there. */
  async loaded(): Promise<void> {
    await expect(this.root.getByText("Персональные предложения")).toBeVisible({ timeout: 15_000 });
  }

  vin(): Locator {
    return this.root.getByText(/^VIN \(кузов №\)/);
  }

  menuItem(caption: string): Locator {
    return this.root.getByTestId("app-bar").getByRole("button", { name: caption });
  }

  /** The drop-down of three or more cars. */
  dropDown(): Locator {
    return this.root.getByTestId("app-bar").getByRole("button").last();
  }
}

export class Sheet {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.root = page.locator(`[data-sheet="${name}"]`);
  }

  /** Scrolls the sheet's list until the text is built and in view, then taps it. */
  async tap(text: string | RegExp): Promise<void> {
    const target = this.root.getByText(text, { exact: typeof text === "string" }).first();
    // the list builds its rows as they scroll in: scroll on until the row is there
    await expect(async () => {
      if (await target.isVisible()) return;
      await this.root.hover();
      await this.page.mouse.wheel(0, 300);
      expect(await target.isVisible()).toBe(true);
    }).toPass();
    await target.click();
  }

  field(label: string): Locator {
    return this.root.locator(`[data-testid="newcar-field"][data-label="${label}"] input`);
  }
}

export class NewCarWizard extends Sheet {
  constructor(page: Page) {
    super(page, "NewCar");
  }

  async search(vin: string): Promise<void> {
    await expect(this.root).toBeVisible();
    await this.root.locator("input").first().fill(vin);
    await this.root.getByRole("button", { name: "Найти" }).click();
  }

  /** Opens a picker of the form and taps one of its entries. */
  async pick(label: string, entry: string): Promise<void> {
    const field = this.field(label);
    await expect(field).toBeVisible({ timeout: 10_000 });
    const sheets = this.page.locator("[data-sheet]");
    const before = await sheets.count();
    await field.click();
    await expect(sheets).toHaveCount(before + 1);
    await sheets.last().getByText(entry, { exact: true }).first().click();
    await expect(sheets).toHaveCount(before);
  }
}
