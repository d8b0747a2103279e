import type { ComponentType, VNode } from "preact";
import { useScreenState } from "../service/useScreenState";
import { choiceRow } from "../ui/choices";
import { lazyComponent } from "../ui/lazy";
import { PullToRefresh } from "../ui/PullToRefresh";
import { staleLine } from "../ui/staleLine";
import { card, heading, note, pending } from "../ui/views";
import { pfAssetBody } from "./assetBody";
import { pfChip } from "./builders";
import { pfCryptoBody } from "./cryptoBody";
import { PF_CHIP, PF_CHIPS, PortfolioScreenState } from "./PortfolioScreenState";
import "../ui/controls.css";
import "./portfolio.css";

/** The whole screens shown under REAL GOLD and STOCK; each runs its own refresh cycle. */
export type NestedScreens = { realGold: ComponentType; stock: ComponentType };

// each loads with its chip's first tap, so the Portfolio's own chunk carries neither
const NESTED: NestedScreens = {
  realGold: lazyComponent(() => import("../gold/RealGoldScreen").then((m) => m.RealGoldScreen)),
  stock: lazyComponent(() => import("../stocks/StockPortfolioScreen").then((m) => m.StockPortfolioScreen)),
};

/** The MT4 bodies' card for an account with no closed trade yet. */
function noHistory(): VNode {
  return card(
    <>
      {heading("Asset Portfolio Management")}
      {note("No closed-trade history yet. Stats appear after the first trades close on the MT4 account.", 12)}
    </>,
  );
}

/** The titles of the bodies the report feeds, by chip. */
const BODY_TITLES: Partial<Record<number, string>> = {
  [PF_CHIP.forexAsset]: "Forex Asset",
  [PF_CHIP.gold]: "Gold",
  [PF_CHIP.crypto]: "Crypto Asset — HTX",
};

/** The body of the chosen chip; every chip has its case, so none falls through to another's. */
function body(s: PortfolioScreenState, nested: NestedScreens): VNode {
  const toggle = () => s.toggleShowAll();
  const title = BODY_TITLES[s.selected];
  // before the report's first reply its bodies load (or say it cannot be reached); the nested
  // screens have feeds of their own
  const waiting = title === undefined ? null : pending(s.freshness(), title, () => s.retry(), 5);
  if (waiting !== null) return waiting;
  const mt4History = s.frame?.noHistory === false;
  const old = s.freshness().old === true;
  switch (s.selected) {
    case PF_CHIP.forexAsset:
      return mt4History ? pfAssetBody(s.assetView(0), s.showAll, toggle, old) : noHistory();
    case PF_CHIP.gold:
      return mt4History ? pfAssetBody(s.assetView(1), s.showAll, toggle, old) : noHistory();
    case PF_CHIP.realGold:
      // its own scrolling and pull-to-refresh; keyed so that each choice starts it anew
      return <nested.realGold key="nested-real-gold" />;
    case PF_CHIP.crypto:
      return pfCryptoBody(s.cryptoReport());
    case PF_CHIP.stock:
      return <nested.stock />;
  }
}

/** The screen as a function of its state; `screens` supplies the REAL GOLD and STOCK screens. */
export function portfolioScreen(s: PortfolioScreenState, screens: NestedScreens = NESTED): VNode {
  // the chips are there from the start, whatever the report: without it, or without MT4
  // history, only the bodies built from it wait or have nothing to show
  const hosting = s.selected === PF_CHIP.realGold || s.selected === PF_CHIP.stock;
  return (
    <div class="k-pf">
      {choiceRow(
        "Asset classes",
        PF_CHIPS.map((c) => pfChip(c.label, c.chip, s.selected, (at) => s.select(at))),
      )}
      <div class="k-pf-main">
        {/* a nested screen says for itself whether its own data is old */}
        {hosting ? null : staleLine(s.freshness())}
        {s.selected === PF_CHIP.realGold ? (
          body(s, screens)
        ) : (
          // keyed by the chip: another body opens at its top, and STOCK starts anew each time
          <PullToRefresh key={`body-${s.selected}`} onRefresh={() => s.poll()} label="Portfolio">
            <div class={s.selected === PF_CHIP.stock ? "k-pf-pad k-pf-nested" : "k-pf-pad"}>
              {body(s, screens)}
            </div>
          </PullToRefresh>
        )}
      </div>
    </div>
  );
}

/** The Portfolio destination. */
export function PortfolioScreen(): VNode {
  return portfolioScreen(useScreenState((app, rebuild) => new PortfolioScreenState(app, rebuild)));
}
