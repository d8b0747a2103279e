import type { ComponentChildren, VNode } from "preact";
import { type JsonObject, str } from "../../service/json";
import type { Command, Refusal } from "../../service/screenState";
import { type PosItem, posList } from "../../ui/PosList";
import { C } from "../../ui/palette";
import { card, feedCard, heading, note, wideBtn } from "../../ui/views";
import { MT4_FEED } from "../firstFeed";
import { CONTROL, type TradingScreenState } from "../TradingScreenState";
import { mt4Row } from "./mt4View";
import "./mt4.css";

/** BUY (true) or SELL (false) of the MT4 tickets; one flag serves the forex and the gold tab. */
function sideBtn(s: TradingScreenState, buy: boolean): VNode {
  return (
    <button
      type="button"
      class={buy ? "k-sidebtn" : "k-sidebtn k-sidebtn-sell"}
      aria-pressed={s.buySide === buy}
      onClick={() => s.setBuySide(buy)}
    >
      {buy ? "BUY" : "SELL"}
    </button>
  );
}

/** The BUY/SELL pair of a ticket. */
function sideRow(s: TradingScreenState): VNode {
  return (
    <div class="k-siderow">
      {sideBtn(s, true)}
      {sideBtn(s, false)}
    </div>
  );
}

/** The full-width order button of a ticket, red for BUY and green for SELL; busy while it is sent. */
function placeOrderBtn(s: TradingScreenState, label: string, busy: boolean, onTap: () => void): VNode {
  return wideBtn(label, s.buySide ? C.gainRed : C.lossGreen, onTap, busy, "k-place");
}

/** An MT4 order ticket: BUY/SELL, the tab's fields, and the button that places what `order` reads. */
export function ticketCard(
  s: TradingScreenState,
  fields: ComponentChildren,
  label: string,
  order: () => Command | Refusal,
): VNode {
  return card(
    <div>
      {heading("Order ticket -> MT4")}
      {sideRow(s)}
      {fields}
      {/* each ticket's label is its own, so it names the button's busy key */}
      {placeOrderBtn(s, label, s.mt4Busy(CONTROL.mt4Order(label)), () => void s.mt4Order(order(), label))}
    </div>,
  );
}

/** One open MT4 position with its close control. */
function mt4PositionItem(s: TradingScreenState, p: JsonObject, index: number): PosItem {
  const r = mt4Row(p);
  return {
    key: `${index}:${str(p.ticket)}`,
    tag: r.tag,
    title: r.title,
    subtitle: r.subtitle,
    colour: r.gain ? C.gainRed : C.lossGreen,
    onClose: () => void s.mt4Cmd(r.closeBody, r.closeMessage),
    closeBusy: s.mt4Busy(r.closeBody),
  };
}

/** A tab's open positions under their title, or the note that there are none. */
export function positionsCard(
  s: TradingScreenState,
  title: string,
  positions: JsonObject[],
  empty: string,
): VNode {
  return feedCard(
    s.freshness([MT4_FEED]),
    title,
    () => s.retry(),
    () => (
      <div>
        <div class="k-tr-card-title">{heading(title)}</div>
        {positions.length === 0 ? note(empty) : posList(positions, (p, i) => mt4PositionItem(s, p, i))}
      </div>
    ),
  );
}

/** A tab's cards, 14 apart, with a 14-pixel gap after the last. */
export function tabColumn(children: ComponentChildren): VNode {
  return <div class="k-tr-col">{children}</div>;
}
