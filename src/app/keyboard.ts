import { useEffect, useState } from "preact/hooks";

const TYPING = new Set(["text", "password", "search", "email", "tel", "url", "number", ""]);

function typingInto(el: Element | null): el is HTMLElement {
  if (el instanceof HTMLTextAreaElement) return true;
  return el instanceof HTMLInputElement && TYPING.has(el.getAttribute("type") ?? "");
}

/**
 * True while the on-screen keyboard is up: a text field has focus and the visible height has
 * dropped well below the tallest seen at this width. While it is, the focused field is kept in view.
 */
export function useKeyboardUp(): boolean {
  const [up, setUp] = useState(false);
  useEffect(() => {
    const vv = window.visualViewport;
    let width = window.innerWidth;
    let tallest = vv?.height ?? window.innerHeight;
    const check = () => {
      const height = vv?.height ?? window.innerHeight;
      if (window.innerWidth !== width) {
        // a turn of the phone: start measuring again
        width = window.innerWidth;
        tallest = height;
      }
      tallest = Math.max(tallest, height);
      const focused = document.activeElement;
      const now = typingInto(focused) && height < tallest - 120;
      setUp(now);
      if (now) requestAnimationFrame(() => focused.scrollIntoView({ block: "center", inline: "nearest" }));
    };
    // focus moving between two fields passes through the body: judge once it has landed
    let landing: ReturnType<typeof setTimeout> | undefined;
    const afterBlur = () => {
      clearTimeout(landing);
      landing = setTimeout(check, 0);
    };
    const target: EventTarget = vv ?? window;
    target.addEventListener("resize", check);
    document.addEventListener("focusin", check);
    document.addEventListener("focusout", afterBlur);
    return () => {
      clearTimeout(landing);
      target.removeEventListener("resize", check);
      document.removeEventListener("focusin", check);
      document.removeEventListener("focusout", afterBlur);
    };
  }, []);
  return up;
}
