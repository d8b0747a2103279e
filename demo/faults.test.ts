/*
 * Posts fault rules to a signed-in demo, then checks the status, timing and log of the requests
 * that follow. Rules are keyed by method and path, and they must be set before the requests they
 * affect. Every test signs in for itself, with the faults switched on where it needs them.
 */
import { describe, expect, it, vi } from "vitest";
import { signedIn } from "./testkit";

describe("scripted faults", () => {
  it("are off unless the demo is started with them", async () => {
    const s = await signedIn();
    expect((await s.post("/api/demo/faults", {})).status).toBe(404);
  });

  it("answer one endpoint late, or with another status and body, on every n-th request", async () => {
    const s = await signedIn({ faults: true });
    const set = await s.post("/api/demo/faults", {
      "GET /api/dash/htx": { status: 502, body: "<h1>Bad gateway</h1>", contentType: "text/html", every: 2 },
      "GET /price": { delayMs: 150 },
    });
    expect(set.status).toBe(200);
    const statuses: number[] = [];
    for (let i = 0; i < 4; i++) {
      const r = await s.app.inject({ url: "/api/dash/htx", headers: { authorization: `Bearer ${s.token}` } });
      statuses.push(r.statusCode);
      if (r.statusCode === 502)
        expect([r.body, r.headers["content-type"]]).toEqual(["<h1>Bad gateway</h1>", "text/html"]);
    }
    // Requests are counted from 1 and the fault applies when the count divides by 2, so the second
    // and fourth fail.
    expect(statuses).toEqual([200, 502, 200, 502]);
    // the delay runs on a faked clock: the reply comes once 150 ms of it have passed, not before
    vi.useFakeTimers({ toFake: ["setTimeout"] });
    try {
      let answered = false;
      const price = s.get("/price").then((r) => {
        answered = true;
        return r;
      });
      // Only setTimeout is faked, so setImmediate still runs and lets the request reach its delay.
      // Advancing the clock before that timer exists would leave the reply waiting.
      while (vi.getTimerCount() === 0) await new Promise((r) => setImmediate(r));
      await vi.advanceTimersByTimeAsync(149);
      expect(answered).toBe(false);
      await vi.advanceTimersByTimeAsync(1);
      expect((await price).status).toBe(200);
    } finally {
      vi.useRealTimers();
    }
    // Calls under /api/demo/ are not logged, so setting the rules leaves no entry here.
    const seen = (await s.get("/api/demo/seen")).json.seen as { method: string; path: string }[];
    expect(seen.map((r) => `${r.method} ${r.path}`)).toEqual([
      ...Array(4).fill("GET /api/dash/htx"),
      "GET /price",
    ]);
  });

  it.each([
    ["a negative delay", { delayMs: -1 }],
    ["a status out of range", { status: 42 }],
    ["a body that is no text", { body: 5 }],
  ])("refuses %s", async (_n, f) => {
    const s = await signedIn({ faults: true });
    expect((await s.post("/api/demo/faults", { "GET /price": f })).status).toBe(400);
  });
});
