// @vitest-environment node
/// <reference types="node" />
// biome-ignore-all lint/suspicious/noTemplateCurlyInString: the fixtures are source texts with template literals
import { existsSync, readdirSync, readFileSync } from "node:fs";
import { join } from "node:path";
import { fileURLToPath } from "node:url";
import { describe, expect, it } from "vitest";
import { ASSET_NAMES, PLAIN_ASSETS, THEMED_ASSETS } from "./assets";

/**
 * The root lies two levels above src/kit. Building it from the module's own address keeps the
 * paths below independent of the directory the tests are started in.
 */
const root = fileURLToPath(new URL("../..", import.meta.url));
const imagesDir = join(root, "public", "assets", "images");
const srcDir = join(root, "src");
const PNG_SIGNATURE = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];

const FILE_NAME = /^[A-Za-z0-9][A-Za-z0-9_.-]*\.png$/;
/** An operand that is the theme prefix (`gImagePrefix`, `app.gImagePrefix`, a `prefix` parameter). */
const PREFIX_OPERAND = /prefix\s*$/i;

/** The asset name a literal names, or nothing for web addresses and anything that is not a file name. */
function assetName(literal: string): string | undefined {
  let name = literal;
  // Only the leading folder is cut: "assets/images/tarvo_a.png" gives "tarvo_a.png". A path into
  // another folder keeps its slash and is refused by FILE_NAME.
  if (name.startsWith("assets/images/")) name = name.slice("assets/images/".length);
  return FILE_NAME.test(name) ? name : undefined;
}

/**
 * Asset names written as literals in a source text. A literal joined to the theme prefix counts in
 * both variants; a literal joined to anything else is a fragment of a name built at run time and is
 * not checked.
 */
function literalAssetNames(source: string): string[] {
  const code = source.replace(/\/\*[\s\S]*?\*\//g, "").replace(/(^|\s)\/\/.*$/gm, "$1");
  const found = new Set<string>();
  const add = (name: string | undefined, themed: boolean) => {
    // assetName may give undefined, and dropping it here lets the callers below pass its result on
    // unchecked.
    if (!name) return;
    found.add(name);
    if (themed) found.add("b_" + name);
  };

  // The back reference asks for the same quote at both ends, and the excluded characters keep a
  // match inside one literal on one line.
  for (const m of code.matchAll(/(["'])([^"'\\\n]*\.png)\1/g)) {
    const before = code.slice(0, m.index);
    // Only a plus in front of the literal counts as joined; what follows the literal is not looked
    // at.
    const joined = /\+\s*$/.test(before);
    if (!joined) {
      add(assetName(m[2]), false);
      continue;
    }
    // Without the trailing plus the text ends in the operand itself, so app.gImagePrefix +
    // "zarnov_detail.png" is tested as text ending in "gImagePrefix".
    const operand = before.replace(/\s*\+\s*$/, "");
    // The folder literal adds no theme, so one name is enough. An operand that is neither the
    // folder nor the prefix, as in name + "_active.png", matches no branch and is skipped.
    if (/["']assets\/images\/["']$/.test(operand)) add(assetName(m[2]), false);
    else if (PREFIX_OPERAND.test(operand)) add(assetName(m[2]), true);
  }

  for (const m of code.matchAll(/`([^`]*\.png)`/g)) {
    const text = m[1].startsWith("assets/images/") ? m[1].slice("assets/images/".length) : m[1];
    // Splits a leading placeholder from the rest: "${gImagePrefix}star.png" gives "gImagePrefix"
    // and "star.png", which then counts as star.png and b_star.png.
    const lead = /^\$\{([^}]*)\}(.*)$/.exec(text);
    if (!lead) {
      // A placeholder further in, as in "zarnov_mnu_${name}.png", makes the name unknown until run
      // time.
      if (!text.includes("${")) add(assetName(text), false);
    } else if (PREFIX_OPERAND.test(lead[1]) && !lead[2].includes("${")) {
      add(assetName(lead[2]), true);
    }
  }
  return [...found];
}

/**
 * Test sources are left out because their fixtures may name images that have no file.
 */
function sourceFiles(dir: string): string[] {
  return readdirSync(dir, { recursive: true, encoding: "utf8" })
    .filter((f) => /\.tsx?$/.test(f) && !/\.test\.tsx?$/.test(f))
    .map((f) => join(dir, f));
}

describe("image assets", () => {
  it("lists every name once", () => {
    expect(new Set(ASSET_NAMES).size).toBe(ASSET_NAMES.length);
    expect(ASSET_NAMES.length).toBe(THEMED_ASSETS.length * 2 + PLAIN_ASSETS.length);
  });

  it("has a PNG file for every listed name", () => {
    const missing = ASSET_NAMES.filter((name) => !existsSync(join(imagesDir, name)));
    expect(missing).toEqual([]);
    // The missing list must be proved empty first, since readFileSync throws on an absent file. A
    // file shorter than eight bytes fails too, because its missing bytes compare as undefined.
    const notPng = ASSET_NAMES.filter((name) => {
      const head = readFileSync(join(imagesDir, name)).subarray(0, 8);
      return !PNG_SIGNATURE.every((b, i) => head[i] === b);
    });
    expect(notPng).toEqual([]);
  });

  it("holds no image the app does not name", () => {
    const listed = new Set(ASSET_NAMES);
    // The reverse check: every entry of the folder must be listed, so a subfolder or a file of
    // another type fails as well.
    const stray = readdirSync(imagesDir).filter((f) => !listed.has(f));
    expect(stray).toEqual([]);
  });

  it("has a file for every asset name written in the sources", () => {
    const missing: string[] = [];
    for (const file of sourceFiles(srcDir)) {
      for (const name of literalAssetNames(readFileSync(file, "utf8"))) {
        // The source path is shown relative to src; the + 1 drops the separator.
        if (!existsSync(join(imagesDir, name))) missing.push(`${name} (${file.slice(srcDir.length + 1)})`);
      }
    }
    expect(missing).toEqual([]);
  });
});

describe("literalAssetNames", () => {
  it.each([
    ['Tools.imageFromString("image_error.png")', ["image_error.png"]],
    ['img("assets/images/tarvo_a.png")', ["tarvo_a.png"]],
    ['app.gImagePrefix + "zarnov_detail.png"', ["zarnov_detail.png", "b_zarnov_detail.png"]],
    [
      '"assets/images/" + app.gImagePrefix + "zarnov_capsearch.png"',
      ["zarnov_capsearch.png", "b_zarnov_capsearch.png"],
    ],
    ['"assets/images/" + "empty.png"', ["empty.png"]],
    ["`${app.gImagePrefix}qw_copy.png`", ["qw_copy.png", "b_qw_copy.png"]],
    ["`assets/images/${gImagePrefix}star.png`", ["star.png", "b_star.png"]],
    ["`assets/images/map_pointred.png`", ["map_pointred.png"]],
    ['prefix + "zarnov_check_on.png"', ["zarnov_check_on.png", "b_zarnov_check_on.png"]],
    // built at run time: not checked
    ['app.gImagePrefix + name + "_active.png"', []],
    ['app.gImagePrefix + name + ".png"', []],
    ["`${app.gImagePrefix}${name}.png`", []],
    ["`zarnov_mnu_${name}.png`", []],
    ['"https://host/pic.png"', []],
    ['"//host/pic.png"', []],
    ['// a comment about "missing.png"\nconst a = 1;', []],
    ['/* "gone.png" */ x("home.png")', ["home.png"]],
  ])("%s", (source, expected) => {
    // Both sides are sorted because quoted literals are collected before template literals, so the
    // result does not follow source order.
    expect(literalAssetNames(source).sort()).toEqual([...expected].sort());
  });
});
