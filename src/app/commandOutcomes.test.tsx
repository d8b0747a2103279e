/*
 * Runs each command in `CASES` against each reply in `REPLIES` and checks the one message shown
 * and the re-read that follows. `FEEDS` gives the screens enough data to draw their controls, and
 * a case's `send` works those controls as a user would. Time is faked, so the delay before a
 * follow-up read can be checked exactly. The fake app is made anew for every pairing, which keeps
 * request counts and messages from carrying over.
 */
import { fireEvent, screen } from "@testing-library/preact";
import type { ComponentType } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { RealGoldScreen } from "../gold/RealGoldScreen";
import { StockScreen } from "../stocks/StockScreen";
import { TradingScreen } from "../trading/TradingScreen";

// Every command screen against every kind of reply a service may give: a refusal is never shown as
// done, it says why when the service does, and the screen reads its feeds again either way.

const MT4 = {
  online: true,
  report: {
    ea: { running: false },
    positions: [{ ticket: 7, sym: "EURUSDc", side: "buy", lots: "1", open: 1.1 }],
  },
};
/**
 * One purchase is enough to put a Delete button on the screen; its total agrees with its parts, 2
 * g at 330 making 660.
 */
const RECORDS = {
  price: { ok: true, clicks: { sell_myr_g: 340, buy_myr_g: 330 }, usdmyr: 4.5 },
  records: [{ id: 12, type: "gold_real", ts: 1_700_000_000, qty: 2, price: 330, total: 660 }],
};
const FEEDS: Record<string, Answer> = {
  "GET /api/dash/mt4": MT4,
  "GET /api/dash/htx": { quotes: [{ sym: "BTC", price: 60_000 }] },
  "GET /api/dash/hunters": {},
  "GET /api/dash/gold/records": RECORDS,
  "GET /api/dash/stocks": {},
  "GET /api/dash/moomoo/portfolio": {},
  "GET /api/dash/moomoo/quotes": {},
};

let app: FakeApp;

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;

/**
 * One command as the table runs it: `done` is the whole success message, while `failed` is the
 * start of a refusal, to which the service's reason is added.
 */
type Case = {
  screen: ComponentType;
  path: string;
  /** Brings the screen to the control and taps it. */
  send(): void;
  done: string;
  failed: string;
  /** The feed the follow-up poll asks first, and when. */
  feed: string;
  afterMs: number;
  /** What a failed save keeps (label, text). */
  keeps?: [string, string][];
};

const mt4 = {
  screen: TradingScreen,
  path: "/api/dash/mt4/command",
  failed: "Command failed",
  feed: "/api/dash/mt4",
  afterMs: 2000,
};
/**
 * The follow-up asks the MT4 feed first even after an HTX or hunter command. `failed` is left out
 * because each of these commands words its own.
 */
const htx = { screen: TradingScreen, path: "/api/dash/htx/command", feed: "/api/dash/mt4", afterMs: 700 };

const CASES: Record<string, Case> = {
  "MT4 order": { ...mt4, send: () => tap("Place order -> MT4"), done: "BUY EURUSDC 100000 queued" },
  "EA switch": {
    ...mt4,
    // The MT4 feed reports the bot as not running, so this tap turns it on, and the expected
    // message is the ON one.
    send: () => fireEvent.click(screen.getByRole("switch", { name: "Tessarok bot" })),
    done: "Tessarok bot ON — live trading armed",
  },
  "MT4 close": {
    ...mt4,
    // Matched by its beginning, so the test does not depend on what else the button's name says
    // about the position.
    send: () => fireEvent.click(screen.getByRole("button", { name: /^Close EURUSDc/ })),
    done: "Close sent for ticket 7",
  },
  "HTX order": {
    ...htx,
    send: () => {
      tap("CRYPTO");
      tap("BUY");
    },
    done: "Done",
    failed: "Order failed",
  },
  "bot save": {
    ...htx,
    send: () => {
      tap("CRYPTO");
      tap("SAVE BOT SETTINGS");
    },
    done: "Bot settings saved",
    failed: "Bot save failed",
  },
  "hunter start": {
    ...htx,
    path: "/api/dash/hunters/command",
    send: () => {
      tap("HUNTERS");
      tap("START HUNTER");
    },
    done: "Hunter armed — hunting",
    failed: "Hunter command failed",
  },
  "gold add": {
    screen: RealGoldScreen,
    path: "/api/dash/gold/command",
    // The price typed as 335 comes back as 335.00 in the message, while a failed save must leave
    // the fields as they were typed.
    send: () => {
      type("Grams", "3");
      type("Buying price at that time (RM/g)", "335");
      type("Note (optional)", "bar");
      tap("SAVE PURCHASE");
    },
    done: "Saved 3 g @ RM 335.00/g",
    failed: "Save failed",
    feed: "/api/dash/gold/records",
    afterMs: 0,
    keeps: [
      ["Grams", "3"],
      ["Note (optional)", "bar"],
    ],
  },
  "gold delete": {
    screen: RealGoldScreen,
    path: "/api/dash/gold/command",
    send: () => fireEvent.click(screen.getByRole("button", { name: /^Delete / })),
    done: "Record deleted",
    failed: "Delete failed",
    feed: "/api/dash/gold/records",
    afterMs: 0,
  },
  "stock add": {
    screen: StockScreen,
    path: "/api/dash/gold/command",
    // The message shows the symbol in capitals, KO, but the field must still hold the typed "ko"
    // after a failure. The save goes to the gold command path, though the feed read afterwards is
    // the stocks one.
    send: () => {
      tap("RAKUTEN");
      type("Symbol (e.g. 1155.KL or KO)", "ko");
      type("Quantity (shares)", "1");
      type("Buy price per share", "60");
      tap("SAVE POSITION");
    },
    done: "Saved KO ×1 to Rakuten ledger",
    failed: "Save failed",
    feed: "/api/dash/stocks",
    afterMs: 0,
    keeps: [["Symbol (e.g. 1155.KL or KO)", "ko"]],
  },
};

const html = { text: "<html><body>Internal error</body></html>", contentType: "text/html" };
/** Each reply and what it reads as: done, or failed with the reason shown after the screen's message. */
const REPLIES: [string, Answer, { reason: string } | "done"][] = [
  [
    "500 + JSON error",
    { status: 500, json: { error: "not enough margin" } },
    { reason: " — not enough margin" },
  ],
  ['422 + {"ok": false}', { status: 422, json: { ok: false } }, { reason: "" }],
  [
    '200 + {"ok": false}',
    { status: 200, json: { ok: false, error: "market closed" } },
    { reason: " — market closed" },
  ],
  ["200 + {}", { status: 200, json: {} }, "done"],
  ['200 + {"ok": true}', { status: 200, json: { ok: true } }, "done"],
  ["500 HTML", { status: 500, ...html }, { reason: "" }],
];

/**
 * Nine commands by six replies make 54 tests. `as const` keeps each row a tuple, so the test's
 * parameters keep their own types.
 */
const TABLE = Object.entries(CASES).flatMap(([name, c]) =>
  REPLIES.map(([reply, answer, outcome]) => [name, reply, c, answer, outcome] as const),
);

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("command outcomes", () => {
  it.each(TABLE)("%s answered %s", async (_name, _reply, c, answer, outcome) => {
    app = makeFakeApp({ ...FEEDS, [`POST ${c.path}`]: answer });
    const Screen = c.screen;
    renderScreen(app, <Screen />);
    await run();
    const gets = () => app.service.paths().filter((p) => p === `GET ${c.feed}`).length;
    // Counted after the first load, so that only reads made since the command make the difference.
    const before = gets();
    c.send();
    await run();
    // Exactly one POST, so a refused command must not be sent again by itself.
    expect(app.service.paths().filter((p) => p.startsWith("POST"))).toEqual([`POST ${c.path}`]);
    // the bar draws a refusal on the failure red, a done command on the success green
    const shown =
      outcome === "done"
        ? { text: c.done, outcome: "done" }
        : { text: c.failed + outcome.reason, outcome: "refused" };
    // For an HTX order answered by the 500 with JSON, the text is "Order failed — not enough
    // margin"; the HTML 500 adds no reason, leaving "Order failed".
    expect(app.recorded.shown).toEqual([shown]);
    if (c.afterMs > 0) {
      // No read may come before its delay: an MT4 command waits 2000 ms and an HTX one 700. Cases
      // with 0 skip this, as their read has already happened in the `run()` above.
      expect(gets()).toBe(before);
      await run(c.afterMs);
    }
    // One more read and no further ones, after a refusal just as after success.
    expect(gets()).toBe(before + 1);
    // Kept text is checked on refusals only; what the fields hold after a successful save is left
    // open here.
    if (outcome !== "done") for (const [label, text] of c.keeps ?? []) expect(value(label)).toBe(text);
  });
});
