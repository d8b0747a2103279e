import type { ServiceClient } from "./api";
import type { SessionStore } from "./session";

/** What sign-out needs of the app (a part of `AppContext`, which itself names `SessionStore`). */
interface SignOutApp {
  session: SessionStore;
  client: Pick<ServiceClient, "apiPost">;
  showLogin(): void;
}

/**
 * Removes the token unless a newer sign-in has replaced it meanwhile, so a late sign-out or a
 * late 401 of an old session never ends the new one. An unreadable entry is removed. True when
 * the entry was removed.
 */
export async function removeTokenIf(session: SessionStore, token: string): Promise<boolean> {
  let stored: string | null = null;
  try {
    stored = await session.readToken();
  } catch {
    stored = null;
  }
  if (stored !== null && stored !== "" && stored !== token) return false;
  await session.removeToken();
  return true;
}

/**
 * Sign-out of the home and settings screens. The stored token goes first, so a user who closes
 * the app while the service is slow to answer is signed out all the same; the service is then
 * told with the copy in hand.
 */
export async function logout(app: SignOutApp, isOpen: () => boolean): Promise<void> {
  let token: string | null = null;
  try {
    token = await app.session.readToken();
  } catch {
    token = null;
  }
  try {
    // leaves a newer sign-in's token alone
    await (token === null ? app.session.removeToken() : removeTokenIf(app.session, token));
  } catch {
    // nothing more can be done; the login screen still opens
  }
  if (token !== null && token !== "") {
    try {
      await app.client.apiPost(token, "/api/auth/logout", {});
    } catch {
      // the reply is not read and every failure is ignored
    }
  }
  if (isOpen()) app.showLogin();
}
