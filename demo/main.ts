/*
 * Runs the demo service as a process: environment variables become options, the app is built from
 * them, and it then listens on loopback until a signal stops it. A blank port or token lifetime
 * counts as unset, while a malformed one throws, which rejects main and ends the process with code
 * 1.
 */
import { DEFAULT_DEMO_PORT } from "./port";
import { buildDemo, DEFAULT_ORIGINS, DEFAULT_PASSWORD, DEFAULT_USER } from "./server";

/** KAVRA_DEMO_ORIGINS: a comma list of exact origins; empty or unset keeps the local defaults. */
function origins(raw: string | undefined): (string | RegExp)[] {
  const list = (raw ?? "")
    .split(",")
    .map((s) => s.trim())
    .filter(Boolean);
  return list.length ? list : DEFAULT_ORIGINS;
}

function port(raw: string | undefined): number {
  // Checked before Number, which turns blank text into 0, a port that passes the range test and
  // lets the system pick one.
  if (raw === undefined || raw.trim() === "") return DEFAULT_DEMO_PORT;
  const n = Number(raw);
  if (!Number.isInteger(n) || n < 0 || n > 65_535)
    throw new Error(`KAVRA_DEMO_PORT must be a port number, not "${raw}"`);
  return n;
}

function ttl(raw: string | undefined): number | undefined {
  // Undefined leaves buildDemo its own lifetime of 8 hours; fractions pass, so "0.5" gives 500 ms.
  if (raw === undefined || raw.trim() === "") return undefined;
  const n = Number(raw);
  if (!Number.isFinite(n) || n <= 0)
    throw new Error(`KAVRA_DEMO_TOKEN_TTL_SEC must be a positive number of seconds`);
  return n;
}

async function main(): Promise<void> {
  const env = process.env;
  // Switches react to exactly "1"; MT4 and history are on unless theirs is set.
  const app = await buildDemo({
    user: env.KAVRA_DEMO_USER || DEFAULT_USER,
    password: env.KAVRA_DEMO_PASSWORD || DEFAULT_PASSWORD,
    tokenTtlSec: ttl(env.KAVRA_DEMO_TOKEN_TTL_SEC),
    origins: origins(env.KAVRA_DEMO_ORIGINS),
    mt4Online: env.KAVRA_DEMO_MT4_OFFLINE !== "1",
    moomooLocked: env.KAVRA_DEMO_MOOMOO_LOCKED === "1",
    isolated: env.KAVRA_DEMO_ISOLATED === "1",
    faults: env.KAVRA_DEMO_FAULTS === "1",
    goldStale: env.KAVRA_DEMO_GOLD_STALE === "1",
    history: env.KAVRA_DEMO_NO_HISTORY !== "1",
  });
  const address = await app.listen({ host: "127.0.0.1", port: port(env.KAVRA_DEMO_PORT) });
  process.stdout.write(`demo service on ${address}\n`);
  let closing = false;
  const stop = () => {
    // A repeated signal must not start a second close.
    if (closing) return;
    closing = true;
    app.close().then(
      () => process.exit(0),
      () => process.exit(1),
    );
  };
  process.on("SIGINT", stop);
  process.on("SIGTERM", stop);
}

main().catch((e: unknown) => {
  process.stderr.write(`demo service failed to start: ${e instanceof Error ? e.message : String(e)}\n`);
  process.exit(1);
});
