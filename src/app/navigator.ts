/** The page stack of the app. Pages are replaced, never pushed, so "back" leads to no old page. */
type PageKind = "login" | "home";

/** A page; a login page opened by a forced sign-out says why. */
type Page = { id: number; kind: PageKind; expired?: boolean };

export class Navigator {
  private nextId = 1;
  private pages: Page[];
  private listeners = new Set<() => void>();

  constructor(first: PageKind) {
    this.pages = [{ id: this.nextId++, kind: first }];
  }

  get top(): Page {
    return this.pages[this.pages.length - 1]!;
  }

  /** Puts a new page in the top page's place. */
  replaceTop(kind: PageKind): void {
    this.pages = [...this.pages.slice(0, -1), { id: this.nextId++, kind }];
    this.emit();
  }

  /** Replaces the whole stack with one new page. */
  replaceAll(kind: PageKind, expired = false): void {
    this.pages = [expired ? { id: this.nextId++, kind, expired } : { id: this.nextId++, kind }];
    this.emit();
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(): void {
    for (const fn of this.listeners) fn();
  }
}
