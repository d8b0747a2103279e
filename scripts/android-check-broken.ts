/**
 * Shows that each Android check catches what it is there for: every case below breaks a copy of
 * android/ in one way and expects the checks to fail with the given words.
 *
 *   npm run test:android:broken
 */
import { cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from "node:fs";
import { tmpdir } from "node:os";
import { dirname, join, resolve } from "node:path";
import { fileURLToPath } from "node:url";
import capacitorConfig from "../capacitor.config.ts";
import { androidFacts, runHostChecks } from "./android-check.ts";

/**
 * The repository root, one level above scripts/. It serves only as the source of the copies here;
 * the edits below go to the temporary directory.
 */
const root = resolve(dirname(fileURLToPath(import.meta.url)), "..");
/**
 * Both paths are relative to android/, because they are joined to the copy's directory, which
 * holds the contents of android/ directly.
 */
const PLUGIN = "app/src/main/java/com/kavrasolmi/host/KavraPermissionsPlugin.java";
const MANIFEST = "app/src/main/AndroidManifest.xml";

/**
 * A case breaks either a file (file, from and to together) or the Capacitor config (config alone).
 * The type does not enforce this, so a case with a file must bring both from and to: the loop
 * reads them with a non-null assertion.
 */
type Case = {
  name: string;
  file?: string;
  /**
   * Literal text, not a pattern, that must occur in the file exactly, spaces and quotes included.
   * Only its first occurrence is replaced, so it should be long enough to hit the intended place.
   */
  from?: string;
  /**
   * An empty string deletes the text. It is passed to String.replace as the replacement, where a
   * dollar sign can start a special sequence, so a literal one has to be written twice.
   */
  to?: string;
  /**
   * Stands in for the whole config, not a part of it: spread capacitorConfig and change one
   * setting, or the checker may fail for something other than the case's fault.
   */
  config?: object;
  /**
   * Searched for as a plain, case-sensitive substring of the checker's output. Keep it specific to
   * the fault, since words that other failures also print would let the wrong failure count as
   * caught.
   */
  expect: string;
};

/**
 * Each entry makes one change, so a failure can be tied to it. For example, raising nothing but
 * lowering maxSdkVersion from 32 to 29 on READ_EXTERNAL_STORAGE must bring up "declares it only up
 * to maxSdkVersion 29". When a file under android/ is reworded, the from text here has to follow
 * it, or the run stops at that case.
 */
const CASES: Case[] = [
  {
    name: "(a) a call Capacitor does not have",
    file: PLUGIN,
    from: "call.resolve(ret);",
    to: "call.resolveWith(ret);",
    expect: "javac failed on the host code",
  },
  {
    name: "(a) a compiler warning",
    file: PLUGIN,
    from: "JSObject ret = new JSObject();",
    to: "JSObject ret = new JSObject(); java.util.List raw = new java.util.ArrayList(); raw.size();",
    expect: "javac failed on the host code",
  },
  {
    name: "(a) a stand-in that Capacitor's Plugin does not declare so",
    file: "checks/stand-ins/com/getcapacitor/Plugin.java",
    from: "public PermissionState getPermissionState(String alias) {",
    to: "public PermissionState getPermissionState(String alias, boolean fresh) {",
    expect: "is not declared so in Capacitor's",
  },
  {
    name: "(b) a misspelt permission callback",
    file: PLUGIN,
    from: 'call, "permissionsAnswered");',
    to: 'call, "permissionAnswered");',
    expect: 'callback "permissionAnswered" names no @PermissionCallback method',
  },
  {
    name: "(b) partial photo access reported as full access",
    file: "app/src/main/java/com/kavrasolmi/host/PermissionKinds.java",
    from: 'return "limited";',
    to: 'return "granted";',
    expect: 'expected "limited"',
  },
  {
    name: "(b) a method the web side calls, renamed",
    file: PLUGIN,
    from: "public void check(PluginCall call)",
    to: "public void checkKind(PluginCall call)",
    expect: "KavraPermissions.check is called by the web side but is no public @PluginMethod",
  },
  {
    name: "(b) a plugin left unregistered",
    file: "app/src/main/java/com/kavrasolmi/host/MainActivity.java",
    from: "registerPlugin(KavraSettingsPlugin.class);",
    to: "",
    expect: "KavraSettingsPlugin is not registered in MainActivity",
  },
  {
    name: "(b) a permission missing from the manifest",
    file: MANIFEST,
    from: '<uses-permission android:name="android.permission.RECORD_AUDIO" />',
    to: "",
    expect:
      "asks for android.permission.RECORD_AUDIO (alias microphone) but the manifest does not declare it",
  },
  {
    name: "(b) a permission declared for too few Android versions",
    file: MANIFEST,
    from: 'android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="32"',
    to: 'android.permission.READ_EXTERNAL_STORAGE" android:maxSdkVersion="29"',
    expect: "declares it only up to maxSdkVersion 29",
  },
  {
    name: "(c) a resource that does not exist",
    file: "app/src/main/res/values/styles.xml",
    from: '<item name="android:statusBarColor">@color/page_black</item>',
    to: '<item name="android:statusBarColor">@color/page_blak</item>',
    expect: "aapt2 link failed",
  },
  {
    name: "(c) a misspelt manifest attribute",
    file: MANIFEST,
    from: 'android:supportsRtl="true"',
    to: 'android:supportRtl="true"',
    expect: "aapt2 link failed",
  },
  {
    name: "(d) clear text allowed in release builds",
    file: "app/src/main/res/xml/network_security_config.xml",
    from: '<base-config cleartextTrafficPermitted="false" />',
    to: '<base-config cleartextTrafficPermitted="true" />',
    expect: '<base-config cleartextTrafficPermitted="false"> is required',
  },
  {
    name: "(d) clear text to a host that is not loopback in debug builds",
    file: "app/src/debug/res/xml/network_security_config.xml",
    from: '<domain includeSubdomains="false">127.0.0.1</domain>',
    to: '<domain includeSubdomains="false">127.0.0.1</domain><domain>10.0.2.2</domain>',
    expect: "clear text allowed to 10.0.2.2, which is not loopback",
  },
  {
    name: "(d) backups allowed",
    file: MANIFEST,
    from: 'android:allowBackup="false"',
    to: 'android:allowBackup="true"',
    expect: 'android:allowBackup must be "false"',
  },
  {
    name: "(d) an activity without exported",
    file: MANIFEST,
    from: 'android:exported="true">',
    to: ">",
    expect: "must set android:exported",
  },
  {
    name: "(d) a misspelt permission name",
    file: MANIFEST,
    from: '"android.permission.CAMERA"',
    to: '"android.permission.CAMRA"',
    expect: "unknown permission name android.permission.CAMRA",
  },
  {
    name: "(d) a permission the Settings screen does not list",
    file: MANIFEST,
    from: '<uses-permission android:name="android.permission.CAMERA" />',
    to: '<uses-permission android:name="android.permission.CAMERA" /><uses-permission android:name="android.permission.ACCESS_FINE_LOCATION" />',
    expect: "declares android.permission.ACCESS_FINE_LOCATION, which the Settings screen does not list",
  },
  {
    name: "(d) a plugin dependency that was never synced",
    file: "app/capacitor.build.gradle",
    from: "implementation project(':capacitor-camera')",
    to: "",
    expect: "@capacitor/camera is a dependency but not in app/capacitor.build.gradle",
  },
  {
    name: "(d) the app lock's permission left out of the manifest",
    file: MANIFEST,
    from: '<uses-permission android:name="android.permission.USE_BIOMETRIC" />',
    to: "",
    expect: "does not declare android.permission.USE_BIOMETRIC, which the app lock's prompt needs",
  },
  {
    name: "(d) the device-unlock plugin never synced into the Gradle settings",
    file: "capacitor.settings.gradle",
    from: "include ':aparajita-capacitor-biometric-auth'",
    to: "",
    expect: "@aparajita/capacitor-biometric-auth is a dependency but not in capacitor.settings.gradle",
  },
  {
    name: "(d) the alerts' permission ending at Android 12",
    file: MANIFEST,
    from: '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" />',
    to: '<uses-permission android:name="android.permission.POST_NOTIFICATIONS" android:maxSdkVersion="32" />',
    expect: "android.permission.POST_NOTIFICATIONS must not end at a maxSdkVersion",
  },
  {
    name: "(d) the local-notification plugin never synced into the app's Gradle build",
    file: "app/capacitor.build.gradle",
    from: "implementation project(':capacitor-local-notifications')",
    to: "",
    expect: "@capacitor/local-notifications is a dependency but not in app/capacitor.build.gradle",
  },
  {
    name: "(d) Capacitor's native HTTP switched on",
    config: { ...capacitorConfig, plugins: { ...capacitorConfig.plugins, CapacitorHttp: { enabled: true } } },
    expect: "plugins.CapacitorHttp.enabled must be false",
  },
  {
    name: "(d) a target Google Play no longer takes",
    file: "variables.gradle",
    from: "targetSdkVersion = 36",
    to: "targetSdkVersion = 35",
    expect: "Google Play takes only apps that target API 36",
  },
  {
    name: "(d) an opt-out of edge to edge, which API 36 ignores",
    file: "app/src/main/res/values/styles.xml",
    from: '<item name="windowNoTitle">true</item>',
    to: '<item name="windowNoTitle">true</item><item name="android:windowOptOutEdgeToEdgeEnforcement">true</item>',
    expect: "opts out of edge to edge",
  },
  {
    name: "(d) the keyboard left out of the web view's margins",
    file: "app/src/main/java/com/kavrasolmi/host/MainActivity.java",
    from: "Insets keyboard = insets.getInsets(WindowInsetsCompat.Type.ime());",
    to: "Insets keyboard = bars;",
    expect: "MainActivity does not use Type.ime()",
  },
  {
    name: "(d) predictive back left off on Android 13 to 15",
    file: MANIFEST,
    from: 'android:enableOnBackInvokedCallback="true"',
    to: "",
    expect: "android:enableOnBackInvokedCallback must be",
  },
  {
    name: "(d) Capacitor's margins replacing the host's",
    config: {
      ...capacitorConfig,
      android: { ...capacitorConfig.android, adjustMarginsForEdgeToEdge: "auto" },
    },
    expect: "android.adjustMarginsForEdgeToEdge must be",
  },
  {
    name: "(d) back walking the web view's history",
    config: { ...capacitorConfig, plugins: { ...capacitorConfig.plugins, App: {} } },
    expect: "plugins.App.disableBackButtonHandler must be true",
  },
];

let passed = 0;
let failed = 0;
for (const c of CASES) {
  // A fresh copy for every case keeps one break from leaking into the next and leaves the working
  // tree untouched.
  const copy = mkdtempSync(join(tmpdir(), "kavra-android-broken-"));
  try {
    cpSync(join(root, "android"), copy, {
      recursive: true,
      // Skips directories by whole path segment, with everything below them: app/build is left
      // out, while app/build.gradle stays because "build" must be followed by a separator or the
      // end of the path. The Gradle files have to stay, as some cases edit them.
      filter: (src) => !/[/\\](build|\.gradle|assets)([/\\]|$)/.test(src),
    });
    // Config cases name no file; their copy stays as it is and the fault arrives through the facts
    // instead.
    if (c.file) {
      const path = join(copy, c.file);
      const text = readFileSync(path, "utf8");
      // Without this, replace would return the text unchanged and the checks would run on an
      // unbroken copy. The throw ends the whole run, not just this case, after the finally block
      // has removed the copy.
      if (!text.includes(c.from!)) throw new Error(`${c.name}: "${c.from}" is not in ${c.file}`);
      writeFileSync(path, text.replace(c.from!, c.to!));
    }
    // The version numbers are read from the copy, so changing targetSdkVersion from 36 to 35 there
    // puts 35 into the facts. File cases pass undefined as the config, which selects the default,
    // the real one. The true captures the report as text instead of printing it, which the search
    // below depends on.
    const run = runHostChecks(androidFacts(copy, c.config), true);
    // Both halves are needed: the status alone would accept a failure for some other reason, and
    // the words alone would accept a run that printed them yet passed.
    if (run.status !== 0 && run.output.includes(c.expect)) {
      passed++;
      console.log(`caught  ${c.name}`);
    } else {
      failed++;
      // Prints the captured report in full, since it has not reached the console and shows whether
      // the checks passed or failed with other words.
      console.log(`MISSED  ${c.name}: expected a failure saying "${c.expect}"\n${run.output}`);
    }
  } finally {
    // Runs after a caught case, a missed one and a throw alike, so copies do not pile up in the
    // temporary directory.
    rmSync(copy, { recursive: true, force: true });
  }
}
console.log(`${passed} passed, ${failed} failed`);
process.exitCode = failed === 0 ? 0 : 1;
