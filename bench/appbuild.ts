// The app built once per benchmark run, into a folder of its own (dist/ stays the developer's).
import { mkdtempSync } from "node:fs";
import { tmpdir } from "node:os";
import { join, resolve } from "node:path";
import { build } from "vite";

const root = resolve(import.meta.dirname, "..");
let built: Promise<string> | undefined;

/** The output folder of a production build of the app. */
export function appBuild(): Promise<string> {
  built ??= (async () => {
    const outDir = mkdtempSync(join(tmpdir(), "shop-bench-"));
    // hidden source maps: the chunk report's module sizes, without a single byte more in the shipped code
    await build({ root, logLevel: "silent", build: { outDir, emptyOutDir: true, sourcemap: "hidden" } });
    return outDir;
  })();
  return built;
}

export const projectRoot = root;
