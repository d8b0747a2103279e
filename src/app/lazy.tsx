import type { ComponentType } from "preact";
import { useEffect, useState } from "preact/hooks";

/** A component whose code loads on first use, so each destination ships in its own chunk. */
export function lazyComponent(load: () => Promise<ComponentType>): ComponentType {
  let loaded: ComponentType | null = null;
  let pending: Promise<ComponentType> | null = null;
  return function Lazy() {
    const [C, setC] = useState<ComponentType | null>(() => loaded);
    useEffect(() => {
      if (C) return;
      let live = true;
      pending ??= load().then((c) => {
        loaded = c;
        return c;
      });
      pending.then(
        (c) => live && setC(() => c),
        () => {
          pending = null;
        },
      );
      return () => {
        live = false;
      };
    }, [C]);
    return C ? <C /> : <div class="k-loading" aria-busy="true" />;
  };
}
