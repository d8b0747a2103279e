import type { VNode } from "preact";
import { useLayoutEffect, useRef } from "preact/hooks";
import "./FitText.css";

/**
 * One line of text that shrinks to fit the width it is given, and never grows past its own size:
 * a long figure in a small tile stays whole and readable instead of being cut or wrapped.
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
      const scale = room > 0 && need > room ? (room - 1) / need : 1;
      if (scale < 1) el.style.transform = `scale(${scale})`;
    };
    shrink();
    if (typeof ResizeObserver !== "function") return;
    const watch = new ResizeObserver(shrink);
    watch.observe(outer);
    // the text's own size changes with the font size too
    watch.observe(el);
    return () => watch.disconnect();
  }, [props.text]);
  return (
    <span ref={box} class={`k-fit ${props.class ?? ""}`} style={props.style}>
      <span ref={inner} class="k-fit-inner">
        {props.text}
      </span>
    </span>
  );
}
