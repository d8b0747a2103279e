// @vitest-environment node
import { timingSafeEqual } from "node:crypto";
import { afterEach, describe, expect, it, vi } from "vitest";
import { buildDemo } from "./server";
import { signedIn } from "./testkit";

vi.mock("node:crypto", async (importOriginal) => {
  const real = await importOriginal<typeof import("node:crypto")>();
  return { ...real, timingSafeEqual: vi.fn(real.timingSafeEqual) };
});

const FEEDS = [
  ["GET", "/api/dash/mt4"],
  ["POST", "/api/dash/mt4/command"],
  ["GET", "/api/dash/htx"],
  ["POST", "/api/dash/htx/command"],
  ["GET", "/api/dash/hunters"],
  ["POST", "/api/dash/hunters/command"],
  ["GET", "/api/dash/gold/records"],
  ["POST", "/api/dash/gold/command"],
  ["GET", "/api/dash/stocks"],
  ["GET", "/api/dash/moomoo/portfolio"],
  ["GET", "/api/dash/moomoo/quotes"],
  ["GET", "/api/dash/portfolio"],
  ["GET", "/price"],
  ["POST", "/api/auth/logout"],
] as const;

async function login(
  app: Awaited<ReturnType<typeof buildDemo>>,
  payload: unknown,
  contentType = "application/json",
) {
  return app.inject({
    method: "POST",
    url: "/api/auth/login",
    headers: { "content-type": contentType },
    payload: typeof payload === "string" ? payload : JSON.stringify(payload),
  });
}

/** Every endpoint but login, with the given Authorization header (or none). */
async function allStatuses(app: Awaited<ReturnType<typeof buildDemo>>, authorization?: string) {
  const out: { path: string; status: number; body: unknown; type: unknown }[] = [];
  for (const [method, url] of FEEDS) {
    const headers: Record<string, string> = authorization === undefined ? {} : { authorization };
    const r = await app.inject({
      method,
      url,
      headers,
      ...(method === "POST" ? { payload: { action: "close_all", mode: "usdt" } } : {}),
    });
    out.push({ path: url, status: r.statusCode, body: r.json(), type: r.headers["content-type"] });
  }
  return out;
}

afterEach(() => {
  vi.mocked(timingSafeEqual).mockClear();
  vi.useRealTimers();
});

describe("login", () => {
  it("signs in with the demo account and hands out a fresh 32-byte token each time", async () => {
    const app = await buildDemo();
    const a = await login(app, { username: "demo", password: "kavra-demo" });
    const b = await login(app, { username: "demo", password: "kavra-demo" });
    expect(a.statusCode).toBe(200);
    expect(a.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(a.headers["cache-control"]).toBe("no-store");
    expect(a.json()).toEqual({ ok: true, token: expect.stringMatching(/^[0-9a-f]{64}$/), user: "demo" });
    expect(b.json().token).not.toBe(a.json().token);
  });

  it("uses the configured account instead of the default", async () => {
    const app = await buildDemo({ user: "ana", password: "s3cret pass " });
    expect((await login(app, { username: "ana", password: "s3cret pass " })).statusCode).toBe(200);
    expect((await login(app, { username: "demo", password: "kavra-demo" })).statusCode).toBe(401);
  });

  it.each([
    ["wrong password", { username: "demo", password: "kavra-demo!" }],
    ["wrong user", { username: "admin", password: "kavra-demo" }],
    ["names compared exactly", { username: " demo", password: "kavra-demo" }],
    ["password not trimmed", { username: "demo", password: "kavra-demo " }],
    ["empty fields", { username: "", password: "" }],
    ["long unicode", { username: "ö".repeat(200), password: "🔑".repeat(300) }],
  ])("refuses %s with 401", async (_label, body) => {
    const app = await buildDemo();
    const r = await login(app, body);
    expect(r.statusCode).toBe(401);
    expect(r.json()).toEqual({ ok: false, error: "invalid credentials" });
  });

  it("compares the password even when the user name is wrong, on equal-length digests", async () => {
    const app = await buildDemo();
    const spy = vi.mocked(timingSafeEqual);
    await login(app, { username: "x", password: "a much longer password than the real one" });
    expect(spy).toHaveBeenCalledTimes(2);
    for (const [a, b] of spy.mock.calls) {
      expect((a as Buffer).length).toBe(32);
      expect((b as Buffer).length).toBe(32);
    }
  });

  it.each([
    ["not JSON", "{username:", "application/json"],
    ["an array", "[]", "application/json"],
    ["null", "null", "application/json"],
    ["a number for the name", JSON.stringify({ username: 5, password: "kavra-demo" }), "application/json"],
    ["no password", JSON.stringify({ username: "demo" }), "application/json"],
    ["a prototype key", '{"username":"demo","password":"x","__proto__":{"a":1}}', "application/json"],
  ])("answers a body that is %s with a 400 JSON error", async (_label, payload, type) => {
    const app = await buildDemo();
    const r = await login(app, payload, type);
    expect(r.statusCode).toBe(400);
    expect(r.headers["content-type"]).toBe("application/json; charset=utf-8");
    expect(r.json()).toMatchObject({ ok: false, error: expect.any(String) });
  });

  it("refuses a body that is not JSON typed, as JSON", async () => {
    const app = await buildDemo();
    const r = await login(app, "username=demo", "text/plain");
    expect(r.statusCode).toBe(415);
    expect(r.json()).toMatchObject({ ok: false });
  });
});

describe("sign-in rate limit", () => {
  const right = { username: "demo", password: "kavra-demo" };
  const wrong = { username: "demo", password: "guess" };

  it("counts failures per address: past the allowance every sign-in gets 429 with Retry-After", async () => {
    // the limiter's window runs on Date.now: held still, a slow machine cannot let it lapse mid-test
    vi.useFakeTimers({ toFake: ["Date"] });
    const app = await buildDemo({ loginFailures: { max: 3, windowMs: 400 } });
    const codes: number[] = [];
    for (let i = 0; i < 3; i++) codes.push((await login(app, wrong)).statusCode);
    expect((await login(app, right)).statusCode).toBe(429);
    const refused = await login(app, wrong);
    expect([...codes, refused.statusCode]).toEqual([401, 401, 401, 429]);
    expect(Number(refused.headers["retry-after"])).toBeGreaterThanOrEqual(1);
    expect(refused.json()).toEqual({ ok: false, error: "too many attempts" });
    // another address is not held up
    const other = await app.inject({
      method: "POST",
      url: "/api/auth/login",
      payload: right,
      remoteAddress: "10.0.0.9",
    });
    expect(other.statusCode).toBe(200);
    vi.advanceTimersByTime(399);
    expect((await login(app, right)).statusCode).toBe(429);
    vi.advanceTimersByTime(1);
    expect((await login(app, right)).statusCode).toBe(200);
  });

  it("good sign-ins are not counted", async () => {
    const app = await buildDemo({ loginFailures: { max: 2, windowMs: 60_000 } });
    for (let i = 0; i < 5; i++) expect((await login(app, right)).statusCode).toBe(200);
    expect((await login(app, wrong)).statusCode).toBe(401);
    expect((await login(app, right)).statusCode).toBe(200);
  });
});

describe("bearer tokens", () => {
  it.each([
    ["no header", undefined],
    ["an empty token", "Bearer "],
    ["another scheme", "Basic ZGVtbzprYXZyYS1kZW1v"],
    ["a malformed token", "Bearer not-a-token"],
    ["an unknown token", `Bearer ${"ab".repeat(32)}`],
  ])("answers every endpoint with 401 JSON for %s", async (_label, authorization) => {
    const app = await buildDemo();
    for (const r of await allStatuses(app, authorization)) {
      expect(r, r.path).toMatchObject({ status: 401, body: { error: "unauthorized" } });
      expect(r.type).toBe("application/json; charset=utf-8");
    }
  });

  it("expires after the configured lifetime", async () => {
    const s = await signedIn({ tokenTtlSec: 60 });
    s.advance(59_000);
    expect((await s.get("/api/dash/mt4")).status).toBe(200);
    s.advance(1_000);
    for (const r of await allStatuses(s.app, `Bearer ${s.token}`))
      expect(r, r.path).toMatchObject({ status: 401 });
  });

  it("is revoked by logout, which then answers 401 itself", async () => {
    const s = await signedIn();
    const other = await login(s.app, { username: "demo", password: "kavra-demo" });
    expect(await s.post("/api/auth/logout", {})).toEqual({ status: 200, json: { ok: true } });
    for (const r of await allStatuses(s.app, `Bearer ${s.token}`))
      expect(r, r.path).toMatchObject({ status: 401 });
    // Only that session ends.
    const still = await s.app.inject({
      url: "/api/dash/htx",
      headers: { authorization: `Bearer ${other.json().token}` },
    });
    expect(still.statusCode).toBe(200);
  });

  it.each([
    [false, true],
    [true, false],
  ])("with isolated %s, a second sign-in sees the first one's EA running: %s", async (isolated, shared) => {
    const s = await signedIn({ isolated });
    const other = await login(s.app, { username: "demo", password: "kavra-demo" });
    await s.post("/api/dash/mt4/command", { action: "start_ea" });
    const r = await s.app.inject({
      url: "/api/dash/mt4",
      headers: { authorization: `Bearer ${other.json().token}` },
    });
    expect(r.json().report.ea.running).toBe(shared);
  });

  it("answers an unknown path with a 404 JSON object once signed in", async () => {
    const s = await signedIn();
    expect(await s.get("/api/dash/nothing")).toEqual({
      status: 404,
      json: { ok: false, error: "not found" },
    });
  });
});

describe("CORS", () => {
  it.each(["http://127.0.0.1:4173", "http://localhost:5173", "capacitor://localhost", "https://localhost"])(
    "lets the app at %s send its headers",
    async (origin) => {
      const app = await buildDemo();
      const r = await app.inject({
        method: "OPTIONS",
        url: "/api/dash/mt4/command",
        headers: {
          origin,
          "access-control-request-method": "POST",
          "access-control-request-headers": "authorization,content-type",
        },
      });
      expect(r.statusCode).toBe(204);
      expect(r.headers["access-control-allow-origin"]).toBe(origin);
      expect(String(r.headers["access-control-allow-headers"]).toLowerCase()).toBe(
        "authorization, content-type",
      );
      expect(r.headers["access-control-allow-methods"]).toBe("GET, POST");
    },
  );

  it("marks a 401 readable by the app, and gives other sites nothing", async () => {
    const app = await buildDemo({ origins: ["https://app.example"] });
    const ok = await app.inject({ url: "/api/dash/mt4", headers: { origin: "https://app.example" } });
    expect(ok.statusCode).toBe(401);
    expect(ok.headers["access-control-allow-origin"]).toBe("https://app.example");
    const other = await app.inject({ url: "/api/dash/mt4", headers: { origin: "http://127.0.0.1:4173" } });
    expect(other.headers["access-control-allow-origin"]).toBeUndefined();
  });
});
