import type { VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { pad2, timeText } from "../ui/format";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import { card, heading, note, stats } from "../ui/views";
import { ledgerCard, stockEntryCard } from "./parts";
import { StockPortfolioScreenState } from "./StockPortfolioScreenState";
import { holdingLine, summaryRows } from "./valuation";
import { moomooWalletCard } from "./wallet";
import "./stocks.css";

/** "05.03.2025": the local date of a time stamp in seconds; "—" for none. */
function dayText(ts: number): string {
  return timeText(ts, (d) => `${pad2(d.getDate())}.${pad2(d.getMonth() + 1)}.${d.getFullYear()}`);
}

/** The stock portfolio as a column of four cards; the host scrolls it. */
function stockPortfolioScreen(s: StockPortfolioScreenState): VNode {
  const holdings = s.holdings;
  const index = s.index;
  return (
    <div>
      {staleLine(s)}
      <div class="k-st-cards">
        {moomooWalletCard(s.moomoo)}
        {card(
          <div class="k-st-stack">
            {heading("Stock Portfolio — dividend holdings")}
            {note(
              "Your Bursa + global dividend stock holdings, valued at live prices with trailing dividend income estimates.",
            )}
            {holdings.length === 0 ? (
              <div class="k-st-text">No stock holdings yet — add your first below.</div>
            ) : null}
            {s.summary.map((sum) => (
              <div class="k-st-box" key={sum.currency}>
                {heading(`${sum.currency} holdings`, 13)}
                {stats(summaryRows(sum))}
              </div>
            ))}
          </div>,
        )}
        {stockEntryCard("Add stock holding", s.entry, {
          label: "SAVE HOLDING",
          colour: C.lightBlue,
          onTap: () => void s.add(),
          busy: s.saving,
        })}
        {ledgerCard(
          "Your holdings",
          holdings,
          (r) => ({ ...holdingLine(r, index), tail: dayText(r.ts) }),
          (id) => void s.delete(id),
          (id) => s.removing(id),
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
