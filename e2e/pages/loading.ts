// Page model of the loading page: the ring that fills step by step, up to the launch of the remembered page.
import { expect, type Locator, type Page } from "@playwright/test";

export class LoadingPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("preload");
  }

  /** Share of the six start-up steps the ring shows (0..1). */
  async progress(): Promise<number> {
    return Number(await this.root.getByTestId("loading-arc").getAttribute("data-progress"));
  }

  /** True once all six steps are done (the page then waits its 300 ms and launches the remembered page). */
  stepsDone(): Promise<boolean> {
    return this.page.evaluate(() => globalThis.performance.getEntriesByName("preload-steps-done").length > 0);
  }

  /** The road's end: the loading page has launched the remembered page and is gone. */
  async expectLaunched(timeout = 20_000): Promise<void> {
    await expect
      .poll(() => this.page.evaluate(() => globalThis.performance.getEntriesByName("preload-done").length), {
        timeout,
      })
      .toBe(1);
    await expect(this.root).toHaveCount(0, { timeout });
  }
}
