/**
 * The Android host's checks that run without an Android SDK (see android/checks/HostChecks.java):
 * gathers what the web side relies on, finds the tools and runs the Java checker once.
 *
 *   tsx scripts/android-check.ts [android-dir]
 *
 * scripts/android-check-broken.ts runs the same checks on deliberately broken copies.
 *
 * A missing tool is installed from Debian when run as root; otherwise the run fails with the command
 * that installs it: these checks are never skipped.
 */
import { spawnSync } from "node:child_process";
import { mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import capacitorConfig from "../capacitor.config.ts";
import { BIOMETRICS_PERMISSION, BIOMETRICS_PLUGIN_PKG } from "../src/platform/biometrics.ts";
import { HOST_CHANNEL, HOST_METHODS, HOST_PLUGIN } from "../src/platform/hostChannel.ts";
import { NOTIFICATIONS_METHODS, NOTIFICATIONS_PLUGIN_PKG } from "../src/platform/notifications.ts";
import {
  PERMISSION_KINDS,
  PERMISSION_STATUSES,
  PERMISSIONS_METHODS,
  PERMISSIONS_PLUGIN,
} from "../src/platform/permissions.ts";
import { SYSTEM_ROWS } from "../src/settings/SettingsScreenState.ts";
import { ANDROID_FILES, androidNeeds, onPath, requireNeeds } from "./debian.ts";

const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");

const FRAMEWORK_RES = ANDROID_FILES.frameworkRes;
const JSON_JAR = ANDROID_FILES.jsonJar;

/** The tools the checks need: installed from Debian when missing and root, otherwise it stops and says how. */
function tools(): { java: string; aapt2: string } {
  requireNeeds("The Android checks", androidNeeds());
  const java = onPath(["java"]);
  const aapt2 = onPath(["aapt2"]);
  if (!java || !aapt2) process.exit(1);
  return { java, aapt2 };
}

function gradleInt(androidDir: string, name: string): number {
  const text = readFileSync(join(androidDir, "variables.gradle"), "utf8");
  const m = new RegExp(`${name}\\s*=\\s*(\\d+)`).exec(text);
  if (!m) throw new Error(`${name} not found in variables.gradle`);
  return Number(m[1]);
}

/** The dependencies with an Android side, which `cap sync` must have put into the Gradle build. */
function nativePlugins(): { pkg: string; gradleName: string; dir: string }[] {
  const deps = Object.keys(JSON.parse(readFileSync(join(root, "package.json"), "utf8")).dependencies ?? {});
  const out: { pkg: string; gradleName: string; dir: string }[] = [];
  for (const pkg of deps) {
    const meta = JSON.parse(readFileSync(join(root, "node_modules", pkg, "package.json"), "utf8"));
    const src: unknown = meta.capacitor?.android?.src;
    if (typeof src !== "string") continue;
    out.push({
      pkg,
      gradleName: pkg.replace(/^@/, "").replace("/", "-"),
      dir: `../node_modules/${pkg}/${src}`,
    });
  }
  return out;
}

/** A plugin package: the name its web side registers, and where its Android side lives. */
function libraryPlugin(pkg: string, permission: string) {
  const dir = join(root, "node_modules", pkg);
  const entry = readFileSync(join(dir, "dist/esm/index.js"), "utf8");
  const m = /registerPlugin\(\s*['"]([^'"]+)['"]/.exec(entry);
  if (!m) throw new Error(`${pkg}: the name its web side registers was not found`);
  return {
    pkg,
    jsName: m[1],
    javaDir: join(dir, "android/src/main/java"),
    manifest: join(dir, "android/src/main/AndroidManifest.xml"),
    permission,
  };
}

/** What the web side relies on, for the checker. */
export function androidFacts(androidDir: string, config: object = capacitorConfig) {
  return {
    androidDir,
    capacitorDir: join(root, "node_modules/@capacitor/android/capacitor/src/main"),
    frameworkRes: FRAMEWORK_RES,
    jsonJar: JSON_JAR,
    aapt2: tools().aapt2,
    appId: capacitorConfig.appId,
    capacitorConfig: config,
    minSdk: gradleInt(androidDir, "minSdkVersion"),
    targetSdk: gradleInt(androidDir, "targetSdkVersion"),
    compileSdk: gradleInt(androidDir, "compileSdkVersion"),
    plugins: { [PERMISSIONS_PLUGIN]: PERMISSIONS_METHODS, [HOST_PLUGIN]: HOST_METHODS },
    kinds: PERMISSION_KINDS,
    statuses: PERMISSION_STATUSES,
    channel: HOST_CHANNEL,
    channelMethods: SYSTEM_ROWS.map((row) => row.method),
    nativePlugins: nativePlugins(),
    biometrics: libraryPlugin(BIOMETRICS_PLUGIN_PKG, BIOMETRICS_PERMISSION),
    notifications: {
      ...libraryPlugin(NOTIFICATIONS_PLUGIN_PKG, "android.permission.POST_NOTIFICATIONS"),
      methods: NOTIFICATIONS_METHODS,
    },
  };
}

/** Runs the checker; its report goes to the console unless captured. */
export function runHostChecks(
  facts: ReturnType<typeof androidFacts>,
  capture = false,
): { status: number; output: string } {
  const work = mkdtempSync(join(tmpdir(), "kavra-android-facts-"));
  try {
    const factsFile = join(work, "facts.json");
    writeFileSync(factsFile, JSON.stringify(facts));
    const checker = join(root, "android/checks/HostChecks.java");
    // A short run: the quick JIT tier and one GC thread halve the CPU it takes.
    const jvm = ["-XX:TieredStopAtLevel=1", "-XX:+UseSerialGC"];
    const run = spawnSync(tools().java, [...jvm, "-cp", JSON_JAR, checker, factsFile], {
      stdio: capture ? "pipe" : "inherit",
      encoding: "utf8",
    });
    return { status: run.status ?? 1, output: `${run.stdout ?? ""}${run.stderr ?? ""}` };
  } finally {
    rmSync(work, { recursive: true, force: true });
  }
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) {
  process.exitCode = runHostChecks(androidFacts(resolve(process.argv[2] ?? join(root, "android")))).status;
}
