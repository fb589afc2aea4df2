// Shipped bytes: gzip size of the JavaScript the loading page needs before it paints (the entry chunk and
// its static imports, as index.html and the chunks name them), and of all the app's JavaScript.
import { readdirSync, readFileSync } from "node:fs";
import { join, posix } from "node:path";
import { gzipSync } from "node:zlib";
import { appBuild } from "./appbuild";
import type { Bench, BenchRow } from "./run";

const GOAL_KB = 50;

/** Static imports of a built chunk ("import ... from", bare "import", "export ... from"); import() is left out. */
export function staticImports(code: string): string[] {
  const out: string[] = [];
  const re = /(?:^|[;}\s])(?:import|export)\s*(?:[\w$*{}\s,]*?\s*from\s*)?["']([^"']+\.js)["']/g;
  for (const m of code.matchAll(re)) out.push(m[1]!);
  return out;
}

/** The entry scripts and preloads that index.html names, as paths inside the build folder. */
export function htmlScripts(html: string): string[] {
  const out: string[] = [];
  for (const m of html.matchAll(/<script[^>]*type="module"[^>]*src="([^"]+)"/g)) out.push(m[1]!);
  for (const m of html.matchAll(/<link[^>]*rel="modulepreload"[^>]*href="([^"]+)"/g)) out.push(m[1]!);
  return out.map((p) => p.replace(/^\//, ""));
}

function gz(path: string): number {
  return gzipSync(readFileSync(path)).length;
}

function kb(n: number): string {
  return (n / 1024).toFixed(1) + " KB";
}

function allFiles(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) =>
    e.isDirectory() ? allFiles(join(dir, e.name)) : [join(dir, e.name)],
  );
}

export default {
  name: "shipped bytes",
  async run(): Promise<BenchRow[]> {
    const dist = await appBuild();
    const html = readFileSync(join(dist, "index.html"), "utf8");
    const seen = new Set<string>();
    const queue = htmlScripts(html);
    while (queue.length > 0) {
      const file = posix.normalize(queue.shift()!);
      if (seen.has(file)) continue;
      seen.add(file);
      const code = readFileSync(join(dist, file), "utf8");
      for (const dep of staticImports(code)) queue.push(posix.join(posix.dirname(file), dep));
    }
    const first = [...seen].reduce((sum, f) => sum + gz(join(dist, f)), 0);
    const js = allFiles(dist).filter((f) => f.endsWith(".js"));
    const whole = js.reduce((sum, f) => sum + gz(f), 0);
    const css = allFiles(dist)
      .filter((f) => f.endsWith(".css"))
      .reduce((sum, f) => sum + gz(f), 0);
    return [
      {
        name: `first screen JS (${seen.size} of ${js.length} chunks)`,
        value: kb(first),
        note: `${(first / 1024 / GOAL_KB).toFixed(2)}x of the ${GOAL_KB} KB goal`,
      },
      { name: "whole app JS", value: kb(whole), note: `first screen is ${((100 * first) / whole).toFixed(0)}%` },
      { name: "CSS", value: kb(css) },
    ];
  },
} satisfies Bench;
