// @vitest-environment node
import { describe, expect, it } from "vitest";
import { budgetOf, type ChunkRow, cleanName, moduleSizesFromMap, overBudget, reportText } from "./chunkreport";

/**
 * `kb` is scaled to bytes because budgets are compared in bytes. Sizes fall from 1000 in the order
 * given, as `reportText` takes the first three modules without sorting them.
 */
const row = (name: string, kb: number, modules: string[], entry = false): ChunkRow => ({
  name,
  gzip: kb * 1024,
  entry,
  chunk: true,
  modules: modules.map((m, i) => ({ name: m, bytes: 1000 - i })),
});

describe("chunk budgets", () => {
  // The entry is held to 40 KB and other chunks to 60. One library module anywhere in the list
  // lifts the limit, so the charts case passes at 90 KB with `src/x.ts` first.
  it.each([
    ["the entry", row("index.js", 41, ["src/main.tsx"], true), true],
    ["the entry within", row("index.js", 39.9, ["node_modules/preact/dist/preact.module.js"], true), false],
    ["a screen", row("pricepage.js", 61, ["src/shop/price/pricepage.tsx"]), true],
    ["a screen within", row("pricepage.js", 59, ["src/shop/price/pricepage.tsx"]), false],
    ["the map library", row("leaflet.js", 90, ["node_modules/leaflet/dist/leaflet-src.js"]), false],
    ["the charts library", row("chartlib.js", 90, ["src/x.ts", "node_modules/chart.js/dist/chart.js"]), false],
  ])("%s over its budget: %s", (_name, r, over) => {
    expect(overBudget([r]).length > 0).toBe(over);
  });

  it("gives assets no budget and says which chunk is over", () => {
    // 1e9 bytes would break either budget, so only `chunk: false` can give undefined here.
    expect(budgetOf({ name: "a.css", gzip: 1e9, entry: false, chunk: false, modules: [] })).toBeUndefined();
    const text = reportText([row("index.js", 41, ["src/a.ts", "src/b.ts", "src/c.ts", "src/d.ts"], true)]);
    expect(text).toContain("index.js: 41.0 KB gzip, over its 40.0 KB budget");
    expect(text).toContain("src/c.ts");
    expect(text).not.toContain("src/d.ts");
  });
});

describe("module sizes from a source map", () => {
  it("counts each segment up to the next one, unmapped code apart", () => {
    // line 1: columns 0-3 from a.ts, 4-9 (and the line break) from b; line 2: 0-1 unmapped, 2-5 from a.ts
    const code = "aaaabbbbbb\nxxaaaa";
    const mappings = "AAAA,ICAA;A,EDAA";
    const sizes = moduleSizesFromMap(code, { sources: ["../src/a.ts", "../node_modules/b/index.js"], mappings });
    // Biggest first: 4 + 4, then 6 plus the line break, then 2, which together make all 17 bytes.
    expect(sizes).toEqual([
      { name: "src/a.ts", bytes: 8 },
      { name: "node_modules/b/index.js", bytes: 7 },
      { name: "(bundler)", bytes: 2 },
    ]);
  });

  it("names modules the same whatever folder the build ran in", () => {
    expect(cleanName("/work/main/src/kit/tools.ts?used")).toBe("src/kit/tools.ts");
    // With neither `node_modules/` nor `src/` in it, the path stays whole once the NUL is dropped.
    expect(cleanName("\0rolldown/runtime.js")).toBe("rolldown/runtime.js");
    expect(cleanName("C:\\x\\node_modules\\leaflet\\dist\\leaflet-src.js")).toBe(
      "node_modules/leaflet/dist/leaflet-src.js",
    );
  });
});
