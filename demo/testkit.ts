import type { FastifyInstance } from "fastify";
import { seeded } from "./market";
import { buildDemo, type DemoOptions } from "./server";

/** 19 Dec 2026 10:00 UTC: a fixed start so that every run sees the same market. */
export const START = Date.UTC(2026, 11, 19, 10, 0, 0);

export type Signed = {
  app: FastifyInstance;
  token: string;
  /** Moves the demo's clock forward. */
  advance(ms: number): void;
  get(path: string): Promise<{ status: number; json: Record<string, unknown> }>;
  post(path: string, body: unknown): Promise<{ status: number; json: Record<string, unknown> }>;
};

/** A demo service on a fake clock and a seeded random source, signed in as the demo user. */
export async function signedIn(opts: DemoOptions = {}): Promise<Signed> {
  let t = START;
  const app = await buildDemo({ now: () => t, random: seeded(7), ...opts });
  const login = await app.inject({
    method: "POST",
    url: "/api/auth/login",
    payload: { username: "demo", password: "kavra-demo" },
  });
  const token = login.json().token as string;
  const headers = { authorization: `Bearer ${token}` };
  return {
    app,
    token,
    advance: (ms) => {
      t += ms;
    },
    get: async (path) => {
      const r = await app.inject({ method: "GET", url: path, headers });
      return { status: r.statusCode, json: r.json() };
    },
    post: async (path, body) => {
      const r = await app.inject({ method: "POST", url: path, headers, payload: body as object });
      return { status: r.statusCode, json: r.json() };
    },
  };
}

/** Reads a nested member of a reply, e.g. at(feed, "report", "ea", "running"). */
export function at(v: unknown, ...keys: (string | number)[]): unknown {
  let cur = v;
  for (const k of keys) {
    if (cur === null || typeof cur !== "object") return undefined;
    cur = (cur as Record<string | number, unknown>)[k];
  }
  return cur;
}

export type Row = Record<string, unknown>;
