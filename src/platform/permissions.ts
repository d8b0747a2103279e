/** The runtime permissions the app declares. */
export const PERMISSION_KINDS = [
  "notifications",
  "photos",
  "camera",
  "microphone",
  "storage",
  "manageExternalStorage",
] as const;
export type PermissionKind = (typeof PERMISSION_KINDS)[number];

/** The states a platform reports for a permission. */
export const PERMISSION_STATUSES = [
  "denied",
  "granted",
  "restricted",
  "limited",
  "permanentlyDenied",
  "provisional",
] as const;
export type PermissionStatus = (typeof PERMISSION_STATUSES)[number];

export interface Permissions {
  /** The current status, without asking the user. */
  check(kind: PermissionKind): Promise<PermissionStatus>;
  /** Asks the user where the system still allows it; resolves with the status afterwards. */
  request(kind: PermissionKind): Promise<PermissionStatus>;
  /** False where a request of this kind can do nothing at all (a browser has no such permission). */
  requestable(kind: PermissionKind): Promise<boolean>;
}

/** A status from the native side; anything unknown reads as denied. */
export function statusOf(value: unknown): PermissionStatus {
  return PERMISSION_STATUSES.includes(value as PermissionStatus) ? (value as PermissionStatus) : "denied";
}

/*
 * Native plugin "KavraPermissions" (android/app/src/main/java/com/kavrasolmi/host):
 *   check({ kind })   -> { status }
 *   request({ kind }) -> { status }   shows the system dialog when the system still allows it
 * kind is a PermissionKind; status is a PermissionStatus ("limited" for partial media access,
 * "permanentlyDenied" once the system no longer shows the dialog). `npm run test:android` holds the
 * Java plugin to these names.
 */
export const PERMISSIONS_PLUGIN = "KavraPermissions";
export const PERMISSIONS_METHODS = ["check", "request"] as const;
type PermissionsPlugin = Record<
  (typeof PERMISSIONS_METHODS)[number],
  (options: { kind: PermissionKind }) => Promise<{ status?: unknown }>
>;

export class NativePermissions implements Permissions {
  // Wrapped in an object: a plugin proxy answers every property, "then" included, so it must
  // never be the value a promise resolves to.
  private readonly plugin = import("@capacitor/core").then((m) => ({
    p: m.registerPlugin<PermissionsPlugin>(PERMISSIONS_PLUGIN),
  }));

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    const { p } = await this.plugin;
    return statusOf((await p.check({ kind }))?.status);
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const { p } = await this.plugin;
    return statusOf((await p.request({ kind }))?.status);
  }

  async requestable(): Promise<boolean> {
    return true;
  }
}

/** What the browser form reads; tests pass their own. */
export type BrowserPermissionEnv = {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
  };
  permissions?: { query(descriptor: { name: string }): Promise<{ state: string }> };
  mediaDevices?: { getUserMedia(constraints: MediaStreamConstraints): Promise<MediaStream> };
};

function defaultEnv(): BrowserPermissionEnv {
  const g = globalThis as unknown as { Notification?: BrowserPermissionEnv["Notification"] };
  const nav = typeof navigator === "undefined" ? undefined : navigator;
  return {
    Notification: g.Notification,
    permissions: nav?.permissions as BrowserPermissionEnv["permissions"],
    mediaDevices: nav?.mediaDevices,
  };
}

/**
 * A browser's answer ("granted", "denied", or "default"/"prompt" when not asked yet). "denied" is
 * final in a browser (it no longer prompts).
 */
function browserStatus(state: string | undefined): PermissionStatus {
  if (state === "granted") return "granted";
  if (state === "denied") return "permanentlyDenied";
  return "denied";
}

/**
 * The browser's form: notifications, camera and microphone are real browser permissions; photos,
 * storage and all-files access do not exist in a browser and always read as denied.
 */
export class BrowserPermissions implements Permissions {
  /** Media granted in this page's life, for browsers whose permission query lacks the name. */
  private readonly mediaGranted = new Set<PermissionKind>();

  constructor(private readonly env: BrowserPermissionEnv = defaultEnv()) {}

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    if (kind === "notifications") return browserStatus(this.env.Notification?.permission);
    if (kind === "camera" || kind === "microphone") return this.mediaStatus(kind);
    return "denied";
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    const now = await this.check(kind);
    // Granted already or refused for good: nothing to ask.
    if (now === "granted" || now === "permanentlyDenied") return now;
    if (kind === "notifications") {
      const n = this.env.Notification;
      if (!n) return now;
      return browserStatus(await n.requestPermission());
    }
    if (kind === "camera" || kind === "microphone") {
      const media = this.env.mediaDevices;
      if (!media) return now;
      const stream = await media.getUserMedia(kind === "camera" ? { video: true } : { audio: true });
      // Only the permission is wanted; release the device at once.
      for (const track of stream.getTracks()) track.stop();
      this.mediaGranted.add(kind);
      return this.mediaStatus(kind);
    }
    return now;
  }

  async requestable(kind: PermissionKind): Promise<boolean> {
    if (kind === "notifications") return this.env.Notification !== undefined;
    if (kind === "camera" || kind === "microphone") return this.env.mediaDevices !== undefined;
    return false;
  }

  private async mediaStatus(kind: "camera" | "microphone"): Promise<PermissionStatus> {
    const q = this.env.permissions;
    try {
      if (q) return browserStatus((await q.query({ name: kind })).state);
    } catch {
      // a query that does not know this name
    }
    return this.mediaGranted.has(kind) ? "granted" : "denied";
  }
}
