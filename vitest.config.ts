/*
 * Runs the tests under happy-dom, with the service address defined as the same host that
 * makeFakeApp uses.
 */
import preact from "@preact/preset-vite";
import { defineConfig } from "vitest/config";
import { baseUrlDefine } from "./src/service/baseUrl.ts";

/**
 * restoreMocks undoes spies before each test, so every test must install its own.
 */
export default defineConfig({
  plugins: [preact()],
  define: baseUrlDefine("https://dash.example.test"),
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
