/*
 * Draws the price board: a row of kind chips, a pull-to-refresh list of quote tiles and, while one
 * is open, a price alert sheet. The functions here keep no state of their own; they read one
 * shared MarketsScreenState and hand clicks back to its methods. A poll replaces the quotes, the
 * board is derived from them, the filter picks positions in that board, and a tile's texts are
 * formatted when its row is first drawn.
 */
import bell from "@material-symbols/svg-400/outlined/notifications_active-fill.svg?raw";
import type { VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { choiceChip, choiceRow } from "../ui/choices";
import { PullToRefresh } from "../ui/PullToRefresh";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import { SymbolIcon } from "../ui/symbolIcon";
import { btn, field, heading, note, pending } from "../ui/views";
import { WindowedList } from "../ui/WindowedList";
import type { Board, QuoteRow } from "./board";
import { MarketsScreenState, PRICE_PATH } from "./MarketsScreenState";
import "../ui/controls.css";
import "./markets.css";

/** Tiles have a fixed height, so the list can draw only the rows in view. */
const TILE_HEIGHT = 60;
const TILE_GAP = 8;
/**
 * 60 + 8 = 68 px from one tile's top to the next. A tile sets only its top inline, so its styled
 * height must agree with TILE_HEIGHT or tiles overlap or drift apart.
 */
const TILE_PITCH = TILE_HEIGHT + TILE_GAP;

/**
 * The label is upper-cased but the raw kind goes to choose(), since the filter compares exactly.
 * If "gold" is chosen and a later reply has no gold, no chip is marked and the list is empty until
 * another is picked.
 */
function kindRow(s: MarketsScreenState): VNode {
  return choiceRow(
    "Kinds",
    s.kinds.map((kind) =>
      choiceChip(kind.toUpperCase(), kind === s.filter, () => s.choose(kind), { class: "k-mk-kind" }),
    ),
  );
}

/** A tile opens its symbol's price alert sheet; one with an alert pending shows a bell. */
function tile(s: MarketsScreenState, row: QuoteRow, index: number, top: number): VNode {
  // Asked on each draw rather than kept in the row, because rows are cached per board while alerts
  // change on their own.
  const alert = s.hasAlert(row.symbol);
  return (
    <button
      type="button"
      class="k-box k-mk-tile k-tap"
      key={index}
      style={{ top: `${top}px` }}
      data-row={index}
      aria-haspopup="dialog"
      onClick={() => s.openSheet(row.symbol)}
    >
      <span class="k-mk-left">
        <span class="k-mk-symbol">
          {alert ? (
            <span class="k-mk-bell" role="img" aria-label="Price alert set">
              <SymbolIcon svg={bell} size={14} color="var(--gold)" />
            </span>
          ) : null}
          {row.symbol}
        </span>
        <span class="k-mk-detail">{row.detail}</span>
      </span>
      <span class="k-mk-right">
        <span class="k-mk-price">{row.price}</span>
        <span class={row.up ? "k-mk-change k-mk-up" : "k-mk-change k-mk-down"}>{row.change}</span>
      </span>
    </button>
  );
}

/**
 * The inputs live in s.sheet, so typed text survives a failed save; a successful one sets the
 * sheet to null, which removes the dialog.
 */
function alertSheet(s: MarketsScreenState): VNode | null {
  const sheet = s.sheet;
  if (!sheet) return null;
  const title = `Price alert — ${sheet.symbol}`;
  return (
    <div class="k-mk-scrim">
      <div
        class="k-mk-sheet"
        role="dialog"
        aria-modal="true"
        aria-label={title}
        key={sheet.symbol}
        onKeyDown={(e) => e.key === "Escape" && s.closeSheet()}
      >
        {heading(title, 15)}
        {field("Alert above", sheet.above, true)}
        {field("Alert below", sheet.below, true)}
        <div class="k-mk-sheet-actions">
          {btn("CANCEL", C.transparent, () => s.closeSheet(), true)}
          {btn("SAVE ALERT", C.gold, () => void s.saveAlert(), false, s.saving)}
        </div>
      </div>
    </div>
  );
}

/**
 * The board, drawn only near the view. Another filter is another list, so it starts at its top; a
 * new reply keeps the place.
 */
function QuoteList({
  s,
  board,
  rows,
  filter,
}: {
  s: MarketsScreenState;
  board: Board;
  rows: number[];
  filter: string;
}): VNode {
  // With rows [2, 5], list index 1 draws the board's quote 5.
  return (
    <WindowedList
      class="k-mk-list"
      count={rows.length}
      pitch={TILE_PITCH}
      gap={TILE_GAP}
      items={rows}
      resetKey={filter}
      row={(i, top) => tile(s, board.row(rows[i] ?? 0), i, top)}
    />
  );
}

/**
 * Depends on the whole board's size, so a filter that matches nothing doesn't bring it up.
 */
const NO_PRICES = "No prices in the service's reply";

export function MarketsScreen(): VNode {
  const s = useScreenState((app, rebuild) => new MarketsScreenState(app, rebuild));
  return (
    <div class="k-mk">
      {kindRow(s)}
      <div class="k-mk-board">
        {staleLine(s.freshness(), () => void s.signInAgain())}
        <PullToRefresh onRefresh={() => s.poll()} label="Price board">
          <div class="k-mk-pad">
            {pending(s.freshness([PRICE_PATH]), null, () => s.retry(), 6) ??
              // a reply with no quotes at all is said, never left as a blank board
              (s.board.size === 0 ? (
                note(NO_PRICES)
              ) : (
                <QuoteList s={s} board={s.board} rows={s.shown} filter={s.filter} />
              ))}
          </div>
        </PullToRefresh>
      </div>
      {alertSheet(s)}
    </div>
  );
}
