// @vitest-environment node
import type { Rollup } from "vite";
import { describe, expect, it } from "vitest";
import { compileHints } from "./compilehints";

/**
 * The cast hides all fields of a real chunk that are not listed here. The names in `imports` must
 * be keys of the bundle, because startChunks skips a name it has no chunk for.
 */
const chunk = (fileName: string, imports: string[], extra: Partial<Rollup.OutputChunk> = {}) =>
  ({
    type: "chunk",
    fileName,
    imports,
    code: "x();",
    isEntry: false,
    facadeModuleId: null,
    ...extra,
  }) as Rollup.OutputChunk;

describe("eager compiling of what every start runs", () => {
  it("marks the entry, the named page's chunk and what they import, and nothing else", () => {
    // The walk goes from importer to imported only: index.js reaches shared.js, home.js reaches
    // tiles.js, but garage.js is not reached through tiles.js, which it imports as well.
    const bundle: Rollup.OutputBundle = {
      "index.js": chunk("index.js", ["shared.js"], { isEntry: true }),
      "shared.js": chunk("shared.js", []),
      "home.js": chunk("home.js", ["tiles.js", "shared.js"], { facadeModuleId: "/app/src/shop/start/startpage.tsx" }),
      "tiles.js": chunk("tiles.js", [], { map: { mappings: "AAAA" } as Rollup.SourceMap }),
      // the map file as the bundler writes it, already in the bundle
      "tiles.js.map": {
        type: "asset",
        fileName: "tiles.js.map",
        source: JSON.stringify({ version: 3, mappings: "AAAA" }),
      } as Rollup.OutputAsset,
      "garage.js": chunk("garage.js", ["tiles.js"], { facadeModuleId: "/app/src/cars/garazh/garazhpage.tsx" }),
      "style.css": { type: "asset", fileName: "style.css", source: "a{}" } as Rollup.OutputAsset,
    };
    // The hook is declared as an object with an order, so its handler is called directly, without
    // a bundler around it.
    const hook = compileHints(/\/src\/shop\/start\/startpage\.tsx$/).generateBundle as {
      handler: (o: unknown, b: Rollup.OutputBundle) => void;
    };
    hook.handler({}, bundle);
    const marked = Object.values(bundle)
      .filter((c): c is Rollup.OutputChunk => c.type === "chunk" && c.code.startsWith("//# allFunctionsCalledOnLoad\n"))
      .map((c) => c.fileName)
      .sort();
    expect(marked).toEqual(["home.js", "index.js", "shared.js", "tiles.js"]);
    // the source map follows the line put in front
    expect((bundle["tiles.js"] as Rollup.OutputChunk).map?.mappings).toBe(";AAAA");
    // The map in memory and the map file are changed separately, and each must gain exactly one
    // semicolon: an empty first line, with the old first line's "AAAA" now on the second.
    expect(JSON.parse(String((bundle["tiles.js.map"] as Rollup.OutputAsset).source))).toEqual({
      version: 3,
      mappings: ";AAAA",
    });
    expect((bundle["garage.js"] as Rollup.OutputChunk).code).toBe("x();");
  });
});
