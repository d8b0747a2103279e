import type { Hold } from "./lockChoice";

type Page = Pick<Document, "visibilityState" | "addEventListener" | "removeEventListener">;

/**
 * Held while the page is hidden (the app is in the background) or while `inner` is held (the lock
 * screen): no screen polls then, and each polls at once when the app is shown again.
 */
export class ShownHold implements Hold {
  constructor(
    private readonly inner: Hold | undefined,
    private readonly page: Page = document,
  ) {}

  get hidden(): boolean {
    return this.page.visibilityState === "hidden";
  }

  get held(): boolean {
    return this.hidden || this.inner?.held === true;
  }

  subscribe(fn: () => void): () => void {
    const onChange = () => fn();
    this.page.addEventListener("visibilitychange", onChange);
    const unInner = this.inner?.subscribe(fn);
    return () => {
      this.page.removeEventListener("visibilitychange", onChange);
      unInner?.();
    };
  }
}
