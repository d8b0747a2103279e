/*
 * Checks when Canvas repaints and at what scale, with the resize observer, drawing context,
 * measured width and pixel ratio all faked. The fakes must be in place before mount, because the
 * component measures itself and paints during its first layout effects. After that, resize and
 * again drive it through new widths and new keys.
 */
import { act, render } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { Canvas, type Painter } from "./Canvas";

/** A resize observer the test drives: `resize(w)` reports a new width to every observer. */
let observers: Array<(entries: Array<{ contentRect: { width: number } }>) => void> = [];
/**
 * act flushes the state change and the layout effects it causes, so paint can be checked right
 * after the call.
 */
function resize(width: number): void {
  act(() => {
    for (const fn of observers) fn([{ contentRect: { width } }]);
  });
}

const ctx = { setTransform: vi.fn(), clearRect: vi.fn() };

beforeEach(() => {
  observers = [];
  vi.stubGlobal(
    "ResizeObserver",
    class {
      constructor(private readonly fn: (typeof observers)[number]) {
        observers.push(fn);
      }
      observe() {}
      disconnect() {
        observers = observers.filter((o) => o !== this.fn);
      }
    },
  );
  vi.spyOn(HTMLCanvasElement.prototype, "getContext").mockReturnValue(ctx as never);
  vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 300 } as DOMRect);
  vi.stubGlobal("devicePixelRatio", 2);
});
afterEach(() => {
  vi.restoreAllMocks();
  vi.unstubAllGlobals();
  // ctx is shared by the tests in this file, so its recorded calls are cleared between them.
  ctx.setTransform.mockClear();
  ctx.clearRect.mockClear();
});

function mount(paintKey: unknown, paint: Painter) {
  const view = render(<Canvas height={200} paintKey={paintKey} paint={paint} label="Balance curve" />);
  const canvas = view.container.querySelector("canvas")!;
  return {
    canvas,
    // Rerendering keeps the same component instance, and with it the record of what was last
    // drawn.
    again: (key: unknown, p: Painter = paint) =>
      view.rerender(<Canvas height={200} paintKey={key} paint={p} label="Balance curve" />),
  };
}

describe("Canvas", () => {
  it("scales the backing store by the pixel ratio and paints in CSS px", () => {
    const paint = vi.fn();
    const { canvas } = mount([1], paint);
    expect(canvas.getAttribute("role")).toBe("img");
    expect(canvas.getAttribute("aria-label")).toBe("Balance curve");
    expect(canvas.style.height).toBe("200px");
    expect([canvas.width, canvas.height]).toEqual([600, 400]);
    expect(ctx.setTransform).toHaveBeenCalledWith(2, 0, 0, 2, 0, 0);
    expect(paint).toHaveBeenCalledTimes(1);
    expect(paint).toHaveBeenCalledWith(ctx, 300, 200);
  });

  it("repaints on a new key or a new size only, clearing what was drawn", () => {
    const series = [1, 2];
    const paint = vi.fn();
    const { canvas, again } = mount(series, paint);
    // A new painter alone does not repaint, because the key is compared and paint is not.
    again(series, vi.fn());
    again(series);
    expect(paint).toHaveBeenCalledTimes(1);
    // Equal contents in a new array still make a new key, since keys are compared by identity.
    again([1, 2]);
    expect(paint).toHaveBeenCalledTimes(2);
    expect(ctx.clearRect).toHaveBeenLastCalledWith(0, 0, 300, 200);
    resize(300);
    expect(paint).toHaveBeenCalledTimes(2);
    // 150.5 CSS px at ratio 2 gives a backing width of 301.
    resize(150.5);
    expect(paint).toHaveBeenCalledTimes(3);
    expect(paint).toHaveBeenLastCalledWith(ctx, 150.5, 200);
    expect(canvas.width).toBe(301);
  });

  it("paints nothing while it has no width", () => {
    // Overrides the width of 300 set before each test; at 0 the effect returns early, and the
    // first real width then triggers the first paint.
    vi.spyOn(HTMLCanvasElement.prototype, "getBoundingClientRect").mockReturnValue({ width: 0 } as DOMRect);
    const paint = vi.fn();
    mount("k", paint);
    expect(paint).not.toHaveBeenCalled();
    resize(120);
    expect(paint).toHaveBeenCalledWith(ctx, 120, 200);
  });
});
