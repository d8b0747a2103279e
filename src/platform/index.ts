import { BrowserHostChannel, type HostChannel, NativeHostChannel } from "./hostChannel";
import type { ImagePicker } from "./imagePicker";
import { BrowserPermissions, NativePermissions, type Permissions } from "./permissions";
import { BrowserPreferences, NativePreferences, type Preferences } from "./preferences";
import { BrowserSecureStore, NativeSecureStore, type SecureStore } from "./secureStore";
import type { UrlLauncher } from "./urlLauncher";

/** The device features the app uses, each behind a small interface. */
export interface Platform {
  secure: SecureStore;
  prefs: Preferences;
  permissions: Permissions;
  host: HostChannel;
  imagePicker: ImagePicker;
  urlLauncher: UrlLauncher;
}

type CapacitorGlobal = { isNativePlatform?: () => boolean };

/** True inside the Android app, where the native bridge is injected before the bundle runs. */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === "function" && cap.isNativePlatform();
}

/** Loads a feature's module on first use, so it stays out of the start-up bundle; a failed load is retried. */
function onFirstUse<T>(load: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | undefined;
  return () => {
    made ??= load().catch((e: unknown) => {
      made = undefined;
      throw e;
    });
    return made;
  };
}

function lazyImagePicker(native: boolean): ImagePicker {
  const picker = onFirstUse(() =>
    import("./imagePicker").then((m) => ({
      p: native ? new m.NativeImagePicker() : new m.BrowserImagePicker(),
    })),
  );
  return { pick: async (source) => (await picker()).p.pick(source) };
}

function lazyUrlLauncher(native: boolean): UrlLauncher {
  const launcher = onFirstUse(() =>
    import("./urlLauncher").then((m) => ({
      l: native ? new m.NativeUrlLauncher() : new m.BrowserUrlLauncher(),
    })),
  );
  return {
    open: async (url) => {
      try {
        return await (await launcher()).l.open(url);
      } catch {
        return false;
      }
    },
  };
}

export function createPlatform(): Platform {
  const native = isNative();
  const lazy = { imagePicker: lazyImagePicker(native), urlLauncher: lazyUrlLauncher(native) };
  if (native) {
    return {
      secure: new NativeSecureStore(),
      prefs: new NativePreferences(),
      permissions: new NativePermissions(),
      host: new NativeHostChannel(),
      ...lazy,
    };
  }
  return {
    secure: new BrowserSecureStore(),
    prefs: new BrowserPreferences(),
    permissions: new BrowserPermissions(),
    host: new BrowserHostChannel(),
    ...lazy,
  };
}
