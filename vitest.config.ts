import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";

export default defineConfig({
  plugins: [preact()],
  define: { __KAVRA_BASE_URL__: JSON.stringify("https://dash.example.test") },
  test: {
    environment: "happy-dom",
    include: [
      "src/**/*.test.{ts,tsx}",
      "demo/**/*.test.ts",
      "test/**/*.test.{ts,tsx}",
      "scripts/**/*.test.ts",
    ],
    setupFiles: ["test/setup.ts"],
    restoreMocks: true,
  },
});
