import { createHash } from "node:crypto";
import { readdirSync, readFileSync } from "node:fs";
import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig, loadEnv } from "vite";
import { chunkReport } from "./build/chunkreport";
import { compileHints } from "./build/compilehints";
import { type FirstRequest, firstPaint } from "./build/firstpaint";
import { version } from "./package.json";
import { API_PATH } from "./src/core/apipath";
import { SECURE_PREFIX } from "./src/platform/secure/names";
import { CLIENT_PLATFORM, FIRST_STEP_PATH, shortVersion } from "./src/shell/preload/firststep";

/** A short hash of every copied image: their addresses carry it, so the server may cache them for good. */
function imagesVersion(): string {
  const dir = fileURLToPath(new URL("./public/assets/images/", import.meta.url));
  const hash = createHash("sha256");
  for (const name of readdirSync(dir).sort()) hash.update(name).update(readFileSync(dir + name));
  return hash.digest("base64url").slice(0, 10);
}

/** The loading page's first request as the app sends it: its address, and the ClientVersion of getVersion(). */
function firstRequest(mode: string): FirstRequest {
  const api = loadEnv(mode, process.cwd(), "VITE_").VITE_API_URL || API_PATH;
  return {
    url: api + FIRST_STEP_PATH,
    path: SECURE_PREFIX + "authToken",
    key: "authToken",
    clientVersion: shortVersion(version) + " " + CLIENT_PLATFORM,
  };
}

export default defineConfig(({ command, mode }) => ({
  plugins: [
    preact(),
    chunkReport(),
    firstPaint(imagesVersion, firstRequest(mode)),
    compileHints(/\/src\/shop\/start\/startpage\.tsx$/),
  ],
  resolve: { alias: { "@/": fileURLToPath(new URL("./src/", import.meta.url)) } },
  // built only: the dev server and the tests ask for the images by their plain names
  define: command === "build" ? { "import.meta.env.VITE_IMAGES_VERSION": JSON.stringify(imagesVersion()) } : {},
  build: { outDir: "dist", target: "es2022", sourcemap: false, reportCompressedSize: true },
  server: { port: 5173 },
}));
