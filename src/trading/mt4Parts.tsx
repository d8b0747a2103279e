import type { ComponentChildren, VNode } from "preact";
import type { JsonObject } from "../service/json";
import { C } from "../ui/palette";
import { heading, posRow } from "../ui/views";
import { mt4Row } from "./mt4";
import type { TradingScreenState } from "./TradingScreenState";

/** BUY (true) or SELL (false) of the MT4 tickets; one flag serves the forex and the gold tab. */
export function sideBtn(s: TradingScreenState, buy: boolean): VNode {
  const colour = buy ? C.gainRed : C.lossGreen;
  const selected = s.buySide === buy;
  return (
    <button
      type="button"
      class="k-sidebtn"
      aria-pressed={selected}
      onClick={() => s.setBuySide(buy)}
      style={{
        flex: "1 1 0",
        height: "44px",
        borderRadius: "10px",
        background: selected ? colour : C.page,
        border: selected ? "none" : `1px solid ${colour}`,
        color: selected ? C.white : colour,
        fontSize: "14px",
        fontWeight: 900,
        letterSpacing: "1px",
        cursor: "pointer",
      }}
    >
      {buy ? "BUY" : "SELL"}
    </button>
  );
}

/** The BUY/SELL pair of a ticket. */
export function sideRow(s: TradingScreenState): VNode {
  return (
    <div style={{ display: "flex", gap: "10px", marginTop: "12px" }}>
      {sideBtn(s, true)}
      {sideBtn(s, false)}
    </div>
  );
}

/** The full-width order button of a ticket, red for BUY and green for SELL. */
export function placeOrderBtn(s: TradingScreenState, label: string, onTap: () => void): VNode {
  return (
    <button
      type="button"
      onClick={onTap}
      style={{
        display: "block",
        width: "100%",
        height: "46px",
        marginTop: "14px",
        borderRadius: "10px",
        border: "none",
        background: s.buySide ? C.gainRed : C.lossGreen,
        color: C.white,
        fontSize: "14px",
        fontWeight: 800,
        cursor: "pointer",
      }}
    >
      {label}
    </button>
  );
}

/** One open MT4 position with its close control. */
export function mt4PositionRow(s: TradingScreenState, p: JsonObject): VNode {
  const r = mt4Row(p);
  return posRow(r.tag, r.title, r.subtitle, r.gain ? C.gainRed : C.lossGreen, () => {
    void s.mt4Cmd(r.closeBody, r.closeMessage);
  });
}

/** A card title with the space under it that separates it from the card's content. */
export function cardTitle(text: string): VNode {
  return <div style={{ marginBottom: "10px" }}>{heading(text)}</div>;
}

/** A tab's cards, 14 apart, with a 14-pixel gap after the last. */
export function tabColumn(children: ComponentChildren): VNode {
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {children}
      <div aria-hidden="true" style={{ height: 0 }} />
    </div>
  );
}
