// Page models of the start-up road: the sign-in web page, the loading page and the PIN page.
import { expect, type FrameLocator, type Locator, type Page } from "@playwright/test";

export class SignInPage {
  readonly root: Locator;
  readonly frame: FrameLocator;

  constructor(readonly page: Page) {
    this.root = page.locator('[data-testid="web-page"][data-mode="2"]');
    this.frame = page.frameLocator('[data-testid="webview"]');
  }

  async expectForm(): Promise<void> {
    await expect(this.root).toBeVisible();
    await expect(this.root.getByText("Авторизация")).toBeVisible();
    await expect(this.frame.getByRole("button", { name: "Войти" })).toBeVisible();
  }

  async signIn(login: string, password: string): Promise<void> {
    await this.frame.getByLabel("Логин").fill(login);
    await this.frame.getByLabel("Пароль").fill(password);
    await this.frame.getByRole("button", { name: "Войти" }).click();
  }

  error(): Locator {
    return this.frame.getByRole("alert");
  }
}

export class LoadingPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("preload");
  }
}

export class PinPage {
  readonly root: Locator;

  constructor(
    readonly page: Page,
    mode: 3 | 4,
  ) {
    this.root = page.locator(`[data-testid="pin-page"][data-mode="${mode}"]`);
  }

  async type(digits: string): Promise<void> {
    for (const d of digits) await this.root.getByTestId(`pin-key-${d}`).click();
  }

  prompt(): Locator {
    return this.root.getByTestId("pin-prompt");
  }

  biometricKey(): Locator {
    return this.root.getByTestId("pin-bio");
  }
}
