/*
 * Turns a finished crypto report into three stacked cards: a summary, the open positions and the
 * realised trades. The texts arrive ready-made in the report, so the code only places them and
 * picks which cards appear. Without open positions the second slot gets null in place of a card,
 * while the trades card stays and shows a note when its list is empty.
 */
import type { VNode } from "preact";
import { FitText } from "../ui/FitText";
import { posList } from "../ui/PosList";
import { card, chip, chips, heading, note } from "../ui/views";
import { WHOLE_UP_TO } from "./assetBody";
import { slot } from "./builders";
import type { CryptoReport } from "./portfolioView";

/** The HTX spot account: summary, open positions and the first realised trades. */
export function pfCryptoBody(v: CryptoReport): VNode {
  // Rows are keyed by their index, so two with the same title don't clash; `...r` comes after
  // `key`, so a `key` field on a row would win.
  return (
    <div class="k-pf-body">
      {slot(
        card(
          <>
            {heading("Crypto Asset — HTX")}
            <FitText class="k-pf-equity" text={v.equity} />
            {note(v.line, 12)}
            <div class="k-pf-chips">{chips(v.chips.map((c) => chip(c, false, true)))}</div>
          </>,
        ),
      )}
      {slot(
        v.positions.length > 0
          ? card(
              <>
                {heading("Open crypto positions")}
                <div class="k-pf-list">
                  {posList(v.positions, (r, i) => ({ key: String(i), ...r }), { wholeUpTo: WHOLE_UP_TO })}
                </div>
              </>,
            )
          : null,
      )}
      {slot(
        card(
          <>
            {heading("Realised crypto trades")}
            <div class="k-pf-list">
              {v.realised.length === 0 ? note("No closed crypto deals yet.", 12) : null}
              {posList(v.realised, (r, i) => ({ key: String(i), ...r }), { wholeUpTo: WHOLE_UP_TO })}
            </div>
          </>,
        ),
        true,
      )}
    </div>
  );
}
