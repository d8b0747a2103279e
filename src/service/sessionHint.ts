/**
 * The key of a non-secret mark that someone is signed in. The page's first inline script reads it
 * to hide the pre-drawn login form before the first paint; the token itself never leaves its store.
 */
export const SESSION_HINT_KEY = "kavra-session";

export interface SessionHint {
  set(signedIn: boolean): void;
}

/** The mark in localStorage, the one store an inline script can read at once. It is only a hint: failures are ignored. */
export class StorageSessionHint implements SessionHint {
  constructor(private readonly given?: Storage) {}

  set(signedIn: boolean): void {
    try {
      const storage = this.given ?? localStorage;
      if (signedIn) storage.setItem(SESSION_HINT_KEY, "1");
      else storage.removeItem(SESSION_HINT_KEY);
    } catch {
      // blocked site data: the form shows for a moment at the next start, nothing worse
    }
  }
}
