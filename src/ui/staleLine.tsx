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
  // nothing old to date: the cards say the service was never reached
  if (f.unreached && f.lastReplyAt === null) return null;
  // the service answered, but with more than the app reads
  const why = f.tooLarge ? "Reply too large" : "Connection lost";
  return f.lastReplyAt === null ? why : `${why} — showing data from ${clockTime(f.lastReplyAt)}`;
}

/**
 * The line at the top of a screen's body that says its data stopped refreshing. Its slot is kept
 * while the data is live, so showing or hiding it moves nothing below.
 */
export function staleLine(f: Freshness): VNode {
  const text = staleText(f);
  return (
    <div class="k-stale-host" role="status" aria-live="polite">
      {text === null ? null : <div class="k-stale">{text}</div>}
    </div>
  );
}
