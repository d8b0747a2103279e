/*
 * Draws the GOLD body and sends its market orders to MT4. The ticket's fields and side live on the
 * screen state; placing an order reads them, lets orderStep accept or refuse them, and sends only
 * an accepted step. The position list comes separately, from the MT4 feed.
 */
import type { VNode } from "preact";
import { card, field, heading, note } from "../ui/views";
import { mt4View, orderStep } from "./mt4";
import { cardTitle, mt4PositionRow, placeOrderBtn, sideRow, tabColumn } from "./mt4Parts";
import type { TradingScreenState } from "./TradingScreenState";

/** Runs the gold ticket: a market order; the message keeps the symbol as the user typed it. */
export function placeGoldOrder(s: TradingScreenState): void {
  // The null stands where the forex ticket passes its limit text, since gold has no limit field.
  const step = orderStep(s.buySide, s.goldSymbol.value, s.goldSize.value, null, "typed");
  // A refused step carries an error instead of a body, so it must end here: the message is shown
  // and no command goes out.
  if (!step.ok) {
    s.snack(step.error, true);
    return;
  }
  void s.mt4Cmd(step.body, step.message);
}

function headingCard(): VNode {
  return card(
    <div>
      <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>{heading("Gold — XAUUSDc", 15)}</div>
        <span aria-hidden="true" style={{ fontSize: "18px", lineHeight: 1 }}>
          🥇
        </span>
      </div>
      <div style={{ marginTop: "6px" }}>
        {note("Trade gold on your MT4 cent account via the Tessarok bridge.", 12)}
      </div>
    </div>,
  );
}

function ticketCard(s: TradingScreenState): VNode {
  return card(
    <div>
      {heading("Order ticket -> MT4")}
      {sideRow(s)}
      {field("Symbol", s.goldSymbol)}
      {field("Size (units · 100 = 0.01 lot)", s.goldSize, true)}
      {placeOrderBtn(s, "Place gold order -> MT4", () => placeGoldOrder(s))}
    </div>,
  );
}

/**
 * An empty gold list gets a note in place of rows, so the card keeps its title either way.
 */
function positionsCard(s: TradingScreenState): VNode {
  const { gold } = mt4View(s.mt4Feed());
  return card(
    <div>
      {cardTitle("Open gold positions")}
      {gold.length === 0 ? note("No open gold positions.") : gold.map((p) => mt4PositionRow(s, p))}
    </div>,
  );
}

/** The GOLD body: heading, gold ticket, open gold positions. */
export function goldTab(s: TradingScreenState): VNode {
  return tabColumn([headingCard(), ticketCard(s), positionsCard(s)]);
}
