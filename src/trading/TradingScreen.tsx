import type { VNode } from "preact";
import { useContext } from "preact/hooks";
import { useScreenState } from "../service/useScreenState";
import { choiceChip, choiceRow } from "../ui/choices";
import { KeptChoices } from "../ui/keptChoice";
import { lazyComponent } from "../ui/lazy";
import { C } from "../ui/palette";
import { staleLine } from "../ui/staleLine";
import "../ui/controls.css";
import "./trading.css";
import { cryptoTab } from "./htx/cryptoTab";
import { huntersTab } from "./hunters/huntersTab";
import { forexTab } from "./mt4/forexTab";
import { mt4GoldTab } from "./mt4/mt4GoldTab";
import { ASSET_CLASS, TradingScreenState } from "./TradingScreenState";

/** The asset-class chips in display order; HUNTERS stands before STOCK. */
const ASSET_CLASSES: ReadonlyArray<{ label: string; index: number; accent: string }> = [
  { label: "FOREX", index: ASSET_CLASS.forex, accent: C.gold },
  { label: "GOLD", index: ASSET_CLASS.gold, accent: "#E8B84B" },
  { label: "REAL GOLD", index: ASSET_CLASS.realGold, accent: C.lightGold },
  { label: "CRYPTO", index: ASSET_CLASS.crypto, accent: C.gold },
  { label: "HUNTERS", index: ASSET_CLASS.hunters, accent: C.lightBlue },
  { label: "STOCK", index: ASSET_CLASS.stock, accent: "#D4AF37" },
];

/** One chip of the asset-class row; choosing it only switches the body. */
function classChip(s: TradingScreenState, label: string, index: number, accent: string): VNode {
  return choiceChip(label, s.assetClass === index, () => s.selectClass(index), {
    class: "k-tr-class",
    accent,
  });
}

/** The gold ledger and the stock desk are whole screens of their own, each in its own chunk. */
const RealGoldScreen = lazyComponent(() => import("../gold/RealGoldScreen").then((m) => m.RealGoldScreen));
const StockScreen = lazyComponent(() => import("../stocks/StockScreen").then((m) => m.StockScreen));

/** Chips whose body is a whole screen of its own rather than cards of this one. */
function nestsScreen(index: number): boolean {
  return index === ASSET_CLASS.realGold || index === ASSET_CLASS.stock;
}

/** The body of the selected class; any unknown index shows the crypto desk. */
function tradingBody(s: TradingScreenState): VNode {
  switch (s.assetClass) {
    case ASSET_CLASS.forex:
      return forexTab(s);
    case ASSET_CLASS.gold:
      return mt4GoldTab(s);
    case ASSET_CLASS.realGold:
      return <RealGoldScreen />;
    case ASSET_CLASS.stock:
      return <StockScreen />;
    case ASSET_CLASS.hunters:
      return huntersTab(s);
    default:
      return cryptoTab(s);
  }
}

/** The Trading destination: the asset-class row over the selected desk. */
export function TradingScreen() {
  const kept = useContext(KeptChoices);
  return tradingScreen(useScreenState((app, rebuild) => new TradingScreenState(app, rebuild, kept)));
}

/** The whole screen as a function of its state. */
export function tradingScreen(s: TradingScreenState): VNode {
  return (
    <div class="k-tr">
      {choiceRow(
        "Asset classes",
        ASSET_CLASSES.map((c) => classChip(s, c.label, c.index, c.accent)),
      )}
      {/* keyed by the chip, so a newly chosen body opens at its top, not at the old scroll offset */}
      {/* a nested screen (its own state, timer and scrolling) fills the body area directly */}
      <div key={s.assetClass} class={nestsScreen(s.assetClass) ? "k-trading-nested" : "k-trading-body"}>
        {nestsScreen(s.assetClass) ? null : staleLine(s.freshness(s.shownFeeds()))}
        {tradingBody(s)}
      </div>
    </div>
  );
}
