import type { Ref, VNode } from "preact";
import { useRef } from "preact/hooks";
import { useScreenState } from "../service/useScreenState";
import { FitText } from "../ui/FitText";
import { grouped } from "../ui/format";
import { Icon } from "../ui/icons";
import { windowedRows } from "../ui/PosList";
import { PullToRefresh } from "../ui/PullToRefresh";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import { useTallTop, useTight } from "../ui/viewport";
import { chip, chips, closeBtn, feedCard, heading, note, stats, titleRow } from "../ui/views";
import { purchaseCard, receiptCard } from "./entryCards";
import {
  BOOK_TEXTS,
  type PriceView,
  priceView,
  type RecordRowView,
  recordRow,
  summaryView,
} from "./goldView";
import { RealGoldScreenState } from "./RealGoldScreenState";
import { BOOK_KEYS, type BookIndex, type BookKey, GOLD_RECORDS, recordsOfType } from "./records";
import "./gold.css";

/**
 * The real gold ledger as a whole screen with its own refresh cycle: mounting it boots it,
 * unmounting it ends it. A host gives it a box of definite height (e.g. a flex child with
 * `min-height: 0`) and the screen fills it: the price card and book chips stay put, the book
 * scrolls beneath them with pull-to-refresh.
 */
export function RealGoldScreen(): VNode {
  const s = useScreenState((app, rebuild) => new RealGoldScreenState(app, rebuild));
  const box = useRef<HTMLDivElement>(null);
  const tall = useTallTop(box, ".k-gold-top");
  return realGoldScreen(s, useTight() || tall, box);
}

/**
 * The whole screen as a function of its state. The price card stays fixed at the top, except on a
 * short screen, with the keyboard up or when large text makes it taller than its share (`tight`):
 * there it scrolls away with the book, so the book keeps most of the screen, the field being typed
 * into and its SAVE can be brought into view, and the page has one scroll.
 */
export function realGoldScreen(s: RealGoldScreenState, tight = false, box?: Ref<HTMLDivElement>): VNode {
  const prices = priceCard(s, priceView(s.records));
  const books = (
    <div key="books" class="k-gold-books">
      {subChip(s, BOOK_TEXTS[0].chip, 0)}
      {subChip(s, BOOK_TEXTS[1].chip, 1)}
    </div>
  );
  return (
    <div class="k-gold" ref={box}>
      {staleLine(s.freshness())}
      {tight ? null : <div class="k-gold-top">{prices}</div>}
      {tight ? null : books}
      <PullToRefresh onRefresh={() => s.poll()} label="Refreshing gold prices">
        {/* keyed, so the book (and the field with focus) stays as the top moves in or out */}
        {tight ? (
          <div key="prices" class="k-gold-top k-gold-top-inline">
            {prices}
          </div>
        ) : null}
        {tight ? books : null}
        <div key="book" class="k-gold-body">
          {subBody(s, BOOK_KEYS[s.book])}
        </div>
      </PullToRefresh>
    </div>
  );
}

/** One bank price: label, "RM …/g" in gold, caption. */
function goldPriceCell(label: string, value: string, caption: string): VNode {
  return (
    <div class="k-gold-cell">
      <div class="k-gold-cell-label">{label}</div>
      {/* a price: whole on one line, smaller when large text leaves it no room */}
      <FitText class="k-gold-cell-value" text={value} />
      <div class="k-gold-cell-caption">{caption}</div>
    </div>
  );
}

/** The month-end trend under the prices. */
function historyWrap(entries: string[] | null, more = 0): VNode | null {
  if (!entries) return null;
  return (
    <div class="k-gold-history">
      <div class="k-gold-caption">2026 gold price trend (RM/g, month end)</div>
      <div class="k-gold-months">
        {entries.map((e, i) => (
          <span key={i} class="k-gold-month">
            {e}
          </span>
        ))}
      </div>
      {more > 0 ? (
        <div class="k-gold-caption k-gold-more">{`+${grouped(more)} more month${more === 1 ? "" : "s"} not shown`}</div>
      ) : null}
    </div>
  );
}

const PRICE_TITLE = "Real Gold — CIMB eGIA (Malaysia)";

/** The cards drawn from the records feed: loading, never reached, or `body`. */
function goldCard(s: RealGoldScreenState, title: string, body: () => VNode): VNode {
  return feedCard(s.freshness([GOLD_RECORDS]), title, () => s.retry(), body);
}

function priceCard(s: RealGoldScreenState, p: PriceView): VNode {
  return goldCard(s, PRICE_TITLE, () => (
    <div>
      {titleRow(
        PRICE_TITLE,
        <span aria-hidden="true" class="k-gold-medal">
          🥇
        </span>,
      )}
      <div class="k-gold-scraped">{p.scrapeLine}</div>
      {p.stale ? <div class="k-gold-stale">(cached — refresh unavailable)</div> : null}
      {p.cells ? (
        <>
          <div class="k-gold-cells">{p.cells.map((c) => goldPriceCell(c.label, c.value, c.caption))}</div>
          <div class="k-gold-rate">{chips(p.chips.map((c) => chip(c, false, true)))}</div>
          {historyWrap(p.history, p.historyMore)}
        </>
      ) : (
        <div class="k-gold-waiting">Fetching CIMB gold price…</div>
      )}
    </div>
  ));
}

/** One of the two book chips; a tap only switches the book. */
function subChip(s: RealGoldScreenState, label: string, index: BookIndex): VNode {
  const on = s.book === index;
  return (
    <button
      type="button"
      class={on ? "k-gold-book k-gold-book-on" : "k-gold-book"}
      aria-pressed={on}
      onClick={() => s.selectBook(index)}
    >
      {label}
    </button>
  );
}

function summaryCard(s: RealGoldScreenState, book: BookIndex): VNode {
  const v = summaryView(s.records, book);
  const badge =
    book === 0 ? (
      <span class="k-gold-verified" role="img" aria-label="Verified">
        <Icon name="verified" filled size={18} color={C.gainRed} />
      </span>
    ) : (
      chip("PAPER", false)
    );
  return goldCard(s, BOOK_TEXTS[book].summary, () => (
    <div>
      {titleRow(BOOK_TEXTS[book].summary, badge)}
      <div class="k-gold-grams">{v.grams}</div>
      {note(v.count, 11.5)}
      <div class="k-gold-stats">{stats(v.rows)}</div>
    </div>
  ));
}

/** Record rows have one height, so a long book draws only the rows in view. */
const RECORD_ROW = 56;
const RECORD_GAP = 8;

function recordLine(s: RealGoldScreenState, r: RecordRowView): VNode {
  const busy = s.deleting(r.id);
  return (
    <div class="k-gold-record">
      <span class="k-gold-record-medal" aria-hidden="true">
        🥇
      </span>
      <div class="k-gold-record-body">
        <div class="k-gold-record-title">{r.title}</div>
        <div class="k-gold-record-when">{r.when}</div>
      </div>
      <div class="k-gold-record-end">
        <div class="k-gold-record-total">{r.total}</div>
        {closeBtn(`Delete ${r.title}`, () => void s.delete(r.id), busy, "k-gold-record-delete")}
      </div>
    </div>
  );
}

function recordsCard(s: RealGoldScreenState, key: BookKey, book: BookIndex): VNode {
  const records = recordsOfType(s.records, key);
  return goldCard(s, BOOK_TEXTS[book].records, () => (
    <div>
      {heading(BOOK_TEXTS[book].records)}
      {records.length === 0 ? (
        <div class="k-gold-empty">{note(BOOK_TEXTS[book].empty, 12)}</div>
      ) : (
        windowedRows(records, (r) => recordLine(s, recordRow(r)), {
          rowHeight: RECORD_ROW,
          gap: RECORD_GAP,
          class: "k-gold-records",
          resetKey: book,
        })
      )}
    </div>
  ));
}

/** The scrolling body of one book: summary, receipt upload, entry form, records. */
function subBody(s: RealGoldScreenState, key: BookKey): VNode {
  const book: BookIndex = key === "gold_real" ? 0 : 1;
  return (
    <div class="k-gold-cards">
      {summaryCard(s, book)}
      {receiptCard(s)}
      {purchaseCard(s, book)}
      {recordsCard(s, key, book)}
    </div>
  );
}
