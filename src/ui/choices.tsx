import type { ComponentChildren, VNode } from "preact";
import { FitText } from "./FitText";
import "./controls.css";

/** How a screen draws its choices: its own class for size and shape, the chosen one's colour. */
export interface ChoiceLook {
  /** The screen's class (size, spacing, shape); its rules go with `.k-choice` to win over it. */
  class: string;
  /** The chosen chip's letters, border and 15 % tint; gold unless given. */
  accent?: string;
  /** A label in a column of fixed width: one line that shrinks to fit. */
  fit?: boolean;
}

/**
 * One choice chip of a row (asset classes, kinds, markets): pressed when chosen; a tap chooses it
 * and slides it fully into view. Keyed by its label.
 */
export function choiceChip(label: string, on: boolean, onTap: () => void, look: ChoiceLook): VNode {
  return (
    <button
      type="button"
      key={label}
      class={`k-choice ${look.class} k-hit`}
      aria-pressed={on}
      style={look.accent ? { "--accent": look.accent } : undefined}
      onClick={(e) => {
        // a chip half out of the row slides fully into view
        e.currentTarget.scrollIntoView?.({ block: "nearest", inline: "nearest", behavior: "smooth" });
        onTap();
      }}
    >
      {look.fit ? <FitText text={label} /> : label}
    </button>
  );
}

/** The sideways-scrolling row of a screen's choice chips, named for assistive technology. */
export function choiceRow(name: string, chips: ComponentChildren): VNode {
  return (
    <div class="k-choice-row" role="toolbar" aria-label={name}>
      {chips}
    </div>
  );
}
