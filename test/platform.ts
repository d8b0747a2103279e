// The in-memory forms of the platform's features, for unit tests only.
import { encodeBase64 } from "../src/platform/base64Job";
import type { ImagePicker, ImageSource, PickedImage } from "../src/platform/imagePicker";
import type { KeptBox } from "../src/platform/keptBox";
import type { AlertNote, AlertScreen, Notifications, NotifyPermission } from "../src/platform/notifications";
import type { Preferences } from "../src/platform/preferences";
import type { SecureStore } from "../src/platform/secureStore";
import type { SystemBack } from "../src/platform/systemBack";
import { externalHttpUrl, type UrlLauncher } from "../src/platform/urlLauncher";

/** A secure store in memory; `failing` makes every call throw. */
export class MemorySecureStore implements SecureStore {
  readonly data = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error("store unavailable");
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error("store unavailable");
    this.data.set(key, value);
  }

  async remove(key: string): Promise<void> {
    if (this.failing) throw new Error("store unavailable");
    this.data.delete(key);
  }
}

/**
 * A kept-replies box in memory: `data` holds each entry's text as if sealed, `opened` lists the
 * entries opened (decrypted), `damaged` the ones that no longer open; `failing` makes every call throw.
 */
export class MemoryKeptBox implements KeptBox {
  readonly data = new Map<string, string>();
  readonly opened: string[] = [];
  readonly damaged = new Set<string>();
  failing = false;

  private check(): void {
    if (this.failing) throw new Error("box unavailable");
  }

  async names(): Promise<string[]> {
    this.check();
    return [...this.data.keys()];
  }

  async open(name: string): Promise<string | null> {
    this.check();
    const text = this.data.get(name);
    if (text === undefined) return null;
    this.opened.push(name);
    if (this.damaged.has(name)) throw new Error("cannot be opened");
    return text;
  }

  async seal(name: string, text: string): Promise<void> {
    this.check();
    this.damaged.delete(name);
    this.data.set(name, text);
  }

  async remove(name: string): Promise<void> {
    this.check();
    this.damaged.delete(name);
    this.data.delete(name);
  }

  /** The entries other than the index. */
  replies(): string[] {
    return [...this.data.keys()].filter((k) => k !== "index");
  }
}

/** Preferences in memory; `failing` makes every call throw. */
export class MemoryPreferences implements Preferences {
  readonly data = new Map<string, string>();
  failing = false;

  async get(key: string): Promise<string | null> {
    if (this.failing) throw new Error("preferences unavailable");
    return this.data.get(key) ?? null;
  }

  async set(key: string, value: string): Promise<void> {
    if (this.failing) throw new Error("preferences unavailable");
    this.data.set(key, value);
  }
}

/** A picture as a test hands it over, with a data: preview made from the bytes. */
export function pickedImage(bytes: Uint8Array, mimeType = "image/jpeg"): PickedImage {
  return { bytes, previewUrl: `data:${mimeType};base64,${encodeBase64(bytes)}`, mimeType };
}

/** For tests: answers from a queue (null = cancelled, an Error = a failure); empty means cancelled. */
export class FakeImagePicker implements ImagePicker {
  readonly queue: Array<PickedImage | null | Error>;
  readonly asked: ImageSource[] = [];

  constructor(...results: Array<PickedImage | null | Error>) {
    this.queue = results;
  }

  async pick(source: ImageSource): Promise<PickedImage | null> {
    this.asked.push(source);
    const next = this.queue.shift() ?? null;
    if (next instanceof Error) throw next;
    return next;
  }
}

/** For tests: records what it opened; `opens` = false makes every open fail. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly opened: string[] = [];
  opens = true;

  async open(url: string): Promise<boolean> {
    const safe = externalHttpUrl(url);
    if (safe === null || !this.opens) return false;
    this.opened.push(safe);
    return true;
  }
}

/**
 * Notifications in memory: `posted` lists what was shown, `state` is the permission, `answer` what
 * asking turns it into; `tap(screen)` plays a tap on a notification.
 */
export class FakeNotifications implements Notifications {
  readonly posted: AlertNote[] = [];
  state: NotifyPermission = "granted";
  answer: NotifyPermission = "granted";
  asked = 0;
  private readonly taps = new Set<(screen: AlertScreen) => void>();

  async permission(): Promise<NotifyPermission> {
    return this.state;
  }

  async ask(): Promise<NotifyPermission> {
    this.asked++;
    if (this.state === "prompt") this.state = this.answer;
    return this.state;
  }

  async post(note: AlertNote): Promise<void> {
    this.posted.push(note);
  }

  onTap(fn: (screen: AlertScreen) => void): () => void {
    this.taps.add(fn);
    return () => this.taps.delete(fn);
  }

  /** How many are listening for taps. */
  get listening(): number {
    return this.taps.size;
  }

  tap(screen: AlertScreen): void {
    for (const fn of [...this.taps]) fn(screen);
  }

  titles(): string[] {
    return this.posted.map((n) => n.title);
  }
}

/** Back presses by hand: `press()` is the user's; `left` counts the times the app was left. */
export class FakeSystemBack implements SystemBack {
  caught = false;
  left = 0;
  private readonly listeners = new Set<() => void>();

  listen(onPress: () => void): () => void {
    this.listeners.add(onPress);
    return () => this.listeners.delete(onPress);
  }

  catchPresses(on: boolean): void {
    this.caught = on;
  }

  leave(): void {
    this.left++;
  }

  /** The app's listeners take it while caught; otherwise the system does, and leaves the app. */
  press(): void {
    if (!this.caught) this.left++;
    else for (const fn of this.listeners) fn();
  }
}
