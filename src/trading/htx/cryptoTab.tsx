import type { VNode } from "preact";
import { FitText } from "../../ui/FitText";
import { fixed, plus, priceStr } from "../../ui/format";
import { posList } from "../../ui/PosList";
import { C, signColour } from "../../ui/palette";
import { btn, caption, chipRow, chips, dropdown, feedCard, field, heading, note } from "../../ui/views";
import { WindowedList } from "../../ui/WindowedList";
import { hunterCard } from "../hunters/huntersTab";
import { CONTROL, HTX_FEED, type TradingScreenState } from "../TradingScreenState";
import { botCard } from "./botCard";
import { type CryptoView, cryptoOrder, cryptoView, type QuoteTile } from "./cryptoView";
import { scalpMove } from "./scalp";
import { targetLine } from "./targetLine";
import "./htx.css";

/**
 * The pair selector also lists the pair BUY and SELL will send when the quotes no longer carry it,
 * so the selector never shows one pair while an order goes out for another.
 */
function pairOptions(symbols: string[], selected: string): string[] {
  return symbols.includes(selected) ? symbols : [...symbols, selected];
}

function quoteTile(s: TradingScreenState, t: QuoteTile, index: number): VNode {
  return (
    <button
      type="button"
      key={`${index}:${t.sym}`}
      class="k-tap k-quote"
      aria-pressed={t.selected}
      onClick={() =>
        s.setState(() => {
          s.cryptoPair.value = t.sym;
        })
      }
    >
      <div class="k-quote-label">{t.label}</div>
      <FitText class="k-quote-price" text={t.price} />
      <div class="k-quote-change" style={{ color: t.up ? C.gainRed : C.lossGreen }}>
        {t.change}
      </div>
    </button>
  );
}

/** Up to this many tiles wrap as they are; more are drawn three to a row, only those in view. */
const TILES_WRAPPED = 60;
const TILES_PER_ROW = 3;
const TILE_ROW = 64;
const TILE_GAP = 8;

function quoteTiles(s: TradingScreenState, v: CryptoView): VNode | null {
  if (v.tileCount === 0) return null;
  if (v.tileCount <= TILES_WRAPPED) {
    const tiles: VNode[] = [];
    for (let i = 0; i < v.tileCount; i++) tiles.push(quoteTile(s, v.tile(i), i));
    return (
      <div class="k-quotes" data-fit-group>
        {tiles}
      </div>
    );
  }
  // in a box of its own, so the order form below stays a short scroll away
  return (
    <section class="k-quotes-scroll" aria-label="Quotes" data-fit-group>
      <WindowedList
        class="k-quotes-windowed"
        count={Math.ceil(v.tileCount / TILES_PER_ROW)}
        pitch={TILE_ROW + TILE_GAP}
        gap={TILE_GAP}
        items={v}
        row={(r, top) => {
          const tiles: VNode[] = [];
          const end = Math.min(v.tileCount, (r + 1) * TILES_PER_ROW);
          for (let i = r * TILES_PER_ROW; i < end; i++) tiles.push(quoteTile(s, v.tile(i), i));
          return (
            <div key={r} class="k-quote-row" style={{ top: `${top}px` }}>
              {tiles}
            </div>
          );
        }}
      />
    </section>
  );
}

const CLOSE_ALL = { action: "close_all" };

/** BUY or SELL of the selected pair and typed size, read at the tap; busy while its order is sent. */
function orderBtn(s: TradingScreenState, label: string, colour: string, side: "buy" | "sell"): VNode {
  const control = CONTROL.htxOrder(side);
  const send = () => void s.htxCmd(cryptoOrder(side, s.cryptoPair.value, s.cryptoSize.value), control);
  return btn(label, colour, send, false, s.htxBusy(control));
}

const HTX_TITLE = "Crypto — HTX exchange";

function htxCard(s: TradingScreenState, v: CryptoView): VNode {
  const f = s.freshness([HTX_FEED]);
  return feedCard(
    f,
    HTX_TITLE,
    () => s.retry(),
    () => htxBody(s, v, f.old === true),
    4,
  );
}

function htxBody(s: TradingScreenState, v: CryptoView, old: boolean): VNode {
  return (
    <div>
      {heading(HTX_TITLE)}
      <div class="k-tr-sub">{chipRow(v.chips, old)}</div>
      {quoteTiles(s, v)}
      <div class="k-tr-halves">
        {dropdown(s.cryptoPair, pairOptions(v.symbols, s.cryptoPair.value))}
        {field("Size (USDT)", s.cryptoSize, true)}
      </div>
      <div class="k-tr-section">
        {chips([
          orderBtn(s, "BUY", C.gainRed, "buy"),
          orderBtn(s, "SELL", C.lossGreen, "sell"),
          btn("CLOSE ALL", C.transparent, () => void s.htxCmd(CLOSE_ALL), true, s.htxBusy(CLOSE_ALL)),
        ])}
      </div>
      <div class="k-tr-list-title k-htx-positions">Open crypto positions</div>
      {v.positions.length === 0 ? <div class="k-tr-empty">{note("No open crypto positions.")}</div> : null}
      {posList(v.positions, (row, i) => {
        const p = v.position(row);
        return {
          key: `${i}:${p.tag}`,
          tag: p.tag,
          title: p.title,
          subtitle: p.subtitle,
          colour: p.colour,
          onClose: () => void s.htxCmd(p.closeBody),
          closeBusy: s.htxBusy(p.closeBody),
        };
      })}
      {note(v.footer, 11)}
    </div>
  );
}

/** How far the selected pair has moved against the user's target; sends nothing. */
function scalpCard(s: TradingScreenState, quote: string): VNode {
  const pair = s.cryptoPair.value;
  const m = scalpMove(s.htxFeed(), pair, s.scalpTarget.value);
  const colour = signColour(m.move);
  return feedCard(
    s.freshness([HTX_FEED]),
    "Scalping monitor",
    () => s.retry(),
    () => (
      <div>
        {heading("Scalping monitor")}
        <div class="k-scalp">
          <div class="k-tr-grow">
            <div class="k-scalp-pair">{`${pair}/${quote}`}</div>
            <div class="k-scalp-price">{`${priceStr(m.price)} · ${m.basis}`}</div>
          </div>
          <div class="k-tr-figure">
            <div class="k-scalp-move" style={{ color: colour }}>
              {`${plus(m.move)}${fixed(m.move, 2)}%`}
            </div>
            {targetLine(m.hit)}
          </div>
        </div>
        <div class="k-tr-halves k-scalp-inputs">
          {/* the monitor reads the target at every rebuild, so typing shows at once */}
          <div onInput={() => s.setState()}>{field("Target %", s.scalpTarget, true)}</div>
          <div class="k-scalp-status">
            {caption("STATUS")}
            <div class="k-scalp-state" style={{ color: m.hit ? C.gainRed : C.muted }}>
              {m.hit ? "✓ target reached" : "… waiting"}
            </div>
          </div>
        </div>
      </div>
    ),
  );
}

/** The CRYPTO body: HTX card, hunter card, bot card and scalping monitor. */
export function cryptoTab(s: TradingScreenState): VNode {
  const v = cryptoView(s.htxFeed(), s.cryptoPair.value);
  return (
    <div class="k-tr-col k-tr-tail">
      {htxCard(s, v)}
      {hunterCard(s)}
      {botCard(s, v.symbols)}
      {scalpCard(s, v.quote)}
    </div>
  );
}
