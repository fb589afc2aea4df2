// Page model of the profile "ПРОФИЛЬ": its three tabs and the sheets they open.
import { expect, type Locator, type Page } from "@playwright/test";

export class ProfilPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("profil-page");
  }

  async open(): Promise<void> {
    await this.page.getByTestId("bottom-bar").getByText("Профиль").click();
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText("Выйти из профиля")).toBeVisible({ timeout: 15_000 });
  }

  async tab(caption: "Личные данные" | "Офис и баланс" | "Настройки"): Promise<void> {
    await this.root.getByTestId("app-bar").getByRole("button", { name: caption }).click();
  }

  cell(caption: string | RegExp): Locator {
    return this.root.getByText(caption, { exact: typeof caption === "string" }).first();
  }

  /** The switch at the end of the cell captioned so. */
  switchOf(caption: string): Locator {
    return this.root.locator(".kit-cell", { hasText: caption }).getByRole("switch");
  }

  contracts(): Locator {
    return this.root.getByTestId("contract");
  }
}

/** A named sheet over the page. */
export class ProfilSheet {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    readonly name: string,
  ) {
    this.root = page.locator(`[data-sheet="${name}"]`);
  }

  input(index = 0): Locator {
    return this.root.locator("input").nth(index);
  }

  button(name: string): Locator {
    return this.root.getByRole("button", { name, exact: true });
  }
}

/** The alert dialog on top. */
export function dialog(page: Page): Locator {
  return page.getByTestId("kit-message-dialog").last();
}
