import type { VNode } from "preact";
import { lazyComponent } from "../app/lazy";
import { RealGoldScreen } from "../gold/RealGoldScreen";
import { useScreenState } from "../service/useScreenState";
import { alpha, C } from "../ui/palette";
import { cryptoTab } from "./cryptoTab";
import { forexTab } from "./forexTab";
import { goldTab } from "./goldTab";
import { huntersTab } from "./hunterCard";
import { TradingScreenState } from "./TradingScreenState";

/** The asset-class chips in display order; HUNTERS (5) stands before STOCK (4). */
const ASSET_CLASSES: ReadonlyArray<{ label: string; index: number; accent: string }> = [
  { label: "FOREX", index: 0, accent: C.gold },
  { label: "GOLD", index: 1, accent: "#E8B84B" },
  { label: "REAL GOLD", index: 2, accent: C.lightGold },
  { label: "CRYPTO", index: 3, accent: C.gold },
  { label: "HUNTERS", index: 5, accent: C.lightBlue },
  { label: "STOCK", index: 4, accent: "#D4AF37" },
];

/** One chip of the asset-class row; choosing it only switches the body. */
function classChip(s: TradingScreenState, label: string, index: number, accent: string): VNode {
  const on = s.assetClass === index;
  return (
    <button
      type="button"
      key={label}
      class="k-hit"
      aria-pressed={on}
      onClick={() => s.selectClass(index)}
      style={{
        flex: "0 0 auto",
        padding: "7px 14px",
        borderRadius: "20px",
        border: `1px solid ${on ? accent : C.line}`,
        background: on ? alpha(accent, 15) : C.surface,
        color: on ? accent : C.muted,
        fontSize: "12px",
        fontWeight: 800,
        letterSpacing: "1px",
        whiteSpace: "nowrap",
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** The stock desk is a whole screen of its own, in its own chunk. */
const StockScreen = lazyComponent(() => import("../stocks/StockScreen").then((m) => m.StockScreen));

/** Chips whose body is a whole screen of its own rather than cards of this one. */
function nestsScreen(index: number): boolean {
  return index === 2 || index === 4;
}

/** The body of the selected class; any unknown index shows the crypto desk. */
function tradingBody(s: TradingScreenState): VNode {
  switch (s.assetClass) {
    case 0:
      return forexTab(s);
    case 1:
      return goldTab(s);
    case 2:
      return <RealGoldScreen />;
    case 4:
      return <StockScreen />;
    case 5:
      return huntersTab(s);
    default:
      return cryptoTab(s);
  }
}

/** The Trading destination: the asset-class row over the selected desk. */
export function TradingScreen() {
  return tradingScreen(useScreenState((app, rebuild) => new TradingScreenState(app, rebuild)));
}

/** The whole screen as a function of its state. */
export function tradingScreen(s: TradingScreenState): VNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <div
        class="k-class-row"
        style={{
          flex: "0 0 44px",
          height: "44px",
          display: "flex",
          alignItems: "center",
          gap: "8px",
          padding: "0 14px",
          overflowX: "auto",
          overflowY: "hidden",
          scrollbarWidth: "none",
        }}
      >
        {ASSET_CLASSES.map((c) => classChip(s, c.label, c.index, c.accent))}
      </div>
      {/* keyed by the chip, so a newly chosen body opens at its top, not at the old scroll offset */}
      {/* a nested screen (its own state, timer and scrolling) fills the body area directly */}
      {nestsScreen(s.assetClass) ? (
        <div
          key={s.assetClass}
          class="k-trading-nested"
          style={{ flex: "1 1 auto", minHeight: 0, display: "flex", flexDirection: "column" }}
        >
          {tradingBody(s)}
        </div>
      ) : (
        <div
          key={s.assetClass}
          class="k-trading-body"
          style={{ flex: "1 1 auto", minHeight: 0, overflowY: "auto", padding: "4px 14px 14px" }}
        >
          {tradingBody(s)}
        </div>
      )}
    </div>
  );
}
