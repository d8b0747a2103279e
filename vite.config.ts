import preact from "@preact/preset-vite";
import { defineConfig } from "vite";
import { firstFramePlugin } from "./scripts/firstFrame.ts";
import { checkBaseUrl } from "./src/service/baseUrl.ts";

// The service address is fixed at build time; a bad one is caught here and again at start-up.
const raw = process.env.KAVRA_BASE_URL ?? "http://127.0.0.1:8787";
const checked = checkBaseUrl(raw);
if (!checked.ok) console.warn(`KAVRA_BASE_URL refused: ${checked.error}`);

const define = { __KAVRA_BASE_URL__: JSON.stringify(raw) };

export default defineConfig({
  base: "./",
  plugins: [preact(), firstFramePlugin(define)],
  define,
  build: { target: "es2022", outDir: "dist", emptyOutDir: true },
});
