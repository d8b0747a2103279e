import type { VNode } from "preact";
import "./staleLine.css";

/** What the line needs to know of a screen: whether its data is old, and since when. */
interface Freshness {
  readonly stale: boolean;
  /** Epoch ms of the last good reply, or null before the first. */
  readonly lastReplyAt: number | null;
}

const two = (n: number) => String(n).padStart(2, "0");

/** The local time of day as HH:mm. */
export function clockTime(ms: number): string {
  const d = new Date(ms);
  return `${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** The warning's text, or null while the data is live. */
function staleText(f: Freshness): string | null {
  if (!f.stale) return null;
  return f.lastReplyAt === null
    ? "Connection lost"
    : `Connection lost — showing data from ${clockTime(f.lastReplyAt)}`;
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
