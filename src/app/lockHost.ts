import type { Biometrics } from "../platform/biometrics";
import { type AppLockControl, HoldSwitch, type LockChange, type LockChoice } from "../service/lockChoice";
import type { AppLock } from "./lock";

type LockModule = typeof import("./lockModule");

/**
 * The app lock as start-up holds it: its code (the lock itself and its screen) loads only once the
 * lock is on, at start or when Settings turns it on, so a start with the lock off carries none of it.
 * The host itself is not in the start-up code either: a start the first script saw locked loads
 * it at once, any other once its first screen is up (see `LockLater`).
 */
export class LockHost implements AppLockControl {
  /** The loaded lock and its module; null until loaded. */
  loaded: { lock: AppLock; module: LockModule } | null = null;
  private loading: Promise<AppLock> | null = null;
  /** A signed-in cold start with the lock on: it locks as soon as its code is in. */
  startsLocked = false;
  private readonly listeners = new Set<() => void>();

  constructor(
    readonly biometrics: Biometrics,
    private readonly choice: LockChoice,
    private readonly initiallyOn: boolean,
    /** Every screen watches it from its start, so one made before the host is in may be given. */
    readonly hold = new HoldSwitch(),
    private readonly importLock: () => Promise<LockModule> = () => import("./lockModule"),
  ) {}

  get enabled(): boolean {
    return this.loaded?.lock.enabled ?? this.initiallyOn;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  /** A signed-in cold start: held from now, locked (and asked) once the lock's code is in. */
  lockAtStart(): Promise<unknown> {
    if (!this.initiallyOn) return Promise.resolve();
    this.startsLocked = true;
    this.hold.set(true);
    return this.load().catch(() => {});
  }

  /** Whether Home may be drawn: never on a locked start before the lock has opened. */
  get homeAllowed(): boolean {
    return this.loaded ? this.loaded.lock.homeAllowed : !this.startsLocked;
  }

  /** Loads the lock once; a failed load is tried again on the next call. */
  load(): Promise<AppLock> {
    this.loading ??= this.importLock().then(
      (module) => {
        const lock = new module.AppLock(this.biometrics, this.choice, this.initiallyOn, this.hold);
        this.loaded = { lock, module };
        if (this.startsLocked) lock.startLocked();
        for (const fn of [...this.listeners]) fn();
        return lock;
      },
      (e: unknown) => {
        this.loading = null;
        throw e;
      },
    );
    return this.loading;
  }

  available(): Promise<boolean> {
    return this.biometrics.available();
  }

  async change(on: boolean): Promise<LockChange> {
    let lock: AppLock;
    try {
      lock = await this.load();
    } catch {
      return "failed";
    }
    return lock.change(on);
  }
}

/**
 * The lock as start-up hands it over while its host may still be loading: the hold every screen
 * watches from the start, the host (its maker sets `host` as it comes in), and whether the start
 * is locked, so that Home is never drawn before the host is in and says so.
 */
export type LockLater = { hold: HoldSwitch; later: Promise<LockHost>; host?: LockHost; locked: boolean };
