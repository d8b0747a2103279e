/*
 * Builds the forex body of the trading screen: bridge status with EA controls, an order ticket and
 * the open positions. The figures come from mt4View, and taps go out through s.mt4Cmd for the
 * bridge commands and s.mt4Order for the ticket. The command constants are both the body sent and
 * the argument to mt4Busy.
 */
import type { VNode } from "preact";
import { C } from "../../ui/palette";
import { btn, chip, chips, feedCard, field, stats, titleRow, toggle } from "../../ui/views";
import { MT4_FEED } from "../firstFeed";
import type { TradingScreenState } from "../TradingScreenState";
import { positionsCard, tabColumn, ticketCard } from "./mt4Cards";
import { mt4View, orderStep } from "./mt4View";

/**
 * The switch and the START EA button send this same body, so a change here reaches both.
 */
const START = { action: "start_ea" };
const STOP = { action: "stop_ea" };
/**
 * Names no ticket or symbol, unlike the close_ticket body of a single position.
 */
const CLOSE_ALL = { action: "close_all" };

const BRIDGE = "MT4 bridge — Tessarok bot";

function bridgeCard(s: TradingScreenState): VNode {
  const f = s.freshness([MT4_FEED]);
  return feedCard(
    f,
    BRIDGE,
    () => s.retry(),
    () => bridgeBody(s, f.old === true),
  );
}

/**
 * The old flag reaches the switch and the two status chips; the version chip and the stats are
 * drawn without it.
 */
function bridgeBody(s: TradingScreenState, old: boolean): VNode {
  const v = mt4View(s.mt4Feed());
  return (
    <div>
      {titleRow(
        BRIDGE,
        toggle(
          v.running,
          (on) => {
            if (on) void s.mt4Cmd(START, "Tessarok bot ON — live trading armed");
            else void s.mt4Cmd(STOP, "Tessarok bot OFF");
          },
          "Tessarok bot",
          old,
        ),
      )}
      <div class="k-tr-sub">
        {chips([
          chip(v.online ? "MT4 online" : "MT4 offline", v.online, false, old),
          chip(v.running ? "EA RUNNING" : "EA STOPPED", v.running, false, old),
          v.version !== "" ? chip(v.version, false, true) : null,
        ])}
      </div>
      <div class="k-tr-sub">{stats(v.stats)}</div>
      <div class="k-tr-section">
        {chips([
          btn("START EA", C.gainRed, () => void s.mt4Cmd(START, "START sent"), false, s.mt4Busy(START)),
          btn("STOP EA", C.steel, () => void s.mt4Cmd(STOP, "STOP sent"), false, s.mt4Busy(STOP)),
          btn(
            "CLOSE ALL",
            C.transparent,
            () => void s.mt4Cmd(CLOSE_ALL, "CLOSE ALL sent"),
            true,
            s.mt4Busy(CLOSE_ALL),
          ),
        ])}
      </div>
    </div>
  );
}

/** The forex ticket cleans the symbol and adds a limit only when one is typed. */
function forexTicket(s: TradingScreenState): VNode {
  // The fields are read at the tap, inside the callback. A size that is not above zero gives a
  // refusal in place of a command.
  return ticketCard(
    s,
    <>
      {field("Symbol", s.fxSymbol)}
      {field("Size (units · 100000 = 1.0 lot)", s.fxSize, true)}
      {field("Limit price (optional)", s.fxLimit, true)}
    </>,
    "Place order -> MT4",
    () => orderStep(s.buySide, s.fxSymbol.value, s.fxSize.value, s.fxLimit.value, "clean"),
  );
}

/** The FOREX body: bridge status, order ticket, open forex positions. */
export function forexTab(s: TradingScreenState): VNode {
  // Positions whose symbol starts with XAU are in the gold list, so they don't appear here.
  const { forex } = mt4View(s.mt4Feed());
  return tabColumn([
    bridgeCard(s),
    forexTicket(s),
    positionsCard(s, "Open MT4 positions", forex, "No open forex positions on the MT4 account."),
  ]);
}
