// Marks the chunks every signed-in start runs (the entry and the home page's code) for eager compiling: the
// browser then compiles their functions while it streams them in, off the main thread, instead of one by one
// on the main thread as each is first called while the loading page's steps and the home's build run.
import type { Plugin, Rollup } from "vite";

const HINT = "//# allFunctionsCalledOnLoad\n";

/** The chunks the entry and the named modules' chunks import, themselves included. */
export function startChunks(bundle: Rollup.OutputBundle, modules: RegExp): Set<string> {
  const chunks = new Map(
    Object.values(bundle)
      .filter((c): c is Rollup.OutputChunk => c.type === "chunk")
      .map((c) => [c.fileName, c]),
  );
  const out = new Set<string>();
  const add = (name: string) => {
    if (out.has(name) || !chunks.has(name)) return;
    out.add(name);
    for (const i of chunks.get(name)!.imports) add(i);
  };
  for (const c of chunks.values())
    if (c.isEntry || (c.facadeModuleId && modules.test(c.facadeModuleId))) add(c.fileName);
  return out;
}

export function compileHints(modules: RegExp): Plugin {
  return {
    name: "compile-hints",
    apply: "build",
    enforce: "post",
    // after the bundler's own last edits of the chunks' heads (their preload lists)
    generateBundle: {
      order: "post",
      handler(_options, bundle) {
        for (const name of startChunks(bundle, modules)) {
          const chunk = bundle[name] as Rollup.OutputChunk;
          chunk.code = HINT + chunk.code;
          // one line more in front of the code; the map file is already in the bundle, written from the map
          if (chunk.map) chunk.map.mappings = ";" + chunk.map.mappings;
          const file = bundle[name + ".map"];
          if (file?.type === "asset" && typeof file.source === "string") {
            const map = JSON.parse(file.source) as { mappings: string };
            map.mappings = ";" + map.mappings;
            file.source = JSON.stringify(map);
          }
        }
      },
    },
  };
}
