import type { VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import { useScreenState } from "../service/useScreenState";
import { PullToRefresh } from "../ui/PullToRefresh";
import { staleLine } from "../ui/staleLine";
import type { Board, QuoteRow } from "./board";
import { MarketsScreenState } from "./MarketsScreenState";
import "./markets.css";

/** Tiles have a fixed height, so the list can draw only the rows in view. */
const TILE_HEIGHT = 60;
const TILE_GAP = 8;
const TILE_PITCH = TILE_HEIGHT + TILE_GAP;
/** Rows drawn beyond each edge of the view, so a fling shows no blank tiles. */
const OVERSCAN = 6;

/** The rows [first, last) that meet the view, with the overscan; pure for tests. */
export function windowRange(viewTop: number, viewHeight: number, count: number): [number, number] {
  const first = Math.floor(viewTop / TILE_PITCH) - OVERSCAN;
  const last = Math.ceil((viewTop + viewHeight) / TILE_PITCH) + OVERSCAN;
  return [Math.max(0, Math.min(count, first)), Math.max(0, Math.min(count, last))];
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const y = getComputedStyle(node).overflowY;
    if (y === "auto" || y === "scroll" || y === "overlay") return node;
  }
  return null;
}

function chipRow(s: MarketsScreenState): VNode {
  return (
    <div class="k-mk-kinds" role="toolbar" aria-label="Kinds">
      {s.kinds.map((kind) => {
        const on = kind === s.filter;
        return (
          <button
            type="button"
            key={kind}
            class={on ? "k-mk-kind k-mk-kind-on k-hit" : "k-mk-kind k-hit"}
            aria-pressed={on}
            onClick={(e) => {
              // a chip half out of the row slides fully into view
              e.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
              s.choose(kind);
            }}
          >
            {kind.toUpperCase()}
          </button>
        );
      })}
    </div>
  );
}

function tile(row: QuoteRow, index: number): VNode {
  return (
    <div class="k-mk-tile" key={index} style={{ top: `${index * TILE_PITCH}px` }} data-row={index}>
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

type View = { top: number; height: number };

/** Before layout (or without one) a phone-sized view is assumed. */
const DEFAULT_VIEW: View = { top: 0, height: 915 };

/**
 * The board: a spacer as tall as every row, holding only the tiles near the view. Another filter
 * is another list, so it starts at its top; a new reply keeps the place.
 */
function QuoteList({ board, rows, filter }: { board: Board; rows: number[]; filter: string }): VNode {
  const ref = useRef<HTMLDivElement>(null);
  const count = useRef(rows.length);
  count.current = rows.length;
  const [view, setView] = useState<View>(DEFAULT_VIEW);
  const remeasure = useRef<() => void>(() => {});
  const scrollerRef = useRef<HTMLElement | null>(null);
  const shownFilter = useRef(filter);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = scrollParent(el);
    scrollerRef.current = scroller;
    const measure = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = (scroller ? scroller.clientHeight : window.innerHeight) || DEFAULT_VIEW.height;
      const next = { top: viewTop - el.getBoundingClientRect().top, height };
      // Re-render only when another set of rows comes into view.
      setView((old) => {
        const a = windowRange(old.top, old.height, count.current);
        const b = windowRange(next.top, next.height, count.current);
        return a[0] === b[0] && a[1] === b[1] ? old : next;
      });
    };
    remeasure.current = measure;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    if (scroller) resize?.observe(scroller);
    measure();
    return () => {
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
      resize?.disconnect();
    };
  }, []);

  // Before paint: a shorter board may have moved the scroll position under the same view.
  useLayoutEffect(() => {
    if (shownFilter.current !== filter) {
      shownFilter.current = filter;
      if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
    }
    remeasure.current();
  }, [rows, filter]);

  const [first, last] = windowRange(view.top, view.height, rows.length);
  const height = rows.length > 0 ? rows.length * TILE_PITCH - TILE_GAP : 0;
  return (
    <div ref={ref} class="k-mk-list" style={{ height: `${height}px` }}>
      {rows.slice(first, last).map((at, i) => tile(board.row(at), first + i))}
    </div>
  );
}

export function MarketsScreen(): VNode {
  const s = useScreenState((app, rebuild) => new MarketsScreenState(app, rebuild));
  return (
    <div class="k-mk">
      {chipRow(s)}
      <div class="k-mk-board">
        {staleLine(s)}
        <PullToRefresh onRefresh={() => s.poll()} label="Price board">
          <div class="k-mk-pad">
            <QuoteList board={s.board} rows={s.shown} filter={s.filter} />
          </div>
        </PullToRefresh>
      </div>
    </div>
  );
}
