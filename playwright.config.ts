import { defineConfig, devices } from "@playwright/test";
import { findChromium } from "./scripts/chromium";
import { E2E_APP_PORT, E2E_DEMO_PORT, E2E_OUT_DIR } from "./scripts/ports";

const chrome = findChromium() ?? undefined;

export default defineConfig({
  testDir: "e2e",
  testMatch: "**/*.test.ts",
  fullyParallel: true,
  workers: process.env.CI ? 6 : 4,
  // a flake is a fault to find, never something to run again
  retries: 0,
  timeout: 30_000,
  expect: { timeout: 8_000 },
  reporter: process.env.CI ? "list" : "line",
  use: {
    baseURL: `http://127.0.0.1:${E2E_APP_PORT}`,
    ...devices["Pixel 7"],
    viewport: { width: 412, height: 915 },
    deviceScaleFactor: 1,
    hasTouch: true,
    isMobile: true,
    browserName: "chromium",
    launchOptions: {
      executablePath: chrome,
      args: [
        "--disable-gpu",
        "--disable-background-networking",
        "--disable-component-update",
        "--disable-sync",
      ],
    },
    trace: "off",
    // the shell's worker is tested on its own; elsewhere it would only race the tests' routes
    serviceWorkers: "block",
  },
  webServer: [
    {
      command: `node node_modules/tsx/dist/cli.mjs demo/main.ts`,
      url: `http://127.0.0.1:${E2E_DEMO_PORT}/price`,
      env: { KAVRA_DEMO_PORT: String(E2E_DEMO_PORT), KAVRA_DEMO_ISOLATED: "1", KAVRA_DEMO_FAULTS: "1" },
      // never a server this run did not start: it could be another checkout's
      reuseExistingServer: false,
      stdout: "ignore",
    },
    {
      command: `node node_modules/vite/bin/vite.js preview --outDir ${E2E_OUT_DIR} --host 127.0.0.1 --port ${E2E_APP_PORT} --strictPort --bypass-lock`,
      url: `http://127.0.0.1:${E2E_APP_PORT}/`,
      reuseExistingServer: false,
      stdout: "ignore",
    },
  ],
});
