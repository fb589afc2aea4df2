// Runs every bench/*.bench.ts in turn and prints what each reports.
// A benchmark joins by default-exporting a `Bench`; `npm run bench -- json` runs only names holding "json".
import { readdirSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath, pathToFileURL } from "node:url";

export interface BenchRow {
  /** what was measured */
  name: string;
  /** the figure, with its unit */
  value: string;
  /** a ratio against the floor or yardstick measured in the same run, or a goal */
  note?: string;
  /** a budget or goal this row misses, which fails the run */
  failed?: boolean;
}

export interface Bench {
  name: string;
  run(): BenchRow[] | Promise<BenchRow[]>;
}

function print(rows: BenchRow[]): void {
  const w1 = Math.max(...rows.map((r) => r.name.length));
  const w2 = Math.max(...rows.map((r) => r.value.length));
  for (const r of rows) console.log("  " + r.name.padEnd(w1) + "  " + r.value.padStart(w2) + "  " + (r.note ?? ""));
}

async function main(): Promise<void> {
  const here = dirname(fileURLToPath(import.meta.url));
  const filters = process.argv.slice(2);
  const files = readdirSync(here)
    .filter((f) => f.endsWith(".bench.ts"))
    .filter((f) => filters.length === 0 || filters.some((x) => f.includes(x)))
    .sort();
  let failed = 0;
  for (const file of files) {
    const mod = (await import(pathToFileURL(join(here, file)).href)) as { default: Bench };
    console.log(`\n${mod.default.name} (${file})`);
    try {
      const rows = await mod.default.run();
      print(rows);
      const missed = rows.filter((r) => r.failed);
      if (missed.length > 0) {
        failed++;
        console.log("  failed: " + missed.map((r) => r.name.trim()).join("; "));
      }
    } catch (e) {
      failed++;
      console.log("  failed: " + (e instanceof Error ? (e.stack ?? e.message) : String(e)));
    }
  }
  if (failed > 0) process.exitCode = 1;
}

await main();
