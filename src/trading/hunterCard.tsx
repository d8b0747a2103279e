import type { VNode } from "preact";
import { jsonInt } from "../service/json";
import { type Command, isRefusal } from "../service/screenState";
import { C } from "../ui/palette";
import { btn, caption, card, chipRow, chips, note, posRow, segmentBtn, titleRow, toggle } from "../ui/views";
import {
  HUNTER_MODES,
  type HunterView,
  hunterView,
  pairToggle,
  roundPct,
  SLIDER_MAX,
  SLIDER_MIN,
  switchCommand,
} from "./hunterView";
import type { TradingScreenState } from "./TradingScreenState";

function send(s: TradingScreenState, cmd: Command): void {
  void s.hunterCmd(cmd.body, cmd.message);
}

/** One of the three mode buttons; long labels get the smaller type so all three fit. */
function hunterModeBtn(s: TradingScreenState, label: string, mode: string): VNode {
  const pick = () => {
    // a drag still held belongs to the hunter it started on: drop it rather than send it to this one
    if (s.allocDragging) cancelSlider(s);
    s.setState(() => {
      s.hunterMode = mode;
    });
  };
  return segmentBtn(label, s.hunterMode === mode, pick, {
    fontSize: label.length < 12 ? "11.5px" : "9.5px",
    padding: "0 4px",
  });
}

/**
 * The pair list last sent, with the hunters reply it was built on. Until the next reply arrives the
 * feed still shows the old list, so a second quick tap builds on what was sent, not on the stale
 * feed; otherwise the second tap would undo the first.
 */
const sentPairs = new WeakMap<TradingScreenState, { basis: object | null; pairs: string[] }>();

function pairBasis(s: TradingScreenState, v: HunterView): string[] {
  const sent = sentPairs.get(s);
  return sent && sent.basis === s.hunters ? sent.pairs : v.pairs;
}

function pairChip(s: TradingScreenState, v: HunterView, sym: string, selected: boolean): VNode {
  return (
    <button
      type="button"
      key={sym}
      class="k-tap k-hit k-pair"
      aria-pressed={selected}
      onClick={() => {
        const step = pairToggle(pairBasis(s, v), sym);
        if (isRefusal(step)) {
          s.snack(step.refused, true);
          return;
        }
        sentPairs.set(s, { basis: s.hunters, pairs: step.body.pairs as string[] });
        send(s, step);
      }}
    >
      {sym}
    </button>
  );
}

/** How long keys or assistive steps must rest before their value is sent. */
const SLIDER_SETTLE_MS = 500;

const STEP_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);

/** What the slider's gesture is doing; kept beside the screen state, dropped with it. */
type Gesture = { pointer: boolean; key: boolean; seq: number; cancelled: boolean };
const gestures = new WeakMap<TradingScreenState, Gesture>();

function gestureOf(s: TradingScreenState): Gesture {
  let g = gestures.get(s);
  if (!g) {
    g = { pointer: false, key: false, seq: 0, cancelled: false };
    gestures.set(s, g);
  }
  return g;
}

/** Ends an adjustment once: pointerup, touchend, change and a settle timer may all report it. */
function releaseSlider(s: TradingScreenState): void {
  const g = gestureOf(s);
  g.pointer = false;
  g.seq++;
  if (g.cancelled) {
    // the end of a touch the browser took over for scrolling
    g.cancelled = false;
    return;
  }
  if (!s.allocDragging) return;
  const pct = roundPct(s.allocSlider);
  s.setState(() => {
    s.allocDragging = false;
  });
  send(s, {
    body: { action: "set_alloc", mode: s.hunterMode, pct: jsonInt(pct) },
    message: `Capital ${pct}% per deal`,
  });
}

/**
 * The browser cancels a touch that turns into a scroll of the list; the finger only passed over
 * the slider, so the value it jumped to is dropped and nothing is sent.
 */
function cancelSlider(s: TradingScreenState): void {
  const g = gestureOf(s);
  g.pointer = false;
  g.seq++;
  g.cancelled = true;
  s.setState(() => {
    s.allocDragging = false;
  });
}

/**
 * Keys and assistive steps have no release of their own: the value is held while they keep
 * coming and sent once they rest, so a burst of steps is one command and they add up.
 */
function settleSlider(s: TradingScreenState): void {
  const g = gestureOf(s);
  const seq = ++g.seq;
  s.later(SLIDER_SETTLE_MS, () => {
    if (g.seq === seq && !g.key && !g.pointer) releaseSlider(s);
  });
}

/** The capital slider: follows the finger, sends the rounded value on release only. */
export function allocSlider(s: TradingScreenState, value: number): VNode {
  const fill = ((value - SLIDER_MIN) / (SLIDER_MAX - SLIDER_MIN)) * 100;
  const g = gestureOf(s);
  return (
    <input
      type="range"
      class="k-alloc"
      aria-label="Capital per deal %"
      aria-valuetext={`${roundPct(value)}%`}
      min={SLIDER_MIN}
      max={SLIDER_MAX}
      step={1}
      value={value}
      style={{ "--fill": `${fill}%` }}
      onPointerDown={() => {
        g.pointer = true;
        g.cancelled = false;
      }}
      onInput={(e) => {
        const v = Number(e.currentTarget.value);
        s.setState(() => {
          s.allocDragging = true;
          s.allocSlider = v;
        });
      }}
      onChange={() => {
        if (g.pointer) releaseSlider(s);
        else if (!g.key) settleSlider(s);
      }}
      onPointerUp={() => releaseSlider(s)}
      onPointerCancel={() => cancelSlider(s)}
      onTouchEnd={() => releaseSlider(s)}
      onTouchCancel={() => cancelSlider(s)}
      onKeyDown={(e) => {
        if (STEP_KEYS.has(e.key)) g.key = true;
      }}
      onKeyUp={(e) => {
        if (!STEP_KEYS.has(e.key)) return;
        g.key = false;
        if (s.allocDragging) settleSlider(s);
      }}
      onBlur={() => {
        g.key = false;
        releaseSlider(s);
      }}
    />
  );
}

function dealsSection(s: TradingScreenState, v: HunterView): VNode | null {
  if (v.dealRows.length > 0) {
    return (
      <div class="k-tr-section">
        <div class="k-tr-list-title">Hunter deals</div>
        {v.dealRows.map((r) => {
          const close = r.close;
          return (
            <div key={r.key}>
              {posRow(r.tag, r.title, r.subtitle, r.colour, close ? () => send(s, close) : undefined)}
            </div>
          );
        })}
        <div class="k-tr-fill">{btn("CLOSE ALL DEALS", C.lossGreen, () => send(s, v.closeAll), true)}</div>
      </div>
    );
  }
  if (v.huntingLine) return <div class="k-tr-section">{note("No open deals yet — hunting…")}</div>;
  return null;
}

/** The hunters' card, shared by the CRYPTO and HUNTERS chips over one state. */
export function hunterCard(s: TradingScreenState): VNode {
  const v = hunterView(s.huntersFeed(), s.hunterMode, s.allocSlider, s.allocDragging);
  return card(
    <div>
      {titleRow(
        v.title,
        toggle(v.running, (on) => send(s, switchCommand(v.mode, on)), "Hunter"),
      )}
      <div class="k-tr-segs">{HUNTER_MODES.map((m) => hunterModeBtn(s, m.label, m.mode))}</div>
      <div class="k-tr-section">{chipRow(v.chips)}</div>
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
          ? btn(v.autoBtn.label, C.gold, () => send(s, v.autoBtn))
          : btn(v.autoBtn.label, C.transparent, () => send(s, v.autoBtn), true)}
        {btn(v.runBtn.label, v.runBtn.stop ? C.lossGreen : C.gainRed, () => send(s, v.runBtn))}
      </div>
      <div class="k-tr-sub">{note(v.description, 11)}</div>
      {dealsSection(s, v)}
    </div>,
  );
}

/** The HUNTERS body: the hunter card and a 20-pixel gap. */
export function huntersTab(s: TradingScreenState): VNode {
  return <div class="k-tr-tail">{hunterCard(s)}</div>;
}
