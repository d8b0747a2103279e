import { CHROMIUM_NAMES, chromiumNeed, executable, onPath, requireNeeds } from "./debian";

/** Finds a Chromium: CHROME_PATH first, then the usual names on PATH. */
export function findChromium(): string | null {
  const fromEnv = process.env.CHROME_PATH;
  if (fromEnv && executable(fromEnv)) return fromEnv;
  return onPath(CHROMIUM_NAMES);
}

/** Returns a Chromium, installing Debian's package when running as root; otherwise explains and stops. */
export function ensureChromium(): string {
  requireNeeds("The browser tests", [chromiumNeed()]);
  const found = findChromium();
  if (!found) process.exit(1);
  return found;
}
