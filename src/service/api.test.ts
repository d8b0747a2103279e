// @vitest-environment node
import { createServer, type IncomingMessage, type Server, type ServerResponse } from "node:http";
import type { AddressInfo } from "node:net";
import { afterAll, beforeAll, describe, expect, it, vi } from "vitest";
import { MAX_REPLY_BYTES, ServiceClient } from "./api";
import { entryNumber, textOf } from "./json";
import { isUnauthorized } from "./unauthorized";

type Handler = (req: IncomingMessage, res: ServerResponse, body: Buffer) => void;

/**
 * Assigned in beforeAll and shared by all tests below, as are the three variables after it.
 */
let server: Server;
let base = "";
/**
 * Looked up anew on each request, so a test changes the server's answer by assigning here before
 * it calls the client. The assignment stays in force until the next one.
 */
let handler: Handler = (_q, res) => res.end("{}");
/**
 * Requests in order of arrival, from all tests. Nothing empties it between tests, so one that
 * reads from the front or counts entries sets its length to 0 first.
 */
const seen: { method?: string; headers: IncomingMessage["headers"]; body: string }[] = [];

beforeAll(async () => {
  server = createServer((req, res) => {
    const chunks: Buffer[] = [];
    req.on("data", (c: Buffer) => chunks.push(c));
    // Recording and answering wait for the full request body, so an entry is already in `seen`
    // when the client gets its reply.
    req.on("end", () => {
      const body = Buffer.concat(chunks);
      seen.push({ method: req.method, headers: req.headers, body: body.toString("utf8") });
      handler(req, res, body);
    });
  });
  // Port 0 lets the system choose a free port, which is why `base` can be built only after
  // listening has begun.
  await new Promise<void>((r) => server.listen(0, "127.0.0.1", r));
  base = `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
});

afterAll(async () => {
  // Some handlers leave their reply unfinished, and `server.close` waits for open connections;
  // without this cut the hook could hang.
  server.closeAllConnections();
  await new Promise((r) => server.close(r));
});

function reply(status: number, type: string | null, bytes: Buffer | string): Handler {
  return (_q, res) => {
    res.statusCode = status;
    // A null type sends no Content-Type at all, which the client reads as a null header.
    if (type) res.setHeader("content-type", type);
    res.end(bytes);
  };
}

/**
 * A function, because `base` is still empty while the file loads and is filled in by beforeAll.
 */
const client = () => new ServiceClient(base);

describe("apiGet / apiPost against a real HTTP server", () => {
  it("sends the bearer header, also with an empty token", async () => {
    // fetch strips trailing whitespace from header values, so an empty token arrives as "Bearer"
    handler = reply(200, "application/json", '{"a":1}');
    seen.length = 0;
    await client().apiGet("abc", "/api/dash/mt4");
    await client().apiGet("", "/api/dash/mt4");
    expect(seen.map((s) => s.headers.authorization)).toEqual(["Bearer abc", "Bearer"]);
    expect(seen[0]!.method).toBe("GET");
  });

  it("posts exactly two headers of ours, {} for an empty map, numbers as typed", async () => {
    handler = reply(200, "application/json", "{}");
    seen.length = 0;
    await client().apiPost("t", "/api/auth/logout", {});
    // Integer and real stay distinct on the wire: "5.0" goes out as 5.0 and "5" as 5, while the
    // spare zero of "2.50" is dropped.
    await client().apiPost("t", "/x", {
      size: entryNumber("5.0"),
      n: entryNumber("5"),
      r: entryNumber("2.50"),
    });
    expect(seen[0]!.body).toBe("{}");
    expect(seen[0]!.headers["content-type"]).toBe("application/json");
    expect(seen[1]!.body).toBe('{"size":5.0,"n":5,"r":2.5}');
  });

  it.each([
    ["401 with a JSON body", 401, "application/json", '{"ok":false}'],
    ["401 with an empty body", 401, null, ""],
    ["401 with HTML", 401, "text/html", "<h1>no</h1>"],
  ])("%s fails with Unauthorized", async (_n, status, type, body) => {
    // The status is tested before the body is read, so JSON, nothing and HTML all end in the same
    // error.
    handler = reply(status, type, body);
    const err = await client()
      .apiGet("t", "/p")
      .catch((e: unknown) => e);
    expect(isUnauthorized(err)).toBe(true);
  });

  it("a 401 does not wait for its body", async () => {
    handler = (_q, res) => {
      res.writeHead(401, { "content-type": "application/json" });
      // The reply is never ended. A client that read the body first would hit the 300 ms bound and
      // fail with "Timed out", which is not Unauthorized.
      res.write('{"never":');
    };
    const quick = new ServiceClient(base, undefined, 300);
    const err = await quick.apiGet("t", "/p").catch((e: unknown) => e);
    expect(isUnauthorized(err)).toBe(true);
  });

  it("reads a 500 with a JSON object as an ordinary reply; a 500 with HTML fails", async () => {
    // `apiGet` returns the body alone, so a 500 carrying an object looks the same to its caller as
    // a 200.
    handler = reply(500, "application/json", '{"error":"boom"}');
    expect(await client().apiGet("t", "/p")).toEqual({ error: "boom" });
    handler = reply(500, "text/html", "<h1>boom</h1>");
    const err = await client()
      .apiGet("t", "/p")
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(isUnauthorized(err)).toBe(false);
  });

  it.each([
    [
      "a 422 with a JSON reason",
      422,
      "application/json",
      '{"ok":false,"error":"no margin"}',
      { ok: false, error: "no margin" },
    ],
    ["a 500 with HTML", 500, "text/html", "<h1>boom</h1>", {}],
    ["a 413 with nothing", 413, null, "", {}],
    ["a 200", 200, "application/json", '{"ok":true}', { ok: true }],
  ])(
    "a command keeps the status of %s; an error status without JSON reads as {}",
    async (_n, status, type, body, read) => {
      handler = reply(status, type, body);
      // `sendCommand` asks for refusals without a body: the 422 keeps its parsed reason, while the
      // HTML 500 and the empty 413 fail to parse and become {} with their status kept.
      const r = await client().sendCommand("t", "/c", { action: "go" });
      expect({ status: r.status, body: r.body }).toEqual({ status, body: read });
      // `seen` is not emptied here, so the request just sent is the last entry.
      expect(seen.at(-1)?.body).toBe('{"action":"go"}');
    },
  );

  it.each([
    ["a 200 with HTML", 200, "<h1>hi</h1>"],
    ["a 401", 401, "{}"],
  ])("a command fails on %s", async (_n, status, body) => {
    // The {} fallback covers only statuses outside 200 to 299, so HTML under a 200 still throws; a
    // 401 is raised before its body matters.
    handler = reply(status, "text/html", body);
    const err = await client()
      .sendCommand("t", "/c", new Blob(['{"action":"receipt"}']))
      .catch((e: unknown) => e);
    expect(err).toBeInstanceOf(Error);
    expect(isUnauthorized(err)).toBe(status === 401);
  });

  it.each([
    ["an array", "[1,2]"],
    ["a number", "42"],
    ["null", "null"],
    ["not JSON", "hello"],
  ])("fails when the body is %s", async (_n, body) => {
    // The first three are valid JSON but not objects, so they are turned down after parsing; the
    // last fails in the parser itself.
    handler = reply(200, "application/json", body);
    await expect(client().apiGet("t", "/p")).rejects.toBeInstanceOf(Error);
  });

  it("keeps whether a number was written as integer or real", async () => {
    handler = reply(200, "application/json", '{"a":2.0,"b":2,"c":1e3}');
    const r = await client().apiGet("t", "/p");
    // An exponent counts as real: 1e3 reads back as 1000.0, not 1000.
    expect([textOf(r.a), textOf(r.b), textOf(r.c)]).toEqual(["2.0", "2", "1000.0"]);
  });
});

describe("body charset", () => {
  const euro = Buffer.from('{"s":"café €"}', "utf8");
  // Raw bytes, since a string would be encoded as UTF-8. There 0xe9 opens a three-byte sequence,
  // but a quote follows 0x80, so the same bytes are also the malformed case below.
  const latin = Buffer.from([...Buffer.from('{"s":"'), 0xe9, 0x80, ...Buffer.from('"}')]);
  const bom = Buffer.from([0xef, 0xbb, 0xbf]);

  it.each([
    ["application/json without charset is UTF-8", "application/json", euro, "café €"],
    ["a named utf-8 charset", "text/plain; charset=UTF-8", euro, "café €"],
    // 0x80 is U+0080 in true Latin-1, not the euro sign of windows-1252
    ["text/plain without charset is Latin-1", "text/plain", latin, "é\u0080"],
    ["an unknown charset falls back to Latin-1", "application/json; charset=x-klingon", latin, "é\u0080"],
    ["a quoted latin1 charset", 'application/json; charset="ISO-8859-1"', latin, "é\u0080"],
    ["an upper-case unquoted latin1 charset", "APPLICATION/JSON;CHARSET=LATIN1", latin, "é\u0080"],
    ["a quoted upper-case utf-8 charset", 'text/plain; charset="UTF-8"', euro, "café €"],
    ["a UTF-8 byte order mark is skipped", "application/json", Buffer.concat([bom, euro]), "café €"],
  ])("%s", async (_n, type, bytes, expected) => {
    handler = reply(200, type, bytes);
    expect((await client().apiGet("t", "/p")).s).toBe(expected);
  });

  it.each([
    ["malformed UTF-8", "application/json", latin],
    ["a byte order mark read as Latin-1", "text/plain", Buffer.concat([bom, euro])],
    ["a byte above 127 in US-ASCII", "application/json; charset=US-ASCII", latin],
  ])("fails on %s", async (_n, type, bytes) => {
    // Strict UTF-8 decoding throws on the first; the mark read as Latin-1 becomes three characters
    // before the brace, which JSON does not allow; and 0xe9 is 233, above the ASCII range.
    handler = reply(200, type, bytes);
    await expect(client().apiGet("t", "/p")).rejects.toBeInstanceOf(Error);
  });
});

describe("time bound", () => {
  it("gives up on a reply that never ends and drops it", async () => {
    handler = (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      // Headers and a first piece do arrive, so the fetch itself succeeds and the wait that must
      // be bounded is the one for the body.
      res.write('{"a":');
    };
    const quick = new ServiceClient(base, undefined, 150);
    await expect(quick.apiGet("t", "/p")).rejects.toThrow("Timed out");
  });

  it("bounds the whole reply: a body that trickles in past the bound fails", async () => {
    // Does nothing until the handler has run and put the real ending in its place.
    let rest = () => {};
    handler = (_q, res) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.write('{"a":');
      rest = () => res.end("1}");
    };
    const quick = new ServiceClient(base, undefined, 150);
    await expect(quick.apiPost("t", "/p", {})).rejects.toThrow("Timed out");
    // the rest of the body comes only now, past the bound
    rest();
  });

  it("drops a reply that comes after the bound, even when the fetch ignores the abort", async () => {
    // Replaced by the promise's own resolver once the client calls `fetchImpl`, which lets the
    // test decide when the response comes.
    let late: (r: Response) => void = () => {};
    const fetchImpl = () => new Promise<Response>((r) => (late = r));
    // Must come before `apiGet`, which starts its 50 ms timer as it is called.
    vi.useFakeTimers();
    const quick = new ServiceClient(base, fetchImpl, 50);
    // Both outcomes become strings at once, so the rejection has a handler before the clock moves.
    const outcome = quick.apiGet("t", "/p").then(
      () => "reply",
      (e: Error) => e.message,
    );
    // 80 ms passes the 50 ms bound, and the async form also lets promise callbacks run.
    await vi.advanceTimersByTimeAsync(80);
    vi.useRealTimers();
    // The race is already settled by the time-out, so this readable reply can no longer change the
    // outcome.
    late(new Response('{"a":1}', { headers: { "content-type": "application/json" } }));
    expect(await outcome).toBe("Timed out");
  });
});

describe("hostile replies", () => {
  it("a redirect is a failure, never followed", async () => {
    handler = (req, res) => {
      // Answers with a valid object, so a client that followed the redirect would succeed and the
      // test would fail.
      if (req.url === "/elsewhere") return res.end('{"stolen":true}');
      res.writeHead(302, { location: `${base}/elsewhere` });
      res.end();
    };
    seen.length = 0;
    await expect(client().apiGet("t", "/api/dash/mt4")).rejects.toBeInstanceOf(Error);
    // One entry shows that the redirect's target was never asked for.
    expect(seen).toHaveLength(1);
  });

  it.each([
    ["declared too long", true],
    ["streamed without end", false],
  ])("a body %s fails without being read whole", async (_n, declared) => {
    let sent = 0;
    handler = (_q, res) => {
      const chunk = Buffer.alloc(64 * 1024, 0x20);
      // With a declared 1 GiB the client can refuse on the header alone; without it, the bytes are
      // counted as they arrive until they pass the limit.
      res.writeHead(200, {
        "content-type": "application/json",
        ...(declared ? { "content-length": String(1024 * 1024 * 1024) } : {}),
      });
      const pump = () => {
        // `write` returns false once the buffer is full; the loop then stops and "drain" starts it
        // again, so sending keeps pace with the client.
        while (sent < 1024 * 1024 * 1024 && res.write(chunk)) sent += chunk.length;
      };
      res.on("drain", pump);
      res.on("close", () => res.off("drain", pump));
      pump();
    };
    await expect(client().apiGet("t", "/p")).rejects.toThrow("Reply too large");
    // The bound is far above the 4 MiB limit, leaving room for bytes buffered on the way, yet far
    // below the 1 GiB on offer.
    expect(sent).toBeLessThan(64 * 1024 * 1024);
  });

  it("a body right at the limit is read", async () => {
    // {"a":1} is 7 bytes, so 4194304 - 7 spaces make exactly the limit, which passes; one more
    // space below goes over it.
    handler = reply(200, "application/json", `{"a":1}${" ".repeat(MAX_REPLY_BYTES - 7)}`);
    expect(textOf((await client().apiGet("t", "/p")).a)).toBe("1");
    handler = reply(200, "application/json", `{"a":1}${" ".repeat(MAX_REPLY_BYTES - 6)}`);
    await expect(client().apiGet("t", "/p")).rejects.toThrow("Reply too large");
  });

  it("a reply nested thousands deep is not a JSON object", async () => {
    handler = reply(200, "application/json", `{"a":${"[".repeat(4000)}${"]".repeat(4000)}}`);
    // The error type matters: a parser that ran out of stack would throw a RangeError and fail
    // this.
    await expect(client().apiGet("t", "/p")).rejects.toThrow(SyntaxError);
  });
});

describe("login", () => {
  it("sends no Authorization header and reads a 401 body as a reply", async () => {
    handler = reply(401, "application/json", '{"ok":false}');
    seen.length = 0;
    const r = await client().login("amy", " pw ");
    // `login` does not ask for Unauthorized on 401, so the caller gets the status and the parsed
    // body.
    expect(r).toEqual({ status: 401, body: { ok: false } });
    expect(seen[0]!.headers.authorization).toBeUndefined();
    // The spaces around the password must reach the service untrimmed.
    expect(seen[0]!.body).toBe('{"username":"amy","password":" pw "}');
  });
});
