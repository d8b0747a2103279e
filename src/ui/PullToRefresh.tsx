import type { ComponentChildren, VNode } from "preact";
import { useEffect, useRef, useState } from "preact/hooks";
import { NO_PULL, PULL_THRESHOLD, type PullInput, pullStep } from "./pullGesture";
import "./pullToRefresh.css";

/** Where the indicator rests while the refresh runs. */
const REST = 56;

type Phase = "idle" | "pulling" | "refreshing";

/**
 * The scroll container of a list screen (fills the height it is given). A downward pull while the
 * list is at its top runs `onRefresh`; the indicator stays until the returned promise settles.
 */
export function PullToRefresh(props: {
  onRefresh: () => Promise<void>;
  children: ComponentChildren;
  label?: string;
}): VNode {
  const { children, label = "Refreshing" } = props;
  const scroller = useRef<HTMLDivElement>(null);
  const refresh = useRef(props.onRefresh);
  refresh.current = props.onRefresh;
  const [phase, setPhase] = useState<Phase>("idle");
  const [pull, setPull] = useState(0);

  useEffect(() => {
    const el = scroller.current;
    if (!el) return;
    let alive = true;
    let busy = false;
    let gesture = NO_PULL;

    const step = (input: PullInput) => {
      const next = pullStep(gesture, input);
      gesture = next.pull;
      if (next.effect === "pull") {
        setPhase("pulling");
        setPull(gesture.distance);
      } else if (next.effect === "reset") {
        setPhase("idle");
        setPull(0);
      } else if (next.effect === "refresh") {
        void run();
      }
    };
    const begin = (x: number, y: number) => step({ kind: "down", x, y, scrollTop: el.scrollTop, busy });
    const move = (x: number, y: number) => step({ kind: "move", x, y, scrollTop: el.scrollTop });
    const end = () => step({ kind: "up" });

    const run = async () => {
      busy = true;
      setPhase("refreshing");
      setPull(REST);
      try {
        await refresh.current();
      } catch {
        // the screen reports its own failures; the indicator just goes away
      } finally {
        busy = false;
        if (alive) {
          setPhase("idle");
          setPull(0);
        }
      }
    };

    const onTouchStart = (e: TouchEvent) => {
      const t = e.touches[0];
      if (e.touches.length !== 1 || !t) {
        gesture = { ...gesture, tracking: false };
        return;
      }
      begin(t.clientX, t.clientY);
    };
    const onTouchMove = (e: TouchEvent) => {
      const t = e.touches[0];
      if (t) move(t.clientX, t.clientY);
    };
    const onTouchCancel = () => step({ kind: "cancel" });
    // mouse drags, for a desktop browser; touch goes through the touch events above
    const onPointerDown = (e: PointerEvent) => {
      if (e.pointerType === "mouse" && e.button === 0) begin(e.clientX, e.clientY);
    };
    const onPointerMove = (e: PointerEvent) => {
      if (e.pointerType === "mouse") move(e.clientX, e.clientY);
    };
    const onPointerUp = (e: PointerEvent) => {
      if (e.pointerType === "mouse") end();
    };

    // all passive: at the top the list has nothing to scroll up to, and overscroll is contained in CSS
    const passive = { passive: true } as const;
    el.addEventListener("touchstart", onTouchStart, passive);
    el.addEventListener("touchmove", onTouchMove, passive);
    el.addEventListener("touchend", end, passive);
    el.addEventListener("touchcancel", onTouchCancel, passive);
    el.addEventListener("pointerdown", onPointerDown, passive);
    window.addEventListener("pointermove", onPointerMove, passive);
    window.addEventListener("pointerup", onPointerUp, passive);
    return () => {
      alive = false;
      el.removeEventListener("touchstart", onTouchStart);
      el.removeEventListener("touchmove", onTouchMove);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", onTouchCancel);
      el.removeEventListener("pointerdown", onPointerDown);
      window.removeEventListener("pointermove", onPointerMove);
      window.removeEventListener("pointerup", onPointerUp);
    };
  }, []);

  const progress = Math.min(1, pull / PULL_THRESHOLD);
  const refreshing = phase === "refreshing";
  const arc = refreshing ? 0.75 : 0.8 * progress;
  const circumference = 2 * Math.PI * 9;
  return (
    <div class="k-ptr-host" data-phase={phase}>
      <div
        class={`k-ptr-indicator${refreshing ? " k-ptr-spin" : ""}`}
        style={{
          transform: `translate(-50%, ${pull - 48}px)`,
          opacity: refreshing ? 1 : progress,
          transition: phase === "pulling" ? "none" : undefined,
        }}
        role="progressbar"
        aria-label={label}
        aria-hidden={!refreshing}
      >
        <svg viewBox="0 0 24 24" width="24" height="24" aria-hidden="true">
          <circle
            cx="12"
            cy="12"
            r="9"
            fill="none"
            stroke="var(--gold)"
            stroke-width="2.5"
            stroke-linecap="round"
            stroke-dasharray={`${arc * circumference} ${circumference}`}
            transform={`rotate(${refreshing ? -90 : -90 + 270 * progress} 12 12)`}
          />
        </svg>
      </div>
      {/* biome-ignore lint/a11y/noNoninteractiveTabindex: a scrolling list with no control of its own must take focus, or a keyboard cannot scroll it */}
      <div class="k-ptr" ref={scroller} tabIndex={0}>
        {children}
      </div>
    </div>
  );
}
