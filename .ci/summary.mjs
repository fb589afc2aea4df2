// Prints "N passed, N failed" summed over Vitest and Playwright.
import { existsSync, readFileSync } from "node:fs";

let passed = 0;
let failed = 0;
const read = (f) => (existsSync(f) ? JSON.parse(readFileSync(f, "utf8")) : undefined);

const unit = read("test-results/unit.json");
if (unit) {
  passed += unit.numPassedTests ?? 0;
  failed += unit.numFailedTests ?? 0;
} else {
  // A missing unit report counts as one failure, so a run that wrote nothing never prints "0
  // failed".
  failed += 1;
}

const e2e = read("test-results/e2e.json");
if (e2e?.stats) {
  passed += (e2e.stats.expected ?? 0) + (e2e.stats.flaky ?? 0);
  failed += e2e.stats.unexpected ?? 0;
} else if (unit) {
  // Skipped when the unit report is missing too: one failure already stands for that.
  failed += 1;
}

console.log(`${passed} passed, ${failed} failed`);
