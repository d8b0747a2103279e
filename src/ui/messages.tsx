import type { VNode } from "preact";
import { useEffect, useReducer } from "preact/hooks";
import type { MessageQueue } from "./messageQueue";
import "./messages.css";

// the queue is its own module, so start-up can hold one without the bar's code
export { MESSAGE_MS, MessageQueue } from "./messageQueue";

/**
 * The bar that shows the queue's current message. It takes no room: place it where the bar's
 * bottom edge belongs (at the end of the page, or just before the bottom navigation).
 */
export function MessageBar(props: { queue: MessageQueue }): VNode {
  const { queue } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  useEffect(() => queue.listen(() => redraw(0)), [queue]);
  const m = queue.current;
  return (
    <div role="status" aria-live="polite" class="k-snack-host">
      {m ? (
        // keyed by the message so each one replays the slide-in
        // a tap takes it down, so it never hides the control under it for long
        <button
          type="button"
          key={m.id}
          class={m.outcome === "done" ? "k-snack k-snack-ok" : "k-snack k-snack-err"}
          onClick={() => queue.dismiss()}
        >
          <span class="k-snack-text">{m.text}</span>
        </button>
      ) : queue.offer ? (
        <button type="button" class="k-snack k-snack-ok" onClick={queue.offer.act}>
          {queue.offer.text}
        </button>
      ) : null}
    </div>
  );
}
