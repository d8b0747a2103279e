import type { AuthOutcome } from "../platform/biometrics";
import type { Preferences } from "../platform/preferences";

/**
 * The plain hint of the app lock's choice: "on" or "off" (missing: off). Not a secret; it may only
 * turn the lock on (see `LockChoice`).
 */
export const LOCK_KEY = "kavra-app-lock";

/**
 * Whether a start must open on the lock screen, as far as the page's first script can tell before
 * any store answers: the choice as last mirrored into localStorage (in a browser, the preferences
 * store's own entry). Self-contained, so it can be inlined as source into that script.
 */
export function lockHinted(key: string, storage?: Pick<Storage, "getItem">): boolean {
  try {
    return (storage ?? localStorage).getItem(key) === "on";
  } catch {
    return false;
  }
}

/** Where the choice is kept sealed: with the token, under the secure store's key. */
export interface SealedLock {
  /** Null when nothing is sealed yet (an entry from before the choice moved in). */
  readLock(): Promise<boolean | null>;
  writeLock(on: boolean): Promise<void>;
}

/**
 * The lock choice, sealed with the token (`SealedLock`), so that editing plain storage cannot
 * turn it off. The preferences store keeps a plain hint of it (in a browser, the very entry the
 * page's first script reads): the hint may only ever turn the lock on.
 */
export class LockChoice {
  constructor(
    private readonly sealed: SealedLock,
    private readonly prefs: Preferences,
    private readonly mirror?: Pick<Storage, "getItem" | "setItem">,
  ) {}

  /** Null for blocked site data, where even naming localStorage throws. */
  private storage(): Pick<Storage, "getItem" | "setItem"> | null {
    try {
      return this.mirror ?? localStorage;
    } catch {
      return null;
    }
  }

  private async hinted(): Promise<boolean> {
    try {
      return (await this.prefs.get(LOCK_KEY)) === "on";
    } catch {
      const mirror = this.storage();
      return mirror !== null && lockHinted(LOCK_KEY, mirror);
    }
  }

  /**
   * On when the sealed choice or the plain hint says so. An entry with nothing sealed yet takes the
   * hint's "on" once, and seals it; off is what nothing says, so a start with the lock off writes
   * nothing (a signed-out start makes no key for it).
   */
  async read(): Promise<boolean> {
    const hint = await this.hinted();
    let sealed: boolean | null = null;
    try {
      sealed = await this.sealed.readLock();
      if (sealed === null && hint) await this.sealed.writeLock(true);
    } catch {
      // an unreadable store: the hint alone decides, and the start is signed out anyway
    }
    const on = sealed === true || hint;
    this.note(on);
    return on;
  }

  async write(on: boolean): Promise<void> {
    await this.sealed.writeLock(on);
    await this.prefs.set(LOCK_KEY, on ? "on" : "off");
    this.note(on);
  }

  private note(on: boolean): void {
    const mirror = this.storage();
    try {
      if (mirror !== null && lockHinted(LOCK_KEY, mirror) !== on) mirror.setItem(LOCK_KEY, on ? "on" : "off");
    } catch {
      // blocked site data: the next start decides from the store alone
    }
  }
}

/** Whether something asks the screens to hold their timers (the lock screen is up). */
export interface Hold {
  readonly held: boolean;
  /** Called on every change; returns the unsubscribe. */
  subscribe(fn: () => void): () => void;
}

export class HoldSwitch implements Hold {
  held = false;
  private readonly listeners = new Set<() => void>();

  set(held: boolean): void {
    if (held === this.held) return;
    this.held = held;
    for (const fn of [...this.listeners]) fn();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}

/** How a change of the choice ended: "unsaved" when the store refused it. */
export type LockChange = AuthOutcome | "unsaved";

/** What the settings screen asks of the app lock. */
export interface AppLockControl {
  readonly enabled: boolean;
  /** True when the device can authenticate its user (a biometric or a screen lock). */
  available(): Promise<boolean>;
  /** Asks for one successful authentication, then stores and applies the choice. */
  change(on: boolean): Promise<LockChange>;
}
