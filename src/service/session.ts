import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secureStore";

export const TOKEN_KEY = "kavra-token";
export const USER_KEY = "kavra-user";

/** The two persisted entries of the app: the token (encrypted) and the user name. */
export class SessionStore {
  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: Preferences,
  ) {}

  async readToken(): Promise<string> {
    return (await this.secure.get(TOKEN_KEY)) ?? "";
  }

  writeToken(token: string): Promise<void> {
    return this.secure.set(TOKEN_KEY, token);
  }

  removeToken(): Promise<void> {
    return this.secure.remove(TOKEN_KEY);
  }

  async readUser(): Promise<string> {
    return (await this.prefs.get(USER_KEY)) ?? "";
  }

  writeUser(name: string): Promise<void> {
    return this.prefs.set(USER_KEY, name);
  }
}
