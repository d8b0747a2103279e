import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secureStore";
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

  async readUser(): Promise<string> {
    return (await this.prefs.get(USER_KEY)) ?? "";
  }

  writeUser(name: string): Promise<void> {
    return this.prefs.set(USER_KEY, name);
  }
}
