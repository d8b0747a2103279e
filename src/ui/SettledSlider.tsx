import type { VNode } from "preact";
import { useEffect, useRef } from "preact/hooks";
import "./settledSlider.css";

/** How long keys or assistive steps must rest before their value is settled. */
export const SLIDER_SETTLE_MS = 500;

const STEP_KEYS = new Set([
  "ArrowLeft",
  "ArrowRight",
  "ArrowUp",
  "ArrowDown",
  "PageUp",
  "PageDown",
  "Home",
  "End",
]);

/** What the gesture is doing; `moved` holds the value while an adjustment is held. */
type Gesture = {
  pointer: boolean;
  key: boolean;
  cancelled: boolean;
  moved: number | null;
  timer: ReturnType<typeof setTimeout> | undefined;
  resetKey: unknown;
};

interface SettledSliderProps {
  /** The value shown: the screen's own while it follows `onMove`, the feed's otherwise. */
  value: number;
  min: number;
  max: number;
  step?: number;
  label: string;
  valueText: string;
  /** A held adjustment is dropped when this changes (e.g. the mode the value belongs to). */
  resetKey: unknown;
  /** Every step of an adjustment, for the screen to show. */
  onMove(value: number): void;
  /** The adjustment has ended with this value: the one moment to send it. */
  onSettle(value: number): void;
  /** The adjustment was dropped (a touch that turned into a scroll, a reset): nothing to send. */
  onDrop(): void;
}

/**
 * A range input that follows the finger and reports the value once, when the adjustment ends: on
 * release for a pointer, after a rest for keys and assistive steps, so a burst of steps is one
 * value. A touch the browser takes over for scrolling only passed over it and reports nothing.
 */
export function SettledSlider(props: SettledSliderProps): VNode {
  const { value, min, max, step = 1, label, valueText, resetKey } = props;
  const g = useRef<Gesture>({
    pointer: false,
    key: false,
    cancelled: false,
    moved: null,
    timer: undefined,
    resetKey,
  }).current;
  // the latest callbacks, for the handlers and the settle timer
  const cb = useRef(props);
  cb.current = props;

  const stopTimer = () => {
    clearTimeout(g.timer);
    g.timer = undefined;
  };
  /** Ends an adjustment once: pointerup, touchend, change and a settle timer may all report it. */
  const release = () => {
    g.pointer = false;
    stopTimer();
    if (g.cancelled) {
      // the end of a touch the browser took over for scrolling
      g.cancelled = false;
      return;
    }
    const v = g.moved;
    if (v === null) return;
    g.moved = null;
    cb.current.onSettle(v);
  };
  const cancel = () => {
    g.pointer = false;
    stopTimer();
    g.cancelled = true;
    g.moved = null;
  };
  const settle = () => {
    stopTimer();
    g.timer = setTimeout(() => {
      g.timer = undefined;
      if (!g.key && !g.pointer) release();
    }, SLIDER_SETTLE_MS);
  };

  if (!Object.is(g.resetKey, resetKey)) {
    // a drag still held belongs to what it started on: drop it rather than report it for the new one
    g.resetKey = resetKey;
    if (g.moved !== null) cancel();
  }

  // a settle still pending when the slider goes is reported at once rather than lost
  useEffect(
    () => () => {
      if (g.timer !== undefined) release();
    },
    [],
  );

  const fill = ((value - min) / (max - min)) * 100;
  return (
    <input
      type="range"
      class="k-slider"
      aria-label={label}
      aria-valuetext={valueText}
      min={min}
      max={max}
      step={step}
      value={value}
      style={{ "--fill": `${fill}%` }}
      onPointerDown={() => {
        g.pointer = true;
        g.cancelled = false;
      }}
      onInput={(e) => {
        const v = Number(e.currentTarget.value);
        g.moved = v;
        cb.current.onMove(v);
      }}
      onChange={() => {
        if (g.pointer) release();
        else if (!g.key) settle();
      }}
      onPointerUp={release}
      onPointerCancel={() => {
        cancel();
        cb.current.onDrop();
      }}
      onTouchEnd={release}
      onTouchCancel={() => {
        cancel();
        cb.current.onDrop();
      }}
      onKeyDown={(e) => {
        if (STEP_KEYS.has(e.key)) g.key = true;
      }}
      onKeyUp={(e) => {
        if (!STEP_KEYS.has(e.key)) return;
        g.key = false;
        if (g.moved !== null) settle();
      }}
      onBlur={() => {
        g.key = false;
        release();
      }}
    />
  );
}
