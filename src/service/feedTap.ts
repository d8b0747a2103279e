import type { JsonObject } from "./json";

/**
 * What the screens fetch, shared with the alert watcher: which feeds a shown screen polls (so
 * the watcher does not ask for them a second time) and each reply a screen accepted.
 */
export class FeedTap {
  private readonly pollers = new Map<string, Set<object>>();
  private readonly listeners = new Set<(path: string, reply: JsonObject | null) => void>();

  /** A screen is asking for `path`: it polls that feed until it goes. */
  sent(screen: object, path: string): void {
    let set = this.pollers.get(path);
    if (!set) {
      set = new Set();
      this.pollers.set(path, set);
    }
    set.add(screen);
  }

  /** A reply a screen accepted; null for one whose bytes equal the screen's last, not read again. */
  reply(path: string, reply: JsonObject | null): void {
    for (const fn of [...this.listeners]) fn(path, reply);
  }

  gone(screen: object): void {
    for (const set of this.pollers.values()) set.delete(screen);
  }

  /** True while a screen that is still shown polls `path`. */
  polled(path: string): boolean {
    return (this.pollers.get(path)?.size ?? 0) > 0;
  }

  listen(fn: (path: string, reply: JsonObject | null) => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }
}
