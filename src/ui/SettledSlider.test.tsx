/*
 * Plays whole gestures on a rendered SettledSlider and checks which callbacks it makes, in what
 * order. `play` turns short step names into DOM events and returns the log, which each table row
 * compares with the calls expected. Timers are faked, so rests take no real time and leftover ones
 * can be counted.
 */
import { act, fireEvent, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { SettledSlider } from "./SettledSlider";

beforeEach(() => {
  // Must come before the render, so that the slider's setTimeout is the fake one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Plays a gesture on the slider and returns what it reported. Steps: "down", "up", "touchend",
 * "cancel" (pointercancel), "key" / "keyup" (ArrowRight), "input:N", "change", "blur",
 * "wait:MS", "reset" (a new reset key), "unmount".
 */
function play(steps: string[]): string[] {
  const log: string[] = [];
  // `value` stays at 20 whatever is moved, so the logged numbers come from the input events alone.
  const slider = (resetKey: string) => (
    <SettledSlider
      value={20}
      min={1}
      max={90}
      label="Capital"
      valueText="20%"
      resetKey={resetKey}
      onMove={(v) => log.push(`move ${v}`)}
      onSettle={(v) => log.push(`settle ${v}`)}
      onDrop={() => log.push("drop")}
    />
  );
  const view = render(slider("a"));
  const el = view.container.querySelector("input")!;
  // A name that matches no branch is passed over silently, so steps must be spelt exactly.
  for (const step of steps) {
    const [name, arg] = step.split(":");
    if (name === "down") fireEvent.pointerDown(el);
    else if (name === "up") fireEvent.pointerUp(el);
    else if (name === "touchend") fireEvent.touchEnd(el);
    else if (name === "cancel") fireEvent.pointerCancel(el);
    else if (name === "key") fireEvent.keyDown(el, { key: "ArrowRight" });
    else if (name === "keyup") fireEvent.keyUp(el, { key: "ArrowRight" });
    else if (name === "input") fireEvent.input(el, { target: { value: arg } });
    else if (name === "change") fireEvent.change(el);
    else if (name === "blur") fireEvent.blur(el);
    else if (name === "wait") act(() => void vi.advanceTimersByTime(Number(arg)));
    else if (name === "reset") view.rerender(slider("b"));
    else if (name === "unmount") view.unmount();
  }
  // The slider's cleanup writes to this same array, so a settle reported on unmount is included.
  return log;
}

describe("SettledSlider", () => {
  // In the key burst, the first keyup starts a 500 ms rest; 300 ms later a second step begins, and
  // its keyup restarts the rest, so only 22 settles.
  it.each([
    [
      "a drag reports once, on release",
      ["down", "input:31", "input:37", "change", "up", "touchend"],
      ["move 31", "move 37", "settle 37"],
    ],
    ["a touch without movement reports nothing", ["down", "up", "touchend"], []],
    [
      "key steps in a burst settle once, after the last one rests",
      ["key", "input:21", "change", "keyup", "wait:300", "key", "input:22", "change", "keyup", "wait:500"],
      ["move 21", "move 22", "settle 22"],
    ],
    ["an assistive step settles after a rest", ["input:25", "change", "wait:500"], ["move 25", "settle 25"]],
    ["a held key waits for its release", ["key", "input:21", "change", "wait:900"], ["move 21"]],
    [
      "blur ends an adjustment at once",
      ["key", "input:24", "change", "blur", "wait:900"],
      ["move 24", "settle 24"],
    ],
    [
      "a touch taken over for scrolling is dropped",
      ["down", "input:45", "cancel", "touchend", "change", "wait:900"],
      ["move 45", "drop"],
    ],
    [
      "a new reset key drops a held drag",
      ["down", "input:40", "reset", "up", "touchend", "wait:900"],
      ["move 40"],
    ],
    [
      "a settle pending as the slider goes is reported at once",
      ["input:30", "change", "unmount"],
      ["move 30", "settle 30"],
    ],
  ])("%s", (_name, steps, reported) => {
    expect(play(steps)).toEqual(reported);
    // The cancelled touch ends with a change that starts a timer with nothing to report; its 900
    // ms wait lets that run out.
    expect(vi.getTimerCount()).toBe(0);
  });
});
