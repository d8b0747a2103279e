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

/** How long after the page's load the shell's worker waits before it fetches and precaches. */
const WORKER_AFTER_LOAD_MS = 2000;

/**
 * `offerUpdates` once the loaded page has settled down: a while after its load, when the main
 * thread has a moment to spare, so the worker's precaching of the whole shell never competes with
 * the first screen's code, style sheets or first requests.
 */
export async function offerUpdatesLater(
  messages: MessageQueue,
  load: () => Promise<RegisterWorker>,
): Promise<void> {
  await new Promise((resolve) => setTimeout(resolve, WORKER_AFTER_LOAD_MS));
  if ("requestIdleCallback" in window)
    await new Promise((resolve) => requestIdleCallback(resolve, { timeout: 3000 }));
  offerUpdates(messages, await load());
}
