// Page model of the PIN page: set the PIN (mode 3) or enter it (mode 4), with the biometric key.
import type { Locator, Page } from "@playwright/test";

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

  cancel(): Locator {
    return this.root.getByTestId("pin-cancel");
  }
}
