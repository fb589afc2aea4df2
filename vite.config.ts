import { fileURLToPath } from "node:url";
import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { chunkReport } from "./build/chunkreport";

export default defineConfig({
  plugins: [preact(), chunkReport()],
  resolve: { alias: { "@/": fileURLToPath(new URL("./src/", import.meta.url)) } },
  build: { outDir: "dist", target: "es2022", sourcemap: false, reportCompressedSize: true },
  server: { port: 5173 },
});
