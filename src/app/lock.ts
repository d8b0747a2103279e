import { isNative } from "../platform";
import type { AuthOutcome, Biometrics } from "../platform/biometrics";
import type { AppLockControl, HoldSwitch, LockChange, LockChoice } from "../service/lockChoice";
import type { Navigator } from "./navigator";

/** Back within this long after leaving, the app opens without asking. */
const LOCK_GRACE_MS = 60_000;

export const UNLOCK_REASON = "Unlock KAVRA-SOLMI";
export const LOCK_ON_REASON = "Turn on the app lock";
export const LOCK_OFF_REASON = "Turn off the app lock";

/** Wall time can be set by hand, and a monotonic clock may stand still while the phone sleeps: both must agree. */
type LockClock = { wall(): number; mono(): number };
const systemClock: LockClock = { wall: () => Date.now(), mono: () => performance.now() };

type Stamp = { wall: number; mono: number };

/**
 * The app lock: covers the signed-in app when it goes to the background (and on a signed-in cold
 * start) and opens again after the device's own authentication, or without it when the app comes
 * back within the grace time. While covered, `hold` keeps every screen's timer stopped. Loaded
 * only once the lock is on (see `LockHost`).
 */
export class AppLock implements AppLockControl {
  enabled: boolean;
  /** The lock screen is up. */
  covered = false;
  /** False from a locked cold start until the first unlock: nothing of Home is drawn before. */
  homeAllowed = true;
  /** A prompt is on screen. */
  asking = false;
  /** How the last prompt ended while the lock stays up (cancelled, failed, unavailable). */
  outcome: AuthOutcome | null = null;
  /** When the app left while open; null when it left locked (it then asks on return). */
  private leftAt: Stamp | null = null;
  /** Moves on every reset, so a prompt's late answer cannot open a lock that belongs to no one. */
  private round = 0;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly biometrics: Biometrics,
    private readonly choice: LockChoice,
    enabled: boolean,
    readonly hold: HoldSwitch,
    private readonly clock: LockClock = systemClock,
  ) {
    this.enabled = enabled;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }

  private now(): Stamp {
    return { wall: this.clock.wall(), mono: this.clock.mono() };
  }

  /** A signed-in cold start with the lock on: covered before Home is drawn, and asked at once. */
  startLocked(): void {
    if (!this.enabled) return;
    this.covered = true;
    this.homeAllowed = false;
    this.hold.set(true);
    this.emit();
    void this.unlock();
  }

  /** The app left the screen; `signedIn` is false on the login page, which has nothing to hide. */
  hidden(signedIn: boolean): void {
    if (!this.enabled || !signedIn || this.covered) return;
    this.covered = true;
    this.leftAt = this.now();
    this.outcome = null;
    this.hold.set(true);
    this.emit();
  }

  /** The app is back on screen: open within the grace time, else ask. */
  visible(): void {
    if (!this.covered || this.asking) return;
    const left = this.leftAt;
    this.leftAt = null;
    if (left !== null && this.withinGrace(left)) {
      this.open();
      return;
    }
    void this.unlock();
  }

  private withinGrace(left: Stamp): boolean {
    const now = this.now();
    const wall = now.wall - left.wall;
    const mono = now.mono - left.mono;
    return wall >= 0 && wall <= LOCK_GRACE_MS && mono >= 0 && mono <= LOCK_GRACE_MS;
  }

  /** UNLOCK: one prompt at a time; anything but success keeps the lock up. */
  async unlock(): Promise<void> {
    if (!this.covered || this.asking) return;
    const round = this.round;
    this.asking = true;
    this.outcome = null;
    this.leftAt = null;
    this.emit();
    const outcome = await this.biometrics.authenticate(UNLOCK_REASON);
    if (round !== this.round) return;
    this.asking = false;
    if (outcome === "ok") this.open();
    else {
      this.outcome = outcome;
      this.emit();
    }
  }

  private open(): void {
    this.covered = false;
    this.homeAllowed = true;
    this.outcome = null;
    this.leftAt = null;
    this.hold.set(false);
    this.emit();
  }

  /** Signed out: nothing is left to guard, and the login page is never locked. */
  reset(): void {
    this.round++;
    this.asking = false;
    this.open();
  }

  available(): Promise<boolean> {
    return this.biometrics.available();
  }

  async change(on: boolean): Promise<LockChange> {
    if (on === this.enabled) return "ok";
    const outcome = await this.biometrics.authenticate(on ? LOCK_ON_REASON : LOCK_OFF_REASON);
    if (outcome !== "ok") return outcome;
    try {
      await this.choice.write(on);
    } catch {
      return "unsaved";
    }
    this.enabled = on;
    this.emit();
    return "ok";
  }
}

type AppEvents = {
  addListener(
    event: "pause" | "resume" | "appStateChange",
    fn: (state: { isActive?: boolean }) => void,
  ): Promise<{ remove(): Promise<void> }>;
};

/**
 * Covers the app the moment it leaves the screen, and asks (or opens) when it comes back: the
 * page's visibility, and inside the Android app also the activity's pause (before the system
 * takes the app switcher's picture) and stop. `signedIn` tells whether Home is the page shown.
 */
export function watchLeaving(
  lock: AppLock,
  signedIn: () => boolean,
  native: boolean,
  loadApp: () => Promise<AppEvents> = () => import("@capacitor/app").then((m) => m.App),
): () => void {
  const onVisibility = () => {
    if (document.visibilityState === "hidden") lock.hidden(signedIn());
    else lock.visible();
  };
  document.addEventListener("visibilitychange", onVisibility);
  let stopped = false;
  const handles: { remove(): Promise<void> }[] = [];
  if (native) {
    void loadApp()
      .then((events) =>
        Promise.all([
          events.addListener("pause", () => lock.hidden(signedIn())),
          events.addListener("resume", () => lock.visible()),
          events.addListener("appStateChange", (s) =>
            s.isActive === false ? lock.hidden(signedIn()) : lock.visible(),
          ),
        ]),
      )
      .then((added) => {
        handles.push(...added);
        if (stopped) for (const h of handles) void h.remove();
      })
      .catch(() => {
        // the page's visibility still covers the app
      });
  }
  return () => {
    stopped = true;
    document.removeEventListener("visibilitychange", onVisibility);
    for (const h of handles) void h.remove();
  };
}

/**
 * Wires a loaded lock into the app: `redraw` on each of its changes, reset whenever the app leaves
 * Home (a sign-out, a 401: the login page is never locked), and covered when the app leaves the
 * screen. Returns the undo.
 */
export function attachLock(lock: AppLock, nav: Navigator, redraw: () => void): () => void {
  const unsubscribe = lock.subscribe(redraw);
  // a cold start's prompt may have been answered before this watch began
  redraw();
  const unwatchPages = nav.subscribe(() => {
    if (nav.top.kind !== "home") lock.reset();
  });
  const unwatchLeaving = watchLeaving(lock, () => nav.top.kind === "home", isNative());
  return () => {
    unsubscribe();
    unwatchPages();
    unwatchLeaving();
  };
}
