import { renderToString } from "preact-render-to-string";
import { isNative } from "../platform";
import { KEY_PLACE, PREFIX, readStoredKey } from "../platform/secureStore";
import { AppCtx } from "../service/appCtx";
import type { BaseUrlCheck } from "../service/baseUrl";
import { baseUrlCheck } from "../service/config";
import type { AppContext } from "../service/context";
import { LOCK_KEY, lockHinted } from "../service/lockChoice";
import { TOKEN_KEY } from "../service/session";
import { SESSION_HINT_KEY } from "../service/sessionHint";
import { MT4_FEED } from "../trading/firstFeed";
import { MessageQueue } from "../ui/messageQueue";
import { ConfigError } from "./ConfigError";
import {
  EARLY_HIDE,
  earlyStart,
  fitLogoWord,
  HOME_FRAME,
  placeHomeFrame,
  sendFirstFeed,
  startsOnHome,
} from "./early";
import { HomeScreen } from "./HomeScreen";
import { KavraApp } from "./KavraApp";
import { takeFieldIcons } from "./LoginScreen";
import { FIELD_ICONS } from "./loginIcons";
import { QueueCtx } from "./queueCtx";

export type FirstFrame = {
  /** the first screen's markup */
  app: string;
  /** the page's first script */
  script: string;
  /**
   * The home frame a signed-in start shows until the app draws Home: its markup, and the script
   * that puts it in place (empty for the configuration error, which has no signed-in start).
   */
  home: string;
  homeScript: string;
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
  // Trading's first request, sent by the first script with the stored token (browser only: the
  // Android app's token is in the Keystore, and the key read is skipped there)
  const sendFeed = check.ok
    ? `(k)=>(${sendFirstFeed})(k,${text(PREFIX + TOKEN_KEY)},${text(check.url + MT4_FEED)},${text(MT4_FEED)})`
    : "undefined";
  const script = `(${earlyStart})(${text(SESSION_HINT_KEY)},${text(EARLY_HIDE)},${fitLogoWord},${text(signedInFiles)},${readKey},${lockOn},${startsOnHome},${sendFeed})`;
  if (!check.ok) {
    // the app loads this screen lazily; the page needs its CSS inline all the same
    return {
      app: renderToString(<ConfigError error={check.error} />),
      script,
      home: "",
      homeScript: "",
      lazy: ["src/app/ConfigError.tsx"],
    };
  }
  // nothing of the service, the platform or the stores is used to draw the form
  const unused = {} as never;
  takeFieldIcons(FIELD_ICONS);
  const app = renderToString(
    <KavraApp signedIn={false} client={unused} platform={unused} session={unused} host={check.host} />,
  );
  return { app, script, home: homeFrame(), homeScript: `(${placeHomeFrame})(${text(EARLY_HIDE)})`, lazy: [] };
}

/**
 * Home as the app first draws it, with the first destination still loading: the top bar, the
 * empty body and the bottom bar. Inert: a tap on it before the app has drawn Home does nothing.
 */
function homeFrame(): string {
  const queue = new MessageQueue();
  const app = { messages: queue } as unknown as AppContext;
  return renderToString(
    <div id={HOME_FRAME} class="k-root" inert>
      <AppCtx.Provider value={app}>
        <QueueCtx.Provider value={queue}>
          <HomeScreen />
        </QueueCtx.Provider>
      </AppCtx.Provider>
    </div>,
  );
}
