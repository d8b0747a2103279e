import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

/** A component whose code loads on first use, so each destination ships in its own chunk. */
export function lazyComponent(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  return function Lazy() {
    const [C, setC] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (C || failed) return;
      let live = true;
      pending ??= load().then((c) => {
        loaded = c;
        return c;
      });
      pending.then(
        (c) => live && setC(() => c),
        () => {
          // a dropped connection while fetching the chunk: let the user try again
          pending = null;
          if (live) setFailed(true);
        },
      );
      return () => {
        live = false;
      };
    }, [C, failed]);
    if (C) return <C />;
    if (failed) {
      return (
        <div class="k-pending">
          <button type="button" class="k-retry" onClick={() => setFailed(false)}>
            Could not load this screen. Tap to try again.
          </button>
        </div>
      );
    }
    return <div class="k-loading" aria-busy="true" />;
  };
}
