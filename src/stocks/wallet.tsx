/*
 * Turns the freshness of the portfolio feed and its last reply into one card. Whatever waiting
 * card the feed's state calls for goes first; otherwise walletView sorts the reply into loading,
 * connected or locked, and the chip of the last two carries the feed's old flag.
 */
import type { JsonObject } from "../service/json";
import type { Freshness } from "../service/screenState";
import { card, chip, loadingCard, pending, titleRow } from "../ui/views";
import { walletView } from "./rows";

/**
 * The moomoo wallet card of both stock screens, from the moomoo portfolio reply (`f` its feed's
 * freshness) or none yet.
 */
export function moomooWalletCard(reply: JsonObject | null, f: Freshness, retry: () => void) {
  const waiting = pending(f, "Moomoo wallet", retry, 2);
  if (waiting !== null) return waiting;
  const w = walletView(reply);
  // Only a null reply gives this kind; below here a reply exists.
  if (w.kind === "loading") return loadingCard("Moomoo wallet", 2);
  const old = f.old === true;
  if (w.kind === "connected") {
    return card(
      <div class="k-st-stack">
        {titleRow("Moomoo wallet — account", chip("CONNECTED", true, false, old))}
        <div class="k-st-text">account type: loaded via moomoo OpenAPI</div>
        {w.funds === null ? null : <div class="k-st-text">{w.funds}</div>}
      </div>,
    );
  }
  return card(
    <div class="k-st-stack">
      {titleRow("Moomoo wallet — account", chip("LOCKED", false, false, old))}
      <div class="k-st-text">{w.error}</div>
      <div class="k-st-text k-st-hint">{w.hint}</div>
    </div>,
  );
}
