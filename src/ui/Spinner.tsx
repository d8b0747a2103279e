import type { VNode } from "preact";
import "./Spinner.css";

/** A centred, turning gold ring: the screen is waiting for its first reply. */
export function Spinner(props: { label?: string }): VNode {
  return (
    <div class="k-spinner-host" role="progressbar" aria-label={props.label ?? "Loading"} aria-busy="true">
      <svg class="k-spinner" viewBox="0 0 48 48" width="40" height="40" aria-hidden="true">
        <circle
          cx="24"
          cy="24"
          r="19"
          fill="none"
          stroke="var(--gold)"
          stroke-width="4"
          stroke-linecap="round"
          stroke-dasharray="90 200"
        />
      </svg>
    </div>
  );
}
