import type { PermissionKind, PermissionStatus } from "../platform/permissions";
import { type AlertKind, notificationsAllowed, type PriceAlert } from "../service/alertStore";
import type { AppContext } from "../service/context";
import type { LockChange } from "../service/lockChoice";
import { logout } from "../service/logout";
import { ScreenState } from "../service/screenState";

/** What the switch says when the app lock stays as it was; a cancel says nothing. */
const LOCK_FAILURES: Partial<Record<LockChange, string>> = {
  failed: "Not recognised: app lock unchanged",
  unavailable: "No fingerprint, face or screen lock on this device",
  unsaved: "Save failed",
};

export type PermissionRow = { title: string; subtitle: string; kind: PermissionKind };
export type SystemRow = { title: string; subtitle: string; method: string };

/** Shown and checked in this order. */
export const PERMISSION_ROWS: readonly PermissionRow[] = [
  { title: "Notifications", subtitle: "show alerts + status (POST_NOTIFICATIONS)", kind: "notifications" },
  {
    title: "Gallery / photos & videos",
    subtitle: "full media access (READ_MEDIA_IMAGES/VIDEO)",
    kind: "photos",
  },
  { title: "Camera", subtitle: "capture gold buying receipts (CAMERA)", kind: "camera" },
  { title: "Microphone", subtitle: "voice input (RECORD_AUDIO)", kind: "microphone" },
  { title: "Storage", subtitle: "local files (legacy Android ≤12)", kind: "storage" },
  {
    title: "All files access",
    subtitle: "full access to local folders and files (MANAGE_EXTERNAL_STORAGE)",
    kind: "manageExternalStorage",
  },
];

export const SYSTEM_ROWS: readonly SystemRow[] = [
  {
    title: "Notification access (full)",
    subtitle: "read all device notifications — enables bubble-style alerts too",
    method: "openNotificationAccess",
  },
  {
    title: "Bubble notifications",
    subtitle: "per-app bubble toggle lives in the Android notification settings",
    method: "openAppNotificationSettings",
  },
];

/** What GRANT and OPEN say where they can do nothing. */
export const NOT_IN_BROWSER = "Not available in the browser";

export type AlertRow = { title: string; subtitle: string; kind: AlertKind };

export const ALERT_ROWS: readonly AlertRow[] = [
  {
    title: "MT4 offline or EA stopped",
    subtitle: "the terminal stops reporting or the expert advisor stops running",
    kind: "offline",
  },
  {
    title: "Trade closed",
    subtitle: "an MT4 position, a crypto position or a hunter deal closes, with its last P/L",
    kind: "closed",
  },
  {
    title: "Bot or hunter stopped",
    subtitle: "a running bot or hunter stops, or the bot goes idle on its own",
    kind: "stopped",
  },
];

/** The host page where the user allows the app's notifications again. */
export const APP_NOTIFICATION_SETTINGS = "openAppNotificationSettings";

/** Limited access (a selection of photos) is access all the same. */
function countsGranted(status: PermissionStatus | undefined): boolean {
  return status === "granted" || status === "limited";
}

/** Account, permissions and system pages; no timer, nothing polled. */
export class SettingsScreenState extends ScreenState {
  protected readonly intervalMs = null;

  /** Null until the preferences store has answered. */
  user: string | null = null;
  readonly statuses = new Map<PermissionKind, PermissionStatus>();
  /** False until the first check of the permissions has finished: no status is known before. */
  checked = false;
  /** True once the device has said it can authenticate its user. */
  lockAvailable = false;
  /** A change of the app lock is being asked for. */
  lockBusy = false;
  /** The alert switches being changed. */
  readonly alertBusy = new Set<AlertKind>();
  /** The last switch turned on was refused the notification permission. */
  alertsRefused = false;
  private readonly unwatchAlerts: () => void;

  constructor(app: AppContext, rebuild: () => void) {
    super(app, rebuild);
    this.unwatchAlerts = app.alerts?.subscribe(() => this.setState()) ?? (() => {});
  }

  override dispose(): void {
    super.dispose();
    this.unwatchAlerts();
  }

  override async boot(): Promise<void> {
    let name = "";
    try {
      name = await this.app.session.readUser();
    } catch {
      // an unreadable store shows as no name
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.user = name;
    });
    void this.checkPerms();
    void this.checkLock();
    void this.checkAlerts();
  }

  /**
   * Alerts that are on while the phone no longer lets the app show notifications (turned off in
   * its settings since) would never arrive: the card says so.
   */
  async checkAlerts(): Promise<void> {
    const store = this.app.alerts;
    if (!store) return;
    await store.load();
    const notes = this.app.platform.notifications;
    if (!store.anyOn || !notes) return;
    let allowed = false;
    try {
      allowed = (await notes.permission()) === "granted";
    } catch {
      allowed = false;
    }
    if (!this.mounted || allowed) return;
    this.setState(() => {
      this.alertsRefused = true;
    });
  }

  alertOn(kind: AlertKind): boolean {
    return this.app.alerts?.choices[kind] === true;
  }

  get priceAlerts(): readonly PriceAlert[] {
    return this.app.alerts?.prices ?? [];
  }

  /**
   * An alert switch. Turning one on asks for the notification permission when it is not granted;
   * a refusal leaves it off and says where to allow notifications.
   */
  async setAlert(kind: AlertKind, on: boolean): Promise<void> {
    const store = this.app.alerts;
    if (!store || this.alertBusy.has(kind)) return;
    this.setState(() => this.alertBusy.add(kind));
    const granted = !on || (await notificationsAllowed(this.app.platform.notifications));
    let saved = true;
    if (granted) {
      try {
        await store.setChoice(kind, on);
      } catch {
        saved = false;
      }
    }
    this.setState(() => {
      this.alertBusy.delete(kind);
      if (on) this.alertsRefused = !granted;
      // with nothing left on, nothing waits for the permission
      else if (!store.anyOn) this.alertsRefused = false;
    });
    if (!saved) this.snack("Save failed", "notSent");
    // the permission row shows what the request changed
    if (on) void this.checkPerms();
  }

  async removePriceAlert(a: PriceAlert): Promise<void> {
    try {
      await this.app.alerts?.removePrices([a]);
    } catch {
      this.snack("Save failed", "notSent");
    }
  }

  /** Whether the device can authenticate its user: the app lock's row shows only then. */
  async checkLock(): Promise<void> {
    const lock = this.app.lock;
    if (!lock) return;
    let can = false;
    try {
      can = await lock.available();
    } catch {
      can = false;
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.lockAvailable = can;
    });
  }

  get lockOn(): boolean {
    return this.app.lock?.enabled === true;
  }

  /** The switch: the lock asks for one successful authentication before it changes either way. */
  async setLock(on: boolean): Promise<void> {
    const lock = this.app.lock;
    if (!lock || this.lockBusy) return;
    this.setState(() => {
      this.lockBusy = true;
    });
    let result: LockChange;
    try {
      result = await lock.change(on);
    } catch {
      result = "failed";
    }
    this.setState(() => {
      this.lockBusy = false;
    });
    const failure = LOCK_FAILURES[result];
    if (failure !== undefined) this.snack(failure, "notSent");
  }

  async poll(): Promise<void> {}

  /** Asks for each status in turn (never two at once) and applies them together. */
  async checkPerms(): Promise<void> {
    const found = new Map<PermissionKind, PermissionStatus>();
    for (const row of PERMISSION_ROWS) {
      try {
        found.set(row.kind, await this.app.platform.permissions.check(row.kind));
      } catch {
        // this kind keeps whatever was known of it
      }
    }
    if (!this.mounted) return;
    this.setState(() => {
      this.checked = true;
      for (const [kind, status] of found) this.statuses.set(kind, status);
    });
  }

  granted(kind: PermissionKind): boolean {
    return countsGranted(this.statuses.get(kind));
  }

  async req(kind: PermissionKind): Promise<void> {
    let can = true;
    try {
      can = await this.app.platform.permissions.requestable(kind);
    } catch {
      // unknown: the request itself will tell
    }
    if (!can) {
      this.snack(NOT_IN_BROWSER, "notSent");
      return;
    }
    try {
      await this.app.platform.permissions.request(kind);
    } catch {
      // a refused or failed request shows as the next check finds it
    }
    await this.checkPerms();
  }

  async openSystem(method: string): Promise<void> {
    if (!this.app.platform.host.available) {
      this.snack(NOT_IN_BROWSER, "notSent");
      return;
    }
    try {
      await this.app.platform.host.invoke(method);
    } catch {
      // a host without this page: nothing to show
    }
  }

  signOut(): Promise<void> {
    // Settings lives inside the home page: leaving the destination mid-sign-out must still end at login.
    return logout(this.app, this.app.pageGuard());
  }
}
