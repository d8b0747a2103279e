/**
 * Ports of the local servers: `npm start` and the browser tests use different ones so both can run;
 * two checkouts running their browser tests at once set their own through the environment.
 */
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
