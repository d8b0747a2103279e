import type { ServiceApi } from "./context";

/**
 * The service client behind a dynamic import: its code and the JSON parser are not needed for the
 * first paint, so they load on `warm()` (first focus, or just after the first paint) or on first
 * use. A failed load fails that call like a dropped connection and is tried again next time.
 */
export function lazyClient(load: () => Promise<ServiceApi>): ServiceApi & { warm(): void } {
  let client: Promise<ServiceApi> | null = null;
  const get = (): Promise<ServiceApi> => {
    if (client) return client;
    const loading = load();
    client = loading;
    loading.catch(() => {
      if (client === loading) client = null;
    });
    return loading;
  };
  // each call waits for the client, then is passed on as it came
  type Calls = "apiGet" | "apiGetFeed" | "apiPost" | "sendCommand" | "login";
  const pass =
    <K extends Calls>(name: K) =>
    (...args: Parameters<ServiceApi[K]>) =>
      get().then((c) => (c[name] as (...a: Parameters<ServiceApi[K]>) => unknown)(...args)) as ReturnType<
        ServiceApi[K]
      >;
  return {
    warm: () => void get().catch(() => {}),
    apiGet: pass("apiGet"),
    apiGetFeed: pass("apiGetFeed"),
    apiPost: pass("apiPost"),
    sendCommand: pass("sendCommand"),
    login: pass("login"),
    // without the client, a request sent ahead is given up like any other that cannot be read
    sendAhead: (token, path, sent) =>
      void get().then(
        (c) => c.sendAhead(token, path, sent),
        () => sent?.abort(),
      ),
  };
}
