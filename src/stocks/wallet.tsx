/*
 * Draws the moomoo wallet card in one of three forms: loading, connected or locked. walletView
 * makes the choice from the reply, so this code only lays out the result and holds no state.
 */
import type { JsonObject } from "../service/json";
import { card, chip, heading, note, titleRow } from "../ui/views";
import { walletView } from "./rows";

/** The moomoo wallet card of both stock screens, from the moomoo portfolio reply or none yet. */
export function moomooWalletCard(reply: JsonObject | null) {
  const w = walletView(reply);
  if (w.kind === "loading") {
    return card(
      <div class="k-st-stack">
        {heading("Moomoo wallet")}
        {note("Loading…", 12)}
      </div>,
    );
  }
  // Connected does not imply funds: w.funds is null when the reply lists no account, and that line
  // is then left out.
  if (w.kind === "connected") {
    return card(
      <div class="k-st-stack">
        {titleRow("Moomoo wallet — account", chip("CONNECTED", true))}
        <div class="k-st-text">account type: loaded via moomoo OpenAPI</div>
        {w.funds === null ? null : <div class="k-st-text">{w.funds}</div>}
      </div>,
    );
  }
  // With the two other kinds returned above, the type is narrowed to "locked", which is what lets
  // error and hint be read here.
  return card(
    <div class="k-st-stack">
      {titleRow("Moomoo wallet — account", chip("LOCKED", false))}
      <div class="k-st-text">{w.error}</div>
      <div class="k-st-text k-st-hint">{w.hint}</div>
    </div>,
  );
}
