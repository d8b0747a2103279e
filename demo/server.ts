import cors from "@fastify/cors";
import rateLimit from "@fastify/rate-limit";
import Fastify, {
  type FastifyError,
  type FastifyInstance,
  type FastifyReply,
  type FastifyRequest,
} from "fastify";
import { Auth } from "./auth";
import { priceBoard } from "./boards";
import { objectBody, text } from "./body";
import { installFaults } from "./faults";
import { MAX_IMAGE_B64 } from "./gold";
import type { CommandReply } from "./mt4";
import { portfolioReport } from "./portfolio";
import { World } from "./world";

export type DemoOptions = {
  user?: string;
  password?: string;
  tokenTtlSec?: number;
  origins?: (string | RegExp)[];
  now?: () => number;
  random?: () => number;
  mt4Online?: boolean;
  /** The moomoo account answers as locked instead of connected. */
  moomooLocked?: boolean;
  /** The gold price scraper is failing: the first prices are served as cached, marked "stale". */
  goldStale?: boolean;
  tickMs?: number;
  /** Gives every sign-in its own fresh account, so parallel browser tests do not meet. */
  isolated?: boolean;
  /** False: the account starts with no closed trades, so the portfolio report is null. */
  history?: boolean;
  /** Lets each session script faults of its own endpoints (delays, error replies). */
  faults?: boolean;
  /** Failed sign-ins allowed per client address and window before 429; default 10 a minute. */
  loginFailures?: { max: number; windowMs: number };
};

export const DEFAULT_USER = "demo";
export const DEFAULT_PASSWORD = "kavra-demo";

/** The app's preview server on any local port, and the Android app's web view. */
export const DEFAULT_ORIGINS: (string | RegExp)[] = [
  /^http:\/\/127\.0\.0\.1(:\d{1,5})?$/,
  /^http:\/\/localhost(:\d{1,5})?$/,
  "capacitor://localhost",
  "https://localhost",
];

const LOGIN_PATH = "/api/auth/login";
/** Receipt photos travel as Base64 inside the gold command, with room for the rest of the body. */
const RECEIPT_BODY_LIMIT = MAX_IMAGE_B64 + 64 * 1024;

declare module "fastify" {
  interface FastifyRequest {
    sessionKey: string;
    world: World;
  }
}

function pathOf(req: FastifyRequest): string {
  const q = req.url.indexOf("?");
  return q < 0 ? req.url : req.url.slice(0, q);
}

/** The status of a well-formed command the account cannot carry out, as a real service answers it. */
export const REFUSED_STATUS = 422;

/**
 * A command's answer: one the account cannot carry out (not enough margin or cash, an unknown
 * ticket, id or symbol, a full ledger, the terminal offline) goes out as 422 with its reason under
 * "error" (HTX replies keep their "msg" beside it).
 */
function commandAnswer(reply: FastifyReply, result: CommandReply): CommandReply {
  if (result.ok !== false) return result;
  const error = result.error ?? result.msg ?? "refused";
  reply.code(REFUSED_STATUS);
  return { ...result, error };
}

/** The demo dashboard service, ready for `listen` or `inject`. */
export async function buildDemo(opts: DemoOptions = {}): Promise<FastifyInstance> {
  const now = opts.now ?? Date.now;
  const random = opts.random ?? Math.random;
  const tickMs = Math.max(50, opts.tickMs ?? 1000);
  const makeWorld = () => {
    const w = new World(now, random, tickMs, opts.goldStale ?? false, opts.history ?? true);
    w.mt4.online = opts.mt4Online ?? true;
    w.stocks.moomooLocked = opts.moomooLocked ?? false;
    return w;
  };
  const shared = makeWorld();
  const own = new Map<string, World>();
  const auth = new Auth(
    opts.user ?? DEFAULT_USER,
    opts.password ?? DEFAULT_PASSWORD,
    (opts.tokenTtlSec ?? 8 * 3600) * 1000,
    now,
    (key) => own.delete(key),
  );

  // Request logging stays off: headers carry tokens and login bodies carry passwords.
  const app = Fastify({ logger: false, bodyLimit: 64 * 1024 });
  app.decorateRequest("sessionKey", "");
  app.decorateRequest("world", null as unknown as World);
  // Bodies are JSON only; any other type is refused with 415.
  app.removeContentTypeParser("text/plain");

  await app.register(cors, {
    origin: opts.origins ?? DEFAULT_ORIGINS,
    methods: ["GET", "POST"],
    allowedHeaders: ["Authorization", "Content-Type"],
    maxAge: 600,
  });

  app.addHook("onRequest", async (req, reply) => {
    reply.header("cache-control", "no-store");
    reply.header("x-content-type-options", "nosniff");
    if (req.method === "OPTIONS" || pathOf(req) === LOGIN_PATH) return;
    const session = auth.check(req.headers.authorization);
    if (!session) {
      return reply.code(401).header("www-authenticate", "Bearer").send({ error: "unauthorized" });
    }
    req.sessionKey = session.key;
    req.world = own.get(session.key) ?? shared;
    req.world.sync();
  });

  app.setErrorHandler((err: FastifyError, req, reply) => {
    const code = err.statusCode ?? 500;
    const status = code >= 400 && code < 500 ? code : 500;
    const error = status === 500 ? "internal error" : err.message;
    // The app shows an HTX reply's "msg", so a refusal there says why.
    const extra = pathOf(req).startsWith("/api/dash/htx") ? { msg: `Rejected: ${error}` } : {};
    return reply.code(status).send({ ok: false, error, ...extra });
  });

  app.setNotFoundHandler((_req, reply) => reply.code(404).send({ ok: false, error: "not found" }));

  // Failed sign-ins per client address: the plugin counts them, and a client that used up its
  // allowance is refused every sign-in, a right one too, until its window ends.
  await app.register(rateLimit, { global: false });
  const failures = opts.loginFailures ?? { max: 10, windowMs: 60_000 };
  const loginFailures = app.createRateLimit({ max: failures.max, timeWindow: failures.windowMs });

  if (opts.faults) installFaults(app, Date.now);

  app.post(LOGIN_PATH, async (req, reply) => {
    const used = await loginFailures(req, { increment: false });
    if (!used.isAllowed && used.remaining === 0) {
      return reply
        .code(429)
        .header("retry-after", String(Math.max(1, used.ttlInSeconds)))
        .send({ ok: false, error: "too many attempts" });
    }
    const b = objectBody(req.body);
    const username = text(b, "username", 200);
    const password = text(b, "password", 1024);
    const session = auth.login(username, password);
    if (!session) {
      await loginFailures(req);
      return reply.code(401).send({ ok: false, error: "invalid credentials" });
    }
    if (opts.isolated) own.set(session.key, makeWorld());
    return { ok: true, token: session.token, user: session.user };
  });

  app.post("/api/auth/logout", async (req) => {
    auth.revoke(req.sessionKey);
    return { ok: true };
  });

  app.get("/api/dash/mt4", async (req) => req.world.mt4.feed(req.world.nowSec()));
  app.post("/api/dash/mt4/command", async (req, reply) =>
    commandAnswer(reply, req.world.mt4.command(req.body, req.world.nowSec())),
  );
  app.get("/api/dash/htx", async (req) => req.world.htx.feed());
  app.post("/api/dash/htx/command", async (req, reply) =>
    commandAnswer(reply, req.world.htx.command(req.body, req.world.nowSec())),
  );
  app.get("/api/dash/hunters", async (req) => req.world.hunters.feed());
  app.post("/api/dash/hunters/command", async (req, reply) =>
    commandAnswer(reply, req.world.hunters.command(req.body)),
  );
  app.get("/api/dash/gold/records", async (req) => req.world.gold.feed(req.world.nowSec()));
  app.post("/api/dash/gold/command", { bodyLimit: RECEIPT_BODY_LIMIT }, async (req, reply) =>
    commandAnswer(reply, req.world.gold.command(req.body, req.world.nowSec())),
  );
  app.get("/api/dash/stocks", async (req) => req.world.stocks.feed(req.world.nowSec()));
  app.get("/api/dash/moomoo/portfolio", async (req) => req.world.stocks.portfolio());
  app.get("/api/dash/moomoo/quotes", async (req) => req.world.stocks.quotes());
  app.get("/api/dash/portfolio", async (req) =>
    portfolioReport(req.world.mt4, req.world.htx, req.world.nowSec()),
  );
  app.get("/price", async (req) => {
    const w = req.world;
    const cimb = w.gold.priceBlock(w.nowSec()).clicks as { sell_myr_g: number };
    return priceBoard(w.market, cimb.sell_myr_g);
  });

  return app;
}
