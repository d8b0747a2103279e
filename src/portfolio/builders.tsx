import type { VNode } from "preact";
import { choiceChip } from "../ui/choices";
import { FitText } from "../ui/FitText";
import type { SideView } from "./portfolioView";
import "../ui/controls.css";

/** One chip of the class row: gold when chosen; a tap only switches the body. */
export function pfChip(
  label: string,
  index: number,
  selected: number,
  onTap: (index: number) => void,
): VNode {
  return choiceChip(label, index === selected, () => onTap(index), { class: "k-pf-chip" });
}

/** A statistics tile: a small grey label over the value, which shrinks to fit one line. */
export function statTile(label: string, value: string): VNode {
  return (
    <div class="k-pf-tile">
      <div class="k-pf-tile-label">{label}</div>
      <FitText class="k-pf-tile-value" text={value} />
    </div>
  );
}

/** One direction of the "Longs vs Shorts" card. */
export function sideBar(side: SideView): VNode {
  return (
    <div class="k-pf-tile k-pf-side">
      <span class="k-pf-side-label">{side.label}</span>
      <span class="k-pf-side-text">{side.text}</span>
      <span class="k-pf-side-pnl" style={{ color: side.colour }}>
        {side.pnl}
      </span>
    </div>
  );
}

/** A body's card and the gap under it (20 px after the last); a card left out keeps its gap. */
export function slot(content: VNode | null, last = false): VNode {
  return <div class={last ? "k-pf-slot k-pf-slot-last" : "k-pf-slot"}>{content}</div>;
}
