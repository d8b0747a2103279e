import type { VNode } from "preact";
import { useLayoutEffect, useRef, useState } from "preact/hooks";

/** Rows drawn beyond each edge of the view, so a fling shows no blank rows. */
const OVERSCAN = 6;

/** The rows [first, last) of pitch `pitch` that meet the view, with the overscan; pure for tests. */
export function windowRange(
  viewTop: number,
  viewHeight: number,
  count: number,
  pitch: number,
): [number, number] {
  const first = Math.floor(viewTop / pitch) - OVERSCAN;
  const last = Math.ceil((viewTop + viewHeight) / pitch) + OVERSCAN;
  return [Math.max(0, Math.min(count, first)), Math.max(0, Math.min(count, last))];
}

function scrollParent(el: HTMLElement): HTMLElement | null {
  for (let node = el.parentElement; node; node = node.parentElement) {
    const y = getComputedStyle(node).overflowY;
    if (y === "auto" || y === "scroll" || y === "overlay") return node;
  }
  return null;
}

type View = { top: number; height: number };

/** Before layout (or without one) a phone-sized view is assumed. */
const DEFAULT_VIEW: View = { top: 0, height: 915 };

/**
 * A long list of rows of one height: a spacer as tall as every row, holding only the rows near the
 * view of the nearest scrolling ancestor. `row(i, top)` draws row i absolutely at `top` px. A new
 * `resetKey` is another list, so it starts at its top; new `items` keep the place.
 *
 * `pitch` is the row height plus the gap at the text size the rows are made for. Large text (the
 * phone's font size) makes rows taller: the tallest row drawn sets the height of all of them, which
 * the rows read as `--row-h` (their `min-height`), so they never run into each other.
 */
export function WindowedList(props: {
  count: number;
  /** Row height plus the gap below it, px. */
  pitch: number;
  gap: number;
  row: (index: number, top: number) => VNode;
  /** The data shown; when it changes the view is measured again. */
  items?: unknown;
  resetKey?: unknown;
  class?: string;
}): VNode {
  const { count, pitch, gap, row, items, resetKey } = props;
  const ref = useRef<HTMLDivElement>(null);
  const sizes = useRef({ count, pitch });
  const [view, setView] = useState<View>(DEFAULT_VIEW);
  const remeasure = useRef<() => void>(() => {});
  const scrollerRef = useRef<HTMLElement | null>(null);
  const shownKey = useRef(resetKey);
  // the tallest row seen so far: only ever grows, so the list settles after one more pass
  const [tallest, setTallest] = useState(0);
  const rowHeight = Math.max(pitch - gap, tallest);
  const rowPitch = rowHeight + gap;
  sizes.current = { count, pitch: rowPitch };

  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const scroller = scrollParent(el);
    scrollerRef.current = scroller;
    const measure = () => {
      const viewTop = scroller ? scroller.getBoundingClientRect().top : 0;
      const height = (scroller ? scroller.clientHeight : window.innerHeight) || DEFAULT_VIEW.height;
      const next = { top: viewTop - el.getBoundingClientRect().top, height };
      const { count: n, pitch: p } = sizes.current;
      // Re-render only when another set of rows comes into view.
      setView((old) => {
        const a = windowRange(old.top, old.height, n, p);
        const b = windowRange(next.top, next.height, n, p);
        return a[0] === b[0] && a[1] === b[1] ? old : next;
      });
    };
    remeasure.current = measure;
    const target: HTMLElement | Window = scroller ?? window;
    target.addEventListener("scroll", measure, { passive: true });
    window.addEventListener("resize", measure);
    const resize = typeof ResizeObserver === "function" ? new ResizeObserver(measure) : null;
    // measured with the frame's own layout (the observer's first call), not by forcing one now
    resize?.observe(el);
    if (scroller) resize?.observe(scroller);
    if (!resize) measure();
    return () => {
      target.removeEventListener("scroll", measure);
      window.removeEventListener("resize", measure);
      resize?.disconnect();
    };
  }, []);

  // Before paint: a shorter list may have moved the scroll position under the same view. The
  // first draw is measured by the observer above.
  const drawnOnce = useRef(false);
  useLayoutEffect(() => {
    if (!drawnOnce.current && typeof ResizeObserver === "function") {
      drawnOnce.current = true;
      return;
    }
    if (shownKey.current !== resetKey) {
      shownKey.current = resetKey;
      if (scrollerRef.current) scrollerRef.current.scrollTop = 0;
    }
    remeasure.current();
  }, [items, count, resetKey]);

  // Rows drawn, and any that change size later (a style sheet that loads, larger text): measured.
  useLayoutEffect(() => {
    const el = ref.current;
    if (!el) return;
    const rows = Array.from(el.children) as HTMLElement[];
    const read = () => {
      let most = 0;
      for (const r of rows) most = Math.max(most, r.offsetHeight);
      setTallest((old) => Math.max(most, old));
    };
    // the observer's first call reads them with the frame's own layout
    if (typeof ResizeObserver !== "function") {
      read();
      return;
    }
    const watch = new ResizeObserver(read);
    for (const r of rows) watch.observe(r);
    return () => watch.disconnect();
  });

  const [first, last] = windowRange(view.top, view.height, count, rowPitch);
  const height = count > 0 ? count * rowPitch - gap : 0;
  const drawn: VNode[] = [];
  for (let i = first; i < last; i++) drawn.push(row(i, i * rowPitch));
  return (
    <div
      ref={ref}
      class={props.class}
      style={{ position: "relative", height: `${height}px`, "--row-h": `${rowHeight}px` }}
    >
      {drawn}
    </div>
  );
}
