// Renders every asset the app names (src/kit/assets.ts) from our drawings to public/assets/images.
// Run with `npm run assets`; the PNGs are committed, so nothing renders at run time.
import { mkdirSync, writeFileSync } from "node:fs";
import { dirname, join } from "node:path";
import { fileURLToPath } from "node:url";
import { Resvg } from "@resvg/resvg-js";
import { ASSET_NAMES } from "../src/kit/assets";
import { sourceFor } from "./icons";
import { palettePng } from "./png";

const root = dirname(dirname(fileURLToPath(import.meta.url)));
const out = join(root, "public", "assets", "images");
mkdirSync(out, { recursive: true });

const missing: string[] = [];
for (const name of ASSET_NAMES) {
  const source = sourceFor(name);
  if (!source) {
    missing.push(name);
    continue;
  }
  const image = new Resvg(source.svg, {
    fitTo: { mode: "width", value: source.width },
    font: { loadSystemFonts: true, defaultFontFamily: "DejaVu Sans" },
  }).render();
  const full = image.asPng();
  // the first screen fetches some of these: a palette PNG where the drawing allows it, whichever is smaller
  const palette = palettePng(image.pixels, image.width, image.height);
  writeFileSync(join(out, name), palette && palette.length < full.length ? palette : full);
}

if (missing.length > 0) {
  console.error("No drawing for: " + missing.join(", "));
  process.exit(1);
}
console.log(`${ASSET_NAMES.length} images written to ${out}`);
