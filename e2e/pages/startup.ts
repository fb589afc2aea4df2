// The start-up road's screens, and the road itself: sign-in, the loading ring, the remembered page.
import type { Page } from "@playwright/test";
import { LoadingPage } from "./loading";
import { SignInPage } from "./signin";

export { LoadingPage } from "./loading";
export { PaymentPage } from "./payment";
export { PinPage } from "./pin";
export { SignInPage } from "./signin";

export const DEMO = { login: "demo", password: process.env.DEMO_PASSWORD_DEMO || "demo123" };

/** A fresh start signed in as the demo customer, up to the loading page's launch of the remembered page. */
export async function startSignedIn(page: Page, url = "/"): Promise<void> {
  const signIn = new SignInPage(page);
  await page.goto(url);
  await signIn.expectForm();
  await signIn.signIn(DEMO.login, DEMO.password);
  await new LoadingPage(page).expectLaunched();
}
