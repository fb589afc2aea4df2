// The whole fuzz table (`npm run fuzz`): the e2e setup, only the fuzz file, every cell of it.
import { resolve } from "node:path";
import { defineConfig } from "@playwright/test";
import base from "../../playwright.config";

const root = resolve(import.meta.dirname, "../..");

process.env.FUZZ_ALL = "1";

export default defineConfig({
  ...base,
  testDir: resolve(root, "e2e"),
  // the build and the shop start from the checkout's root, not from this folder
  webServer: base.webServer && !Array.isArray(base.webServer) ? { ...base.webServer, cwd: root } : base.webServer,
  testMatch: "fuzz.test.ts",
  outputDir: resolve(root, "test-results/fuzz-artifacts"),
  reporter: [["list"]],
  // a road walks all its cells in one test
  timeout: 3_600_000,
});
