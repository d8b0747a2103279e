import { createContext } from "preact";
import { useContext, useEffect, useState } from "preact/hooks";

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
