/*
 * Draws the crypto bot's card and first reconciles the locally held pair and kind with what the
 * HTX feed reports. The chips, the on/off switch and the open deal come from the feed's `bot`
 * object, while the selectors and number fields come from the screen state, so the two can differ
 * until a save is accepted and a later reply shows it. Taps change the state or send through
 * `botSet`; nothing here edits the feed.
 */
import type { VNode } from "preact";
import { obj, str } from "../service/json";
import { C } from "../ui/palette";
import { card, chipRow, dropdown, field, note, segmentBtn, titleRow, toggle } from "../ui/views";
import "./crypto.css";
import { BOT_KINDS, botFollowUps, botSettings, botView } from "./botView";
import { targetLine } from "./parts";
import type { TradingScreenState } from "./TradingScreenState";

/**
 * Lets the service steer the pair and (until the user taps one) the kind. The setters notify only
 * on a real change, so the rebuild this may cause finds nothing left to do.
 */
function applyBotFollowUps(s: TradingScreenState, symbols: string[]): void {
  const serviceKind = str(obj(s.htxFeed().bot).kind, "");
  // With symbols ETH and SOL, a held pair BTC, kind long and a service kind dca, this gives ETH
  // and dca. After a kind tap it gives ETH and long. An empty symbol list leaves the pair alone,
  // so the selection survives until quotes arrive.
  const next = botFollowUps(symbols, s.botPair.value, s.botKind.value, s.kindTouched, serviceKind);
  s.botPair.value = next.pair;
  s.botKind.value = next.kind;
}

/** One of the three kind buttons; a tap takes the kind away from the service for good. */
function kindBtn(s: TradingScreenState, label: string, kind: string): VNode {
  const pick = () =>
    s.setState(() => {
      // Without this flag the next rebuild would put the service's kind back over the tap. It is
      // set even when the tapped kind is already selected, and lasts as long as this state object.
      s.kindTouched = true;
      s.botKind.value = kind;
    });
  return segmentBtn(label, s.botKind.value === kind, pick, { fontSize: "12px" });
}

/** The crypto bot: state, open deal and settings; `symbols` are the pairs the HTX feed quotes. */
export function botCard(s: TradingScreenState, symbols: string[]): VNode {
  // Runs before the selectors are drawn below, so the dropdown and kind buttons already show the
  // reconciled values.
  applyBotFollowUps(s, symbols);
  const v = botView(obj(s.htxFeed().bot));
  const deal = v.deal;
  const grid = (cols: number) => ({
    display: "grid",
    gridTemplateColumns: `repeat(${cols}, minmax(0, 1fr))`,
    gap: "8px",
    alignItems: "end",
  });
  // SAVE sends the `enabled` value last drawn from the feed, so saving fields does not flip the
  // switch. The safety fields go out for every kind, even while hidden.
  return card(
    <div>
      {titleRow(
        "Trading bot — 3Commas style",
        toggle(v.enabled, (on) => void s.botSet({ enabled: on }), "Trading bot"),
      )}
      <div style={{ marginTop: "12px" }}>{chipRow(v.chips)}</div>
      {v.note !== "" ? <div style={{ marginTop: "10px" }}>{note(v.note, 11.5)}</div> : null}
      {deal !== null ? (
        <div
          style={{
            display: "flex",
            alignItems: "center",
            gap: "10px",
            marginTop: "12px",
            padding: "10px 12px",
            borderRadius: "10px",
            background: C.page,
            border: `1px solid ${deal.colour}`,
          }}
        >
          <div style={{ flex: "1 1 auto", minWidth: 0 }}>
            <div style={{ fontSize: "12px", fontWeight: 800, overflowWrap: "anywhere" }}>{deal.title}</div>
            <div style={{ color: C.muted, fontSize: "11px", marginTop: "2px", overflowWrap: "anywhere" }}>
              {deal.detail}
            </div>
          </div>
          <div style={{ textAlign: "right", flex: "0 0 auto" }}>
            <div style={{ color: deal.colour, fontSize: "17px", fontWeight: 900 }}>{deal.pnlText}</div>
            {targetLine(deal.targetHit)}
          </div>
        </div>
      ) : null}
      {dropdown(s.botPair, symbols)}
      <div style={{ display: "flex", gap: "6px", marginTop: "12px" }}>
        {BOT_KINDS.map((k) => kindBtn(s, k.label, k.kind))}
      </div>
      <div style={grid(3)}>
        {field("Order size (USDT)", s.botSize, true)}
        {field("Take profit %", s.botTakeProfit, true)}
        {field("Stop loss % (0=off)", s.botStopLoss, true)}
      </div>
      {s.botKind.value === "dca" ? (
        <div style={grid(2)}>
          {field("Safety orders", s.botSafetyOrders, true)}
          {field("Safety step %", s.botSafetyStep, true)}
        </div>
      ) : null}
      <button
        type="button"
        class="k-tap"
        onClick={() =>
          void s.botSet(
            botSettings(v.enabled, {
              pair: s.botPair.value,
              kind: s.botKind.value,
              size: s.botSize.value,
              takeProfit: s.botTakeProfit.value,
              stopLoss: s.botStopLoss.value,
              safetyOrders: s.botSafetyOrders.value,
              safetyStep: s.botSafetyStep.value,
            }),
          )
        }
        style={{
          display: "block",
          width: "100%",
          height: "44px",
          marginTop: "14px",
          borderRadius: "10px",
          border: "none",
          background: C.gold,
          color: C.black,
          fontSize: "13px",
          fontWeight: 900,
          letterSpacing: "1px",
        }}
      >
        SAVE BOT SETTINGS
      </button>
    </div>,
  );
}
