import { baseUrl } from "./config";
import { flag, type JsonObject, str, stringifyJson } from "./json";
import { parseReply } from "./replyParse";
import { TOO_LARGE, Unauthorized } from "./unauthorized";

export const REPLY_TIMEOUT_MS = 15_000;

/** The largest reply body read; a longer one fails the request. */
export const MAX_REPLY_BYTES = 4 * 1024 * 1024;

type FetchFn = typeof fetch;

export type RawReply = { status: number; body: JsonObject };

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
async function readLimited(res: Response, limit = MAX_REPLY_BYTES): Promise<Uint8Array> {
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

/** The HTTP client of the app: every call is bounded by 15 s for the whole reply. */
export class ServiceClient {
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
    const controller = new AbortController();
    let timer: ReturnType<typeof setTimeout> | undefined;
    const timeout = new Promise<never>((_, reject) => {
      timer = setTimeout(() => {
        controller.abort();
        reject(new Error("Timed out"));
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
      const res = await this.fetchImpl(this.base + path, init);
      if (unauthorizedOn401 && res.status === 401) {
        res.body?.cancel().catch(() => {});
        throw Unauthorized;
      }
      try {
        const bytes = await readLimited(res);
        return {
          status: res.status,
          body: asObject(await parseReply(bytes, res.headers.get("content-type"))),
        };
      } catch (e) {
        const refused = res.status < 200 || res.status > 299;
        if (refusalWithoutBody && refused && !controller.signal.aborted)
          return { status: res.status, body: {} };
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
