import { BrowserHostChannel, type HostChannel, NativeHostChannel } from "./hostChannel";
import { BrowserPermissions, NativePermissions, type Permissions } from "./permissions";
import { BrowserPreferences, NativePreferences, type Preferences } from "./preferences";
import { BrowserSecureStore, NativeSecureStore, type SecureStore } from "./secureStore";

/** The device features the app uses, each behind a small interface. */
export interface Platform {
  secure: SecureStore;
  prefs: Preferences;
  permissions: Permissions;
  host: HostChannel;
}

type CapacitorGlobal = { isNativePlatform?: () => boolean };

/** True inside the Android app, where the native bridge is injected before the bundle runs. */
export function isNative(): boolean {
  const cap = (globalThis as { Capacitor?: CapacitorGlobal }).Capacitor;
  return typeof cap?.isNativePlatform === "function" && cap.isNativePlatform();
}

export function createPlatform(): Platform {
  if (isNative()) {
    return {
      secure: new NativeSecureStore(),
      prefs: new NativePreferences(),
      permissions: new NativePermissions(),
      host: new NativeHostChannel(),
    };
  }
  return {
    secure: new BrowserSecureStore(),
    prefs: new BrowserPreferences(),
    permissions: new BrowserPermissions(),
    host: new BrowserHostChannel(),
  };
}
