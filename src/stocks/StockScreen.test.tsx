/*
 * Drives the stock desk as a user would: each case mounts the screen over a scripted service, lets
 * fake time run, then reads the page and the requests that went out. The answers come from shared
 * fixtures unless a case overrides them by method and path. `run` both settles pending replies and
 * advances the clock, so it has to follow a mount, a tap that sends something, or a wait for the
 * next poll. Request counts are cumulative from the mount, with four GETs to a round.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { StockScreen } from "./StockScreen";

/**
 * The values sit on edges: the lower-case symbol has to match the record's "1155.KL", a change of
 * 0 has to pick a direction, and yields of 5 and 4.99 fall on either side of the DIV tag. The KO
 * name holds markup and its link is not http, to show how the screen treats both.
 */
const STOCKS = {
  my: [
    {
      symbol: "1155.kl",
      name: "Maybank",
      currency: "MYR",
      price: 10,
      change_pct: 0,
      div_yield_pct: 5,
      div_ttm: 0.6,
      moomoo: "https://www.moomoo.example/stock/1155-MY",
    },
  ],
  global: [
    {
      symbol: "KO",
      name: "<b>Coca-Cola</b>",
      currency: "USD",
      price: 60,
      change_pct: -1.5,
      div_yield_pct: 4.99,
      div_ttm: 2,
      moomoo: "javascript:alert(1)",
    },
  ],
};
/**
 * Just 11 and 12 belong to the Rakuten ledger: 13 has no broker and 14 is not a stock. Record 12
 * has no currency, which exercises the USD default.
 */
const RECORDS = {
  records: [
    { id: 11, type: "stock", symbol: "1155.KL", qty: 100, price: 9, currency: "MYR", broker: "rakuten" },
    { id: 12, type: "stock", symbol: "KO", qty: 2, price: 50, broker: "rakuten" },
    { id: 13, type: "stock", symbol: "PEP", qty: 5, price: 170, currency: "USD" },
    { id: 14, type: "gold_real", qty: 10, price: 300 },
  ],
};
/**
 * The order matters, since it is compared with the order of the requests; the desk opens on Bursa,
 * whose own feed is the boards.
 */
const FEEDS = [
  "/api/dash/stocks",
  "/api/dash/moomoo/portfolio",
  "/api/dash/moomoo/quotes",
  "/api/dash/gold/records",
];

/**
 * Replaced by each `mount`, so the helpers that read it have to be called after one.
 */
let app: FakeApp;

/**
 * `script` is spread last, so an entry replaces the default under the same key. An array gives its
 * answers to successive requests, which lets a case make the first poll succeed and the second
 * fail.
 */
function mount(script: Record<string, Answer | Answer[]> = {}) {
  app = makeFakeApp({
    "GET /api/dash/stocks": STOCKS,
    "GET /api/dash/moomoo/portfolio": { wallet: { ok: true }, funds: [{}], positions: [] },
    "GET /api/dash/moomoo/quotes": { ok: true, quotes: [] },
    "GET /api/dash/gold/records": RECORDS,
    "POST /api/dash/gold/command": { ok: true },
    ...script,
  });
  return renderScreen(app, <StockScreen />);
}

/**
 * The name has to match exactly one button in full; none or several throws, so a tap also proves
 * the button is there.
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
/**
 * Sets the whole text in one input event, replacing what the field held.
 */
const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
const value = (label: string) => (screen.getByLabelText(label) as HTMLInputElement).value;
// a title's last figure and its tail are drawn in a span of their own: match the title whole
const rowOf = (text: string) =>
  screen
    .getByText((_, el) => el?.classList.contains("k-pos-title") === true && el.textContent === text)
    .closest(".k-pos") as HTMLElement;
/**
 * Commands are POSTs and are left out, so a finished save shows up here only through the refresh
 * it causes: 4 becomes 8.
 */
const gets = () => app.service.paths().filter((p) => p.startsWith("GET"));

// The fake clock has to be in place before a mount, or the screen's poll timer would run on real
// time.
beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("StockScreen", () => {
  it("polls the four feeds side by side every minute; a failing one does not stop the others", async () => {
    mount({ "GET /api/dash/moomoo/portfolio": new Error("down") });
    await run();
    expect(gets()).toEqual(FEEDS.map((p) => `GET ${p}`));
    // the wallet never arrived, the quotes did; a moomoo link that is down is routine and the
    // wallet card says so itself: nothing shown is old
    expect(screen.getByRole("status").textContent).toBe("");
    expect(screen.queryByText("Loading…")).toBeNull();
    tap("MOOMOO");
    // The connection line stands above the body, so it comes first among the statuses; the cards
    // below may add their own.
    expect(screen.getAllByRole("status")[0]?.textContent).toBe("");
    // the wallet was never reached: it says so, and why
    expect(screen.getByText("Can't reach the service — retrying")).toBeTruthy();
    expect(screen.getByText("unreadable reply")).toBeTruthy();
    expect(screen.getByText("LIVE").className).toContain("k-chip-active");
    // The quotes reply did arrive, with an empty list: this text stands for no lines yet, not for
    // a request still open.
    expect(screen.getByText("Loading live quotes…")).toBeTruthy();
    // One millisecond short of the 60,000 ms interval there are still 4 requests; the next one
    // starts the second round.
    await run(59_999);
    expect(gets()).toHaveLength(4);
    await run(1);
    expect(gets()).toHaveLength(8);
  });

  it.each([
    ["the boards", "/api/dash/stocks", ["BURSA MY", "GLOBAL", "RAKUTEN"]],
    ["the ledger", "/api/dash/gold/records", ["RAKUTEN"]],
  ])("a failure of %s says the markets built on it show old data", async (_n, path, old) => {
    // The first poll succeeds so that there is a kept copy to call old; a feed that had failed
    // from the start would have no time to show.
    mount({ [`GET ${path}`]: [{}, { status: 502, text: "down", contentType: "text/html" }] });
    await run(60_000);
    for (const market of ["BURSA MY", "GLOBAL", "MOOMOO", "RAKUTEN"]) {
      tap(market);
      const text = screen.getByRole("status").textContent;
      // The market is compared along with the text so that a mismatch names the chip it happened
      // on.
      expect([market, text]).toEqual([
        market,
        old.includes(market) ? expect.stringMatching(/^Connection lost — showing data from \d\d:\d\d$/) : "",
      ]);
    }
  });

  // The boards feed is polled with "kick-continue": one login is asked for, and the rest of the
  // round still goes out.
  it("signs out on a 401 from the boards, yet still sends the other three", async () => {
    mount({ "GET /api/dash/stocks": { status: 401 } });
    await run();
    expect(app.logins).toBe(1);
    expect(gets()).toEqual(FEEDS.map((p) => `GET ${p}`));
  });

  it.each([["/api/dash/moomoo/portfolio"], ["/api/dash/moomoo/quotes"], ["/api/dash/gold/records"]])(
    "a 401 from %s is just a failure",
    async (path) => {
      mount({ [`GET ${path}`]: { status: 401 } });
      await run();
      expect(app.logins).toBe(0);
    },
  );

  it("shows the board of each market with its caption, and a chip fetches nothing", async () => {
    mount();
    await run();
    expect(screen.getByRole("button", { name: "BURSA MY" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByText(/^Top Malaysian dividend stocks/)).toBeTruthy();
    const may = screen.getByText("1155.kl").closest(".k-st-row") as HTMLElement;
    expect(within(may).getByText("DIV")).toBeTruthy();
    // No change counts as a rise: 0 gets the up arrow and the gain colour.
    expect(within(may).getByText("▲ 0.00%").style.color).toContain("--gain-red");
    tap("GLOBAL");
    expect(screen.getByText(/^Global dividend payers/)).toBeTruthy();
    const ko = screen.getByText("KO").closest(".k-st-row") as HTMLElement;
    expect(within(ko).queryByText("DIV")).toBeNull();
    expect(within(ko).getByText("<b>Coca-Cola</b>")).toBeTruthy();
    // The arrow carries the sign, so -1.5 is drawn as 1.50 without a minus.
    expect(within(ko).getByText("▼ 1.50%").style.color).toContain("--loss-green");
    expect(gets()).toHaveLength(4);
  });

  it("says so when a market's board is missing from the reply, never a caption over nothing", async () => {
    // An empty object is a valid reply with neither list, so both boards have zero rows while the
    // feed itself counts as reached.
    mount({ "GET /api/dash/stocks": [{}, STOCKS] });
    await run();
    expect(screen.getByText("No stocks in the service's reply")).toBeTruthy();
    tap("GLOBAL");
    expect(screen.getByText("No stocks in the service's reply")).toBeTruthy();
    await run(60_000);
    expect(screen.queryByText("No stocks in the service's reply")).toBeNull();
    expect(screen.getByText("KO")).toBeTruthy();
  });

  it("opens only http and https moomoo links", async () => {
    mount();
    await run();
    tap("Open 1155.kl at moomoo");
    tap("GLOBAL");
    tap("Open KO at moomoo");
    await run();
    // KO's tap leaves no entry here and no message below, because a link that is not http or https
    // is dropped silently.
    expect(app.launcher.opened).toEqual(["https://www.moomoo.example/stock/1155-MY"]);
    expect(app.recorded.texts()).toEqual([]);
  });

  it("lists only the Rakuten records, valued at the board price of any case", async () => {
    mount({ "GET /api/dash/stocks": [new Error("down"), STOCKS] });
    await run();
    tap("RAKUTEN");
    // before the boards arrive nothing is valued: the cards say the boards could not be reached
    expect(screen.getAllByText("Can't reach the service — retrying")).toHaveLength(2);
    expect(screen.queryByText(/sh @/)).toBeNull();
    expect(screen.queryByText("Value now (MYR)")).toBeNull();
    await run(60_000);
    // The gain is (10 − 9) × 100 = 100, found although the board writes the symbol in lower case.
    expect(screen.getByText("+100.00").closest(".k-pos")?.textContent).toContain(
      "100 sh @ 9.000 → 10.000 · MYR",
    );
    // no currency: shown and summed as USD
    expect(rowOf("2 sh @ 50.000 → 60.000 · USD")).toBeTruthy();
    expect(screen.getByText("Invested (USD)").nextElementSibling?.textContent).toBe("100.00");
    // Yearly dividend per share times quantity: 0.6 × 100 = 60 and 2 × 2 = 4.
    expect(
      screen.getAllByText("Est. dividend income (TTM)").map((l) => l.nextElementSibling?.textContent),
    ).toEqual(["60.00 MYR/yr", "4.00 USD/yr"]);
    expect(screen.queryByText(/PEP/)).toBeNull();
    // The percentage is taken on the cost: 100 of 900 is 11.11%, 20 of 100 is 20%.
    expect(screen.getAllByText("Unrealized P/L").map((l) => l.nextElementSibling?.textContent)).toEqual([
      "+100.00 (11.11%)",
      "+20.00 (20.00%)",
    ]);
  });

  it("saves a position with the broker, clears the fields and refreshes", async () => {
    mount();
    await run();
    tap("RAKUTEN");
    type("Symbol (e.g. 1155.KL or KO)", " maybank ");
    type("Quantity (shares)", "100");
    type("Buy price per share", "5.2");
    tap("SAVE POSITION");
    await run();
    // Compared as raw text, which pins the trimmed upper-case symbol, the key order, and numbers
    // sent without quotes.
    expect(app.service.bodies("/api/dash/gold/command")).toEqual([
      '{"action":"stock_add","symbol":"MAYBANK","qty":100,"price":5.2,"broker":"rakuten"}',
    ]);
    expect(app.recorded.texts()).toEqual(["Saved MAYBANK ×100 to Rakuten ledger"]);
    expect(value("Symbol (e.g. 1155.KL or KO)")).toBe("");
    expect(value("Quantity (shares)")).toBe("");
    expect(gets()).toHaveLength(8);
  });

  it("refuses an incomplete position and keeps the fields of a failed save", async () => {
    mount({ "POST /api/dash/gold/command": { status: 401 } });
    await run();
    tap("RAKUTEN");
    type("Symbol (e.g. 1155.KL or KO)", "KO");
    type("Quantity (shares)", "2.5");
    tap("SAVE POSITION");
    expect(app.service.bodies("/api/dash/gold/command")).toEqual([]);
    type("Buy price per share", "60");
    tap("SAVE POSITION");
    await run();
    expect(app.recorded.texts()).toEqual(["!Symbol, quantity and price required", "!Save failed"]);
    expect(value("Quantity (shares)")).toBe("2.5");
    // A 401 to a command is reported as a failed save and does not sign out.
    expect(app.logins).toBe(0);
  });

  it.each([
    [{ ok: true }, "Removed", 8],
    // a refusal may follow a change on the service too, so the feeds are read again
    [{ status: 500, text: "oops" }, "!Delete failed", 8],
    [
      { status: 404, json: { ok: false, error: "record 12 not found" } },
      "!Delete failed — record 12 not found",
      8,
    ],
  ])("deletes a position by its id's text: %j", async (answer, message, polls) => {
    mount({ "POST /api/dash/gold/command": answer });
    await run();
    tap("RAKUTEN");
    // The "✕" is the row's one button, so no name is needed to find it.
    fireEvent.click(within(rowOf("2 sh @ 50.000 → 60.000 · USD")).getByRole("button"));
    await run();
    expect(app.service.bodies("/api/dash/gold/command")).toEqual(['{"action":"delete","id":"12"}']);
    expect(app.recorded.texts()).toEqual([message]);
    expect(gets()).toHaveLength(polls);
  });

  it("sends a save or a row's delete once while it is in flight, and shows it busy", async () => {
    // Holds the resolver of each POST, keeping the commands in flight until the case answers them.
    const pending: ((v: Answer) => void)[] = [];
    mount({ "POST /api/dash/gold/command": () => new Promise<Answer>((r) => pending.push(r)) });
    await run();
    tap("RAKUTEN");
    type("Symbol (e.g. 1155.KL or KO)", "KO");
    type("Quantity (shares)", "1");
    type("Buy price per share", "60");
    tap("SAVE POSITION");
    await run();
    const save = screen.getByRole("button", { name: "SAVE POSITION" });
    expect(save.getAttribute("aria-busy")).toBe("true");
    tap("SAVE POSITION");
    const ko = within(rowOf("2 sh @ 50.000 → 60.000 · USD")).getByRole("button");
    fireEvent.click(ko);
    fireEvent.click(ko);
    // another row is another command
    fireEvent.click(within(rowOf("100 sh @ 9.000 → 10.000 · MYR")).getByRole("button"));
    await run();
    // Five clicks make three commands: the repeated save and the repeated delete of 12 are
    // swallowed.
    expect(
      app.service
        .bodies("/api/dash/gold/command")
        .map((b) => JSON.parse(b).action + (JSON.parse(b).id ?? "")),
    ).toEqual(["stock_add", "delete12", "delete11"]);
    for (const answer of pending) answer({ ok: true });
    await run();
    expect(screen.getByRole("button", { name: "SAVE POSITION" }).getAttribute("aria-busy")).toBeNull();
  });

  it("shows the moomoo accounts and quotes", async () => {
    mount({
      "GET /api/dash/moomoo/portfolio": {
        wallet: { ok: false, error: "locked", hint: "unlock" },
        positions: [{ ok: false, acc_id: 77, error: "no rights" }],
      },
      "GET /api/dash/moomoo/quotes": {
        ok: false,
        quotes: [
          { code: "US.KO", name: "Coca-Cola", last_price: 62, change_pct: 0.5, open: 61, high: 63, low: 60 },
        ],
      },
    });
    await run();
    tap("MOOMOO");
    expect(screen.getByText("LOCKED")).toBeTruthy();
    // drawn in gold
    expect(screen.getByText("unlock").classList.contains("k-st-hint")).toBe(true);
    expect(rowOf("account 77: no rights").textContent).toContain("ERR");
    expect(screen.getByText("LIVE").className).toContain("k-chip-idle");
    const ko = rowOf("Coca-Cola · O 61.000 · H 63.000 · L 60.000");
    expect(within(ko).getByText("KO")).toBeTruthy();
    // The identity normalizer keeps the two spaces before the arrow; the default one would
    // collapse them and the match would fail.
    expect(within(ko).getByText("62.000  ▲ 0.50%", { normalizer: (t) => t })).toBeTruthy();
    expect(screen.queryByText("Loading live quotes…")).toBeNull();
  });

  it("draws only the rows in view of long account and quote lists", async () => {
    const many = (make: (i: number) => object) => Array.from({ length: 2000 }, (_, i) => make(i));
    mount({
      "GET /api/dash/moomoo/portfolio": {
        wallet: { ok: true },
        positions: many((i) => ({ ok: true, acc_id: `A${i}` })),
      },
      "GET /api/dash/moomoo/quotes": { ok: true, quotes: many((i) => ({ code: `US.Q${i}`, name: `Q${i}` })) },
    });
    await run();
    tap("MOOMOO");
    expect(screen.getByText("account A0 — positions loaded")).toBeTruthy();
    // The 4,000 lines of both lists together have to stay under 100 drawn rows.
    expect(document.querySelectorAll(".k-pos").length).toBeLessThan(100);
  });

  it("drops replies that arrive after the screen has gone and stops its timer", async () => {
    let release: (v: Answer) => void = () => {};
    const view = mount({ "GET /api/dash/stocks": () => new Promise<Answer>((r) => (release = r)) });
    await run();
    view.unmount();
    // Answers after the unmount, when the state behind the screen must no longer take the reply;
    // the two minutes that follow would show two more rounds if the timer had survived.
    release(STOCKS);
    await run(120_000);
    expect(gets()).toEqual(FEEDS.map((p) => `GET ${p}`));
    expect(vi.getTimerCount()).toBe(0);
  });
});
