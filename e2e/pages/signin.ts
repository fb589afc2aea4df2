// Page model of the web sign-in page: the web page in mode 2 with the sign-in server's form in its frame.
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

  /** The web page's own view for a page that could not be loaded. */
  loadError(): Locator {
    return this.root.getByTestId("web-error");
  }

  async retry(): Promise<void> {
    await this.root.getByRole("button", { name: "Пробовать еще раз" }).click();
  }
}
