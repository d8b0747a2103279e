import type { VNode } from "preact";
import { C } from "../ui/palette";

/** Whether a deal or a move has reached its target, under its percent figure. */
export function targetLine(hit: boolean): VNode {
  return (
    <div style={{ color: hit ? C.gainRed : C.muted, fontSize: "11px", fontWeight: 700 }}>
      {hit ? "TARGET HIT ✓" : "not hit target yet"}
    </div>
  );
}
