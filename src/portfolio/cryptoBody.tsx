import type { VNode } from "preact";
import { card, chip, chips, heading, note, posRow } from "../ui/views";
import { slot } from "./builders";
import type { CryptoReport } from "./portfolioView";

/** The HTX spot account: summary, open positions and the first realised trades. */
export function pfCryptoBody(v: CryptoReport): VNode {
  return (
    <div class="k-pf-body">
      {slot(
        card(
          <>
            {heading("Crypto Asset — HTX")}
            <div class="k-pf-equity">{v.equity}</div>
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
                  {v.positions.map((r) => posRow(r.tag, r.title, r.subtitle, r.colour))}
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
              {v.realised.map((r) => posRow(r.tag, r.title, r.subtitle, r.colour))}
            </div>
          </>,
        ),
        true,
      )}
    </div>
  );
}
