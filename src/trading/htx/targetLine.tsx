import type { VNode } from "preact";
import { C } from "../../ui/palette";
import "./htx.css";

/** Whether a deal or a move has reached its target, under its percent figure. */
export function targetLine(hit: boolean): VNode {
  return (
    <div class="k-target" style={{ color: hit ? C.gainRed : C.muted }}>
      {hit ? "TARGET HIT ✓" : "not hit target yet"}
    </div>
  );
}
