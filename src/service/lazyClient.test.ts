/*
 * Runs lazyClient over stub loaders and counts the loads. The stub client echoes its arguments, so
 * a result shows both that the call arrived and that nothing was changed on the way.
 */
import { describe, expect, it, vi } from "vitest";
import type { ServiceApi } from "./context";
import { lazyClient } from "./lazyClient";

const real: ServiceApi = {
  apiGet: async (token, path) => ({ token, path }),
  apiGetFeed: async (token, path) => ({ same: false, body: { token, path }, stamp: { slot: 0, job: 0 } }),
  apiPost: async (_token, path, body) => ({ path, body }),
  sendCommand: async (_token, path, body) => ({ status: 200, body: { path, blob: body instanceof Blob } }),
  login: async (name) => ({ status: 200, body: { name } }),
  sendAhead: () => {},
};

describe("lazyClient", () => {
  it("loads the client once, on warm-up or first use, and passes every call through", async () => {
    const load = vi.fn(async () => real);
    const client = lazyClient(load);
    // Building the wrapper must not start the load; the two warm-ups and the calls after them then
    // share one promise.
    expect(load).not.toHaveBeenCalled();
    client.warm();
    client.warm();
    expect(await client.apiGet("t", "/a")).toEqual({ token: "t", path: "/a" });
    expect(await client.apiPost("t", "/b", { x: 1 })).toEqual({ path: "/b", body: { x: 1 } });
    expect(await client.sendCommand("t", "/c", new Blob(["abc"]))).toEqual({
      status: 200,
      body: { path: "/c", blob: true },
    });
    expect(await client.login("amy", "pw")).toEqual({ status: 200, body: { name: "amy" } });
    expect(load).toHaveBeenCalledTimes(1);
  });

  it("fails a call whose code could not load, and loads again on the next", async () => {
    const load = vi
      .fn<() => Promise<ServiceApi>>()
      .mockRejectedValueOnce(new TypeError("chunk"))
      .mockResolvedValue(real);
    const client = lazyClient(load);
    // The warm-up starts the failing load and swallows its own rejection. login joins that same
    // pending load and so fails with it; the rejection clears the kept promise, and apiGet starts
    // the second load.
    client.warm();
    await expect(client.login("amy", "pw")).rejects.toThrow("chunk");
    expect(await client.apiGet("t", "/a")).toEqual({ token: "t", path: "/a" });
    expect(load).toHaveBeenCalledTimes(2);
  });

  it("hands a request sent ahead to the client, or gives it up when the client cannot load", async () => {
    const handed: unknown[] = [];
    const sent = { path: "/a", take: async () => null, abort: vi.fn() };
    const client = lazyClient(async () => ({ ...real, sendAhead: (...a: unknown[]) => void handed.push(a) }));
    client.sendAhead("t", "/a", sent);
    // sendAhead returns nothing to await, so the test polls until the loaded client has been
    // handed the request.
    await vi.waitFor(() => expect(handed).toEqual([["t", "/a", sent]]));
    const broken = lazyClient(() => Promise.reject(new TypeError("chunk")));
    broken.sendAhead("t", "/a", sent);
    // Here the load is rejected, so the request can reach no client and must be aborted, once.
    await vi.waitFor(() => expect(sent.abort).toHaveBeenCalledTimes(1));
  });
});
