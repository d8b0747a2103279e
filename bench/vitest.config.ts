import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

// Runs the timing harness in the same transform pipeline as the app (svg ?raw imports and all).
export default defineConfig({
  plugins: [preact()],
  define: { __KAVRA_BASE_URL__: JSON.stringify("https://dash.example.test") },
  test: {
    environment: "happy-dom",
    include: ["bench/figures.ts"],
    reporters: ["dot"],
    testTimeout: 120_000,
  },
});
