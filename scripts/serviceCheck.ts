import { MAX_REPLY_BYTES, REPLY_TIMEOUT_MS, readLimited } from "../src/service/api";
import { contentTypeParts, decodeBody } from "../src/service/bodyText";
import { flag, type JsonObject, str } from "../src/service/json";
import { MAX_DEPTH, parseJson } from "../src/service/jsonParse";
import { type FieldRead, traceReads } from "../src/service/readTrace";
import { FEEDS, type Feed, readLogin } from "./serviceFeeds";

/** One request of the check and what it found. */
export interface CheckRow {
  endpoint: string;
  status: number | null;
  ms: number;
  /** The body is one JSON object, read as the app reads it. */
  object: boolean;
  /** The charset the reply declares, or what the app reads it as when it declares none. */
  charset: string;
  /** How many fields the app's readers touched. */
  read: number;
  /** Fields the app reads that the reply lacks. */
  missing: string[];
  /** Fields present but of a kind the app's readers fall back on. */
  wrongKind: string[];
  /** Why the row does not conform; empty when it does. */
  problems: string[];
}

/** The whole check, every request and reading included, ends within this. */
export const CHECK_TIMEOUT_MS = 90_000;

type Reply = { status: number; ms: number; body: JsonObject | null; charset: string; problems: string[] };
type Failure = { error: string; ms: number };

/** The check's one clock: every request is bounded by the app's time-out and by what is left of it. */
class Deadline {
  private readonly controller = new AbortController();
  private readonly timer: ReturnType<typeof setTimeout>;

  constructor(readonly totalMs: number) {
    this.timer = setTimeout(() => this.controller.abort(), totalMs);
  }

  get over(): boolean {
    return this.controller.signal.aborted;
  }

  get signal(): AbortSignal {
    return this.controller.signal;
  }

  get message(): string {
    return `not asked: the check's time limit of ${this.totalMs / 1000} s ran out`;
  }

  end(): void {
    clearTimeout(this.timer);
  }
}

async function ask(
  fetchImpl: typeof fetch,
  url: string,
  method: "GET" | "POST",
  token: string | null,
  deadline: Deadline,
  body?: JsonObject,
): Promise<Reply | Failure> {
  if (deadline.over) return { error: deadline.message, ms: 0 };
  const headers: Record<string, string> = {};
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const start = performance.now();
  const own = AbortSignal.timeout(REPLY_TIMEOUT_MS);
  try {
    const res = await fetchImpl(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.any([own, deadline.signal]),
      redirect: "manual",
    });
    let bytes: Uint8Array;
    try {
      // read as the app reads it: given up on past the app's cap
      bytes = await readLimited(res);
    } catch (e) {
      if (e instanceof Error && e.message === "Reply too large") {
        return {
          status: res.status,
          ms: Math.round(performance.now() - start),
          body: null,
          charset: "-",
          problems: [
            `the reply is over the app's ${MAX_REPLY_BYTES / (1024 * 1024)} MiB cap: the app fails it`,
          ],
        };
      }
      throw e;
    }
    const ms = Math.round(performance.now() - start);
    const type = res.headers.get("content-type");
    const { type: media, charset } = contentTypeParts(type);
    const problems: string[] = [];
    let text: string | null = null;
    try {
      text = decodeBody(bytes, type);
    } catch {
      problems.push(`body is not valid ${charset ?? "UTF-8"}`);
    }
    // The app reads a JSON reply without a charset as UTF-8 and any other without one as Latin-1.
    const readAs = charset ?? (media === "application/json" ? "utf-8 (implied)" : "latin-1 (implied)");
    if (charset === null && media !== "application/json" && bytes.some((b) => b > 127)) {
      problems.push(`no charset given: read as Latin-1, so its non-ASCII text may come out garbled`);
    }
    let parsed: JsonObject | null = null;
    if (text !== null) {
      try {
        const value = parseJson(text);
        if (value !== null && typeof value === "object" && Object.getPrototypeOf(value) === Object.prototype)
          parsed = value as JsonObject;
      } catch (e) {
        if (e instanceof Error && /too deep/.test(e.message))
          problems.push(`nested deeper than the ${MAX_DEPTH} levels the app reads: the app fails it`);
        // anything else is reported below as not an object
      }
    }
    return { status: res.status, ms, body: parsed, charset: readAs, problems };
  } catch (e) {
    const ms = Math.round(performance.now() - start);
    if (deadline.over && !own.aborted)
      return { error: `cut off: the check's time limit of ${deadline.totalMs / 1000} s ran out`, ms };
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    return { error: timedOut ? `no reply within ${REPLY_TIMEOUT_MS / 1000} s` : "no connection", ms };
  }
}

/** The failure a reply reports of itself, as {"ok": false, "error": "database down"} does, or null. */
function reportedFailure(body: JsonObject): string | null {
  if (flag(body.ok) || body.error === undefined || body.error === null) return null;
  const error = str(body.error).trim();
  return body.ok === false || error !== "" ? error || "(no reason given)" : null;
}

/** A long list cut to its first entries, so a hostile reply cannot flood the report. */
function listed(items: string[], most = 20): string {
  const shown = items.slice(0, most).join(", ");
  return items.length > most ? `${shown}, … and ${items.length - most} more` : shown;
}

function describe(f: FieldRead): string {
  return `${f.path} (${f.wanted} wanted, ${f.found} found)`;
}

/** A row from a reply: the status the app needs, a JSON object, and what its readers made of it. */
function row(
  endpoint: string,
  reply: Reply | Failure,
  wantStatus: number,
  read: ((r: JsonObject) => void) | null,
): CheckRow {
  if ("error" in reply) {
    return {
      endpoint,
      status: null,
      ms: reply.ms,
      object: false,
      charset: "-",
      read: 0,
      missing: [],
      wrongKind: [],
      problems: [reply.error],
    };
  }
  const problems = [...reply.problems];
  if (reply.status !== wantStatus) problems.push(`status ${reply.status}, ${wantStatus} expected`);
  let reads: FieldRead[] = [];
  if (read !== null) {
    if (reply.body === null) problems.push("the reply is not a JSON object");
    else {
      try {
        reads = traceReads(reply.body, read);
      } catch (e) {
        problems.push(`the app's readers failed: ${e instanceof Error ? e.message : String(e)}`);
      }
    }
  }
  const missing = reads.filter((f) => f.wanted === null && f.found === "missing").map((f) => f.path);
  const wrongKind = reads.filter((f) => f.wanted !== null).map(describe);
  if (wrongKind.length > 0) problems.push(`fields of a kind the app falls back on: ${listed(wrongKind)}`);
  if (read !== null && reply.body !== null) {
    const failure = reportedFailure(reply.body);
    if (failure !== null) problems.push(`the service reports a failure: ${failure}`);
    const top = reads.filter((f) => !/[.[]/.test(f.path));
    if (top.length > 0 && top.every((f) => f.found === "missing" || f.found === "null"))
      problems.push("none of the fields the app reads is there: every one would show its default");
  }
  return {
    endpoint,
    status: reply.status,
    ms: reply.ms,
    object: reply.body !== null,
    charset: reply.charset,
    read: reads.length,
    missing,
    wrongKind,
    problems,
  };
}

/**
 * Signs in, asks every GET endpoint once, checks that a request without a token is refused, and
 * signs out, all within `totalMs`. Sends no command: nothing on the account changes.
 */
export async function checkService(
  base: string,
  user: string,
  password: string,
  fetchImpl: typeof fetch = fetch,
  feeds: Feed[] = FEEDS,
  totalMs = CHECK_TIMEOUT_MS,
): Promise<CheckRow[]> {
  const deadline = new Deadline(totalMs);
  try {
    return await checkWithin(deadline, base, user, password, fetchImpl, feeds);
  } finally {
    deadline.end();
  }
}

async function checkWithin(
  deadline: Deadline,
  base: string,
  user: string,
  password: string,
  fetchImpl: typeof fetch,
  feeds: Feed[],
): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const login = await ask(fetchImpl, `${base}/api/auth/login`, "POST", null, deadline, {
    username: user,
    password,
  });
  const loginRow = row("POST /api/auth/login", login, 200, readLogin);
  const token = "error" in login || login.body === null ? null : readLogin(login.body);
  if (token === null && loginRow.problems.length === 0) loginRow.problems.push("sign-in refused");
  rows.push(loginRow);
  if (token !== null) {
    for (const feed of feeds) {
      const reply = await ask(fetchImpl, base + feed.path, "GET", token, deadline);
      rows.push(row(`GET ${feed.path}`, reply, 200, feed.read));
    }
  }
  const probe = feeds[0]?.path ?? "/api/dash/mt4";
  // the app sends an empty token as "Bearer " with nothing after it
  rows.push(
    row(`GET ${probe} without a token`, await ask(fetchImpl, base + probe, "GET", "", deadline), 401, null),
  );
  if (token !== null) {
    const out = await ask(fetchImpl, `${base}/api/auth/logout`, "POST", token, deadline, {});
    rows.push(row("POST /api/auth/logout", out, 200, null));
  }
  return rows;
}

export function conforms(rows: CheckRow[]): boolean {
  return rows.every((r) => r.problems.length === 0);
}

/**
 * A text from the service made safe for a terminal: control characters (ESC and its sequences,
 * C1, DEL), bidirectional overrides and lone surrogates are written as \\u escapes, and a text
 * longer than `most` is cut.
 */
export function printable(text: string, most = 2000): string {
  const cut = text.length > most ? `${text.slice(0, most)}… (${text.length - most} more characters)` : text;
  return cut.replace(
    // biome-ignore lint/suspicious/noControlCharactersInRegex: finding them is the point
    /[\u0000-\u001f\u007f-\u009f\u200e\u200f\u202a-\u202e\u2066-\u2069\u2028\u2029]|[\ud800-\udbff](?![\udc00-\udfff])|(?<![\ud800-\udbff])[\udc00-\udfff]/g,
    (c) => `\\u${c.charCodeAt(0).toString(16).padStart(4, "0")}`,
  );
}

/** The report: one line per request, then the findings of each row under it. */
export function table(rows: CheckRow[]): string {
  const head = ["Endpoint", "Status", "Time", "JSON object", "Charset", "Fields read", "Missing", "Result"];
  const cells = rows.map((r) => [
    printable(r.endpoint, 200),
    r.status === null ? "-" : String(r.status),
    `${r.ms} ms`,
    r.object ? "yes" : "no",
    printable(r.charset, 60),
    String(r.read),
    String(r.missing.length),
    r.problems.length === 0 ? "ok" : "FAILS",
  ]);
  const widths = head.map((h, i) => Math.max(h.length, ...cells.map((c) => c[i]!.length)));
  const line = (c: string[]) =>
    c
      .map((v, i) => v.padEnd(widths[i]!))
      .join("  ")
      .trimEnd();
  const out = [line(head), line(widths.map((w) => "-".repeat(w)))];
  rows.forEach((r, i) => {
    out.push(line(cells[i]!));
    for (const p of r.problems) out.push(`    ✗ ${printable(p)}`);
    if (r.missing.length > 0)
      out.push(`    · missing, shown with the app's default: ${printable(listed(r.missing))}`);
  });
  return out.join("\n");
}
