import { isNative } from "../platform";
import { keptBox } from "../platform/keptBox";
import { listenLater } from "../platform/listenLater";
import type { SecureStore } from "../platform/secureStore";
import { KeptReplies } from "../service/kept";
import type { Hold } from "../service/lockChoice";
import type { SessionStore } from "../service/session";

/**
 * The kept replies of this device, over the secure store's key, for the signed-in user. What waits
 * for its turn is written as the app goes to the background: the page is hidden, or inside the
 * Android app the activity stops being active (its web view's page is not always told).
 */
export function startKept(
  secure: SecureStore,
  session: SessionStore,
  hold: Hold,
  box = keptBox(secure),
  native = isNative(),
): KeptReplies {
  const replies = new KeptReplies(
    box,
    () => session.readUser(),
    hold,
    undefined,
    () => session.generation,
  );
  document.addEventListener("visibilitychange", () => document.hidden && void replies.flush());
  if (native)
    listenLater(() =>
      import("@capacitor/app").then((m) =>
        m.App.addListener("appStateChange", (s) => s.isActive === false && void replies.flush()),
      ),
    );
  return replies;
}
