import type { VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";
import "./Canvas.css";

export type Painter = (ctx: CanvasRenderingContext2D, width: number, height: number) => void;

type Drawn = { key: unknown; width: number; height: number; ratio: number };

/**
 * A chart surface as wide as its parent and `height` CSS px tall. The backing store is scaled by
 * the device pixel ratio so lines stay sharp; `paint` gets the context already scaled and the size
 * in CSS px. It repaints only when `paintKey` changes (by identity) or the size does, so a rebuild
 * of the screen around it costs nothing. Colours come from the palette (`cssVar` in palette.ts).
 */
export function Canvas(props: { height: number; paintKey: unknown; paint: Painter; label: string }): VNode {
  const { height, paintKey, paint, label } = props;
  const ref = useRef<HTMLCanvasElement>(null);
  const drawn = useRef<Drawn | null>(null);
  const [width, setWidth] = useState(0);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    setWidth(el.getBoundingClientRect().width);
    if (typeof ResizeObserver === "undefined") return;
    const watch = new ResizeObserver((entries) => {
      const w = entries[entries.length - 1]?.contentRect.width;
      if (w !== undefined) setWidth(w);
    });
    watch.observe(el);
    return () => watch.disconnect();
  }, []);

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el || width <= 0 || height <= 0) return;
    const ratio = window.devicePixelRatio > 0 ? window.devicePixelRatio : 1;
    const last = drawn.current;
    const resized = !last || last.width !== width || last.height !== height || last.ratio !== ratio;
    if (!resized && Object.is(last.key, paintKey)) return;
    if (resized) {
      // setting the size clears the store, so only when it changes
      el.width = Math.round(width * ratio);
      el.height = Math.round(height * ratio);
    }
    const ctx = el.getContext("2d");
    if (!ctx) return;
    ctx.setTransform(ratio, 0, 0, ratio, 0, 0);
    ctx.clearRect(0, 0, width, height);
    paint(ctx, width, height);
    drawn.current = { key: paintKey, width, height, ratio };
  });

  return (
    <canvas ref={ref} class="k-canvas" role="img" aria-label={label} style={{ height: `${height}px` }} />
  );
}
