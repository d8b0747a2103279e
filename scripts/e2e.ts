import { execFileSync } from "node:child_process";
import { ensureChromium } from "./chromium";
import { E2E_APP_PORT, E2E_DEMO_PORT, E2E_OUT_DIR, takenPorts } from "./ports";

// Build against the test demo service, then let Playwright start the servers and run the tests.
// The build and its server have their own folder and port, so Vite's one-per-project lock is not
// needed: they run beside `npm start`.
const taken = await takenPorts({ KAVRA_E2E_DEMO_PORT: E2E_DEMO_PORT, KAVRA_E2E_APP_PORT: E2E_APP_PORT });
if (taken.length > 0) {
  console.error(
    `The browser tests start their own demo service and app server, and never test one they did not start:\n` +
      `${taken.map((t) => `  ${t}\n`).join("")}` +
      "Stop what holds it, or give this run free ports: KAVRA_E2E_DEMO_PORT=<port> KAVRA_E2E_APP_PORT=<port> npm test",
  );
  process.exit(1);
}
const chrome = ensureChromium();
const env = { ...process.env, CHROME_PATH: chrome, KAVRA_BASE_URL: `http://127.0.0.1:${E2E_DEMO_PORT}` };
execFileSync(
  process.execPath,
  ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn", "--outDir", E2E_OUT_DIR, "--bypass-lock"],
  {
    stdio: "inherit",
    env,
  },
);
try {
  execFileSync(process.execPath, ["node_modules/@playwright/test/cli.js", "test", ...process.argv.slice(2)], {
    stdio: "inherit",
    env,
  });
} catch {
  process.exit(1);
}
