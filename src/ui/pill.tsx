import type { VNode } from "preact";
import "./controls.css";

/**
 * One chip of a row of kinds: gold when chosen. `kindClass` is the screen's own class for it; `key`
 * defaults to the label.
 */
export function pill(label: string, on: boolean, kindClass: string, onTap: () => void, key = label): VNode {
  return (
    <button
      type="button"
      key={key}
      class={on ? `k-pill k-pill-on ${kindClass} k-hit` : `k-pill ${kindClass} k-hit`}
      aria-pressed={on}
      onClick={(e) => {
        // a chip half out of the row slides fully into view
        e.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
        onTap();
      }}
    >
      {label}
    </button>
  );
}
