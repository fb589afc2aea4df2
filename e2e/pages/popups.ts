// Page models of the shared popups: the product card, the office card, the picker, the map page, coupons.
import { expect, type Locator, type Page } from "@playwright/test";

/** The top sheet holding that text. */
export function sheetWith(page: Page, text: string | RegExp): Locator {
  return page.getByTestId("kit-sheet").filter({ hasText: text }).last();
}

export class ProductCard {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page
      .getByTestId("kit-sheet")
      .filter({ has: page.getByTestId("product-image") })
      .last();
  }

  async expectLoaded(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.image()).toBeVisible();
  }

  image(): Locator {
    return this.root.getByTestId("product-image").locator("img");
  }

  async zoom(): Promise<Locator> {
    await this.root.getByTestId("product-image").click();
    const zoom = this.page.getByTestId("kit-imagezoom");
    await expect(zoom).toBeVisible();
    return zoom;
  }
}

export class OfficeCard {
  constructor(readonly page: Page) {}

  root(name: string): Locator {
    return sheetWith(this.page, name);
  }

  /** The asset names of the card's row icons, in order. */
  async icons(name: string): Promise<string[]> {
    const srcs = await this.root(name)
      .locator(".kit-cell-image img")
      .evaluateAll((imgs) => imgs.map((i) => (i.getAttribute("src") ?? "").split("?")[0]!.split("/").pop() ?? ""));
    return srcs;
  }
}

export class MapScreen {
  readonly root: Locator;

  constructor(readonly page: Page) {
    this.root = page.getByTestId("map-page");
  }

  async expectDrawn(): Promise<void> {
    await expect(this.root).toBeVisible({ timeout: 15_000 });
    await expect(this.root.locator("[data-map-ready=true]")).toBeVisible();
    // the demo shop's own tiles, drawn and loaded
    await expect
      .poll(() =>
        this.root.locator("img.leaflet-tile").evaluateAll(
          (tiles) =>
            tiles.filter((t) => {
              const img = t as unknown as { complete: boolean; naturalWidth: number };
              return img.complete && img.naturalWidth > 0;
            }).length,
        ),
      )
      .toBeGreaterThan(0);
  }

  pins(asset?: string): Locator {
    return this.root.locator(asset ? `img.zar-map-pin[data-asset="${asset}"]` : "img.zar-map-pin");
  }

  logoPins(): Locator {
    return this.root.locator("img.zar-map-pin.zar-map-logo");
  }

  /** The first of the pins that stands inside the map's box (the camera may have moved some away). */
  async visiblePin(pins: Locator): Promise<Locator> {
    const box = await this.root.locator("[data-map-ready=true]").boundingBox();
    if (!box) throw new Error("no map box");
    for (let i = 0; i < (await pins.count()); i++) {
      const b = await pins.nth(i).boundingBox();
      if (
        b &&
        b.x > box.x + 10 &&
        b.y > box.y + 10 &&
        b.x + b.width < box.x + box.width - 10 &&
        b.y + b.height < box.y + box.height - 10
      )
        return pins.nth(i);
    }
    throw new Error("no pin in view");
  }

  async back(): Promise<void> {
    await this.root.getByTestId("app-bar-back").click();
    await expect(this.root).toHaveCount(0);
  }
}
