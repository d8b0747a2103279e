import { renderToString } from "preact-render-to-string";
import { isNative } from "../platform";
import { KEY_PLACE, readStoredKey } from "../platform/secureStore";
import type { BaseUrlCheck } from "../service/baseUrl";
import { baseUrlCheck } from "../service/config";
import { LOCK_KEY, lockHinted } from "../service/lockChoice";
import { SESSION_HINT_KEY } from "../service/sessionHint";
import { ConfigError } from "./ConfigError";
import { EARLY_HIDE, earlyStart, fitLogoWord } from "./early";
import { KavraApp } from "./KavraApp";

export type FirstFrame = {
  /** the first screen's markup */
  app: string;
  /** the page's first script */
  script: string;
  /** the lazily loaded modules (paths from the project root) whose CSS the markup needs */
  lazy: string[];
};

/**
 * The first frame, made at build time: the markup of the first screen, drawn by the app's own
 * components so the app can take the nodes over, and the page's first script. `signedInFiles` are
 * the built files a signed-in start shows first, which that script fetches ahead.
 */
export function firstFrame(
  check: BaseUrlCheck = baseUrlCheck,
  signedInFiles: readonly string[] = [],
): FirstFrame {
  const text = JSON.stringify;
  // the Android app keeps its token in the Keystore, not behind this key
  const readKey = `()=>(${isNative})()?undefined:(${readStoredKey})(...${text(KEY_PLACE)})`;
  // the lock's choice is no secret: the script reads it where the preferences store mirrors it
  const lockOn = `()=>(${lockHinted})(${text(LOCK_KEY)})`;
  const script = `(${earlyStart})(${text(SESSION_HINT_KEY)},${text(EARLY_HIDE)},${fitLogoWord},${text(signedInFiles)},${readKey},${lockOn})`;
  if (!check.ok) {
    // the app loads this screen lazily; the page needs its CSS inline all the same
    return {
      app: renderToString(<ConfigError error={check.error} />),
      script,
      lazy: ["src/app/ConfigError.tsx"],
    };
  }
  // nothing of the service, the platform or the stores is used to draw the form
  const unused = {} as never;
  const app = renderToString(
    <KavraApp signedIn={false} client={unused} platform={unused} session={unused} host={check.host} />,
  );
  return { app, script, lazy: [] };
}
