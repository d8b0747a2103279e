import { baseUrl } from "./config";
import { flag, type JsonObject, str, stringifyJson } from "./json";
import { type ReplyStamp, readReply } from "./replyParse";
import { isTooLarge, StatusError, TIMED_OUT, TOO_LARGE, Unauthorized } from "./unauthorized";

export const REPLY_TIMEOUT_MS = 15_000;

/** The largest reply body read; a longer one fails the request. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

type FetchFn = typeof fetch;

export type RawReply = { status: number; body: JsonObject };

export type { ReplyStamp } from "./replyParse";

/**
 * A feed's reply read against the last one the feed accepted: either new, with the stamp to
 * compare the next one with, or byte for byte the same, and then not parsed at all.
 */
export type FeedReply =
  | { same: false; body: JsonObject; stamp: ReplyStamp }
  | {
      same: true;
      /** the stamp the bytes were found equal to */
      against: ReplyStamp;
      /** the reply parsed all the same, for a feed whose stamp has changed meanwhile */
      body(): Promise<JsonObject>;
    };

/** The token of a successful sign-in (status 200, "ok" true, a token given), else null. */
export function signedInToken(reply: RawReply): string | null {
  const ok = flag(reply.body.ok);
  const token = str(reply.body.token);
  return reply.status === 200 && ok && token !== "" ? token : null;
}

function asObject(value: unknown): JsonObject {
  if (value === null || typeof value !== "object" || Array.isArray(value)) {
    throw new Error("Reply is not a JSON object");
  }
  // A LosslessNumber is an object too; it is not a reply.
  if (Object.getPrototypeOf(value) !== Object.prototype) throw new Error("Reply is not a JSON object");
  return value as JsonObject;
}

const tooLarge = () => new Error(TOO_LARGE);

/** The body's bytes, read as they arrive and given up on past MAX_REPLY_BYTES. */
export async function readLimited(res: Response, limit = MAX_REPLY_BYTES): Promise<Uint8Array> {
  const declared = Number(res.headers.get("content-length"));
  if (declared > limit) {
    res.body?.cancel().catch(() => {});
    throw tooLarge();
  }
  if (!res.body) {
    const whole = new Uint8Array(await res.arrayBuffer());
    if (whole.length > limit) throw tooLarge();
    return whole;
  }
  const reader = res.body.getReader();
  const chunks: Uint8Array[] = [];
  let total = 0;
  for (;;) {
    const { done, value } = await reader.read();
    if (done) break;
    total += value.length;
    if (total > limit) {
      reader.cancel().catch(() => {});
      throw tooLarge();
    }
    chunks.push(value);
  }
  if (chunks.length === 1) return chunks[0]!;
  const bytes = new Uint8Array(total);
  let at = 0;
  for (const c of chunks) {
    bytes.set(c, at);
    at += c.length;
  }
  return bytes;
}

/** A request sent before the client ran (by the page's first script), for the client to take over. */
export type SentAhead = {
  path: string;
  /** Its response when it went out with `token`, else null; taken once. */
  take(token: string): Promise<Response | null>;
  abort(): void;
};

/** How long a reply sent for ahead waits for the screen that will ask for it. */
export const HOLD_MS = 5000;

/** The HTTP client of the app: every call is bounded by 15 s for the whole reply. */
export class ServiceClient {
  /** A feed's first request sent ahead of the screen that will ask for it (see `sendAhead`). */
  private ahead: { token: string; path: string; reply: Promise<FeedReply> } | null = null;
  private aheadTimer: ReturnType<typeof setTimeout> | undefined;

  constructor(
    readonly base: string,
    private readonly fetchImpl: FetchFn = (...args) => fetch(...args),
    private readonly timeoutMs = REPLY_TIMEOUT_MS,
  ) {}

  /** Sends one request and reads the reply as a JSON object; 401 raises Unauthorized when asked. */
  async request(
    method: "GET" | "POST",
    path: string,
    headers: Record<string, string>,
    body: unknown,
    unauthorizedOn401: boolean,
    /** An error status is a refusal even when its body is not a JSON object: it reads as {}. */
    refusalWithoutBody = false,
  ): Promise<RawReply> {
    return this.exchange(
      method,
      path,
      headers,
      body,
      unauthorizedOn401,
      async (status, bytes, type) => {
        const r = await readReply(bytes, type, null);
        return { status, body: asObject(r.same ? await r.body() : r.value) };
      },
      undefined,
      refusalWithoutBody ? (status) => ({ status, body: {} }) : undefined,
    );
  }

  /**
   * Sends one request and hands the body's bytes to `read`, all within the time-out; 401 raises
   * Unauthorized when asked. A refusal (an error status) whose body cannot be read is `refused`
   * of its status, when that is given.
   */
  private async exchange<T>(
    method: "GET" | "POST",
    path: string,
    headers: Record<string, string>,
    body: unknown,
    unauthorizedOn401: boolean,
    read: (status: number, bytes: Uint8Array, contentType: string | null) => Promise<T>,
    sent?: { response(): Promise<Response | null>; abort(): void },
    refused?: (status: number) => T,
  ): Promise<T> {
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error(TIMED_OUT));
        sent?.abort();
      }, this.timeoutMs);
    });
    const work = (async () => {
      const init: RequestInit = {
        method,
        headers,
        signal: controller.signal,
        credentials: "omit",
        // The HTTP cache holds a second request for a URL while the first is pending: a slow feed
        // would then make every later tick wait behind it.
        cache: "no-store",
        // A redirect may lead anywhere; the service never needs one.
        redirect: "error",
      };
      // a Blob is a body made ahead (off the UI thread) and goes out as it is
      if (body instanceof Blob) init.body = body;
      else if (body !== undefined) init.body = new TextEncoder().encode(stringifyJson(body));
      // a request sent ahead with another token, or given up, is sent again now
      const res = (sent && (await sent.response())) ?? (await this.fetchImpl(this.base + path, init));
      if (unauthorizedOn401 && res.status === 401) {
        res.body?.cancel().catch(() => {});
        throw Unauthorized;
      }
      try {
        const bytes = await readLimited(res);
        return await read(res.status, bytes, res.headers.get("content-type"));
      } catch (e) {
        const refusal = res.status < 200 || res.status > 299;
        if (refused && refusal && !controller.signal.aborted) return refused(res.status);
        // an error status whose body is no reply (a proxy's page): the status says what happened
        if (refusal && !isTooLarge(e) && !controller.signal.aborted) throw new StatusError(res.status);
        throw e;
      }
    })();
    try {
      return await Promise.race([work, timeout]);
    } finally {
      clearTimeout(timer);
      work.catch(() => {});
    }
  }

  async apiGet(token: string, path: string): Promise<JsonObject> {
    const reply = await this.request("GET", path, { Authorization: `Bearer ${token}` }, undefined, true);
    return reply.body;
  }

  /**
   * `apiGet` for a feed: `last` is the stamp of the reply the feed accepted last (null before the
   * first), and a reply whose bytes equal it comes back as `same`, unparsed.
   */
  apiGetFeed(token: string, path: string, last: ReplyStamp | null): Promise<FeedReply> {
    const ahead = this.ahead;
    if (ahead && ahead.token === token && ahead.path === path && last === null) {
      this.ahead = null;
      clearTimeout(this.aheadTimer);
      return ahead.reply;
    }
    return this.feed(token, path, last);
  }

  private feed(token: string, path: string, last: ReplyStamp | null, sent?: SentAhead): Promise<FeedReply> {
    const headers = { Authorization: `Bearer ${token}` };
    const read = async (_status: number, bytes: Uint8Array, type: string | null): Promise<FeedReply> => {
      const r = await readReply(bytes, type, last);
      if (r.same) return { same: true, against: r.against, body: async () => asObject(await r.body()) };
      return { same: false, body: asObject(r.value), stamp: r.stamp };
    };
    const ahead = sent && { response: () => sent.take(token), abort: () => sent.abort() };
    return this.exchange("GET", path, headers, undefined, true, read, ahead);
  }

  /**
   * Sends a feed's first request at once, ahead of the screen that will ask for it, so that it
   * leaves as soon as the token is read rather than once that screen is drawn. The first
   * `apiGetFeed` of that feed with the same token, as a screen's first (no earlier reply), takes
   * the request in flight over; after that, or after `holdMs`, it is gone and every ask goes out
   * as usual. A reply nobody took is dropped. `sent` is that request when the page's first script
   * has sent it already; it is taken over in turn.
   */
  sendAhead(token: string, path: string, sent?: SentAhead, holdMs = HOLD_MS): void {
    const reply = this.feed(token, path, null, sent?.path === path ? sent : undefined);
    reply.catch(() => {});
    clearTimeout(this.aheadTimer);
    this.ahead = { token, path, reply };
    this.aheadTimer = setTimeout(() => {
      this.ahead = null;
    }, holdMs);
  }

  async apiPost(token: string, path: string, body: JsonObject): Promise<JsonObject> {
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    const reply = await this.request("POST", path, headers, body, true);
    return reply.body;
  }

  /**
   * A command: `apiPost` that keeps the status, so the caller can tell a refusal (an error status)
   * from a reply that was carried out; an error status whose body is no JSON object (a proxy's
   * HTML page) is a refusal all the same and reads as {}. The body is a map, or JSON made ahead (a
   * Blob, e.g. one that carries a photo in Base64).
   */
  sendCommand(token: string, path: string, body: JsonObject | Blob): Promise<RawReply> {
    const headers = { Authorization: `Bearer ${token}`, "Content-Type": "application/json" };
    return this.request("POST", path, headers, body, true, true);
  }

  /** The sign-in request: no Authorization header, and a 401 is a reply like any other. */
  login(username: string, password: string): Promise<RawReply> {
    return this.request(
      "POST",
      "/api/auth/login",
      { "Content-Type": "application/json" },
      { username, password },
      false,
    );
  }
}

export const defaultClient = new ServiceClient(baseUrl);
