import type { VNode } from "preact";
import { note } from "../ui/views";
import type { TradingScreenState } from "./TradingScreenState";

export function cryptoTab(_s: TradingScreenState): VNode {
  return note("Crypto desk is on its way.", 12);
}
