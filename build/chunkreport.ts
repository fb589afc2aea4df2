// After a build: every chunk's and asset's gzip size, largest first, with each chunk's budget and its three
// biggest modules, printed and written to test-results/chunks.txt, so a change that grows a download shows at once.
import { mkdirSync, writeFileSync } from "node:fs";
import { gzipSync } from "node:zlib";
import type { Plugin } from "vite";

/** gzip budgets: the first download, and any screen's chunk; the map's and the charts' libraries are exempt. */
export const ENTRY_BUDGET_KB = 40;
export const SCREEN_BUDGET_KB = 60;
/** Modules of the libraries that a map or chart chunk carries. */
const HEAVY_LIBRARIES = /node_modules\/(leaflet|chart\.js|@kurkle\/color)\//;

export interface ModuleSize {
  name: string;
  bytes: number;
}

export interface ChunkRow {
  name: string;
  gzip: number;
  entry: boolean;
  /** a JavaScript chunk (assets carry no budget) */
  chunk: boolean;
  /** the biggest modules first, by their bytes in the built chunk */
  modules: ModuleSize[];
}

const VLQ = new Map([..."ABCDEFGHIJKLMNOPQRSTUVWXYZabcdefghijklmnopqrstuvwxyz0123456789+/"].map((c, i) => [c, i]));

/** The fields of one source map segment (generated column first, then source index, ... as deltas). */
function decodeSegment(text: string): number[] {
  const out: number[] = [];
  let value = 0;
  let shift = 0;
  for (const c of text) {
    const digit = VLQ.get(c);
    if (digit === undefined) break;
    value += (digit & 31) << shift;
    if (digit & 32) {
      shift += 5;
      continue;
    }
    out.push(value & 1 ? -(value >>> 1) : value >>> 1);
    value = 0;
    shift = 0;
  }
  return out;
}

/**
 * Bytes of the built code that each source module produced, read from the chunk's source map: every mapped
 * segment runs up to the next one on its line. Code mapped to no source counts as "(bundler)".
 */
export function moduleSizesFromMap(
  code: string,
  map: { sources: readonly (string | null)[]; mappings: string },
): ModuleSize[] {
  const sizes = new Map<string, number>();
  const add = (name: string, n: number) => n > 0 && sizes.set(name, (sizes.get(name) ?? 0) + n);
  const lines = code.split("\n");
  const mapped = map.mappings.split(";");
  let source = 0;
  for (let l = 0; l < lines.length; l++) {
    const length = Buffer.byteLength(lines[l]!) + (l < lines.length - 1 ? 1 : 0);
    const segments = (mapped[l] ?? "").split(",").filter((s) => s !== "");
    let column = 0;
    let covered = 0;
    const starts: { column: number; source: number | undefined }[] = [];
    for (const s of segments) {
      const f = decodeSegment(s);
      column += f[0] ?? 0;
      if (f.length >= 4) source += f[1]!;
      starts.push({ column, source: f.length >= 4 ? source : undefined });
    }
    for (let i = 0; i < starts.length; i++) {
      const from = starts[i]!.column;
      const to = i + 1 < starts.length ? starts[i + 1]!.column : length;
      const at = starts[i]!.source;
      add(at === undefined ? "(bundler)" : cleanName(map.sources[at] ?? "(bundler)"), to - from);
      covered += to - from;
    }
    add("(bundler)", length - covered);
  }
  return sorted(sizes);
}

function sorted(sizes: Map<string, number>): ModuleSize[] {
  return [...sizes].map(([name, bytes]) => ({ name, bytes })).sort((a, b) => b.bytes - a.bytes);
}

/** A module's path as the report shows it: from node_modules/ or src/ on, whatever folder the build ran in. */
export function cleanName(id: string): string {
  // virtual modules start with a NUL
  const path = id.replace(/\0/g, "").replace(/\\/g, "/").replace(/\?.*$/, "");
  const lib = path.lastIndexOf("node_modules/");
  if (lib >= 0) return path.slice(lib);
  const src = path.lastIndexOf("src/");
  if (src >= 0) return path.slice(src);
  return path.replace(/^(\.\.\/)+/, "");
}

/** Whether a chunk carries the map's or the charts' library, which have no screen budget. */
export function carriesHeavyLibrary(row: ChunkRow): boolean {
  return row.modules.some((m) => HEAVY_LIBRARIES.test(m.name));
}

/** The budget of a JavaScript chunk in bytes of gzip, or undefined when it has none. */
export function budgetOf(row: ChunkRow): number | undefined {
  if (!row.chunk) return undefined;
  if (row.entry) return ENTRY_BUDGET_KB * 1024;
  return carriesHeavyLibrary(row) ? undefined : SCREEN_BUDGET_KB * 1024;
}

/** One line per chunk over its budget; empty when every chunk keeps to its own. */
export function overBudget(rows: readonly ChunkRow[]): string[] {
  return rows.flatMap((r) => {
    const budget = budgetOf(r);
    return budget !== undefined && r.gzip > budget
      ? [`${r.name}: ${kb(r.gzip)} gzip, over its ${kb(budget)} budget`]
      : [];
  });
}

function kb(n: number): string {
  return `${(n / 1024).toFixed(1)} KB`;
}

/** The report's text: rows largest first, each chunk with its budget and its three biggest modules. */
export function reportText(rows: readonly ChunkRow[]): string {
  const list = [...rows].sort((a, b) => b.gzip - a.gzip);
  const label = (r: ChunkRow) => r.name + (r.entry ? " (entry)" : "");
  const width = Math.max(...list.map((r) => label(r).length));
  const total = list.reduce((s, r) => s + r.gzip, 0);
  const lines = ["gzip size of every file of the build (budget; three biggest modules in built bytes)"];
  for (const r of list) {
    const budget = budgetOf(r);
    const verdict = !r.chunk
      ? ""
      : budget === undefined
        ? "  (library, no budget)"
        : `  (budget ${kb(budget)}${r.gzip > budget ? ", OVER" : ""})`;
    lines.push(label(r).padEnd(width) + kb(r.gzip).padStart(10) + verdict);
    for (const m of r.modules.slice(0, 3)) lines.push(`    ${m.name}  ${kb(m.bytes)}`);
  }
  lines.push("total".padEnd(width) + kb(total).padStart(10));
  const over = overBudget(list);
  if (over.length > 0) lines.push("", "over budget:", ...over.map((o) => "  " + o));
  return lines.join("\n");
}

export function chunkReport(file = "test-results/chunks.txt"): Plugin {
  let quiet = false;
  return {
    name: "chunk-report",
    apply: "build",
    configResolved(config) {
      quiet = config.logLevel === "silent";
    },
    // after every other plugin has had its last word on the code: the sizes of the files as written
    writeBundle(_options, bundle) {
      // source maps are never shipped
      const shipped = Object.values(bundle).filter((item) => !item.fileName.endsWith(".map"));
      const rows: ChunkRow[] = shipped.map((item) => {
        if (item.type !== "chunk") {
          return { name: item.fileName, gzip: gzipSync(item.source).length, entry: false, chunk: false, modules: [] };
        }
        // with a source map, the bytes each module left in the built chunk; without, its length before minifying
        const modules = item.map
          ? moduleSizesFromMap(item.code, item.map)
          : sorted(new Map(Object.entries(item.modules).map(([id, m]) => [cleanName(id), m.renderedLength])));
        return { name: item.fileName, gzip: gzipSync(item.code).length, entry: item.isEntry, chunk: true, modules };
      });
      const text = reportText(rows);
      if (!quiet) console.log("\n" + text + "\n");
      mkdirSync("test-results", { recursive: true });
      writeFileSync(file, text + "\n");
    },
  };
}
