import type { Page } from "@playwright/test";

// the browser's names, as the page sees them inside evaluate
declare const document: { getAnimations(): { playState: string }[] };
declare function requestAnimationFrame(callback: () => void): number;

/** No CSS animation or transition runs: slide-ins, springs, fades and growing charts have come to rest. */
export async function settled(page: Page): Promise<void> {
  // two frames first, so that what the last step started is drawn and its animations exist
  await page.evaluate(() => new Promise<void>((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
  await page.waitForFunction(() => document.getAnimations().every((a) => a.playState !== "running"));
}
