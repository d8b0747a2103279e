/*
 * Draws the hunter card and turns taps and drags on it into commands or changes of local state.
 * Each call of hunterCard derives one view from the feed, the chosen mode and the slider fields,
 * and the other functions render from that view without keeping anything themselves. While
 * allocDragging is set, the capital texts follow allocSlider; settling, dropping or changing the
 * mode clears it, and the feed's share counts again.
 */
import type { VNode } from "preact";
import { jsonInt } from "../../service/json";
import type { Command } from "../../service/screenState";
import { posList } from "../../ui/PosList";
import { C } from "../../ui/palette";
import { SettledSlider } from "../../ui/SettledSlider";
import { btn, caption, chipRow, chips, feedCard, note, segmentBtn, titleRow, toggle } from "../../ui/views";
import { HUNTERS_FEED, type TradingScreenState } from "../TradingScreenState";
import {
  HUNTER_MODES,
  type HunterView,
  hunterView,
  roundPct,
  SLIDER_MAX,
  SLIDER_MIN,
  switchCommand,
} from "./hunterView";
import "../../ui/controls.css";
import "./hunters.css";

/**
 * Used by the buttons and the switch. It leaves out the second argument that the slider passes as
 * true, and it doesn't wait for what hunterCmd returns.
 */
function send(s: TradingScreenState, cmd: Command): void {
  void s.hunterCmd(cmd);
}

/** One of the three mode buttons; long labels get the smaller type so all three fit. */
function hunterModeBtn(s: TradingScreenState, label: string, mode: string): VNode {
  const pick = () =>
    // a drag still held belongs to the hunter it started on: the slider drops it on the new mode
    s.setState(() => {
      // Both fields change in one update. If the flag stayed set, the new mode's capital texts
      // would be computed from the value dragged for the previous hunter.
      s.allocDragging = false;
      s.hunterMode = mode;
    });
  // The two shorter labels have 10 and 11 characters and get the larger size; BALANCE HUNTER has
  // 14 and gets the smaller.
  return segmentBtn(label, s.hunterMode === mode, pick, {
    fontSize: label.length < 12 ? "11.5px" : "9.5px",
    padding: "0 4px",
  });
}

/**
 * The tap passes on the feed's full pair list, which can hold symbols that have no chip, and not
 * just the selected chips.
 */
function pairChip(s: TradingScreenState, v: HunterView, sym: string, selected: boolean): VNode {
  return (
    <button
      type="button"
      key={sym}
      class="k-tap k-hit k-pair"
      aria-pressed={selected}
      onClick={() => void s.togglePair(sym, v.pairs)}
    >
      {sym}
    </button>
  );
}

/** The capital slider: follows the finger, sends the rounded value when the adjustment ends. */
function allocSlider(s: TradingScreenState, value: number): VNode {
  // The value arrives already held within the slider's range, so a share of 95 sits at 90 here
  // while the capital text above says 95%.
  return (
    <SettledSlider
      value={value}
      min={SLIDER_MIN}
      max={SLIDER_MAX}
      label="Capital per deal %"
      valueText={`${roundPct(value)}%`}
      resetKey={s.hunterMode}
      onMove={(v) =>
        s.setState(() => {
          // The flag has to be set along with the value, since the view ignores allocSlider
          // without it. Moving sends nothing.
          s.allocDragging = true;
          s.allocSlider = v;
        })
      }
      onSettle={(v) => {
        // a settle reported as the screen goes sends nothing
        if (!s.mounted) return;
        // One rounded number serves both the command and its message: a release at 36.6 sends 37
        // and reports 37%.
        const pct = roundPct(v);
        s.setState(() => {
          s.allocDragging = false;
        });
        // each release goes out: the slider has its own rules, no busy guard
        const body = { action: "set_alloc", mode: s.hunterMode, pct: jsonInt(pct) };
        void s.hunterCmd({ body, message: `Capital ${pct}% per deal` }, true);
      }}
      onDrop={() =>
        s.setState(() => {
          // A dropped drag sends no command. The old allocSlider value may stay, because it isn't
          // read while the flag is off.
          s.allocDragging = false;
        })
      }
    />
  );
}

function dealsSection(s: TradingScreenState, v: HunterView): VNode | null {
  if (v.deals.length > 0) {
    return (
      <div class="k-tr-section">
        <div class="k-tr-list-title">Hunter deals</div>
        {posList(v.deals, (entry) => {
          // Rows are formatted in this callback, not beforehand, since the list can be as long as
          // the feed's deals object.
          const r = v.dealRow(entry);
          // A waiting deal has no close command, so its row gets no close handler and is never
          // busy. For open deals the busy state is asked for with that deal's own body.
          const close = r.close;
          return {
            key: r.key,
            tag: r.tag,
            title: r.title,
            subtitle: r.subtitle,
            colour: r.colour,
            onClose: close ? () => send(s, close) : undefined,
            closeBusy: close ? s.hunterBusy(close.body) : false,
          };
        })}
        <div class="k-tr-fill">
          {btn(
            "CLOSE ALL DEALS",
            C.lossGreen,
            () => send(s, v.closeAll),
            true,
            s.hunterBusy(v.closeAll.body),
          )}
        </div>
      </div>
    );
  }
  // Reached with no listed deals. A balance hunter with just one side on gets neither section nor
  // line, as huntingLine needs both.
  if (v.huntingLine) return <div class="k-tr-section">{note("No open deals yet — hunting…")}</div>;
  return null;
}

/** The hunters' card, shared by the CRYPTO and HUNTERS chips over one state. */
export function hunterCard(s: TradingScreenState): VNode {
  // The view is computed once and handed to the body, so the title, texts and commands of one
  // drawing all come from the same figures.
  const v = hunterView(s.huntersFeed(), s.hunterMode, s.allocSlider, s.allocDragging);
  const f = s.freshness([HUNTERS_FEED]);
  return feedCard(
    f,
    v.title,
    () => s.retry(),
    () => hunterBody(s, v, f.old === true),
    4,
  );
}

/**
 * The switch shows running, not enabled, so in balance mode it is on as soon as one hunter is, and
 * turning it off sends a stop for "bal". That keeps it in step with the run button, which follows
 * the same flag.
 */
function hunterBody(s: TradingScreenState, v: HunterView, old: boolean): VNode {
  return (
    <div>
      {titleRow(
        v.title,
        toggle(v.running, (on) => send(s, switchCommand(v.mode, on)), "Hunter", old),
      )}
      <div class="k-tr-segs">{HUNTER_MODES.map((m) => hunterModeBtn(s, m.label, m.mode))}</div>
      <div class="k-tr-section">{chipRow(v.chips, old)}</div>
      {v.note !== "" ? <div class="k-tr-sub">{note(v.note, 11.5)}</div> : null}
      {v.showPairs ? (
        <div class="k-tr-section">
          {caption("HUNT PAIRS — tap to select (USDT side)")}
          <div class="k-tr-under">{chips(v.pairChips.map((p) => pairChip(s, v, p.sym, p.selected)))}</div>
        </div>
      ) : null}
      <div class="k-capital">
        <div class="k-capital-label">{caption("CAPITAL FOR HUNTING")}</div>
        <div class="k-capital-value">{v.capitalText}</div>
      </div>
      {allocSlider(s, v.sliderValue)}
      <div class="k-hunter-btns">
        {v.autoBtn.on
          ? btn(v.autoBtn.label, C.gold, () => send(s, v.autoBtn), false, s.hunterBusy(v.autoBtn.body))
          : btn(v.autoBtn.label, C.transparent, () => send(s, v.autoBtn), true, s.hunterBusy(v.autoBtn.body))}
        {btn(
          v.runBtn.label,
          v.runBtn.stop ? C.lossGreen : C.gainRed,
          () => send(s, v.runBtn),
          false,
          s.hunterBusy(v.runBtn.body),
        )}
      </div>
      <div class="k-tr-sub">{note(v.description, 11)}</div>
      {dealsSection(s, v)}
    </div>
  );
}

/** The HUNTERS body: the hunter card and a 20-pixel gap. */
export function huntersTab(s: TradingScreenState): VNode {
  return <div class="k-tr-tail">{hunterCard(s)}</div>;
}
