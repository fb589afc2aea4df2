import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { chunkReport } from "./build/chunkreport";
import { compileHints } from "./build/compilehints";
import { firstPaint } from "./build/firstpaint";

/** A short hash of every copied image: their addresses carry it, so the server may cache them for good. */
function imagesVersion(): string {
  const dir = fileURLToPath(new URL("./public/assets/images/", import.meta.url));
  const hash = createHash("sha256");
  for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(dir + name));
  return hash.digest("base64url").slice(0, 10);
}

export default defineConfig(({ command }) => ({
  plugins: [preact(), chunkReport(), firstPaint(imagesVersion), compileHints(/\/src\/shop\/start\/startpage\.tsx$/)],
  resolve: { alias: { "@/": fileURLToPath(new URL("./src/", import.meta.url)) } },
  // built only: the dev server and the tests ask for the images by their plain names
  define: command === "build" ? { "import.meta.env.VITE_IMAGES_VERSION": JSON.stringify(imagesVersion()) } : {},
  build: { outDir: "dist", target: "es2022", sourcemap: false, reportCompressedSize: true },
  server: { port: 5173 },
}));
