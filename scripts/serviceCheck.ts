import { REPLY_TIMEOUT_MS } from "../src/service/api";
import { contentTypeParts, decodeBody } from "../src/service/bodyText";
import type { JsonObject } from "../src/service/json";
import { parseJson } from "../src/service/jsonParse";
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

type Reply = { status: number; ms: number; body: JsonObject | null; charset: string; problems: string[] };

async function ask(
  fetchImpl: typeof fetch,
  url: string,
  method: "GET" | "POST",
  token: string | null,
  body?: JsonObject,
): Promise<Reply | { error: string; ms: number }> {
  const headers: Record<string, string> = {};
  if (token !== null) headers.Authorization = `Bearer ${token}`;
  if (body !== undefined) headers["Content-Type"] = "application/json";
  const start = performance.now();
  try {
    const res = await fetchImpl(url, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
      signal: AbortSignal.timeout(REPLY_TIMEOUT_MS),
      redirect: "manual",
    });
    const bytes = new Uint8Array(await res.arrayBuffer());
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
      } catch {
        // reported below as not an object
      }
    }
    return { status: res.status, ms, body: parsed, charset: readAs, problems };
  } catch (e) {
    const ms = Math.round(performance.now() - start);
    const timedOut = e instanceof Error && (e.name === "TimeoutError" || e.name === "AbortError");
    return { error: timedOut ? `no reply within ${REPLY_TIMEOUT_MS / 1000} s` : "no connection", ms };
  }
}

function describe(f: FieldRead): string {
  return `${f.path} (${f.wanted} wanted, ${f.found} found)`;
}

/** A row from a reply: the status the app needs, a JSON object, and what its readers made of it. */
function row(
  endpoint: string,
  reply: Reply | { error: string; ms: number },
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
  if (wrongKind.length > 0) problems.push(`fields of a kind the app falls back on: ${wrongKind.join(", ")}`);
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
 * signs out. Sends no command: nothing on the account changes.
 */
export async function checkService(
  base: string,
  user: string,
  password: string,
  fetchImpl: typeof fetch = fetch,
  feeds: Feed[] = FEEDS,
): Promise<CheckRow[]> {
  const rows: CheckRow[] = [];
  const login = await ask(fetchImpl, `${base}/api/auth/login`, "POST", null, { username: user, password });
  const loginRow = row("POST /api/auth/login", login, 200, readLogin);
  const token = "error" in login || login.body === null ? null : readLogin(login.body);
  if (token === null && loginRow.problems.length === 0) loginRow.problems.push("sign-in refused");
  rows.push(loginRow);
  if (token !== null) {
    for (const feed of feeds) {
      const reply = await ask(fetchImpl, base + feed.path, "GET", token);
      rows.push(row(`GET ${feed.path}`, reply, 200, feed.read));
    }
  }
  const probe = feeds[0]?.path ?? "/api/dash/mt4";
  // the app sends an empty token as "Bearer " with nothing after it
  rows.push(row(`GET ${probe} without a token`, await ask(fetchImpl, base + probe, "GET", ""), 401, null));
  if (token !== null) {
    const out = await ask(fetchImpl, `${base}/api/auth/logout`, "POST", token, {});
    rows.push(row("POST /api/auth/logout", out, 200, null));
  }
  return rows;
}

export function conforms(rows: CheckRow[]): boolean {
  return rows.every((r) => r.problems.length === 0);
}

/** The report: one line per request, then the findings of each row under it. */
export function table(rows: CheckRow[]): string {
  const head = ["Endpoint", "Status", "Time", "JSON object", "Charset", "Fields read", "Missing", "Result"];
  const cells = rows.map((r) => [
    r.endpoint,
    r.status === null ? "-" : String(r.status),
    `${r.ms} ms`,
    r.object ? "yes" : "no",
    r.charset,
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
    for (const p of r.problems) out.push(`    ✗ ${p}`);
    if (r.missing.length > 0)
      out.push(`    · missing, shown with the app's default: ${r.missing.join(", ")}`);
  });
  return out.join("\n");
}
