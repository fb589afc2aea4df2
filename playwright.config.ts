/*
 * Sets up the browser tests: finds an installed Chromium, builds the app and starts the demo shop
 * that the tests talk to. The port and the build folder come from the environment, and the same
 * values go into the base address and the server command.
 */
import { existsSync } from "node:fs";
import { defineConfig } from "@playwright/test";

// Debian's Chromium (or CHROMIUM_PATH); browsers are never downloaded.
function chromiumPath(): string {
  // An unset or empty CHROMIUM_PATH is dropped; one that names a missing file falls through to the
  // system paths.
  const candidates = [process.env.CHROMIUM_PATH, "/usr/bin/chromium", "/usr/bin/chromium-browser"].filter(
    (p): p is string => !!p,
  );
  const found = candidates.find((p) => existsSync(p));
  if (!found) {
    throw new Error(
      `No Chromium found (looked at ${candidates.join(", ")}). Install Debian's chromium (apt-get install -y chromium) or set CHROMIUM_PATH.`,
    );
  }
  return found;
}

const port = Number(process.env.E2E_PORT ?? 8199);
// a build folder of its own lets several runs share one checkout
const dist = process.env.E2E_DIST ?? "dist";

/**
 * One worker, because the tests share a single shop server and a fault set by one would reach
 * another running beside it.
 */
export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  // artifacts apart from test-results/screens, which a run would otherwise empty
  outputDir: "test-results/artifacts",
  timeout: 60_000,
  fullyParallel: false,
  workers: 1,
  reporter: [["list"], ["json", { outputFile: "test-results/e2e.json" }]],
  use: {
    baseURL: `http://localhost:${port}`,
    viewport: { width: 390, height: 844 },
    locale: "ru-RU",
    launchOptions: {
      executablePath: chromiumPath(),
      args: [
        "--disable-gpu",
        "--disable-quic",
        "--no-first-run",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
  },
  webServer: {
    command: `npx vite build --outDir ${dist} --emptyOutDir && npx tsx server/main.ts --db :memory: --port ${port} --dist ${dist}`,
    url: `http://localhost:${port}/`,
    reuseExistingServer: false,
    timeout: 120_000,
    env: { DEMO_FAULTS: "1" },
  },
});
