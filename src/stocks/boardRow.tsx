/*
 * Draws one dividend board row from texts that arrive already formatted, picking colours by the
 * row's flags, and hands the link unchecked to `open`, which has to decide whether it may be
 * opened.
 */
import type { VNode } from "preact";
import { C } from "../ui/palette";
import type { BoardRow } from "./rows";

/** One entry of a dividend board. */
export function stockRow(row: BoardRow, open: (link: string) => void): VNode {
  // Names go in as text, so markup in them shows literally. The board list places rows at a fixed
  // pitch, so the height must not depend on content.
  return (
    <div class="k-box k-st-row">
      <div class="k-st-left">
        <div class="k-st-sym">
          <span class="k-st-symbol">{row.symbol}</span>
          {row.div ? <span class="k-st-div">DIV</span> : null}
        </div>
        <div class="k-st-name">{row.name}</div>
        <div class="k-st-yield" style={{ color: row.paysDividend ? C.lightBlue : C.muted }}>
          {row.yieldLine}
        </div>
      </div>
      <div class="k-st-right">
        <div class="k-st-price">{row.price}</div>
        <div class="k-st-change" style={{ color: row.up ? C.gainRed : C.lossGreen }}>
          {row.change}
        </div>
        <button
          type="button"
          class="k-st-link k-hit"
          aria-label={`Open ${row.symbol} at moomoo`}
          onClick={() => open(row.link)}
        >
          moomoo ↗
        </button>
      </div>
    </div>
  );
}
