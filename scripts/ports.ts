import { createServer } from "node:net";

/**
 * Ports of the local servers, all on 127.0.0.1: `npm start` and the browser tests use different ones
 * so both can run; two checkouts running their browser tests at once set their own through the
 * environment. The demo's own default is in `demo/port.ts`, since the demo runs without these scripts.
 */
export const DEFAULT_APP_PORT = 5173;
export const E2E_DEMO_PORT = envPort("KAVRA_E2E_DEMO_PORT", 8797);
export const E2E_APP_PORT = envPort("KAVRA_E2E_APP_PORT", 4183);
/** The browser tests' own build, so a test run never swaps the app that `npm start` is serving. */
export const E2E_OUT_DIR = ".e2e-dist";

/** A port from the environment; unset or empty gives the default, anything but a port number stops. */
export function envPort(name: string, fallback: number): number {
  const raw = process.env[name]?.trim();
  if (!raw) return fallback;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 1 || n > 65_535)
    throw new Error(`${name} must be a port number, not "${raw}"`);
  return n;
}

/** True when nothing listens on this loopback port, found by listening on it for a moment. */
export function portFree(port: number): Promise<boolean> {
  return new Promise((resolve) => {
    const probe = createServer();
    probe.once("error", () => resolve(false));
    probe.listen({ host: "127.0.0.1", port, exclusive: true }, () => probe.close(() => resolve(true)));
  });
}

/**
 * The ports among these that something else already holds, each with what to say about it. The
 * browser tests start their own servers and never use one they did not start, so a taken port
 * stops the run rather than testing whatever answers there.
 */
export async function takenPorts(ports: Record<string, number>): Promise<string[]> {
  const taken: string[] = [];
  for (const [name, port] of Object.entries(ports))
    if (!(await portFree(port))) taken.push(`port ${port} (${name}) is taken by another program`);
  return taken;
}
