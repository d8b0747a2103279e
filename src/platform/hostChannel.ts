/** The method channel to the native side of the host app. */
export const HOST_CHANNEL = "kavra/settings";

export interface HostChannel {
  readonly name: string;
  /** False where there is no host app to open a page (a browser). */
  readonly available: boolean;
  /** Calls a host method without arguments; rejects when the host does not know it or fails. */
  invoke(method: string): Promise<void>;
}

/*
 * Native plugin "KavraSettings" (android/app/src/main/java/com/kavrasolmi/host), one method:
 *   invoke({ channel: "kavra/settings", method }) -> {}
 * methods: "openNotificationAccess" (the system's notification-access settings) and
 * "openAppNotificationSettings" (this app's notification settings). Any other method is rejected
 * (call.unimplemented); the reply carries nothing the app reads. `npm run test:android` holds the
 * Java plugin to these names.
 */
export const HOST_PLUGIN = "KavraSettings";
export const HOST_METHODS = ["invoke"] as const;
type SettingsPlugin = Record<
  (typeof HOST_METHODS)[number],
  (options: { channel: string; method: string }) => Promise<unknown>
>;

export class NativeHostChannel implements HostChannel {
  readonly name = HOST_CHANNEL;
  readonly available = true;
  // Wrapped in an object: a plugin proxy answers "then" too, so a promise must not resolve to it.
  private readonly plugin = import("@capacitor/core").then((m) => ({
    p: m.registerPlugin<SettingsPlugin>(HOST_PLUGIN),
  }));

  async invoke(method: string): Promise<void> {
    const { p } = await this.plugin;
    await p.invoke({ channel: this.name, method });
  }
}

/** A browser has no host app: every method is unknown. */
export class BrowserHostChannel implements HostChannel {
  readonly name = HOST_CHANNEL;
  readonly available = false;

  async invoke(method: string): Promise<void> {
    throw new Error(`${this.name}: ${method} is not available here`);
  }
}
