import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secureStore";
import type { ServiceClient } from "./api";
import { type SessionHint, StorageSessionHint } from "./sessionHint";

export const TOKEN_KEY = "kavra-token";
const USER_KEY = "kavra-user";

/** The two persisted entries of the app: the token (encrypted) and the user name. */
export class SessionStore {
  /**
   * Counts the sign-outs begun in this run. A screen notes it when created; once it has moved on,
   * that screen's session is over and it sends nothing more, whatever its token copy says.
   */
  private ended = 0;

  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: Preferences,
    private readonly hint: SessionHint = new StorageSessionHint(),
  ) {}

  /** The number of sign-outs begun so far (see `endSessions`). */
  get generation(): number {
    return this.ended;
  }

  /** Ends, at once, the session of every screen open now: they stop polling and refuse commands. */
  endSessions(): void {
    this.ended++;
  }

  async readToken(): Promise<string> {
    return (await this.secure.get(TOKEN_KEY)) ?? "";
  }

  async writeToken(token: string): Promise<void> {
    await this.secure.set(TOKEN_KEY, token);
    this.hint.set(token !== "");
  }

  /** Every way of signing out ends here, so the "signed in" hint goes with the token. */
  async removeToken(): Promise<void> {
    await this.secure.remove(TOKEN_KEY);
    this.hint.set(false);
  }

  /** Brings the hint in line with the token read at start-up (it may predate the hint, or be lost). */
  noteSignedIn(signedIn: boolean): void {
    this.hint.set(signedIn);
  }

  /**
   * Removes the token unless a newer sign-in has replaced it meanwhile, so a late sign-out or a
   * late 401 of an old session never ends the new one. An unreadable entry is removed. True when
   * the entry was removed.
   */
  async removeTokenIf(token: string): Promise<boolean> {
    let stored: string | null = null;
    try {
      stored = await this.readToken();
    } catch {
      stored = null;
    }
    if (stored !== null && stored !== "" && stored !== token) return false;
    await this.removeToken();
    return true;
  }

  async readUser(): Promise<string> {
    return (await this.prefs.get(USER_KEY)) ?? "";
  }

  writeUser(name: string): Promise<void> {
    return this.prefs.set(USER_KEY, name);
  }
}

/** What sign-out needs of the app (a part of `AppContext`, which itself names `SessionStore`). */
interface SignOutApp {
  session: SessionStore;
  client: Pick<ServiceClient, "apiPost">;
  showLogin(): void;
}

/**
 * Sign-out of the home and settings screens. At the tap every open screen's session ends (no poll
 * or command is sent any more) and the login page is shown; then the stored token goes, so a user
 * who closes the app at once is signed out all the same, and the service is told with the copy in
 * hand, bounded by the client's time-out. The returned promise settles when that request has.
 */
export async function logout(app: SignOutApp, isOpen: () => boolean): Promise<void> {
  app.session.endSessions();
  if (isOpen()) app.showLogin();
  let token: string | null = null;
  try {
    token = await app.session.readToken();
  } catch {
    token = null;
  }
  try {
    // leaves a newer sign-in's token alone
    await (token === null ? app.session.removeToken() : app.session.removeTokenIf(token));
  } catch {
    // nothing more can be done; the login screen is already up
  }
  if (token !== null && token !== "") {
    try {
      await app.client.apiPost(token, "/api/auth/logout", {});
    } catch {
      // the reply is not read and every failure is ignored
    }
  }
}
