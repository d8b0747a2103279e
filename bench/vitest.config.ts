import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { baseUrlDefine } from "../src/service/baseUrl.ts";

// Runs the timing harness in the same transform pipeline as the app (svg ?raw imports and all).
export default defineConfig({
  plugins: [preact()],
  define: baseUrlDefine("https://dash.example.test"),
  test: {
    environment: "happy-dom",
    include: ["bench/figures.ts"],
    reporters: ["dot"],
    testTimeout: 120_000,
  },
});
