import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { DEFAULT_DEMO_PORT } from "../demo/port";
import { DEFAULT_APP_PORT, envPort } from "./ports";

// Builds the app against the demo service (or KAVRA_BASE_URL), starts the servers and prints where to go.
let demoPort: number;
let appPort: number;
try {
  demoPort = envPort("KAVRA_DEMO_PORT", DEFAULT_DEMO_PORT);
  appPort = envPort("KAVRA_APP_PORT", DEFAULT_APP_PORT);
} catch (e) {
  console.error((e as Error).message);
  process.exit(1);
}
const demoUrl = `http://127.0.0.1:${demoPort}`;
const appUrl = `http://127.0.0.1:${appPort}/`;
const baseUrl = process.env.KAVRA_BASE_URL || demoUrl;
const withDemo = baseUrl === demoUrl;
const env = { ...process.env, KAVRA_BASE_URL: baseUrl, KAVRA_DEMO_PORT: String(demoPort) };

execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env,
});

const children: ChildProcess[] = [];
let stopping = false;

function shutdown(code = 0): void {
  if (stopping) return;
  stopping = true;
  for (const c of children) c.kill("SIGTERM");
  process.exit(code);
}

const run = (args: string[]) => {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "inherit", "inherit"], env });
  child.on("exit", (code) => {
    if (!stopping) shutdown(code === 0 ? 1 : (code ?? 1));
  });
  children.push(child);
};

process.on("SIGINT", () => shutdown());
process.on("SIGTERM", () => shutdown());
process.on("SIGHUP", () => shutdown());
// npm runs this under a shell that may die of a signal without passing it on: then our parent
// changes, and the servers must not live on as orphans.
const parent = process.ppid;
setInterval(() => {
  if (process.ppid !== parent) shutdown();
}, 500).unref();

if (withDemo) run(["--import", "tsx", "demo/main.ts"]);
run([
  "node_modules/vite/bin/vite.js",
  "preview",
  "--host",
  "127.0.0.1",
  "--port",
  String(appPort),
  "--strictPort",
  // its own port; the browser tests' server may run beside it
  "--bypass-lock",
]);

/** True once the URL answers at all (any status), false after the wait. */
async function answers(url: string, waitMs = 30_000): Promise<boolean> {
  const until = Date.now() + waitMs;
  while (Date.now() < until) {
    try {
      await fetch(url);
      return true;
    } catch {
      await new Promise((r) => setTimeout(r, 150));
    }
  }
  return false;
}

const up = await Promise.all([answers(appUrl), withDemo ? answers(`${demoUrl}/price`) : true]);
if (!up.every(Boolean)) {
  console.error("The servers did not come up; stopping.");
  shutdown(1);
}
const password = process.env.KAVRA_DEMO_PASSWORD ? "(the password in KAVRA_DEMO_PASSWORD)" : "kavra-demo";
console.log("");
console.log(`  KAVRA-SOLMI is running:  ${appUrl}`);
if (withDemo) {
  console.log(`  Demo service:            ${demoUrl}`);
  console.log(`  Demo sign-in:            ${process.env.KAVRA_DEMO_USER || "demo"} / ${password}`);
} else {
  console.log(`  Service:                 ${baseUrl}`);
}
console.log("  Stop with Ctrl+C.");
console.log("");
