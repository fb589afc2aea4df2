// After a build: every chunk's and asset's gzip size, largest first, printed and written to
// test-results/chunks.txt, so a change that grows the first download shows at once.
import { mkdirSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

export function chunkReport(file = "test-results/chunks.txt"): Plugin {
  let quiet = false;
  return {
    name: "chunk-report",
    apply: "build",
    configResolved(config) {
      quiet = config.logLevel === "silent";
    },
    generateBundle(_options, bundle) {
      const rows = Object.values(bundle).map((item) => {
        const body = item.type === "chunk" ? item.code : item.source;
        const entry = item.type === "chunk" && item.isEntry ? " (entry)" : "";
        return { name: item.fileName + entry, gzip: gzipSync(body).length };
      });
      rows.sort((a, b) => b.gzip - a.gzip);
      const total = rows.reduce((s, r) => s + r.gzip, 0);
      const width = Math.max(...rows.map((r) => r.name.length));
      const kb = (n: number) => (n / 1024).toFixed(1).padStart(7) + " KB";
      const text = [
        "gzip size of every file of the build",
        ...rows.map((r) => r.name.padEnd(width) + kb(r.gzip)),
        "total".padEnd(width) + kb(total),
      ].join("\n");
      if (!quiet) console.log("\n" + text + "\n");
      mkdirSync("test-results", { recursive: true });
      writeFileSync(file, text + "\n");
    },
  };
}
