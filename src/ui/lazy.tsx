import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";
import "./lazy.css";

/** A lazy component; `preload` fetches its code ahead, so its first draw is the real one. */
export type LazyComponent = ComponentType & { preload(): Promise<void> };

/** A component whose code loads on first use, so each destination ships in its own chunk. */
export function lazyComponent(load: () => Promise<ComponentType>): LazyComponent {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  const fetch = (): Promise<ComponentType> => {
    pending ??= load().then(
      (c) => {
        loaded = c;
        return c;
      },
      (e: unknown) => {
        // a dropped connection while fetching the chunk: the next use tries again
        pending = null;
        throw e;
      },
    );
    return pending;
  };
  function Lazy() {
    const [C, setC] = useState<ComponentType | null>(() => loaded);
    const [failed, setFailed] = useState(false);
    useEffect(() => {
      if (C || failed) return;
      let live = true;
      fetch().then(
        (c) => live && setC(() => c),
        () => live && setFailed(true),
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
  }
  Lazy.preload = () =>
    fetch().then(
      () => {},
      () => {},
    );
  return Lazy;
}
