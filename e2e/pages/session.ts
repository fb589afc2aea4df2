// What every road starts with: the demo shop back at its seed, the demo customer signed in on the home
// screen, the dark palette when a test wants it, and the folder the screenshots go to.
import { mkdirSync } from "node:fs";
import { resolve } from "node:path";
import { expect, type Page } from "@playwright/test";
import { DEMO, SignInPage } from "./startup";

export const SCREENS = resolve(import.meta.dirname, "../../test-results/screens");
mkdirSync(SCREENS, { recursive: true });

declare const localStorage: { setItem(k: string, v: string): void };

/** The seed restored, then a sign-in that ends on the home screen with its bottom bar. */
export async function signInFresh(page: Page, who: { login: string; password: string } = DEMO): Promise<void> {
  await page.request.post("/__demo/reset");
  const form = new SignInPage(page);
  await page.goto("/");
  await form.expectForm();
  await form.signIn(who.login, who.password);
  await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
}

/** The dark palette, as the settings store keeps it, and the app started again in it. */
export async function darkTheme(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem("shop.settings.ZarnovDarkTheme", JSON.stringify({ k: "bool", v: true })),
  );
  await page.reload();
  await expect(page.getByTestId("bottom-bar")).toBeVisible({ timeout: 20_000 });
}
