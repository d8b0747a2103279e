import type { VNode } from "preact";
import { card, field, note, titleRow } from "../../ui/views";
import type { TradingScreenState } from "../TradingScreenState";
import { positionsCard, tabColumn, ticketCard } from "./mt4Cards";
import { mt4View, orderStep } from "./mt4View";

function headingCard(): VNode {
  return card(
    <div>
      {titleRow(
        "Gold — XAUUSDc",
        <span aria-hidden="true" class="k-tr-medal">
          🥇
        </span>,
      )}
      <div class="k-tr-lead">{note("Trade gold on your MT4 cent account via the Tessarok bridge.", 12)}</div>
    </div>,
  );
}

/** The gold ticket places market orders; its message keeps the symbol as the user typed it. */
function goldTicket(s: TradingScreenState): VNode {
  return ticketCard(
    s,
    <>
      {field("Symbol", s.goldSymbol)}
      {field("Size (units · 100 = 0.01 lot)", s.goldSize, true)}
    </>,
    "Place gold order -> MT4",
    () => orderStep(s.buySide, s.goldSymbol.value, s.goldSize.value, null, "typed"),
  );
}

/** The GOLD body: heading, gold ticket, open gold positions. */
export function mt4GoldTab(s: TradingScreenState): VNode {
  const { gold } = mt4View(s.mt4Feed());
  return tabColumn([
    headingCard(),
    goldTicket(s),
    positionsCard(s, "Open gold positions", gold, "No open gold positions."),
  ]);
}
