import { listenLater } from "./listenLater";

/** The screens a notification can open. */
export const ALERT_SCREENS = ["forex", "gold", "crypto", "hunters", "markets"] as const;
export type AlertScreen = (typeof ALERT_SCREENS)[number];

/** A screen named by a tapped notification; anything else is no screen. */
export function alertScreen(value: unknown): AlertScreen | null {
  return ALERT_SCREENS.includes(value as AlertScreen) ? (value as AlertScreen) : null;
}

/** One notification: the title names the event and the symbol, the body carries the figures. */
export interface AlertNote {
  /** Distinct per notification, so one never replaces another. */
  id: number;
  title: string;
  body: string;
  /** What the lock screen may show: the event, no figures. */
  publicTitle: string;
  /** What a tap opens. */
  screen: AlertScreen;
}

/** "prompt": not asked yet, or asking is still allowed. */
export type NotifyPermission = "granted" | "denied" | "prompt";

export interface Notifications {
  permission(): Promise<NotifyPermission>;
  /** Asks where the system still allows it; resolves with the answer. */
  ask(): Promise<NotifyPermission>;
  post(note: AlertNote): Promise<void>;
  /** Calls `fn` with the screen of each tapped notification; returns the stop. */
  onTap(fn: (screen: AlertScreen) => void): () => void;
}

/** The one channel the app posts on (Android 8+ lists it under the app's notification settings). */
export const ALERT_CHANNEL = { id: "alerts", name: "Alerts" } as const;
/** The plugin's own channel, made on every start; nothing is posted on it. */
const PLUGIN_DEFAULT_CHANNEL = "default";
export const NOTIFICATIONS_PLUGIN_PKG = "@capacitor/local-notifications";
/** What the app calls on the plugin; `npm run test:android` holds its Java to these names. */
export const NOTIFICATIONS_METHODS = [
  "checkPermissions",
  "requestPermissions",
  "createChannel",
  "deleteChannel",
  "schedule",
] as const;
/** Android's NotificationCompat.VISIBILITY_PRIVATE and IMPORTANCE_HIGH. */
const VISIBILITY_PRIVATE = 0;
const IMPORTANCE_HIGH = 4;

function permissionOf(state: string | undefined): NotifyPermission {
  if (state === "granted") return "granted";
  if (state === "denied") return "denied";
  return "prompt";
}

type Plugin = typeof import("@capacitor/local-notifications").LocalNotifications;

/** Android: the local-notification plugin, on the "Alerts" channel, private on the lock screen. */
export class NativeNotifications implements Notifications {
  // Wrapped: a plugin proxy answers "then" too, so a promise must not resolve to it.
  private readonly plugin = import("@capacitor/local-notifications").then((m) => ({
    p: m.LocalNotifications,
  }));
  private channel: Promise<void> | null = null;

  constructor() {
    // the channel is in place before the first notification, and the plugin's own one gone
    void this.ready().catch(() => {});
  }

  private async ready(): Promise<Plugin> {
    const { p } = await this.plugin;
    this.channel ??= (async () => {
      await p.createChannel({
        id: ALERT_CHANNEL.id,
        name: ALERT_CHANNEL.name,
        importance: IMPORTANCE_HIGH,
        visibility: VISIBILITY_PRIVATE,
      });
      // the plugin makes its own channel on load; the app's settings should list only ours
      await p.deleteChannel({ id: PLUGIN_DEFAULT_CHANNEL }).catch(() => {});
    })().catch((e: unknown) => {
      this.channel = null;
      throw e;
    });
    await this.channel;
    return p;
  }

  async permission(): Promise<NotifyPermission> {
    const { p } = await this.plugin;
    return permissionOf((await p.checkPermissions()).display);
  }

  async ask(): Promise<NotifyPermission> {
    const { p } = await this.plugin;
    return permissionOf((await p.requestPermissions()).display);
  }

  async post(note: AlertNote): Promise<void> {
    const p = await this.ready();
    // The plugin marks every notification private but has no public version: a secure lock
    // screen shows the app's name with its contents hidden.
    await p.schedule({
      notifications: [
        {
          id: note.id,
          title: note.title,
          body: note.body,
          channelId: ALERT_CHANNEL.id,
          extra: { screen: note.screen },
        },
      ],
    });
  }

  onTap(fn: (screen: AlertScreen) => void): () => void {
    return listenLater(() =>
      this.plugin.then(({ p }) =>
        p.addListener("localNotificationActionPerformed", (action) => {
          const screen = alertScreen((action.notification.extra as { screen?: unknown } | undefined)?.screen);
          if (screen !== null) fn(screen);
        }),
      ),
    );
  }
}

/** What the browser form reads; tests pass their own. */
export type BrowserNotifyEnv = {
  Notification?: {
    readonly permission: string;
    requestPermission(): Promise<string>;
    new (title: string, options?: NotificationOptions): Notification;
  };
  /** The page's worker registration, where there is one. */
  registration(): Promise<ServiceWorkerRegistration | undefined>;
  /** Messages from the worker (a tap on one of its notifications). */
  workerMessages?: Pick<ServiceWorkerContainer, "addEventListener" | "removeEventListener">;
  focus(): void;
};

function defaultEnv(): BrowserNotifyEnv {
  const g = globalThis as unknown as { Notification?: BrowserNotifyEnv["Notification"] };
  const sw = typeof navigator === "undefined" ? undefined : navigator.serviceWorker;
  return {
    Notification: g.Notification,
    registration: () => (sw ? sw.getRegistration() : Promise.resolve(undefined)),
    workerMessages: sw,
    focus: () => globalThis.focus?.(),
  };
}

/** The worker's word for a tapped notification (public/alert-click.js). */
export const TAP_MESSAGE = "kavra-alert-tap";

/**
 * The browser's Web Notification API: through the service worker's registration where the page
 * has one (a tap reaches the page as the worker's message), else a page notification.
 */
export class BrowserNotifications implements Notifications {
  private readonly taps = new Set<(screen: AlertScreen) => void>();

  constructor(private readonly env: BrowserNotifyEnv = defaultEnv()) {}

  async permission(): Promise<NotifyPermission> {
    return permissionOf(this.env.Notification?.permission);
  }

  async ask(): Promise<NotifyPermission> {
    const n = this.env.Notification;
    if (!n) return "denied";
    if (n.permission !== "default") return permissionOf(n.permission);
    return permissionOf(await n.requestPermission());
  }

  private tapped(screen: AlertScreen): void {
    this.env.focus();
    for (const fn of [...this.taps]) fn(screen);
  }

  async post(note: AlertNote): Promise<void> {
    const N = this.env.Notification;
    if (N?.permission !== "granted") return;
    const options: NotificationOptions = {
      body: note.body,
      tag: `kavra-${note.id}`,
      data: { screen: note.screen },
    };
    const reg = await this.env.registration().catch(() => undefined);
    if (reg) {
      await reg.showNotification(note.title, options);
      return;
    }
    const shown = new N(note.title, options);
    shown.onclick = () => {
      shown.close();
      this.tapped(note.screen);
    };
  }

  onTap(fn: (screen: AlertScreen) => void): () => void {
    this.taps.add(fn);
    const onMessage = (e: Event) => {
      const data = (e as MessageEvent).data as { type?: unknown; screen?: unknown } | null;
      if (data?.type !== TAP_MESSAGE) return;
      const screen = alertScreen(data.screen);
      if (screen !== null) {
        this.env.focus();
        fn(screen);
      }
    };
    this.env.workerMessages?.addEventListener("message", onMessage);
    return () => {
      this.taps.delete(fn);
      this.env.workerMessages?.removeEventListener("message", onMessage);
    };
  }
}
