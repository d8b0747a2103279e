import type { VNode } from "preact";
import { GOLD_RECORDS, type LedgerRecord } from "../gold/records";
import type { Freshness } from "../service/screenState";
import { C } from "../ui/palette";
import { card, feedCard, field, heading, note, stats, wideBtn } from "../ui/views";
import type { EntryFields } from "./entry";
import { rowList } from "./rowList";
import { STOCKS_FEED, type StockLedgerState } from "./StockLedgerState";
import { type HoldingLine, holdingLine, summaryRows } from "./valuation";

/** What sets one stock ledger's cards apart from the other's: their texts and the save's colour. */
export type LedgerLook = {
  /** The summary card's title, also while it loads. */
  title: string;
  /** The summary card's heading row (made anew for each drawing). */
  head: () => VNode;
  note: string;
  /** What the summary card says while the ledger is empty. */
  empty: string;
  /** Each currency's totals in a box under its own heading, rather than one table after another. */
  boxed: boolean;
  entry: { title: string; save: string; colour: string };
  list: string;
  /** What a record's row shows after its figures (its currency, its day). */
  tail: (r: LedgerRecord) => string;
};

/**
 * A stock ledger's three cards, the same on both stock screens: the summary per currency, the
 * entry card that adds to it, and the records, each with its "✕".
 */
export function ledgerCards(
  s: StockLedgerState,
  look: LedgerLook,
  add: () => void,
  remove: (id: string) => void,
): VNode {
  const records = s.ledger;
  const index = s.index;
  // the holdings are valued at the boards' prices: nothing is known before both have answered
  const f = s.freshness([GOLD_RECORDS, STOCKS_FEED]);
  const retry = () => s.retry();
  return (
    <>
      {feedCard(f, look.title, retry, () => (
        <div class="k-st-stack">
          {look.head()}
          {note(look.note)}
          {records.length === 0 ? <div class="k-st-text">{look.empty}</div> : null}
          {s.summary.map((sum) =>
            look.boxed ? (
              <div class="k-st-box" key={sum.currency}>
                {heading(`${sum.currency} holdings`, 13)}
                {stats(summaryRows(sum))}
              </div>
            ) : (
              <div key={sum.currency}>{stats(summaryRows(sum))}</div>
            ),
          )}
        </div>
      ))}
      {stockEntryCard(look.entry.title, s.entry, {
        label: look.entry.save,
        colour: look.entry.colour,
        onTap: add,
        busy: s.saving,
      })}
      {ledgerCard(
        look.list,
        records,
        (r) => ({ ...holdingLine(r, index), tail: look.tail(r) }),
        remove,
        (id) => s.removing(id),
        f,
        retry,
      )}
    </>
  );
}

/** A stock entry card: symbol, quantity and price, and a full-width save button. */
function stockEntryCard(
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
      {wideBtn(save.label, save.colour, save.onTap, save.busy, "k-st-wide")}
    </div>,
  );
}

/**
 * A ledger's card: its title, "Nothing here yet." or one row per record; loading or never
 * reached while `f` (the records and the boards they are valued at) says so.
 */
function ledgerCard<R>(
  title: string,
  records: readonly R[],
  line: (r: R) => HoldingLine & { tail: string },
  remove: (id: string) => void,
  removing: (id: string) => boolean,
  f: Freshness,
  retry: () => void,
): VNode {
  return feedCard(f, title, retry, () => (
    <div class="k-st-stack">
      {heading(title)}
      {records.length === 0 ? <div class="k-st-text">Nothing here yet.</div> : null}
      {ledgerList(records, line, remove, removing)}
    </div>
  ));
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
