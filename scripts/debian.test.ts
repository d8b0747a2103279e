/*
 * Checks how missing Debian packages are detected and installed, without running apt-get. The
 * first group hands ensureNeeds a made-up setup whose run records each command line and adds the
 * named packages to a set; the needs read that same set, so an install is visible when ensureNeeds
 * checks again. The second group runs androidNeeds against real files in a temporary folder, with
 * PATH pointing into it.
 */
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { androidNeeds, ensureNeeds, installCommand, type Need, type Setup } from "./debian";

/** A machine whose packages appear once apt-get installs them. */
function machine(opts: { isRoot: boolean; have?: string[]; aptWorks?: boolean }) {
  const installed = new Set(opts.have ?? []);
  const runs: string[] = [];
  const lines: string[] = [];
  const setup: Setup = {
    isRoot: opts.isRoot,
    run(cmd, args, env) {
      runs.push(
        [env?.DEBIAN_FRONTEND ? `DEBIAN_FRONTEND=${env.DEBIAN_FRONTEND}` : "", cmd, ...args].join(" ").trim(),
      );
      // The command is recorded before this throws, so a failed update still counts in runs.
      if (opts.aptWorks === false) throw new Error("apt-get failed");
      // Of "install -y -qq --no-upgrade aapt" only aapt is added; an update changes nothing.
      if (args[0] === "install") for (const p of args.slice(1)) if (!p.startsWith("-")) installed.add(p);
    },
    log: (line) => lines.push(line),
  };
  // present looks in the set at call time, not when the need is made, so it turns true after an
  // install.
  const need = (what: string, pkg: string): Need => ({ what, pkg, present: () => installed.has(pkg) });
  const needs = [
    need("aapt2", "aapt"),
    need("framework-res.apk", "android-framework-res"),
    need("json-android.jar", "libandroid-json-org-java"),
    need("java", "openjdk-17-jdk-headless"),
    need("javac", "openjdk-17-jdk-headless"),
  ];
  return { setup, needs, runs, lines };
}

describe("getting what the tests need from Debian", () => {
  it("does nothing when everything is there", () => {
    const m = machine({
      isRoot: true,
      have: ["aapt", "android-framework-res", "libandroid-json-org-java", "openjdk-17-jdk-headless"],
    });
    expect(ensureNeeds("The Android checks", m.needs, m.setup)).toEqual([]);
    expect(m.runs).toEqual([]);
    expect(m.lines).toEqual([]);
  });

  it("as root, updates the package lists and installs each missing package once", () => {
    const m = machine({ isRoot: true, have: ["android-framework-res"] });
    expect(ensureNeeds("The Android checks", m.needs, m.setup)).toEqual([]);
    // Comparing the whole list fixes the order, update before install. java and javac are both
    // missing but share a package, which must be named once.
    expect(m.runs).toEqual([
      "apt-get update -qq",
      "DEBIAN_FRONTEND=noninteractive apt-get install -y -qq --no-upgrade aapt libandroid-json-org-java openjdk-17-jdk-headless",
    ]);
  });

  // The number is how many updates are expected: without root nothing is run, and as root the
  // failing update ends the attempt before the install.
  it.each([
    ["not root", { isRoot: false }, 0],
    ["root, but apt-get fails", { isRoot: true, aptWorks: false }, 1],
  ])("%s: reports what is missing and the one command that installs it", (_name, opts, updates) => {
    const m = machine({ ...opts, have: ["aapt", "android-framework-res"] });
    const missing = ensureNeeds("The Android checks", m.needs, m.setup);
    expect(missing.map((n) => n.what)).toEqual(["json-android.jar", "java", "javac"]);
    expect(m.runs.filter((r) => r.startsWith("apt-get update"))).toHaveLength(updates);
    // Only the last line is compared, because root has logged an "installing" line before it.
    expect(m.lines.at(-1)).toBe(
      "The Android checks need json-android.jar, java, javac, which are not installed.\n" +
        `Install with: ${installCommand(["libandroid-json-org-java", "openjdk-17-jdk-headless"])}`,
    );
    expect(installCommand(["a", "b"])).toBe("sudo apt-get update && sudo apt-get install -y a b");
  });
});

describe("the Android checks' tools are found where Debian puts them", () => {
  let dir: string;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), "kavra-debian-"));
  });
  afterEach(() => {
    rmSync(dir, { recursive: true, force: true });
    vi.unstubAllEnvs();
  });

  it("sees a machine without them as missing each one, and one with them as complete", () => {
    const files = { frameworkRes: join(dir, "framework-res.apk"), jsonJar: join(dir, "json-android.jar") };
    const bin = join(dir, "bin");
    // The folder does not exist yet, so tools installed on the host cannot be found. onPath reads
    // PATH on each call, so the stub holds for every later check.
    vi.stubEnv("PATH", bin);
    const missing = () =>
      androidNeeds(files)
        .filter((n) => !n.present())
        .map((n) => n.pkg);
    expect(missing()).toEqual([
      "aapt",
      "android-framework-res",
      "libandroid-json-org-java",
      "openjdk-17-jdk-headless",
    ]);

    mkdirBin(bin, ["aapt2", "java"]);
    writeFileSync(files.frameworkRes, "");
    // java without javac is no JDK
    expect(missing()).toEqual(["libandroid-json-org-java", "openjdk-17-jdk-headless"]);
    mkdirBin(bin, ["javac"]);
    writeFileSync(files.jsonJar, "");
    expect(missing()).toEqual([]);
  });
});

function mkdirBin(bin: string, names: string[]): void {
  mkdirSync(bin, { recursive: true });
  for (const name of names) {
    const p = join(bin, name);
    writeFileSync(p, "#!/bin/sh\n", { flag: "w" });
    // The lookup asks for execute permission, which a newly written file lacks.
    chmodSync(p, 0o755);
  }
}
