/** How one authentication ended. */
export type AuthOutcome = "ok" | "cancelled" | "failed" | "unavailable";

/** The device's own unlock: a fingerprint, the face, or its PIN, pattern or password. */
export interface Biometrics {
  /** True when the device can authenticate its user now (a biometric enrolled, or a screen lock set). */
  available(): Promise<boolean>;
  /** Shows the system's prompt with `reason`; never rejects. */
  authenticate(reason: string): Promise<AuthOutcome>;
}

/** The plugin the Android form stands on, and the permission its prompt needs in the app's manifest. */
export const BIOMETRICS_PLUGIN_PKG = "@aparajita/capacitor-biometric-auth";
export const BIOMETRICS_PERMISSION = "android.permission.USE_BIOMETRIC";

/** The plugin's error codes, sorted by what they mean for the app. */
const CANCELLED = new Set(["userCancel", "appCancel", "systemCancel", "userFallback"]);
const UNAVAILABLE = new Set([
  "biometryNotAvailable",
  "biometryNotEnrolled",
  "noDeviceCredential",
  "passcodeNotSet",
]);

/** What a rejected authentication means; anything unknown (a lockout too) is a failure. */
export function outcomeOfError(error: unknown): AuthOutcome {
  const code = (error as { code?: unknown } | null)?.code;
  if (typeof code !== "string") return "failed";
  if (CANCELLED.has(code)) return "cancelled";
  if (UNAVAILABLE.has(code)) return "unavailable";
  return "failed";
}

/** The Android form, on the biometric-auth plugin; its module loads with the first call. */
export class NativeBiometrics implements Biometrics {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private readonly plugin = import("@aparajita/capacitor-biometric-auth").then((m) => ({
    p: m.BiometricAuth,
  }));

  async available(): Promise<boolean> {
    try {
      const { p } = await this.plugin;
      const found = await p.checkBiometry();
      return found.isAvailable === true || found.deviceIsSecure === true;
    } catch {
      return false;
    }
  }

  async authenticate(reason: string): Promise<AuthOutcome> {
    try {
      const { p } = await this.plugin;
      // the screen lock is accepted too, so a phone without a biometric still unlocks
      await p.authenticate({
        reason,
        androidTitle: "KAVRA-SOLMI",
        androidSubtitle: reason,
        cancelTitle: "Cancel",
        allowDeviceCredential: true,
      });
      return "ok";
    } catch (e) {
      return outcomeOfError(e);
    }
  }
}

/** A browser has no device unlock the app can ask for. */
export class BrowserBiometrics implements Biometrics {
  async available(): Promise<boolean> {
    return false;
  }

  async authenticate(): Promise<AuthOutcome> {
    return "unavailable";
  }
}
