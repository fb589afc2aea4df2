// Chromium for the benchmarks, and a signed-in start: the token stored as the app itself stores it.
import { resolve } from "node:path";
import { type Browser, type BrowserContext, chromium } from "playwright-core";
import { build, type Rollup } from "vite";
import { projectRoot } from "./appbuild";

export function launchChromium(): Promise<Browser> {
  return chromium.launch({
    executablePath: process.env.CHROMIUM_PATH ?? "/usr/bin/chromium",
    args: ["--disable-gpu", "--no-first-run", "--disable-background-networking"],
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
