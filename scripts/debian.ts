import { execFileSync } from "node:child_process";
import { accessSync, constants, existsSync } from "node:fs";
import { delimiter, join } from "node:path";

/**
 * The tests' own set-up: what they need from Debian, found where Debian puts it. When something is
 * missing, root gets Debian's packages installed; anyone else is told the one command to run.
 */

/** Something the tests need, how to tell it is there, and the Debian package that brings it. */
export type Need = { what: string; pkg: string; present(): boolean };

/** The first executable of these names on PATH (or in `path`), or null. */
export function onPath(names: readonly string[], path = process.env.PATH ?? ""): string | null {
  for (const dir of path.split(delimiter)) {
    if (!dir) continue;
    for (const name of names) {
      const p = join(dir, name);
      if (executable(p)) return p;
    }
  }
  return null;
}

export function executable(p: string): boolean {
  try {
    accessSync(p, constants.X_OK);
    return true;
  } catch {
    return false;
  }
}

export const CHROMIUM_NAMES = ["chromium", "chromium-browser", "google-chrome", "google-chrome-stable"];

/** Where the Android checks look for what Debian's packages install. */
export const ANDROID_FILES = {
  frameworkRes: "/usr/share/android-framework-res/framework-res.apk",
  jsonJar: "/usr/share/java/json-android.jar",
};

export function chromiumNeed(): Need {
  return {
    what: "Chromium (or CHROME_PATH pointing at a Chromium or Chrome)",
    pkg: "chromium",
    present: () => {
      const fromEnv = process.env.CHROME_PATH;
      return (!!fromEnv && executable(fromEnv)) || onPath(CHROMIUM_NAMES) !== null;
    },
  };
}

export function androidNeeds(files = ANDROID_FILES): Need[] {
  return [
    { what: "aapt2", pkg: "aapt", present: () => onPath(["aapt2"]) !== null },
    { what: files.frameworkRes, pkg: "android-framework-res", present: () => existsSync(files.frameworkRes) },
    { what: files.jsonJar, pkg: "libandroid-json-org-java", present: () => existsSync(files.jsonJar) },
    {
      what: "a JDK (java and javac)",
      pkg: "openjdk-17-jdk-headless",
      present: () => onPath(["java"]) !== null && onPath(["javac"]) !== null,
    },
  ];
}

/**
 * A colour emoji font, as the phone has: the app draws a few emoji (the real gold card's medal), and
 * without one Chromium draws an empty box in their place in the committed pictures.
 */
export function emojiFontNeed(file = "/usr/share/fonts/truetype/noto/NotoColorEmoji.ttf"): Need {
  return { what: "a colour emoji font", pkg: "fonts-noto-color-emoji", present: () => existsSync(file) };
}

/** The one command a user who is not root runs to get these packages. */
export function installCommand(pkgs: readonly string[]): string {
  return `sudo apt-get update && sudo apt-get install -y ${pkgs.join(" ")}`;
}

export type Setup = {
  isRoot: boolean;
  /** Runs a command with its output shown; throws when it fails. */
  run(cmd: string, args: string[], env?: NodeJS.ProcessEnv): void;
  log(line: string): void;
};

const system: Setup = {
  isRoot: process.getuid?.() === 0,
  run: (cmd, args, env) => execFileSync(cmd, args, { stdio: "inherit", env: { ...process.env, ...env } }),
  log: (line) => console.error(line),
};

/**
 * Makes sure every need is met: installs the missing packages when root (an apt-get update first,
 * since a fresh machine may have no package lists) and checks again. Returns what is still missing,
 * having said what it is and the command that brings it; an empty list means all is there.
 */
export function ensureNeeds(purpose: string, needs: readonly Need[], setup: Setup = system): Need[] {
  let missing = needs.filter((n) => !n.present());
  if (missing.length === 0) return [];
  const pkgs = [...new Set(missing.map((n) => n.pkg))];
  if (setup.isRoot) {
    setup.log(`${purpose}: ${missing.map((n) => n.what).join(", ")} missing; installing ${pkgs.join(" ")}…`);
    try {
      setup.run("apt-get", ["update", "-qq"]);
      // what is missing is installed; what the machine has already is never upgraded under it
      setup.run("apt-get", ["install", "-y", "-qq", "--no-upgrade", ...pkgs], {
        DEBIAN_FRONTEND: "noninteractive",
      });
    } catch {
      // reported below with the rest of what is still missing
    }
    missing = missing.filter((n) => !n.present());
    if (missing.length === 0) return [];
  }
  setup.log(
    `${purpose} need ${missing.map((n) => n.what).join(", ")}, which ${missing.length > 1 ? "are" : "is"} not installed.\n` +
      `Install with: ${installCommand([...new Set(missing.map((n) => n.pkg))])}`,
  );
  return missing;
}

/** Like ensureNeeds, but stops the process when something is still missing. */
export function requireNeeds(purpose: string, needs: readonly Need[]): void {
  if (ensureNeeds(purpose, needs).length > 0) process.exit(1);
}
