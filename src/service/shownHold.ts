import type { Hold } from "./lockChoice";

type Page = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/**
 * Held while the page is hidden (the app is in the background) or while `inner` is held (the lock
 * screen): no screen polls then, and each polls at once when the app is shown again.
 */
export class ShownHold implements Hold {
  /** False while the Android app is in the background, as its own events tell. */
  private active = true;
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly inner: Hold | undefined,
    private readonly page: Page = document,
  ) {}

  get hidden(): boolean {
    return this.page.visibilityState === "hidden" || !this.active;
  }

  /** The app's own word (Android's activity state), for a web view whose page may not be told. */
  setActive(active: boolean): void {
    if (active === this.active) return;
    this.active = active;
    for (const fn of [...this.listeners]) fn();
  }

  get held(): boolean {
    return this.hidden || this.inner?.held === true;
  }

  subscribe(fn: () => void): () => void {
    const onChange = () => fn();
    this.page.addEventListener("visibilitychange", onChange);
    this.listeners.add(onChange);
    const unInner = this.inner?.subscribe(fn);
    return () => {
      this.page.removeEventListener("visibilitychange", onChange);
      this.listeners.delete(onChange);
      unInner?.();
    };
  }
}
