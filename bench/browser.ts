// Chromium for the benchmarks, and a signed-in start: the token stored as the app itself stores it.
import { writeFileSync } from "node:fs";
import { join, resolve } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { createServer } from "../server/app";
import { appBuild, projectRoot } from "./appbuild";

export function launchChromium(extraArgs: string[] = []): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking", ...extraArgs],
  });
}

/** The browser's protected store, bundled on the fly. */
async function secureStoreBundle(): Promise<string> {
  const entry = "bench-secure-entry";
  const id = "\0bench-secure";
  const out = (await build({
    configFile: false,
    logLevel: "silent",
    root: projectRoot,
    plugins: [
      {
        name: "bench-secure",
        resolveId: (source) => (source.endsWith(entry) ? id : undefined),
        load: (loaded) =>
          loaded === id
            ? `export { webSecure } from ${JSON.stringify(resolve(projectRoot, "src/platform/secure/web.ts"))};`
            : undefined,
      },
    ],
    build: { write: false, minify: true, lib: { entry, formats: ["iife"], name: "benchPorts" } },
  })) as Rollup.RollupOutput[];
  return out[0]!.output[0].code;
}

/**
 * Stores the token in the context's protected store through a blank page of the origin (seedPath must be
 * served there, e.g. written into the build folder). The context must bypass the pages' script policy:
 * the store's code goes in as an inline script.
 */
export async function signIn(context: BrowserContext, origin: string, seedPath: string, token: string): Promise<void> {
  const secure = await secureStoreBundle();
  const seed = await context.newPage();
  await seed.goto(origin + seedPath);
  // evaluated, not a script tag: the pages allow no inline script
  await seed.evaluate(secure);
  await seed.evaluate(`benchPorts.webSecure().setString("authToken", ${JSON.stringify(token)})`);
  await seed.close();
}

export interface SignedInShop {
  /** the app's build folder, which the shop serves */
  dist: string;
  origin: string;
  token: string;
  /** a phone-sized context, signed in */
  context: BrowserContext;
}

/**
 * The app built and served by a fresh demo shop, and Chromium with a signed-in phone-sized context; all of it
 * closed after use. The context bypasses the pages' script policy, as signIn needs.
 */
export async function withSignedInShop<T>(
  options: { args?: string[]; deviceScaleFactor?: number; hasTouch?: boolean },
  use: (shop: SignedInShop) => Promise<T>,
): Promise<T> {
  const dist = await appBuild();
  const shop = await createServer({ db: ":memory:", distDir: dist, faults: false });
  let browser: Browser | undefined;
  try {
    const origin = await shop.listen(0, "localhost");
    const token = shop.issueToken();
    browser = await launchChromium(options.args);
    const context = await browser.newContext({
      viewport: { width: 390, height: 844 },
      deviceScaleFactor: options.deviceScaleFactor,
      hasTouch: options.hasTouch,
      locale: "ru-RU",
      bypassCSP: true,
    });
    const seed = "/bench-seed.html";
    writeFileSync(join(dist, seed), "<!doctype html><title>seed</title>");
    await signIn(context, origin, seed, token);
    return await use({ dist, origin, token, context });
  } finally {
    await browser?.close();
    await shop.close();
  }
}
