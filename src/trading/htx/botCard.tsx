import type { VNode } from "preact";
import { obj, str } from "../../service/json";
import { C } from "../../ui/palette";
import {
  chipRow,
  dropdown,
  feedCard,
  field,
  note,
  segmentBtn,
  titleRow,
  toggle,
  wideBtn,
} from "../../ui/views";
import { CONTROL, HTX_FEED, type TradingScreenState } from "../TradingScreenState";
import { BOT_KINDS, botFollowUps, botSettings, botView } from "./botView";
import { targetLine } from "./targetLine";
import "./htx.css";

/** SAVE BOT SETTINGS, busy while the bot's settings are being saved. */
function saveBtn(s: TradingScreenState, enabled: boolean): VNode {
  const save = () =>
    void s.botSet(
      botSettings(enabled, {
        pair: s.botPair.value,
        kind: s.botKind.value,
        size: s.botSize.value,
        takeProfit: s.botTakeProfit.value,
        stopLoss: s.botStopLoss.value,
        safetyOrders: s.botSafetyOrders.value,
        safetyStep: s.botSafetyStep.value,
      }),
      CONTROL.botSave,
    );
  return wideBtn("SAVE BOT SETTINGS", C.gold, save, s.htxBusy(CONTROL.botSave), "k-bot-save");
}

/**
 * Lets the service steer the pair and (until the user taps one) the kind. The setters notify only
 * on a real change, so the rebuild this may cause finds nothing left to do.
 */
function applyBotFollowUps(s: TradingScreenState, symbols: string[]): void {
  const serviceKind = str(obj(s.htxFeed().bot).kind, "");
  const next = botFollowUps(symbols, s.botPair.value, s.botKind.value, s.kindTouched, serviceKind);
  s.botPair.value = next.pair;
  s.botKind.value = next.kind;
}

/** One of the three kind buttons; a tap takes the kind away from the service for good. */
function kindBtn(s: TradingScreenState, label: string, kind: string): VNode {
  const pick = () =>
    s.setState(() => {
      s.kindTouched = true;
      s.botKind.value = kind;
    });
  return segmentBtn(label, s.botKind.value === kind, pick, { fontSize: "12px" });
}

/** The crypto bot: state, open deal and settings; `symbols` are the pairs the HTX feed quotes. */
const BOT_TITLE = "Trading bot — 3Commas style";

export function botCard(s: TradingScreenState, symbols: string[]): VNode {
  const f = s.freshness([HTX_FEED]);
  return feedCard(
    f,
    BOT_TITLE,
    () => s.retry(),
    () => botBody(s, symbols, f.old === true),
  );
}

function botBody(s: TradingScreenState, symbols: string[], old: boolean): VNode {
  applyBotFollowUps(s, symbols);
  const v = botView(obj(s.htxFeed().bot));
  const deal = v.deal;
  return (
    <div>
      {titleRow(
        BOT_TITLE,
        toggle(v.enabled, (on) => void s.botSet({ enabled: on }), "Trading bot", old),
      )}
      <div class="k-tr-section">{chipRow(v.chips, old)}</div>
      {v.note !== "" ? <div class="k-tr-sub">{note(v.note, 11.5)}</div> : null}
      {deal !== null ? (
        <div class="k-bot-deal" style={{ borderColor: deal.colour }}>
          <div class="k-tr-grow">
            <div class="k-bot-deal-title">{deal.title}</div>
            <div class="k-bot-deal-detail">{deal.detail}</div>
          </div>
          <div class="k-tr-figure">
            <div class="k-bot-deal-pnl" style={{ color: deal.colour }}>
              {deal.pnlText}
            </div>
            {targetLine(deal.targetHit)}
          </div>
        </div>
      ) : v.waiting ? (
        <div class="k-bot-deal k-bot-waiting">{note("Waiting for an entry", 12)}</div>
      ) : null}
      {dropdown(s.botPair, symbols)}
      <div class="k-tr-segs">{BOT_KINDS.map((k) => kindBtn(s, k.label, k.kind))}</div>
      <div class="k-bot-fields k-bot-fields-3">
        {field("Order size (USDT)", s.botSize, true)}
        {field("Take profit %", s.botTakeProfit, true)}
        {field("Stop loss % (0=off)", s.botStopLoss, true)}
      </div>
      {s.botKind.value === "dca" ? (
        <div class="k-bot-fields k-bot-fields-2">
          {field("Safety orders", s.botSafetyOrders, true)}
          {field("Safety step %", s.botSafetyStep, true)}
        </div>
      ) : null}
      {saveBtn(s, v.enabled)}
    </div>
  );
}
