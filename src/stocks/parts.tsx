import type { VNode } from "preact";
import { choiceChip } from "../ui/choices";
import { posList } from "../ui/PosList";
import { C } from "../ui/palette";
import { busyAttrs, busyFace, card, field, heading } from "../ui/views";
import type { EntryFields } from "./entry";
import type { BoardRow } from "./rows";
import type { HoldingLine } from "./valuation";
import "../ui/controls.css";

/** One of the equal-width market chips; the chosen one in light blue. */
export function mktChip(label: string, on: boolean, onTap: () => void): VNode {
  // four to a row: with large text a label shrinks to stay whole
  return choiceChip(label, on, onTap, { class: "k-st-mkt", fit: true });
}

/** A full-width action button, 44 px high, with dark text on a light fill; busy while it saves. */
function wideBtn(label: string, colour: string, onTap: () => void, busy: boolean): VNode {
  return (
    <button
      type="button"
      class={busy ? "k-btn k-st-wide k-busy" : "k-btn k-st-wide"}
      style={{ background: colour, borderColor: colour, color: C.black }}
      {...busyAttrs(busy, label)}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busyFace(label, busy)}
    </button>
  );
}

/** A stock entry card: symbol, quantity and price, and a full-width save button. */
export function stockEntryCard(
  title: string,
  e: EntryFields,
  save: { label: string; colour: string; onTap: () => void; busy: boolean },
): VNode {
  return card(
    <div>
      {heading(title)}
      {field("Symbol (e.g. 1155.KL or KO)", e.symbol)}
      {field("Quantity (shares)", e.qty, true)}
      {field("Buy price per share", e.price, true)}
      <div class="k-st-gap" />
      {wideBtn(save.label, save.colour, save.onTap, save.busy)}
    </div>,
  );
}

/** A ledger's card: its title, "Nothing here yet." or one row per record. */
export function ledgerCard<R>(
  title: string,
  records: readonly R[],
  line: (r: R) => HoldingLine & { tail: string },
  remove: (id: string) => void,
  removing: (id: string) => boolean,
): VNode {
  return card(
    <div class="k-st-stack">
      {heading(title)}
      {records.length === 0 ? <div class="k-st-text">Nothing here yet.</div> : null}
      {ledgerList(records, line, remove, removing)}
    </div>,
  );
}

/** One entry of a dividend board. */
export function stockRow(row: BoardRow, open: (link: string) => void): VNode {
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

/** What one position row of a list shows. */
type ListRow = {
  tag: string;
  title: string;
  sub: string;
  colour: string;
  /** The row's "✕", when it has one, and whether its command is in flight. */
  onClose?: () => void;
  closing?: boolean;
};

/** A list of position rows, each made from its item only when drawn (the shared position list). */
export function rowList<R>(items: readonly R[], line: (r: R) => ListRow): VNode {
  return posList(items, (r, i) => {
    const l = line(r);
    return {
      key: String(i),
      tag: l.tag,
      title: l.title,
      subtitle: l.sub,
      colour: l.colour,
      onClose: l.onClose,
      closeBusy: l.closing ?? false,
    };
  });
}

/**
 * The rows of a stock ledger: tag, "{head} · {tail}", the P/L in gain red or loss green, and a
 * "✕" that removes the record.
 */
function ledgerList<R>(
  records: readonly R[],
  line: (r: R) => HoldingLine & { tail: string },
  remove: (id: string) => void,
  removing: (id: string) => boolean,
): VNode {
  return rowList(records, (r) => {
    const l = line(r);
    return {
      tag: l.symbol,
      title: `${l.head} · ${l.tail}`,
      sub: l.pl,
      colour: l.gain ? C.gainRed : C.lossGreen,
      onClose: () => remove(l.id),
      closing: removing(l.id),
    };
  });
}
