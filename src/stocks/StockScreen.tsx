import type { VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { choiceChip } from "../ui/choices";
import { PullToRefresh } from "../ui/PullToRefresh";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import { caption, card, chip, feedCard, heading, note, pending, titleRow } from "../ui/views";
import { WindowedList } from "../ui/WindowedList";
import { stockRow } from "./boardRow";
import { type LedgerLook, ledgerCards } from "./ledgerCards";
import { rowList } from "./rowList";
import type { BoardRows } from "./rows";
import { MOOMOO_PORTFOLIO_FEED, STOCKS_FEED } from "./StockLedgerState";
import { MARKET, MARKETS, MOOMOO_QUOTES_FEED, StockScreenState } from "./StockScreenState";
import { recordCurrency } from "./valuation";
import { moomooWalletCard } from "./wallet";
import "./stocks.css";

/**
 * Indexed by market number, so the order must match the first two entries of MARKETS.
 */
const BOARD_CAPTIONS = [
  "Top Malaysian dividend stocks — scraped board (15-min delayed Bursa feed, moomoo-style)",
  "Global dividend payers — US + blue chips with the best trailing yields",
];

/** One of the equal-width market chips; the chosen one in light blue. */
function mktChip(label: string, on: boolean, onTap: () => void): VNode {
  // four to a row: with large text a label shrinks to stay whole
  return choiceChip(label, on, onTap, { class: "k-st-mkt", fit: true });
}

/** The Rakuten ledger's texts; its rows end in the record's currency. */
const RAKUTEN: LedgerLook = {
  title: "Rakuten Trade — holdings ledger",
  head: () => titleRow("Rakuten Trade — holdings ledger", chip("MANUAL", false, true)),
  note: "Rakuten Trade Malaysia has no public API — key in your positions once; live values and dividend income are estimated from the Bursa/global feed.",
  empty: "No Rakuten holdings yet — add your first below.",
  boxed: false,
  entry: { title: "Add Rakuten position", save: "SAVE POSITION", colour: C.gold },
  list: "Your Rakuten positions",
  tail: recordCurrency,
};

const NO_STOCKS = "No stocks in the service's reply";

/** Board rows have one height, so a long board draws only the rows in view. */
const ROW_HEIGHT = 76;
/**
 * The list is told a pitch of 76 + 10 = 86 pixels per row. Each row is placed by its top offset
 * and not by its neighbours, so a row drawn taller than 76 would run into the gap.
 */
const ROW_GAP = 10;

function boardList(s: StockScreenState, rows: BoardRows, market: number): VNode {
  const open = (link: string) => s.openMoomoo(link);
  // the board has no title of its own: its caption stays over the card that stands in for it
  const waiting = pending(s.freshness([STOCKS_FEED]), null, () => s.retry(), 5);
  return (
    <div class="k-st-board">
      {caption(BOARD_CAPTIONS[market] ?? "")}
      {waiting ??
        (rows.size === 0 ? (
          // a reply with no stocks for this market is said, never left blank under its caption
          note(NO_STOCKS)
        ) : (
          <WindowedList
            count={rows.size}
            pitch={ROW_HEIGHT + ROW_GAP}
            gap={ROW_GAP}
            items={rows}
            row={(i, top) => (
              <div key={i} class="k-st-slot" style={{ top: `${top}px` }}>
                {stockRow(rows.row(i), open)}
              </div>
            )}
          />
        ))}
    </div>
  );
}

/** The Rakuten ledger: its per-currency totals, the entry card and the positions. */
function rakutenBody(s: StockScreenState): VNode {
  return (
    <div class="k-st-cards">
      {ledgerCards(
        s,
        RAKUTEN,
        () => void s.rkAdd(),
        (id) => void s.rkDelete(id),
      )}
    </div>
  );
}

const QUOTES_TITLE = "Moomoo live quotes — global dividend watchlist";

/** The moomoo account: wallet, positions per account, and the live quotes. */
function moomooBody(s: StockScreenState): VNode {
  const accounts = s.accounts;
  const quotes = s.quoteView;
  const quotesFresh = s.freshness([MOOMOO_QUOTES_FEED]);
  return (
    <div class="k-st-cards">
      {moomooWalletCard(s.moomoo, s.freshness([MOOMOO_PORTFOLIO_FEED]), () => s.retry())}
      {accounts.length === 0
        ? null
        : card(
            <div class="k-st-stack">
              {heading("Moomoo positions — purchased stocks")}
              {rowList(accounts, (a) => ({ ...a, colour: a.ok ? C.gainRed : C.lossGreen }))}
            </div>,
          )}
      {feedCard(
        quotesFresh,
        QUOTES_TITLE,
        () => s.retry(),
        () => (
          <div class="k-st-stack">
            {titleRow(QUOTES_TITLE, chip("LIVE", quotes.live, false, quotesFresh.old))}
            {note("Real-time via moomoo OpenAPI (AppKey + Ed25519 signed).")}
            {quotes.lines.length === 0 ? <div class="k-st-text">Loading live quotes…</div> : null}
            {rowList(quotes.lines, (q) => ({ ...q, colour: q.up ? C.gainRed : C.lossGreen }))}
          </div>
        ),
      )}
    </div>
  );
}

/** The chosen market's body; every market has its case, so none falls through to another's. */
function marketBody(s: StockScreenState): VNode {
  switch (s.market) {
    case MARKET.bursa:
    case MARKET.global:
      return boardList(s, s.boardRows(s.market), s.market);
    case MARKET.moomoo:
      return moomooBody(s);
    case MARKET.rakuten:
      return rakutenBody(s);
  }
}

/** The stock desk: four market chips over a scrolling body that pulls to refresh. */
export function stockScreen(s: StockScreenState): VNode {
  return (
    <div class="k-st">
      <div class="k-st-mkts" role="toolbar" aria-label="Markets">
        {MARKETS.map((m) => mktChip(m.label, s.market === m.market, () => s.selectMarket(m.market)))}
      </div>
      {staleLine(s.freshness(s.shownFeeds()))}
      {/* keyed by market, so another market opens at its top */}
      <PullToRefresh key={s.market} onRefresh={() => s.poll()} label="Stocks">
        <div class="k-st-pad">{marketBody(s)}</div>
      </PullToRefresh>
    </div>
  );
}

/**
 * The state gets the rebuild callback, through which its changes reach the page.
 */
export function StockScreen(): VNode {
  return stockScreen(useScreenState((app, rebuild) => new StockScreenState(app, rebuild)));
}
