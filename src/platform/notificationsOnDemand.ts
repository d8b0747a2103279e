import { isNative, onFirstUse } from ".";
import type { Notifications } from "./notifications";

/**
 * The device's notifications, their module (and the plugin) loaded on first use. Made by a
 * signed-in Home rather than at start-up, so nothing of it is in the start-up code.
 */
export function notificationsOnFirstUse(native = isNative()): Notifications {
  const notes = onFirstUse(() =>
    import("./notifications").then((m) =>
      native ? new m.NativeNotifications() : new m.BrowserNotifications(),
    ),
  );
  return {
    permission: async () => (await notes()).permission(),
    ask: async () => (await notes()).ask(),
    post: async (note) => (await notes()).post(note),
    onTap: (fn) => {
      let stop: (() => void) | null = null;
      let stopped = false;
      void notes().then(
        (n) => {
          if (!stopped) stop = n.onTap(fn);
        },
        () => {},
      );
      return () => {
        stopped = true;
        stop?.();
      };
    },
  };
}
