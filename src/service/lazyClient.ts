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
  return {
    warm: () => void get().catch(() => {}),
    apiGet: (token, path) => get().then((c) => c.apiGet(token, path)),
    apiPost: (token, path, body) => get().then((c) => c.apiPost(token, path, body)),
    sendCommand: (token, path, body) => get().then((c) => c.sendCommand(token, path, body)),
    login: (name, password) => get().then((c) => c.login(name, password)),
  };
}
