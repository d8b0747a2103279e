import { type ChildProcess, execFileSync, spawn } from "node:child_process";
import { START_APP_PORT, START_DEMO_PORT } from "./ports";

// Builds the app against the demo service, starts both and prints where to go.
const demoUrl = `http://127.0.0.1:${START_DEMO_PORT}`;
const baseUrl = process.env.KAVRA_BASE_URL ?? demoUrl;
const env = { ...process.env, KAVRA_BASE_URL: baseUrl, KAVRA_DEMO_PORT: String(START_DEMO_PORT) };

execFileSync(process.execPath, ["node_modules/vite/bin/vite.js", "build", "--logLevel", "warn"], {
  stdio: "inherit",
  env,
});

const children: ChildProcess[] = [];
const run = (args: string[]) => {
  const child = spawn(process.execPath, args, { stdio: ["ignore", "inherit", "inherit"], env });
  child.on("exit", (code) => {
    if (code !== null && code !== 0) shutdown(code);
  });
  children.push(child);
};

function shutdown(code = 0): void {
  for (const c of children) c.kill("SIGTERM");
  process.exit(code);
}
process.on("SIGINT", () => shutdown());
process.on("SIGTERM", () => shutdown());

if (baseUrl === demoUrl) run(["node_modules/tsx/dist/cli.mjs", "demo/main.ts"]);
run([
  "node_modules/vite/bin/vite.js",
  "preview",
  "--host",
  "127.0.0.1",
  "--port",
  String(START_APP_PORT),
  "--strictPort",
]);

setTimeout(() => {
  console.log("");
  console.log(`  KAVRA-SOLMI is running:  http://127.0.0.1:${START_APP_PORT}/`);
  if (baseUrl === demoUrl) {
    console.log(`  Demo service:            ${demoUrl}`);
    console.log(
      `  Demo sign-in:            ${process.env.KAVRA_DEMO_USER ?? "demo"} / ${process.env.KAVRA_DEMO_PASSWORD ?? "kavra-demo"}`,
    );
  } else {
    console.log(`  Service:                 ${baseUrl}`);
  }
  console.log("  Stop with Ctrl+C.");
  console.log("");
}, 1200);
