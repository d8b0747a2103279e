import type { Biometrics } from "./biometrics";
import type { HostChannel } from "./hostChannel";
import type { ImagePicker } from "./imagePicker";
import type { Notifications } from "./notifications";
import type { Permissions } from "./permissions";
import { BrowserPreferences, NativePreferences, type Preferences } from "./preferences";
import { BrowserSecureStore, NativeSecureStore, type SecureStore } from "./secureStore";
import type { SystemBack } from "./systemBack";
import type { UrlLauncher } from "./urlLauncher";

/** The device features the app uses, each behind a small interface. */
export interface Platform {
  secure: SecureStore;
  prefs: Preferences;
  permissions: Permissions;
  host: HostChannel;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
  biometrics: Biometrics;
  /**
   * Given by a signed-in Home (`notificationsOnFirstUse`), so that none of it is in the start-up
   * code; absent before.
   */
  notifications?: Notifications;
  /** Likewise given by a signed-in Home (`deviceBack`): back on the login page is the system's. */
  back?: SystemBack;
}

type CapacitorGlobal = { isNativePlatform?: () => boolean };

/** True inside the Android app, where the native bridge is injected before the bundle runs. */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === "function" && cap.isNativePlatform();
}

/** Loads a feature's module on first use, so it stays out of the start-up bundle; a failed load is retried. */
export function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = undefined;
      throw e;
    });
    return made;
  };
}

/** The features no start-up needs, each in its own chunk. */
function onDemand(
  native: boolean,
): Pick<Platform, "permissions" | "imagePicker" | "urlLauncher" | "biometrics" | "host"> {
  const perms = onFirstUse(() =>
    import("./permissions").then((m) => (native ? new m.NativePermissions() : new m.BrowserPermissions())),
  );
  const picker = onFirstUse(() =>
    import("./imagePicker").then((m) => (native ? new m.NativeImagePicker() : new m.BrowserImagePicker())),
  );
  const launcher = onFirstUse(() =>
    import("./urlLauncher").then((m) => (native ? new m.NativeUrlLauncher() : new m.BrowserUrlLauncher())),
  );
  const channel = onFirstUse(() =>
    import("./hostChannel").then((m) => (native ? new m.NativeHostChannel() : new m.BrowserHostChannel())),
  );
  const unlock = onFirstUse(() =>
    import("./biometrics").then((m) => (native ? new m.NativeBiometrics() : new m.BrowserBiometrics())),
  );
  return {
    permissions: {
      check: async (kind) => (await perms()).check(kind),
      request: async (kind) => (await perms()).request(kind),
      requestable: async (kind) => (await perms()).requestable(kind),
    },
    imagePicker: { pick: async (source) => (await picker()).pick(source) },
    // the name is the module's HOST_CHANNEL; only the Android app has a host to answer
    host: {
      name: "kavra/settings",
      available: native,
      invoke: async (method) => (await channel()).invoke(method),
    },
    // never rejects, even when its module cannot be loaded
    urlLauncher: {
      open: (url) =>
        launcher().then(
          (l) => l.open(url),
          () => false,
        ),
    },
    // a module that cannot be loaded reads as no device unlock, never as a success
    biometrics: {
      available: () =>
        unlock().then(
          (b) => b.available(),
          () => false,
        ),
      authenticate: (reason) =>
        unlock().then(
          (b) => b.authenticate(reason),
          () => "unavailable" as const,
        ),
    },
  };
}

export function createPlatform(): Platform {
  const native = isNative();
  return {
    secure: native ? new NativeSecureStore() : new BrowserSecureStore(),
    prefs: native ? new NativePreferences() : new BrowserPreferences(),
    ...onDemand(native),
  };
}
