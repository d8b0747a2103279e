/*
 * Lays out the crypto tab: quotes and manual orders on HTX, the hunter card, the bot card and a
 * scalping monitor. Each rebuild reads the latest HTX reply into one view, whose symbols and quote
 * currency are handed on to the cards that need them. The order card and the monitor share the
 * state's `cryptoPair`, so choosing a tile or a dropdown entry moves both, while the bot keeps its
 * own pair. Orders and closes leave through `htxCmd`.
 */
import type { VNode } from "preact";
import { fixed, plus, priceStr } from "../ui/format";
import { alpha, C, signColour } from "../ui/palette";
import { btn, caption, card, chipRow, chips, dropdown, field, heading, note, posRow } from "../ui/views";
import { botCard } from "./botCard";
import "./crypto.css";
import { type CryptoView, cryptoOrder, cryptoView, type QuoteTile } from "./cryptoView";
import { hunterCard } from "./hunterCard";
import { targetLine } from "./parts";
import { scalpMove } from "./scalp";
import type { TradingScreenState } from "./TradingScreenState";

/**
 * The pair selector also lists the pair BUY and SELL will send when the quotes no longer carry it,
 * so the selector never shows one pair while an order goes out for another.
 */
export function pairOptions(symbols: string[], selected: string): string[] {
  // With BTC and ETH quoted and SOL selected, the list becomes BTC, ETH, SOL. It is a new array
  // because the same `symbols` also goes to the bot card, which must see only quoted pairs.
  return symbols.includes(selected) ? symbols : [...symbols, selected];
}

/**
 * One quote as a button that selects its pair for the dropdown, the orders and the monitor. The
 * key joins index and symbol, so a repeated symbol still gets a distinct key. A rise is drawn in
 * red and a fall in green.
 */
function quoteTile(s: TradingScreenState, t: QuoteTile, index: number): VNode {
  // The width leaves room for the two 8px gaps of a three-tile row: in a 316px row each tile gets
  // 100px.
  return (
    <button
      type="button"
      key={`${index}:${t.sym}`}
      class="k-tap"
      aria-pressed={t.selected}
      onClick={() =>
        s.setState(() => {
          s.cryptoPair.value = t.sym;
        })
      }
      style={{
        flex: "0 0 calc((100% - 16px) / 3)",
        minWidth: 0,
        padding: "8px 10px",
        borderRadius: "10px",
        border: `1px solid ${t.selected ? C.gold : C.line}`,
        background: t.selected ? alpha(C.gold, 10) : C.page,
        textAlign: "left",
        overflow: "hidden",
      }}
    >
      <div style={{ fontSize: "11px", fontWeight: 800, whiteSpace: "nowrap", overflow: "hidden" }}>
        {t.label}
      </div>
      <div style={{ fontSize: "13px", fontWeight: 700, marginTop: "2px" }}>{t.price}</div>
      <div style={{ fontSize: "11px", fontWeight: 700, color: t.up ? C.gainRed : C.lossGreen }}>
        {t.change}
      </div>
    </button>
  );
}

/**
 * The order card. BUY and SELL read the pair and size inside their tap handlers, so the order
 * carries what the fields hold at that moment, not what they held when the card was drawn. Each
 * position row sends the close body its view already carries.
 */
function htxCard(s: TradingScreenState, v: CryptoView): VNode {
  return card(
    <div>
      {heading("Crypto — HTX exchange")}
      <div style={{ marginTop: "10px" }}>{chipRow(v.chips)}</div>
      {v.tiles.length > 0 ? (
        <div style={{ display: "flex", flexWrap: "wrap", gap: "8px", marginTop: "12px" }}>
          {v.tiles.map((t, i) => quoteTile(s, t, i))}
        </div>
      ) : null}
      <div style={{ display: "grid", gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)", gap: "10px" }}>
        {dropdown(s.cryptoPair, pairOptions(v.symbols, s.cryptoPair.value))}
        {field("Size (USDT)", s.cryptoSize, true)}
      </div>
      <div style={{ marginTop: "12px" }}>
        {chips([
          btn(
            "BUY",
            C.gainRed,
            () => void s.htxCmd(cryptoOrder("buy", s.cryptoPair.value, s.cryptoSize.value)),
          ),
          btn(
            "SELL",
            C.lossGreen,
            () => void s.htxCmd(cryptoOrder("sell", s.cryptoPair.value, s.cryptoSize.value)),
          ),
          btn("CLOSE ALL", C.transparent, () => void s.htxCmd({ action: "close_all" }), true),
        ])}
      </div>
      <div style={{ color: C.muted, fontSize: "12px", fontWeight: 800, margin: "14px 0 8px" }}>
        Open crypto positions
      </div>
      {v.positions.length === 0 ? (
        <div style={{ marginBottom: "8px" }}>{note("No open crypto positions.")}</div>
      ) : null}
      {v.positions.map((p, i) => (
        <div key={`${i}:${p.tag}`}>
          {posRow(p.tag, p.title, p.subtitle, p.colour, () => void s.htxCmd(p.closeBody))}
        </div>
      ))}
      {note(v.footer, 11)}
    </div>,
  );
}

/** How far the selected pair has moved against the user's target; sends nothing. */
function scalpCard(s: TradingScreenState, quote: string): VNode {
  const pair = s.cryptoPair.value;
  // Worked out afresh on each rebuild from the latest reply and the target as typed, so the
  // monitor needs no timer of its own and moves with the feed's polling.
  const m = scalpMove(s.htxFeed(), pair, s.scalpTarget.value);
  // The colour follows the sign of the move, not the target, so a move can be drawn as a gain
  // while the status still says waiting.
  const colour = signColour(m.move);
  return card(
    <div>
      {heading("Scalping monitor")}
      <div style={{ display: "flex", alignItems: "flex-start", gap: "10px", marginTop: "10px" }}>
        <div style={{ flex: "1 1 auto", minWidth: 0 }}>
          <div
            style={{ fontSize: "18px", fontWeight: 900, overflowWrap: "anywhere" }}
          >{`${pair}/${quote}`}</div>
          <div style={{ color: C.muted, fontSize: "11.5px", marginTop: "2px" }}>
            {`${priceStr(m.price)} · ${m.basis}`}
          </div>
        </div>
        <div style={{ textAlign: "right", flex: "0 0 auto" }}>
          <div style={{ color: colour, fontSize: "26px", fontWeight: 900, lineHeight: 1.1 }}>
            {`${plus(m.move)}${fixed(m.move, 2)}%`}
          </div>
          {targetLine(m.hit)}
        </div>
      </div>
      <div
        style={{
          display: "grid",
          gridTemplateColumns: "minmax(0, 1fr) minmax(0, 1fr)",
          gap: "10px",
          alignItems: "end",
        }}
      >
        {/* the monitor reads the target at every rebuild, so typing shows at once */}
        <div onInput={() => s.setState()}>{field("Target %", s.scalpTarget, true)}</div>
        <div style={{ paddingBottom: "10px" }}>
          {caption("STATUS")}
          <div
            style={{
              color: m.hit ? C.gainRed : C.muted,
              fontSize: "13px",
              fontWeight: 800,
              marginTop: "4px",
            }}
          >
            {m.hit ? "✓ target reached" : "… waiting"}
          </div>
        </div>
      </div>
    </div>,
  );
}

/** The CRYPTO body: HTX card, hunter card, bot card and scalping monitor. */
export function cryptoTab(s: TradingScreenState): VNode {
  // The bot card below gets the quoted symbols, not the list widened by `pairOptions`. An unlisted
  // order pair therefore stays selected here, while an unlisted bot pair moves to the first quoted
  // one.
  const v = cryptoView(s.htxFeed(), s.cryptoPair.value);
  return (
    <div style={{ display: "flex", flexDirection: "column", gap: "14px" }}>
      {htxCard(s, v)}
      {hunterCard(s)}
      {botCard(s, v.symbols)}
      {scalpCard(s, v.quote)}
      <div aria-hidden="true" style={{ height: "6px" }} />
    </div>
  );
}
