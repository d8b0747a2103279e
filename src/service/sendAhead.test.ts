/*
 * Checks how a ServiceClient hands a feed request sent before any screen asked for it to the first
 * matching apiGetFeed call. Each test scripts a FakeService, starts the early request with
 * sendAhead, then asks for the feed and compares the reply and the number of requests the service
 * saw. That count tells a takeover, which adds no request, from a fresh fetch, which adds one. The
 * second group passes sendAhead a request that is already under way, so a takeover there leaves
 * the service with none.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { FakeService, flush } from "../../test/fakeApp";
import { HOLD_MS, ServiceClient } from "./api";
import { textOf } from "./json";

/** A client over a scripted service, with `path`'s first request sent ahead for "tok". */
function aheadOf(script: ConstructorParameters<typeof FakeService>[0], path = "/api/dash/mt4") {
  const service = new FakeService(script);
  const client = new ServiceClient("https://dash.example.test", service.fetch);
  client.sendAhead("tok", path);
  return { service, client };
}

// Fake timers go in before a test creates its client, so the hold can be run out by advancing the
// clock instead of waiting.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("ServiceClient.sendAhead", () => {
  it("sends the feed's request at once; the first ask of a screen takes it over, once", async () => {
    const { service, client } = aheadOf({ "/api/dash/mt4": { n: 1 } });
    await flush();
    expect(service.paths()).toEqual(["GET /api/dash/mt4"]);
    const first = await client.apiGetFeed("tok", "/api/dash/mt4", null);
    expect(first.same ? null : textOf(first.body.n)).toBe("1");
    expect(service.seen).toHaveLength(1);
    await client.apiGetFeed("tok", "/api/dash/mt4", null);
    expect(service.seen).toHaveLength(2);
  });

  // Each row differs from the early request in one respect: token, path or an earlier reply. The
  // mismatched ask therefore brings the count from 1 to 2, and the matching ask after it must
  // leave it at 2.
  it.each([
    ["another token", "old", "/api/dash/mt4", false],
    ["another feed", "tok", "/api/dash/htx", false],
    ["a feed that has had a reply", "tok", "/api/dash/mt4", true],
  ])("leaves the request sent ahead alone for %s", async (_n, token, path, hadReply) => {
    const { service, client } = aheadOf({ "/api/dash/mt4": { n: 1 }, "/api/dash/htx": {} });
    // A non-null stamp, even one with no bytes, marks the feed as already answered.
    const last = hadReply ? { bytes: new Uint8Array(), type: null } : null;
    await client.apiGetFeed(token, path, last);
    expect(service.seen).toHaveLength(2);
    // still held for the screen it is for
    await client.apiGetFeed("tok", "/api/dash/mt4", null);
    expect(service.seen).toHaveLength(2);
  });

  it("drops a reply nobody took within the hold, failures included, and asks anew after it", async () => {
    // The scripted replies are used in order: the early request gets the 401, and the ask after
    // the hold gets n = 2 without throwing.
    const { service, client } = aheadOf({ "/api/dash/mt4": [{ status: 401 }, { n: 2 }] });
    await vi.advanceTimersByTimeAsync(HOLD_MS);
    const later = await client.apiGetFeed("tok", "/api/dash/mt4", null);
    expect(later.same ? null : textOf(later.body.n)).toBe("2");
    expect(service.seen).toHaveLength(2);
  });
});

describe("a request the page's first script sent", () => {
  const sentWith = (token: string, response: Response) => {
    const abort = vi.fn();
    return {
      abort,
      sent: { path: "/api/dash/mt4", abort, take: async (t: string) => (t === token ? response : null) },
    };
  };
  // A function, because a Response body can be read only once and each test needs its own.
  const reply = () => new Response('{"n":7}', { headers: { "content-type": "application/json" } });

  it("is taken over with the token it went out with: the client sends nothing itself", async () => {
    const service = new FakeService({ "/api/dash/mt4": { n: 1 } });
    const client = new ServiceClient("https://dash.example.test", service.fetch);
    client.sendAhead("tok", "/api/dash/mt4", sentWith("tok", reply()).sent);
    const got = await client.apiGetFeed("tok", "/api/dash/mt4", null);
    // 7 can come only from the handed-over response, since the service would answer 1.
    expect(got.same ? null : textOf(got.body.n)).toBe("7");
    expect(service.seen).toHaveLength(0);
  });

  it("sent with another token, is sent again by the client", async () => {
    const service = new FakeService({ "/api/dash/mt4": { n: 1 } });
    const client = new ServiceClient("https://dash.example.test", service.fetch);
    client.sendAhead("tok", "/api/dash/mt4", sentWith("old", reply()).sent);
    const got = await client.apiGetFeed("tok", "/api/dash/mt4", null);
    expect(got.same ? null : textOf(got.body.n)).toBe("1");
    expect(service.seen[0]!.headers.authorization).toBe("Bearer tok");
  });
});
