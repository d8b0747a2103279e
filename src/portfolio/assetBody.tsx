/*
 * Draws the report body of one asset class from an AssetView whose texts, colours and bar
 * fractions are already worked out, so nothing here parses or totals a figure. The exported body
 * function first settles the empty case, then stacks cards from top to bottom, each wrapped in a
 * slot that spaces it. The code keeps no state of its own: the show-all flag comes in as an
 * argument, and a tap goes back out through the callback, so the list changes only when the caller
 * draws again with the new flag.
 */
import type { VNode } from "preact";
import { FitText } from "../ui/FitText";
import { posList } from "../ui/PosList";
import { card, chip, chips, heading, note, titleRow } from "../ui/views";
import { sideBar, slot, statTile } from "./builders";
import { CurveChart, DailyBars } from "./charts";
import type { AssetView } from "./portfolioView";
import "../ui/controls.css";

/** Closed trades listed until "Show all 50" is tapped. */
const RECENT_SHOWN = 10;

/**
 * The online flag picks both the chip's wording and its lit state, while `old` goes to the chip
 * separately: an old report still says "MT4 online" if that was its last word.
 */
function headline(v: AssetView, old: boolean): VNode {
  return card(
    <>
      {titleRow(
        `Asset Portfolio — ${v.title}`,
        chip(v.online ? "MT4 online" : "MT4 offline", v.online, false, old),
      )}
      <div class="k-pf-growth" style={{ color: v.growth.colour }}>
        {v.growth.text}
      </div>
      {note(v.line, 12)}
      <div class="k-pf-chips">{chips(v.chips.map((c) => chip(c, false, true)))}</div>
    </>,
  );
}

/**
 * The fraction becomes the bar's width in percent, so 0.25 fills a quarter of the track. It is not
 * clamped here and has to arrive between 0 and 1. Bar and profit figure share one colour, so they
 * cannot disagree about the sign.
 */
function symbols(v: AssetView): VNode {
  return card(
    <>
      {heading("By symbol")}
      <div class="k-pf-rows" data-fit-group>
        {v.symbols.map((s, i) => (
          <div class="k-pf-sym" key={i}>
            <FitText class="k-pf-sym-name" text={s.sym} />
            <div class="k-pf-sym-mid">
              <div class="k-pf-sym-line">{s.line}</div>
              <div class="k-pf-bar" role="presentation">
                <div class="k-pf-bar-fill" style={{ width: `${s.fraction * 100}%`, background: s.colour }} />
              </div>
            </div>
            <FitText class="k-pf-sym-pnl" style={{ color: s.colour }} text={s.pnl} />
          </div>
        ))}
      </div>
    </>,
  );
}

/**
 * Money and percentage carry separate colours from the view, so a change to one does not recolour
 * the other.
 */
function monthly(v: AssetView): VNode {
  return card(
    <>
      {heading("Monthly returns")}
      <div class="k-pf-months" data-fit-group>
        {v.monthly.map((m, i) => (
          <div class="k-pf-month" key={i}>
            <FitText class="k-pf-month-name" text={m.month} />
            <span class="k-pf-month-trades">{m.trades}</span>
            <span class="k-pf-month-figs">
              <FitText class="k-pf-month-pnl" style={{ color: m.pnlColour }} text={m.pnl} />
              <FitText class="k-pf-month-pct" style={{ color: m.pctColour }} text={m.pct} />
            </span>
          </div>
        ))}
      </div>
    </>,
  );
}

/** Up to this many rows (the service's 50) a list is drawn whole; a longer one only in view. */
export const WHOLE_UP_TO = 50;

/**
 * The button exists only when there is something to hide: 10 trades show no button, 11 show 10
 * rows and the button. Rows are keyed by position, so a newly arrived trade at the front shifts
 * every row's key.
 */
function closedTrades(v: AssetView, showAll: boolean, onToggle: () => void): VNode {
  // A list shorter than the limit passes through slice whole, so no length check is needed.
  const rows = showAll ? v.recent : v.recent.slice(0, RECENT_SHOWN);
  return card(
    <>
      {titleRow(
        "Closed trades",
        v.recent.length > RECENT_SHOWN ? (
          <button type="button" class="k-pf-more k-hit" onClick={() => onToggle()}>
            {showAll ? "Show less" : "Show all 50"}
          </button>
        ) : null,
      )}
      <div class="k-pf-list">
        {v.recent.length === 0 ? note("No closed trades yet.", 12) : null}
        {posList(rows, (r, i) => ({ key: String(i), ...r }), { wholeUpTo: WHOLE_UP_TO })}
      </div>
    </>,
  );
}

/**
 * The performance report of one MT4 asset class (FOREX ASSET or GOLD); `old`: the report is old,
 * so the MT4 state it gives is drawn unlit.
 */
export function pfAssetBody(v: AssetView, showAll: boolean, onToggle: () => void, old = false): VNode {
  // Returning early keeps the charts, tiles and side bars from being drawn for a class without
  // trades; its single card is also the last, hence the flag.
  if (v.empty) {
    return (
      <div class="k-pf-body">
        {slot(
          card(
            <>
              {heading(v.title)}
              {note("No closed trades in this asset class yet.", 12)}
            </>,
          ),
          true,
        )}
      </div>
    );
  }
  // A missing curve or daily series, or an empty symbol or month list, passes null to its slot, so
  // the cards after it keep their order. Closed trades handles its own empty list and returns a
  // card in either case, which is why it can take the last slot.
  return (
    <div class="k-pf-body">
      {slot(headline(v, old))}
      {slot(
        v.curve
          ? card(
              <>
                {heading("Growth — balance curve")}
                <div class="k-pf-chart">
                  <CurveChart series={v.curve} height={170} />
                </div>
                {note(v.curveCaption, 11)}
              </>,
            )
          : null,
      )}
      {slot(
        v.daily
          ? card(
              <>
                {heading("Daily P/L (last 30 days)")}
                <div class="k-pf-chart">
                  <DailyBars series={v.daily} height={110} />
                </div>
              </>,
            )
          : null,
      )}
      {slot(
        card(
          <>
            {heading("Statistics")}
            <div class="k-pf-grid" data-fit-group>
              {v.tiles.map(([label, value]) => statTile(label, value))}
            </div>
          </>,
        ),
      )}
      {slot(
        card(
          <>
            {heading("Longs vs Shorts")}
            <div class="k-pf-sides">
              {sideBar(v.longs)}
              {sideBar(v.shorts)}
            </div>
          </>,
        ),
      )}
      {slot(v.symbols.length > 0 ? symbols(v) : null)}
      {slot(v.monthly.length > 0 ? monthly(v) : null)}
      {slot(closedTrades(v, showAll, onToggle), true)}
    </div>
  );
}
