import type { FastifyInstance, FastifyReply, FastifyRequest } from "fastify";
import { BadRequest, objectBody } from "./body";

/**
 * A fault of one endpoint: answer late, or with another status and body, on every request or on
 * every n-th (a flapping link). For trying the app against a slow, failing or hostile service.
 */
export type Fault = {
  delayMs: number;
  status: number | null;
  body: string;
  contentType: string;
  every: number;
};

/** One request as the demo saw it arrive (before any delay). */
export type SeenRequest = { method: string; path: string; at: number };

const MAX_SEEN = 2000;
const MAX_DELAY_MS = 120_000;

function fault(raw: unknown): Fault {
  const f = objectBody(raw);
  const num = (k: string, d: number, min: number, max: number) => {
    const v = f[k] ?? d;
    if (typeof v !== "number" || !Number.isInteger(v) || v < min || v > max)
      throw new BadRequest(`"${k}" must be a whole number from ${min} to ${max}`);
    return v;
  };
  const str = (k: string, d: string) => {
    const v = f[k] ?? d;
    if (typeof v !== "string") throw new BadRequest(`"${k}" must be a text`);
    return v;
  };
  const status = f.status === undefined ? null : num("status", 200, 100, 599);
  return {
    delayMs: num("delayMs", 0, 0, MAX_DELAY_MS),
    status,
    body: str("body", ""),
    contentType: str("contentType", "application/json"),
    every: num("every", 1, 1, 1000),
  };
}

/** The faults and the request log of one session. */
class SessionFaults {
  rules = new Map<string, Fault>();
  counts = new Map<string, number>();
  readonly seen: SeenRequest[] = [];
}

/**
 * Scripted faults per session, set through the service itself: POST /api/demo/faults
 * {"GET /api/dash/htx": {"delayMs": 12000}} replaces the session's faults; GET /api/demo/seen
 * lists its requests in order of arrival. Off unless the demo is started with them.
 */
export function installFaults(app: FastifyInstance, now: () => number): void {
  const sessions = new Map<string, SessionFaults>();
  const of = (req: FastifyRequest) => {
    let s = sessions.get(req.sessionKey);
    if (!s) {
      s = new SessionFaults();
      sessions.set(req.sessionKey, s);
    }
    return s;
  };

  app.post("/api/demo/faults", async (req) => {
    const s = of(req);
    const rules = new Map<string, Fault>();
    for (const [k, v] of Object.entries(objectBody(req.body))) rules.set(k, fault(v));
    s.rules = rules;
    s.counts = new Map();
    return { ok: true };
  });
  app.get("/api/demo/seen", async (req) => ({ seen: of(req).seen }));

  app.addHook("preHandler", async (req: FastifyRequest, reply: FastifyReply) => {
    if (req.sessionKey === "") return;
    const path = req.url.split("?")[0] ?? "";
    if (path.startsWith("/api/demo/")) return;
    const s = of(req);
    if (s.seen.length < MAX_SEEN) s.seen.push({ method: req.method, path, at: now() });
    const key = `${req.method} ${path}`;
    const rule = s.rules.get(key);
    if (!rule) return;
    const n = (s.counts.get(key) ?? 0) + 1;
    s.counts.set(key, n);
    if (n % rule.every !== 0) return;
    if (rule.delayMs > 0) await new Promise((r) => setTimeout(r, rule.delayMs));
    if (rule.status !== null) return reply.code(rule.status).type(rule.contentType).send(rule.body);
  });
}
