// @vitest-environment node
import { execFile } from "node:child_process";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { promisify } from "node:util";
import { afterAll, beforeAll, describe, expect, it } from "vitest";
import { buildDemo } from "../demo/server";
import { checkService, conforms, printable, table } from "./serviceCheck";
import { FEEDS } from "./serviceFeeds";

/**
 * Spelled unlike anything else in the output, so searching a report for it shows whether the
 * password leaked.
 */
const PASSWORD = "s3cret-Pa55";

/** A service that signs in but answers its feeds wrongly, one fault per endpoint. */
function brokenService(): Server {
  // Replies depend on the path alone: neither the method nor the Authorization header is looked
  // at, so a request without a token gets the same 200 as one with it.
  return createServer((req, res) => {
    const json = (status: number, body: string, type = "application/json") => {
      res.writeHead(status, { "content-type": type });
      res.end(body);
    };
    const path = req.url ?? "";
    if (path === "/api/auth/login") return json(200, '{"ok":true,"token":"t1"}');
    if (path === "/api/auth/logout") return json(200, "{}");
    // answers without a token too
    if (path === "/api/dash/mt4")
      return json(
        200,
        '{"online":true,"report":{"positions":{"sym":"EURUSD"},"account":{"balance":"lots"}}}',
      );
    // Valid JSON, but a list at the top where an object is wanted.
    if (path === "/api/dash/htx") return json(200, "[1,2]");
    if (path === "/api/dash/hunters") return json(500, '{"error":"down"}');
    // UTF-8 text sent as text/plain without a charset, which the app reads as Latin-1
    if (path === "/price") return json(200, '{"prices":[{"symbol":"Caf\u00e9"}]}', "text/plain");
    return json(200, "{}");
  });
}

const ESC = "\u001b";

/** A service that signs in and then turns every feed against the check itself. */
function hostileService(quotes: number): Server {
  // Built once, before any request. A quote takes at most about 48 bytes, so 40,000 of them stay
  // under 2 MB: long, yet within the 4 MiB cap, so this feed must pass.
  const htx = JSON.stringify({
    quote: "USDT",
    quotes: Array.from({ length: quotes }, (_, i) => ({ sym: `S${i}`, price: 1 + i, change_pct: 0.5 })),
    positions: [{ sym: "S1", qty: 1, entry: 1, last: 2, pnl: 1, pnl_pct: 100 }],
  });
  return createServer((req, res) => {
    const json = (body: string) => {
      res.writeHead(200, { "content-type": "application/json" });
      res.end(body);
    };
    const path = req.url ?? "";
    if (path === "/api/auth/login") return json('{"ok":true,"token":"t1"}');
    if (path === "/api/dash/htx") return json(htx);
    if (path === "/api/dash/hunters")
      return json(JSON.stringify({ ok: false, error: `database down${ESC}[2J${ESC}]0;owned\u0007` }));
    // The outer value is an object and the brackets balance, so only the depth of 5000 lists is at
    // fault.
    if (path === "/api/dash/stocks") return json(`{"my":${"[".repeat(5000)}${"]".repeat(5000)}}`);
    if (path === "/api/dash/gold/records") {
      // endless and fast: only the reader's cap ends it
      res.writeHead(200, { "content-type": "application/json" });
      // Each chunk is 64 KiB plus 10 bytes, so the 64th takes the body just past 4 MiB.
      const chunk = Buffer.from(`{"pad":"${"x".repeat(64 * 1024)}",`);
      const more = () => {
        // write returns false once the buffer is full, which ends the loop until the drain event.
        // Without that pause the loop would hold the event loop and memory would grow. The
        // destroyed checks stop it when the client hangs up.
        while (!res.destroyed && res.write(chunk));
        if (!res.destroyed) res.once("drain", more);
      };
      return more();
    }
    if (path === "/api/dash/mt4" && req.headers.authorization === "Bearer ") {
      res.writeHead(401).end();
      return;
    }
    // every other feed: an object with none of the fields the app reads
    return json("{}");
  });
}

async function listen(server: Server): Promise<string> {
  // Port 0 lets the system choose a free port. The address is known only once the server is
  // listening, hence the wait.
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  return `http://127.0.0.1:${(server.address() as AddressInfo).port}`;
}

describe("checkService", () => {
  let demoUrl = "";
  let brokenUrl = "";
  const broken = brokenService();
  // Does nothing until beforeAll replaces it, so afterAll has something to call even if the demo
  // service never started.
  let closeDemo: () => Promise<unknown> = async () => {};

  beforeAll(async () => {
    const demo = await buildDemo({ isolated: true, user: "operator", password: PASSWORD });
    demoUrl = await demo.listen({ host: "127.0.0.1", port: 0 });
    closeDemo = () => demo.close();
    brokenUrl = await listen(broken);
  });
  afterAll(async () => {
    await closeDemo();
    broken.close();
  });

  it("finds the demo service conforming, asking every GET once and sending no command", async () => {
    const sent: string[] = [];
    // Notes the method and path, then passes the call on to the real fetch, so the check still
    // talks to the demo service.
    const spy: typeof fetch = (url, init) => {
      sent.push(`${init?.method ?? "GET"} ${new URL(String(url)).pathname}`);
      return fetch(url, init);
    };
    const rows = await checkService(demoUrl, "operator", PASSWORD, spy);
    // Comparing the rows themselves, not their count, makes a failure print the endpoints and
    // their problems.
    expect(rows.filter((r) => r.problems.length > 0)).toEqual([]);
    expect(conforms(rows)).toBe(true);
    // The whole list is compared, so an extra, repeated or reordered request fails. The second mt4
    // request is the one made without a token, and logout comes last.
    expect(sent).toEqual([
      "POST /api/auth/login",
      ...FEEDS.map((f) => `GET ${f.path}`),
      "GET /api/dash/mt4",
      "POST /api/auth/logout",
    ]);
    // the screens' readers did read the replies
    expect(rows.find((r) => r.endpoint === "GET /api/dash/mt4")!.read).toBeGreaterThan(10);
    expect(table(rows)).not.toContain(PASSWORD);
  });

  it("fails a broken service, naming each fault", async () => {
    const rows = await checkService(brokenUrl, "operator", PASSWORD);
    expect(conforms(rows)).toBe(false);
    // Joins a row's problems so that one fault can be looked for among several, as with mt4, which
    // has two. An endpoint without a row throws here.
    const problems = (endpoint: string) => rows.find((r) => r.endpoint === endpoint)!.problems.join("; ");
    expect(problems("GET /api/dash/mt4")).toContain("report.positions (list wanted, object found)");
    expect(problems("GET /api/dash/mt4")).toContain("report.account.balance (number wanted, text found)");
    expect(problems("GET /api/dash/htx")).toContain("not a JSON object");
    expect(problems("GET /api/dash/hunters")).toContain("status 500");
    expect(problems("GET /price")).toContain("read as Latin-1");
    expect(problems("GET /api/dash/mt4 without a token")).toContain("status 200, 401 expected");
    // a field the reply simply lacks is listed, not failed: the app shows its default
    expect(rows.find((r) => r.endpoint === "GET /api/dash/mt4")!.missing).toContain("report.ea");
  });

  it("holds out against a hostile service: capped, depth-bounded, linear, and nothing raw reaches the terminal", async () => {
    const hostile = hostileService(40_000);
    const url = await listen(hostile);
    try {
      const rows = await checkService(url, "operator", PASSWORD);
      expect(conforms(rows)).toBe(false);
      const problems = (endpoint: string) => rows.find((r) => r.endpoint === endpoint)!.problems.join("; ");
      // a long crypto feed is read once, not once per pair
      expect(rows.find((r) => r.endpoint === "GET /api/dash/htx")!.problems).toEqual([]);
      expect(problems("GET /api/dash/gold/records")).toContain("over the app's 4 MiB cap");
      expect(problems("GET /api/dash/stocks")).toContain("nested deeper than the 64 levels the app reads");
      // This reply has status 200; its ok: false is what makes it a failure. The control
      // characters after "down" are checked in the table below.
      expect(problems("GET /api/dash/hunters")).toContain("the service reports a failure: database down");
      // These feeds get an empty object. One absent field is merely listed as missing, but a reply
      // with none of the expected fields fails.
      for (const feed of ["/api/dash/mt4", "/api/dash/portfolio", "/price", "/api/dash/moomoo/quotes"])
        expect(problems(`GET ${feed}`)).toContain("none of the fields the app reads is there");
      const report = table(rows);
      // Collects the control characters below space, except the newlines that the table needs, and
      // those from U+007F to U+009F. Comparing the list with an empty one shows which got through.
      const raw = [...report].filter((c) => c !== "\n" && (c < " " || (c >= "\u007f" && c <= "\u009f")));
      expect(raw).toEqual([]);
      expect(report).toContain("database down\\u001b[2J\\u001b]0;owned\\u0007");
    } finally {
      // close alone waits for open connections to end, so they are cut first.
      hostile.closeAllConnections();
      hostile.close();
    }
  }, 30_000);

  it("ends the whole check within its time limit when the service stops answering", async () => {
    const silent = createServer((req, res) => {
      if (req.url === "/api/auth/login") {
        res.writeHead(200, { "content-type": "application/json" }).end('{"ok":true,"token":"t1"}');
      }
      // everything else: never a reply
    });
    const url = await listen(silent);
    try {
      // fetch and FEEDS are passed only to reach the last parameter, the time limit in
      // milliseconds.
      const rows = await checkService(url, "operator", PASSWORD, fetch, FEEDS, 1000);
      expect(rows[0]!.problems).toEqual([]);
      // Login was answered, so the first feed is the request in flight when the second runs out.
      // The feeds are asked one after another, so the later rows were never sent and say so.
      expect(rows[1]!.problems).toEqual(["cut off: the check's time limit of 1 s ran out"]);
      expect(rows.slice(2).map((r) => r.problems)).toEqual(
        rows.slice(2).map(() => ["not asked: the check's time limit of 1 s ran out"]),
      );
      expect(conforms(rows)).toBe(false);
    } finally {
      // The unanswered requests may still hold their connections, which would keep close from
      // finishing.
      silent.closeAllConnections();
      silent.close();
    }
  });

  // The expected texts hold a literal backslash and code, not the character itself. Unescaped, the
  // bidirectional override would make "gnp.exe" read as "exe.png". The last row shows that accents
  // and a properly paired surrogate, the medal, stay as they are.
  it.each([
    ["ESC sequences", `a${ESC}[2J${ESC}]0;title\u0007b`, "a\\u001b[2J\\u001b]0;title\\u0007b"],
    ["C1 and DEL", "x\u009b31m\u007f", "x\\u009b31m\\u007f"],
    ["a bidirectional override", "ok\u202egnp.exe", "ok\\u202egnp.exe"],
    ["a lone surrogate", "x\ud800y", "x\\ud800y"],
    ["plain text and emoji", "Café 🥇 ok", "Café 🥇 ok"],
  ])("prints %s escaped", (_n, text, shown) => {
    expect(printable(text)).toBe(shown);
  });

  it("takes the account from the environment only and never prints it", async () => {
    const run = promisify(execFile);
    // execFile rejects on a non-zero exit, so both outcomes are brought to one shape and the exit
    // code can be compared. Joining stdout and stderr lets the password search cover both.
    const cli = (args: string[], env: Record<string, string>) =>
      run(process.execPath, ["--import", "tsx", "scripts/checkService.ts", ...args], {
        env: { ...process.env, ...env },
      }).then(
        (r) => ({ code: 0, out: r.stdout + r.stderr }),
        (e: { code: number; stdout: string; stderr: string }) => ({ code: e.code, out: e.stdout + e.stderr }),
      );
    const account = { KAVRA_CHECK_USER: "operator", KAVRA_CHECK_PASSWORD: PASSWORD };
    // The exit codes checked here are 0 for a conforming service, 1 for one with problems and 2
    // when the account is not given through the environment.
    const good = await cli([demoUrl], account);
    expect(good.code).toBe(0);
    expect(good.out).toContain("GET /api/dash/portfolio");
    const bad = await cli([brokenUrl], account);
    expect(bad.code).toBe(1);
    expect(bad.out).toContain("report.positions (list wanted, object found)");
    for (const r of [good, bad]) expect(r.out).not.toContain(PASSWORD);
    // An account given as arguments is refused, not used.
    expect((await cli([demoUrl, "operator", PASSWORD], {})).code).toBe(2);
    expect((await cli([demoUrl], { KAVRA_CHECK_USER: "", KAVRA_CHECK_PASSWORD: "" })).code).toBe(2);
  }, 20_000);
});
