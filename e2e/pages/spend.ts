// Page model of the expense pages: the journal "ЖУРНАЛ РАСХОДОВ" and the statistics "СТАТИСТИКА".
import { expect, type Locator, type Page } from "@playwright/test";

export class SpendPage {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("spend-page");
  }

  async expectJournal(): Promise<void> {
    // The journal and the statistics share one root, so the caption in the bar is what tells them
    // apart.
    await expect(this.root.getByTestId("app-bar").getByText("ЖУРНАЛ РАСХОДОВ", { exact: true })).toBeVisible();
    // An empty journal fails here after 15 s; expectStatistics waits for the caption alone, so its
    // callers wait for the charts themselves.
    await expect(this.events().first()).toBeVisible({ timeout: 15_000 });
  }

  async expectStatistics(): Promise<void> {
    await expect(this.root.getByTestId("app-bar").getByText("СТАТИСТИКА", { exact: true })).toBeVisible();
  }

  events(): Locator {
    return this.root.getByTestId("spend-event");
  }

  tab(caption: string): Locator {
    return this.root.getByTestId("app-bar").getByRole("button", { name: caption, exact: true });
  }

  back(): Locator {
    return this.root.getByTestId("app-bar-back");
  }
}
