import type { MessageQueue } from "../ui/messages";

export const UPDATE_READY = "Update ready — tap to reload";

/** How often a long-open app asks whether a new shell is out. */
const CHECK_EVERY_MS = 60 * 60 * 1000;

/** The shape of the worker registration that the PWA plugin's virtual module exports. */
export type RegisterWorker = (options: {
  onNeedRefresh?: () => void;
  onRegisteredSW?: (url: string, registration: ServiceWorkerRegistration | undefined) => void;
}) => (reloadPage?: boolean) => Promise<void>;

/**
 * Registers the shell's worker. A new shell waits until the user taps the offer on the message
 * bar, so a reload never lands in the middle of typing an order.
 */
export function offerUpdates(messages: MessageQueue, register: RegisterWorker): void {
  const apply = register({
    onNeedRefresh: () => messages.setOffer(UPDATE_READY, () => void apply(true)),
    onRegisteredSW: (_url, registration) => {
      if (!registration) return;
      setInterval(() => {
        registration.update().catch(() => {
          // offline or the server is down: the next check tries again
        });
      }, CHECK_EVERY_MS);
    },
  });
}
