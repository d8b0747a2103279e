import { Fragment, type VNode } from "preact";
import { posRow } from "./views";
import { WindowedList } from "./WindowedList";

/** One row of a position list: what posRow draws, under a key of its own. */
export type PosItem = {
  key: string;
  tag: string;
  title: string;
  subtitle: string;
  colour: string;
  onClose?: () => void;
  closeBusy?: boolean;
};

/** Rows have one height (a title of two lines at most, a subtitle of one), so only those in view are drawn. */
const POS_ROW = 66;
const POS_GAP = 8;

/**
 * A list of position rows (positions, deals, records) that draws only the rows near the view, so
 * thousands of rows from a strange reply cost no more than a screenful: `toItem` runs for those
 * rows alone. With `wholeUpTo`, a list of no more rows than that is drawn whole instead, each row
 * as tall as its texts.
 */
export function posList<T>(
  rows: readonly T[],
  toItem: (row: T, index: number) => PosItem,
  opts: { wholeUpTo?: number } = {},
): VNode {
  if (rows.length <= (opts.wholeUpTo ?? -1)) {
    return (
      <>
        {rows.map((row, i) => {
          const p = toItem(row, i);
          return (
            <Fragment key={p.key}>
              {posRow(p.tag, p.title, p.subtitle, p.colour, p.onClose, p.closeBusy ?? false)}
            </Fragment>
          );
        })}
      </>
    );
  }
  return windowedRows(
    rows,
    (row, i) => {
      const p = toItem(row, i);
      return (
        <Fragment key={p.key}>
          {posRow(p.tag, p.title, p.subtitle, p.colour, p.onClose, p.closeBusy ?? false)}
        </Fragment>
      );
    },
    { rowHeight: POS_ROW, gap: POS_GAP, class: "k-pos-list" },
  );
}

/**
 * A long list of rows of one height that draws only the rows near the view, each in a slot of its
 * own at its place (keyed by the drawn row's key, else its index). `posList` is this with position
 * rows; a list whose rows look otherwise (real gold's records) draws its own. `resetKey`: another
 * value opens the list at its top.
 */
export function windowedRows<T>(
  rows: readonly T[],
  draw: (row: T, index: number) => VNode,
  look: { rowHeight: number; gap: number; class: string; resetKey?: unknown },
): VNode {
  return (
    <WindowedList
      class={look.class}
      count={rows.length}
      pitch={look.rowHeight + look.gap}
      gap={look.gap}
      items={rows}
      resetKey={look.resetKey}
      row={(i, top) => {
        const row = rows[i];
        if (row === undefined) return <div key={i} />;
        const drawn = draw(row, i);
        return (
          <div key={drawn.key ?? i} class="k-pos-slot" style={{ top: `${top}px` }}>
            {drawn}
          </div>
        );
      }}
    />
  );
}
