import { useContext, useLayoutEffect, useReducer, useState } from "preact/hooks";
import { AppCtx } from "./appCtx";
import type { AppContext } from "./context";
import type { ScreenBase } from "./screenBase";

/** Creates a screen's state once, boots it on mount and disposes it on unmount. */
export function useScreenState<S extends ScreenBase>(make: (app: AppContext, rebuild: () => void) => S): S {
  const app = useContext(AppCtx);
  const [, force] = useReducer((n: number) => n + 1, 0);
  const [state] = useState(() => make(app, () => force(0)));
  // Booted as the screen is put in place rather than after its first paint: the first request
  // then leaves before the browser lays out and paints a large new screen, not after it.
  useLayoutEffect(() => {
    void state.boot();
    return () => state.dispose();
  }, [state]);
  return state;
}
