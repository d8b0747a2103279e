import type { VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { choiceChip, choiceRow } from "../ui/choices";
import { PullToRefresh } from "../ui/PullToRefresh";
import { staleLine } from "../ui/staleLine";
import { pending } from "../ui/views";
import { WindowedList } from "../ui/WindowedList";
import type { Board, QuoteRow } from "./board";
import { MarketsScreenState, PRICE_PATH } from "./MarketsScreenState";
import "../ui/controls.css";
import "./markets.css";

/** Tiles have a fixed height, so the list can draw only the rows in view. */
const TILE_HEIGHT = 60;
const TILE_GAP = 8;
const TILE_PITCH = TILE_HEIGHT + TILE_GAP;

function kindRow(s: MarketsScreenState): VNode {
  return choiceRow(
    "Kinds",
    s.kinds.map((kind) =>
      choiceChip(kind.toUpperCase(), kind === s.filter, () => s.choose(kind), { class: "k-mk-kind" }),
    ),
  );
}

function tile(row: QuoteRow, index: number, top: number): VNode {
  return (
    <div class="k-box k-mk-tile" key={index} style={{ top: `${top}px` }} data-row={index}>
      <div class="k-mk-left">
        <div class="k-mk-symbol">{row.symbol}</div>
        <div class="k-mk-detail">{row.detail}</div>
      </div>
      <div class="k-mk-right">
        <div class="k-mk-price">{row.price}</div>
        <div class={row.up ? "k-mk-change k-mk-up" : "k-mk-change k-mk-down"}>{row.change}</div>
      </div>
    </div>
  );
}

/**
 * The board, drawn only near the view. Another filter is another list, so it starts at its top; a
 * new reply keeps the place.
 */
function QuoteList({ board, rows, filter }: { board: Board; rows: number[]; filter: string }): VNode {
  return (
    <WindowedList
      class="k-mk-list"
      count={rows.length}
      pitch={TILE_PITCH}
      gap={TILE_GAP}
      items={rows}
      resetKey={filter}
      row={(i, top) => tile(board.row(rows[i] ?? 0), i, top)}
    />
  );
}

export function MarketsScreen(): VNode {
  const s = useScreenState((app, rebuild) => new MarketsScreenState(app, rebuild));
  return (
    <div class="k-mk">
      {kindRow(s)}
      <div class="k-mk-board">
        {staleLine(s.freshness())}
        <PullToRefresh onRefresh={() => s.poll()} label="Price board">
          <div class="k-mk-pad">
            {pending(s.freshness([PRICE_PATH]), "Price board", () => s.retry(), 6) ?? (
              <QuoteList board={s.board} rows={s.shown} filter={s.filter} />
            )}
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
