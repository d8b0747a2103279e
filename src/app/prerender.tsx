import { renderToString } from "preact-render-to-string";
import { baseHost, baseUrlCheck } from "../service/config";
import { SESSION_HINT_KEY } from "../service/sessionHint";
import { ConfigError } from "./ConfigError";
import { EARLY_HIDE, earlyStart, fitLogoWord } from "./early";
import { KavraApp } from "./KavraApp";

/**
 * The first frame, made at build time: the markup of the first screen, drawn by the app's own
 * components so the app can take the nodes over, and the page's first script, which starts the
 * app's `entry` module.
 */
export function firstFrame(entry: string): { app: string; script: string } {
  const text = JSON.stringify;
  const script = `(${earlyStart})(${text(SESSION_HINT_KEY)},${text(EARLY_HIDE)},${fitLogoWord},${text(entry)})`;
  if (!baseUrlCheck.ok) return { app: renderToString(<ConfigError error={baseUrlCheck.error} />), script };
  // nothing of the service, the platform or the stores is used to draw the form
  const unused = {} as never;
  const app = renderToString(
    <KavraApp signedIn={false} client={unused} platform={unused} session={unused} host={baseHost} />,
  );
  return { app, script };
}
