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
    await (token === null ? app.session.removeToken() : removeTokenIf(app.session, token));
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
