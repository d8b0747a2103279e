import { createContext, type RefObject } from "preact";
import { useContext, useEffect, useLayoutEffect, useState } from "preact/hooks";

/** Whether the on-screen keyboard is up, as the home frame sees it; false outside the frame. */
export const KeyboardUp = createContext(false);

/** Below this height a screen's fixed top would leave its list too little room. */
export const SHORT_VIEWPORT = 760;

function isShort(): boolean {
  return typeof window !== "undefined" && window.innerHeight < SHORT_VIEWPORT;
}

/**
 * True on a short screen (under 760 px of height) or while the keyboard is up: a screen with a
 * fixed top lets it scroll away with its list then, so the list keeps at least half the screen.
 */
export function useTight(): boolean {
  const keyboard = useContext(KeyboardUp);
  const [short, setShort] = useState(isShort);
  useEffect(() => {
    const check = () => setShort(isShort());
    window.addEventListener("resize", check);
    return () => window.removeEventListener("resize", check);
  }, []);
  return keyboard || short;
}

/**
 * True when the fixed top (`top`, a selector inside `box`) at its natural height would take more
 * than `share` of the box: with large text the top then scrolls away with the list as on a short
 * screen, rather than become a scroll area inside the scrolling page. Its natural height is the
 * same fixed or inline, so the answer does not flip as the top moves.
 */
export function useTallTop(box: RefObject<HTMLElement>, top: string, share = 0.55): boolean {
  const [tall, setTall] = useState(false);
  useLayoutEffect(() => {
    const root = box.current;
    const el = root?.querySelector<HTMLElement>(top);
    if (!root || !el || typeof ResizeObserver !== "function") return;
    const check = () => setTall(root.clientHeight > 0 && el.scrollHeight > root.clientHeight * share);
    check();
    const watch = new ResizeObserver(check);
    watch.observe(root);
    // its content: the box it is drawn in keeps its height while a cap holds it
    for (const child of Array.from(el.children)) watch.observe(child);
    return () => watch.disconnect();
  });
  return tall;
}
