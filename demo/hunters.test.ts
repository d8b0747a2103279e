// @vitest-environment node
import { describe, expect, it } from "vitest";
import { at, type Row, type Signed, signedIn } from "./testkit";

const CMD = "/api/dash/hunters/command";

/**
 * Both rows come from a single reply, so a test can compare a hunter with the wallet totals of the
 * same moment.
 */
async function hunters(s: Signed): Promise<{ usdt: Row; btc: Row; feed: Row }> {
  const feed = (await s.get("/api/dash/hunters")).json;
  return { usdt: at(feed, "hunters", "usdt") as Row, btc: at(feed, "hunters", "btc") as Row, feed };
}

/** Every numeric-looking string in a reply, with where it sits; the hunters feed must send none but "qty". */
function numericStrings(v: unknown, path = ""): string[] {
  // Paths start with a dot and grow by key, so a BTC deal's quantity sits at
  // ".hunters.btc.deals.BTC.qty" and is exempt. Text such as "waiting for dip -0.6%" does not
  // match, because the pattern must cover the whole string.
  if (typeof v === "string") return /^-?\d+(\.\d+)?$/.test(v) && !path.endsWith(".qty") ? [path] : [];
  // null has the type "object" as well, so it is sorted out before Object.entries, which would
  // throw on it.
  if (v === null || typeof v !== "object") return [];
  // Arrays are walked too, with the index as key, giving paths like ".hunters.usdt.pairs.0".
  return Object.entries(v).flatMap(([k, x]) => numericStrings(x, `${path}.${k}`));
}

describe("hunters feed", () => {
  it("sends both hunters with JSON numbers throughout, over a run with open deals", async () => {
    const s = await signedIn();
    // Mode bal turns on both hunters, so the run can also meet the BTC hunter's deals, whose
    // fields differ from the USDT ones.
    await s.post(CMD, { action: "start", mode: "bal" });
    for (let i = 0; i < 30; i++) {
      s.advance(60_000);
      const { feed } = await hunters(s);
      // Comparing with an empty list, not a count, makes a failure print the paths of the
      // offending fields.
      expect(numericStrings(feed)).toEqual([]);
    }
    const { usdt, btc, feed } = await hunters(s);
    expect(feed).toMatchObject({
      cash: expect.any(Number),
      btc_held: expect.any(Number),
      btc_price: expect.any(Number),
      live: false,
    });
    for (const h of [usdt, btc]) {
      expect(h).toMatchObject({
        alloc_pct: expect.any(Number),
        tp_pct: expect.any(Number),
        sl_pct: expect.any(Number),
        wins: expect.any(Number),
        losses: expect.any(Number),
        note: expect.any(String),
      });
    }
    expect(btc.pairs).toEqual(["BTC"]);
    // Profit has a different key per hunter, since one counts in USDT and the other in BTC.
    expect(typeof usdt.pnl).toBe("number");
    expect(typeof btc.btc_pnl).toBe("number");
  });

  it("opens deals on enabled pairs and shows the others waiting for a dip", async () => {
    const s = await signedIn();
    const { usdt } = await hunters(s);
    const deals = usdt.deals as Record<string, Row>;
    const open = Object.values(deals).filter((d) => d.phase !== "idle");
    const waiting = Object.values(deals).filter((d) => d.phase === "idle");
    // A new HuntersSim opens a TRX deal in its constructor and leaves BTC and XRP without one, so
    // both groups can be found without advancing time.
    expect(open.length).toBeGreaterThan(0);
    expect(open[0]).toMatchObject({
      entry: expect.any(Number),
      last: expect.any(Number),
      upl: expect.any(Number),
    });
    // With nobody waiting the note would be undefined and the match would fail, so this also
    // demands at least one idle pair.
    expect(waiting[0]?.note).toMatch(/^waiting for dip -\d+\.\d%$/);
  });
});

describe("hunter commands", () => {
  it("start and stop steer one hunter, or both in mode bal", async () => {
    const s = await signedIn();
    await s.post(CMD, { action: "start", mode: "btc" });
    expect((await hunters(s)).btc.enabled).toBe(true);
    // The USDT hunter starts out enabled, so stopping it while BTC runs shows that neither command
    // touches the other hunter.
    await s.post(CMD, { action: "stop", mode: "usdt" });
    let h = await hunters(s);
    expect([h.usdt.enabled, h.btc.enabled]).toEqual([false, true]);
    await s.post(CMD, { action: "stop", mode: "bal" });
    h = await hunters(s);
    expect([h.usdt.enabled, h.btc.enabled]).toEqual([false, false]);
    await s.post(CMD, { action: "start", mode: "bal" });
    h = await hunters(s);
    expect([h.usdt.enabled, h.btc.enabled]).toEqual([true, true]);
  });

  it("stores auto adjust and allocation per mode", async () => {
    const s = await signedIn();
    await s.post(CMD, { action: "auto_adjust", mode: "btc", on: true });
    await s.post(CMD, { action: "set_alloc", mode: "usdt", pct: 37 });
    let h = await hunters(s);
    expect([h.usdt.auto_adjust, h.btc.auto_adjust]).toEqual([false, true]);
    // 20 is the allocation every hunter begins with, so the BTC value proves that the command for
    // usdt stayed with its own mode.
    expect([h.usdt.alloc_pct, h.btc.alloc_pct]).toEqual([37, 20]);
    await s.post(CMD, { action: "set_alloc", mode: "bal", pct: 95 });
    h = await hunters(s);
    expect([h.usdt.alloc_pct, h.btc.alloc_pct]).toEqual([95, 95]);
  });

  it("selects the USDT hunter's pairs and keeps a dropped pair's open deal", async () => {
    const s = await signedIn();
    const before = (await hunters(s)).usdt.deals as Record<string, Row>;
    // XLM is not among the starting pairs, so selecting only XLM is sure to drop the pair found
    // here.
    const openSym = Object.keys(before).find((k) => before[k]?.phase !== "idle") as string;
    const r = await s.post(CMD, { action: "select_pairs", mode: "usdt", pairs: ["XLM"] });
    expect(r.json).toMatchObject({ ok: true, pairs: ["XLM"] });
    const { usdt } = await hunters(s);
    expect(usdt.pairs).toEqual(["XLM"]);
    expect(usdt.note).toBe("hunting dips on 1 pair");
    // XLM appears as an idle row and the dropped pair through its open deal. Other keys are
    // allowed, as more than one deal may be open.
    expect(Object.keys(usdt.deals as Row)).toEqual(expect.arrayContaining(["XLM", openSym]));
  });

  it("closes one deal or all of them, realising their P/L", async () => {
    const s = await signedIn();
    const { usdt, feed } = await hunters(s);
    const sym = Object.entries(usdt.deals as Record<string, Row>).find(
      ([, d]) => d.phase !== "idle",
    )?.[0] as string;
    const r = await s.post(CMD, { action: "close_deal", mode: "usdt", sym });
    expect(r.json).toMatchObject({ ok: true, msg: expect.stringContaining(`${sym} deal closed`) });
    const after = await hunters(s);
    // The row is still there after the close because the pair stays selected and the hunter
    // enabled; otherwise the key would be gone.
    expect(at(after.usdt, "deals", sym, "phase")).toBe("idle");
    // Closing pays back the stake plus P/L, so cash rises even when the deal ends at a modest
    // loss.
    expect(after.feed.cash).toBeGreaterThan(feed.cash as number);
    // Whether the deal wins depends on the price, so only the sum of both counters is certain to
    // grow by one.
    expect((after.usdt.wins as number) + (after.usdt.losses as number)).toBe(
      (usdt.wins as number) + (usdt.losses as number) + 1,
    );
    // The command is well formed but finds no deal, which answers 422, unlike the malformed bodies
    // below with their 400.
    expect(await s.post(CMD, { action: "close_deal", mode: "usdt", sym })).toMatchObject({
      status: 422,
      json: { ok: false, error: `no open ${sym} deal` },
    });
    expect((await s.post(CMD, { action: "close_all", mode: "bal" })).json).toMatchObject({ ok: true });
  });

  // Each row is a label for the title and the body to send. The list with BTC and SHIB starts with
  // a valid pair, so it also shows that no part of a rejected list is stored.
  it.each([
    ["no mode", { action: "start" }],
    ["an unknown mode", { action: "start", mode: "eth" }],
    ["an unknown action", { action: "hunt", mode: "usdt" }],
    ["a fractional allocation", { action: "set_alloc", mode: "usdt", pct: 37.5 }],
    ["an allocation above 100", { action: "set_alloc", mode: "usdt", pct: 101 }],
    ["an allocation as text", { action: "set_alloc", mode: "usdt", pct: "30" }],
    ["no pairs", { action: "select_pairs", mode: "usdt", pairs: [] }],
    ["an unknown pair", { action: "select_pairs", mode: "usdt", pairs: ["BTC", "SHIB"] }],
    ["pairs for the BTC hunter", { action: "select_pairs", mode: "btc", pairs: ["BTC"] }],
    ["a pair list of numbers", { action: "select_pairs", mode: "usdt", pairs: [1] }],
    ["auto adjust without a flag", { action: "auto_adjust", mode: "usdt", on: "yes" }],
  ])("answers %s with 400 JSON and changes nothing", async (_label, body) => {
    const s = await signedIn();
    const before = await hunters(s);
    const r = await s.post(CMD, body);
    expect(r.status).toBe(400);
    expect(r.json).toMatchObject({ ok: false, error: expect.any(String) });
    // Time is not advanced between the two reads, so any difference in the whole feed would come
    // from the rejected command.
    expect(await hunters(s)).toEqual(before);
  });
});
