import { keptBox } from "../platform/keptBox";
import type { SecureStore } from "../platform/secureStore";
import { KeptReplies } from "../service/kept";
import type { Hold } from "../service/lockChoice";
import type { SessionStore } from "../service/session";

/**
 * The kept replies of this device, over the secure store's key, for the signed-in user; what
 * waits for its turn is written as the app goes to the background (the page is hidden).
 */
export function startKept(secure: SecureStore, session: SessionStore, hold: Hold): KeptReplies {
  const replies = new KeptReplies(keptBox(secure), () => session.readUser(), hold);
  addEventListener("visibilitychange", () => document.hidden && void replies.flush());
  return replies;
}
