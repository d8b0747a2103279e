import type { VNode } from "preact";
import type { Freshness } from "../service/screenState";
import "./staleLine.css";

const two = (n: number) => String(n).padStart(2, "0");

/** The local time of day as HH:mm. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The warning's text, or null while the data is live. */
function staleText(f: Freshness): string | null {
  if (!f.stale) {
    // a kept copy from an earlier run, its first request on its way
    return f.kept && f.lastReplyAt !== null
      ? `Showing data from ${clockTime(f.lastReplyAt)} — updating…`
      : null;
  }
  // the service refused the token: it is not the connection, and retrying will not mend it
  if (f.expired) return dated("Session expired", f.lastReplyAt);
  // nothing old to date: the cards say the service was never reached
  if (f.unreached && f.lastReplyAt === null) return null;
  // the service answered, but with more than the app reads
  return dated(f.tooLarge ? "Reply too large" : "Connection lost", f.lastReplyAt);
}

function dated(why: string, at: number | null): string {
  return at === null ? why : `${why} — showing data from ${clockTime(at)}`;
}

/**
 * The line at the top of a screen's body that says its data stopped refreshing. Its slot is kept
 * while the data is live, so showing or hiding it moves nothing below. `signIn`: where a 401 signs
 * nobody out, an ended session gets a SIGN IN on the line.
 */
export function staleLine(f: Freshness, signIn?: () => void): VNode {
  const text = staleText(f);
  const act = f.expired === true && signIn !== undefined;
  return (
    <div class="k-stale-host" role="status" aria-live="polite">
      {text === null ? null : (
        <div class={act ? "k-stale k-stale-acts" : "k-stale"}>
          {text}
          {act ? (
            <button type="button" class="k-stale-action" onClick={signIn}>
              SIGN IN
            </button>
          ) : null}
        </div>
      )}
    </div>
  );
}
