import type { ServiceApi } from "./context";

/** How long a reply sent for ahead waits for the screen that will ask for it. */
export const HOLD_MS = 5000;

/**
 * The client with one feed's first request sent at once, ahead of the screen that will ask for
 * it, so the request leaves as soon as the token is read rather than once that screen is drawn.
 * The first ask for that feed with the same token, as a screen's first (no earlier reply), takes
 * the request in flight over; after that, or after `holdMs`, it is gone and every ask goes out
 * as usual. A reply nobody took is dropped.
 */
export function sendAhead(client: ServiceApi, token: string, path: string, holdMs = HOLD_MS): ServiceApi {
  let held: ReturnType<ServiceApi["apiGetFeed"]> | null = client.apiGetFeed(token, path, null);
  held.catch(() => {});
  const timer = setTimeout(() => {
    held = null;
  }, holdMs);
  return {
    apiGet: (t, p) => client.apiGet(t, p),
    apiGetFeed: (t, p, last) => {
      const ahead = held;
      if (ahead === null || t !== token || p !== path || last !== null) return client.apiGetFeed(t, p, last);
      held = null;
      clearTimeout(timer);
      return ahead;
    },
    apiPost: (t, p, body) => client.apiPost(t, p, body),
    apiPostBody: (t, p, body) => client.apiPostBody(t, p, body),
    login: (name, password) => client.login(name, password),
  };
}
