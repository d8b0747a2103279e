import type { VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { pad2, timeText } from "../ui/format";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import { heading } from "../ui/views";
import { type LedgerLook, ledgerCards } from "./ledgerCards";
import { MOOMOO_PORTFOLIO_FEED } from "./StockLedgerState";
import { StockPortfolioScreenState } from "./StockPortfolioScreenState";
import { moomooWalletCard } from "./wallet";
import "./stocks.css";

/** "05.03.2025": the local date of a time stamp in seconds; "—" for none. */
function dayText(ts: number): string {
  return timeText(ts, (d) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`);
}

/** The stock holdings' texts; their rows end in the day of purchase. */
const HOLDINGS: LedgerLook = {
  title: "Stock Portfolio — dividend holdings",
  head: () => heading("Stock Portfolio — dividend holdings"),
  note: "Your Bursa + global dividend stock holdings, valued at live prices with trailing dividend income estimates.",
  empty: "No stock holdings yet — add your first below.",
  boxed: true,
  entry: { title: "Add stock holding", save: "SAVE HOLDING", colour: C.lightBlue },
  list: "Your holdings",
  tail: (r) => dayText(r.ts),
};

/** The stock portfolio as a column of four cards; the host scrolls it. */
function stockPortfolioScreen(s: StockPortfolioScreenState): VNode {
  return (
    <div>
      {staleLine(s.freshness())}
      <div class="k-st-cards">
        {moomooWalletCard(s.moomoo, s.freshness([MOOMOO_PORTFOLIO_FEED]), () => s.retry())}
        {ledgerCards(
          s,
          HOLDINGS,
          () => void s.add(),
          (id) => void s.delete(id),
        )}
      </div>
    </div>
  );
}

/**
 * The body of the Portfolio screen's STOCK chip: no parameters, its own 30 s refresh, no scroll or
 * pull-to-refresh of its own (the host's scroll area holds it).
 */
export function StockPortfolioScreen(): VNode {
  return stockPortfolioScreen(useScreenState((app, rebuild) => new StockPortfolioScreenState(app, rebuild)));
}
