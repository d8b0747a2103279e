import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./FitText.css";

/**
 * A figure that needs less than this scale is fitted alone: one absurdly long value must not make
 * every figure beside it unreadable.
 */
const ALONE_BELOW = 0.7;

/** The scale each fitted text needs on its own, before its group's smallest is applied. */
const needs = new WeakMap<HTMLElement, number>();

/** The fitted texts of `inner`'s kind in the same `data-fit-group` box, itself included. */
function groupOf(inner: HTMLElement): HTMLElement[] {
  const box = inner.parentElement;
  const group = box?.closest<HTMLElement>("[data-fit-group]");
  if (!box || !group) return [inner];
  const kind = box.getAttribute("class");
  return [...group.querySelectorAll<HTMLElement>(".k-fit-inner")].filter(
    (el) => el.parentElement?.getAttribute("class") === kind,
  );
}

/**
 * One line of text that shrinks to fit the width it is given, and never grows past its own size:
 * a long figure in a small tile stays whole and readable instead of being cut or wrapped. Inside a
 * box marked `data-fit-group`, the fitted texts of one class all take the smallest scale any of
 * them needs, so that no figure reads smaller than its likes beside it.
 */
export function FitText(props: {
  text: string;
  class?: string;
  style?: Record<string, string | number>;
}): VNode {
  const box = useRef<HTMLSpanElement>(null);
  const inner = useRef<HTMLSpanElement>(null);
  useLayoutEffect(() => {
    const outer = box.current;
    const el = inner.current;
    if (!outer || !el) return;
    const shrink = () => {
      el.style.transform = "";
      // whole pixels are rounded: a pixel less room, so the rounding never cuts the last glyph
      const room = outer.clientWidth;
      const need = el.getBoundingClientRect().width || el.scrollWidth;
      needs.set(el, room > 0 && need > room ? (room - 1) / need : 1);
      const group = groupOf(el);
      const needOf = (m: HTMLElement) => needs.get(m) ?? 1;
      const shared = Math.min(1, ...group.map(needOf).filter((n) => n >= ALONE_BELOW));
      // a transform leaves the layout as it is: setting it wakes no one's observer
      for (const m of group) {
        const scale = needOf(m) < ALONE_BELOW ? needOf(m) : shared;
        m.style.transform = scale < 1 ? `scale(${scale})` : "";
      }
    };
    shrink();
    if (typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(shrink);
    watch.observe(outer);
    // the text's own size changes with the font size too
    watch.observe(el);
    return () => {
      watch.disconnect();
      needs.delete(el);
    };
  }, [props.text]);
  return (
    <span ref={box} class={`k-fit ${props.class ?? ""}`} style={props.style}>
      <span ref={inner} class="k-fit-inner">
        {props.text}
      </span>
    </span>
  );
}
