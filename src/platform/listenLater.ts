/**
 * A listener whose adding takes a while (a plugin's): the stop it returns works at once, and a
 * listener added after the stop is removed as it comes in. A failure to add leaves nothing to stop.
 */
export function listenLater(add: () => Promise<{ remove(): Promise<void> }>): () => void {
  let handle: { remove(): Promise<void> } | null = null;
  let stopped = false;
  add().then(
    (h) => {
      handle = h;
      if (stopped) void h.remove();
    },
    () => {},
  );
  return () => {
    stopped = true;
    void handle?.remove();
  };
}
