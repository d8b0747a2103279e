import type { ComponentChildren, VNode } from "preact";
import { C } from "../ui/palette";
import { chip, chips, heading } from "../ui/views";
import type { ChipModel } from "./hunterView";

/** A card's title row: the title takes the room that `side` (a switch, an icon) leaves on its right. */
export function titleRow(title: string, side: ComponentChildren): VNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
      <div style={{ flex: "1 1 auto", minWidth: 0 }}>{heading(title)}</div>
      {side}
    </div>
  );
}

/**
 * One of a row of equal buttons (the hunter modes, the bot kinds); the chosen one is filled gold.
 * `padding` is left to the browser when not given.
 */
export function segmentBtn(
  label: string,
  on: boolean,
  onTap: () => void,
  look: { fontSize: string; padding?: string },
): VNode {
  return (
    <button
      type="button"
      key={label}
      class="k-tap"
      aria-pressed={on}
      onClick={onTap}
      style={{
        flex: "1 1 0",
        minWidth: 0,
        height: "40px",
        padding: look.padding,
        borderRadius: "10px",
        border: `1px solid ${on ? C.gold : C.line}`,
        background: on ? C.gold : C.page,
        color: on ? C.black : C.muted,
        fontSize: look.fontSize,
        fontWeight: 900,
      }}
    >
      {label}
    </button>
  );
}

/** A grey caption over a section of a card. */
export function caption(text: string): VNode {
  return (
    <div style={{ color: C.muted, fontSize: "10.5px", fontWeight: 700, letterSpacing: "0.5px" }}>{text}</div>
  );
}

/** Whether a deal or a move has reached its target, under its percent figure. */
export function targetLine(hit: boolean): VNode {
  return (
    <div style={{ color: hit ? C.gainRed : C.muted, fontSize: "11px", fontWeight: 700 }}>
      {hit ? "TARGET HIT ✓" : "not hit target yet"}
    </div>
  );
}

/** A card's row of status chips, from its view's chip models. */
export function chipRow(models: ChipModel[]): VNode {
  return chips(models.map((c) => chip(c.label, c.active, c.plain)));
}
