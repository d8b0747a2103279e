import type { VNode } from "preact";
import { alpha, C } from "../ui/palette";
import { field } from "../ui/views";
import type { EntryFields } from "./entry";
import type { BoardRow } from "./rows";

/** One of the equal-width market chips; the chosen one in light blue. */
export function mktChip(label: string, on: boolean, onTap: () => void): VNode {
  return (
    <button
      type="button"
      key={label}
      class="k-st-mkt"
      aria-pressed={on}
      onClick={onTap}
      style={{
        color: on ? C.lightBlue : C.muted,
        borderColor: on ? C.lightBlue : C.line,
        background: on ? alpha(C.lightBlue, 15) : C.surface,
      }}
    >
      {label}
    </button>
  );
}

/** A full-width action button, 44 px high, with dark text on a light fill. */
export function wideBtn(label: string, colour: string, onTap: () => void): VNode {
  return (
    <button
      type="button"
      class="k-btn k-st-wide"
      style={{ background: colour, borderColor: colour, color: C.black }}
      onClick={() => onTap()}
    >
      {label}
    </button>
  );
}

/** The symbol, quantity and price fields of a stock entry card. */
export function entryFields(e: EntryFields): VNode[] {
  return [
    field("Symbol (e.g. 1155.KL or KO)", e.symbol),
    field("Quantity (shares)", e.qty, true),
    field("Buy price per share", e.price, true),
  ];
}

/** One entry of a dividend board. */
export function stockRow(row: BoardRow, open: (link: string) => void): VNode {
  return (
    <div class="k-st-row">
      <div class="k-st-left">
        <div class="k-st-sym">
          <span class="k-st-ellipsis">{row.symbol}</span>
          {row.div ? <span class="k-st-div">DIV</span> : null}
        </div>
        <div class="k-st-name k-st-ellipsis">{row.name}</div>
        <div class="k-st-yield k-st-ellipsis" style={{ color: row.paysDividend ? C.lightBlue : C.muted }}>
          {row.yieldLine}
        </div>
      </div>
      <div class="k-st-right">
        <div class="k-st-price k-st-ellipsis">{row.price}</div>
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
