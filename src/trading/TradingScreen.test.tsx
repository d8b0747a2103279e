/*
 * Draws the whole Trading screen against a fake app and checks what is shown, what is posted and
 * which messages appear. A test mounts the screen with scripted feed replies, runs the fake clock
 * so that they arrive, and then taps or types through the small helpers. The posted() helper reads
 * the shared app variable, so it speaks of the latest mount. The second group builds its app by
 * hand, because a kept reply has to be stored before the first draw.
 */
import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { TradingScreen } from "./TradingScreen";
// REAL GOLD and STOCK load lazily; compiled here, while the file loads, they show at once in the
// tests instead of racing a cold worker's first compile against the test's time
import "../gold/RealGoldScreen";
import "../stocks/StockScreen";

/**
 * The first ticket is text while the others are numbers, one symbol is in lower case and one holds
 * markup. The tests rely on these differences to check the number conversion, the split between
 * forex and gold, and the plain-text display.
 */
const MT4 = {
  online: true,
  report: {
    account: {
      currency: "USC",
      cent: true,
      leverage: 1000,
      margin_free: 52000.5,
      balance: 60000,
      profit: -12.5,
    },
    ea: { running: false, version: "Tessarok 3.2", symbol: "EURUSDc", lot: "0.10", trades_today: 4 },
    positions: [
      { ticket: "5001", sym: "EURUSDc", side: "buy", lots: "1.00", open: 1.08345, profit: 0 },
      { ticket: 5002, sym: "xauusdc", side: "sell", lots: "0.01", open: 2345.67, profit: -3.5 },
      { ticket: 5003, sym: "<b>GBPUSDc</b>", side: "sell", lots: "0.50", open: 1.2701, profit: 7.25 },
    ],
  },
};

let app: FakeApp;

/**
 * A list answers successive MT4 requests, so [MT4, running] serves MT4 first and the running reply
 * at the next poll. The call replaces app, so requests of an earlier mount must be checked before
 * it.
 */
function mount(mt4: Answer | Answer[] = MT4) {
  app = makeFakeApp({
    "GET /api/dash/mt4": mt4,
    "GET /api/dash/htx": {},
    "GET /api/dash/hunters": {},
    "POST /api/dash/mt4/command": { ok: true },
  });
  return renderScreen(app, <TradingScreen />);
}

const input = (label: string) => screen.getByLabelText(label) as HTMLInputElement;
const type = (label: string, text: string) => fireEvent.input(input(label), { target: { value: text } });
/**
 * A name given as text must match in full, so "GOLD" does not also find "REAL GOLD".
 */
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const posted = () => app.service.bodies("/api/dash/mt4/command");

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("TradingScreen", () => {
  it("states nothing before the first reply, and the defaults once a reply lacks the fields", async () => {
    const defaults = [
      "MT4 offline",
      "EA STOPPED",
      "No open forex positions on the MT4 account.",
      "- · -",
      "1:-",
    ];
    // The first request hangs, so nothing is known yet. The one sent 5 s later gets an empty
    // object, which counts as a reply and brings out the defaults.
    mount(["hang", {}]);
    await run();
    for (const t of defaults) expect(screen.queryByText(t)).toBeNull();
    expect(screen.queryByRole("switch")).toBeNull();
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(2);
    await run(5000);
    for (const t of defaults) expect(screen.getByText(t)).toBeTruthy();
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(false);
    expect(input("Symbol").value).toBe("EURUSDc");
    expect(input("Size (units · 100000 = 1.0 lot)").value).toBe("100000");
    expect(input("Limit price (optional)").value).toBe("");
  });

  it("renders the bridge and the forex positions only, with service texts as plain text", async () => {
    mount();
    await run();
    // Decimals differ by field: 60000 shows as 60,000 and 52000.5 keeps its single decimal, while
    // the profit -12.5 is filled up to -12.50.
    for (const t of [
      "MT4 online",
      "EA STOPPED",
      "Tessarok 3.2",
      "USC (cent)",
      "1:1000",
      "52,000.5",
      "60,000",
      "-12.50",
    ]) {
      expect(screen.getByText(t)).toBeTruthy();
    }
    expect(screen.getByText("EURUSDc · 0.10")).toBeTruthy();
    expect(screen.getByText("EURUSDc · 1.00 lot @ 1.083")).toBeTruthy();
    expect(screen.getByText("<b>GBPUSDc</b> · 0.50 lot @ 1.270")).toBeTruthy();
    expect(screen.queryByText(/xauusdc/)).toBeNull();
    // A b element here would mean that the symbol's text had been parsed as markup.
    expect(document.querySelector("b")).toBeNull();
  });

  it("closes a position by its ticket as a number and shows the ticket as received", async () => {
    mount();
    await run();
    fireEvent.click(screen.getByRole("button", { name: "Close EURUSDc · 1.00 lot @ 1.083" }));
    await run();
    // The feed sent the ticket as the text "5001"; the body must carry it without quotes.
    expect(posted()).toEqual(['{"action":"close_ticket","ticket":5001}']);
    expect(app.recorded.texts()).toEqual(["Close sent for ticket 5001"]);
  });

  it("the switch asks for a change but shows only what the feed reports", async () => {
    mount();
    await run();
    const sw = screen.getByRole("switch") as HTMLInputElement;
    fireEvent.click(sw);
    await run();
    expect(posted()).toEqual(['{"action":"start_ea"}']);
    expect(app.recorded.texts()).toEqual(["Tessarok bot ON — live trading armed"]);
    // The command was accepted, but the scripted feed still says running: false, so the switch
    // must not run ahead of it.
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(false);
    tap("START EA");
    tap("STOP EA");
    tap("CLOSE ALL");
    await run();
    // The first entry, cut off here, is the switch's own start_ea. The START EA button may send
    // the same body again because the earlier command has already been answered.
    expect(posted().slice(1)).toEqual([
      '{"action":"start_ea"}',
      '{"action":"stop_ea"}',
      '{"action":"close_all"}',
    ]);
    expect(app.recorded.texts().slice(1)).toEqual(["START sent", "STOP sent", "CLOSE ALL sent"]);
  });

  it("with the EA running, the switch asks to stop it and stays on until the feed says otherwise", async () => {
    mount({ ...MT4, report: { ...MT4.report, ea: { ...MT4.report.ea, running: true } } });
    await run();
    fireEvent.click(screen.getByRole("switch", { name: "Tessarok bot" }));
    await run();
    expect(posted()).toEqual(['{"action":"stop_ea"}']);
    expect(app.recorded.texts()).toEqual(["Tessarok bot OFF"]);
    // The tap alone would have unchecked the box; the redraw has to bring it back to the feed's
    // running: true.
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(true);
  });

  it("each ticket keeps its own typed texts when the chips are switched", async () => {
    mount();
    await run();
    type("Symbol", "gbpusd");
    tap("GOLD");
    // Typing into the forex ticket must leave the gold one at its own default.
    expect(input("Symbol").value).toBe("XAUUSDc");
    type("Symbol", "xauusd ");
    tap("CRYPTO");
    tap("FOREX");
    expect(input("Symbol").value).toBe("gbpusd");
    tap("GOLD");
    // The trailing space survives the switch, so the kept text is the raw input and not a tidied
    // form of it.
    expect(input("Symbol").value).toBe("xauusd ");
  });

  it("keeps typed inputs across refreshes and sends them as typed", async () => {
    const running = { ...MT4, report: { ...MT4.report, ea: { ...MT4.report.ea, running: true } } };
    mount([MT4, running]);
    await run();
    type("Symbol", " eurusd ");
    type("Size (units · 100000 = 1.0 lot)", "0.5");
    type("Limit price (optional)", "1.10");
    tap("SELL");
    // The poll at 5 s brings the running reply, which redraws the screen while the ticket holds
    // unsent text.
    await run(5000);
    expect(screen.getByText("EA RUNNING")).toBeTruthy();
    expect(input("Symbol").value).toBe(" eurusd ");
    expect(input("Size (units · 100000 = 1.0 lot)").value).toBe("0.5");
    expect(input("Limit price (optional)").value).toBe("1.10");
    tap("Place order -> MT4");
    await run();
    // Conversion happens only in the posted body: " eurusd " is trimmed and upper-cased, "0.5"
    // becomes 0.5 and "1.10" becomes 1.1. The fields above still showed the raw texts.
    expect(posted()).toEqual(['{"action":"order","side":"sell","symbol":"EURUSD","size":0.5,"limit":1.1}']);
    expect(app.recorded.texts()).toEqual(["SELL EURUSD 0.5 queued"]);
    type("Size (units · 100000 = 1.0 lot)", "abc");
    tap("Place order -> MT4");
    // The leading "!" is how the recorder marks a message that is not a success. The post count
    // below stays at one because "abc" is stopped before sending.
    expect(app.recorded.texts()).toEqual(["SELL EURUSD 0.5 queued", "!Size required"]);
    expect(posted()).toHaveLength(1);
  });

  it("gold: its own positions and ticket, and the side shared with forex", async () => {
    const view = mount();
    await run();
    tap("GOLD");
    expect(screen.getByText("Gold — XAUUSDc")).toBeTruthy();
    expect(screen.getByText("xauusdc · 0.01 lot @ 2345.7")).toBeTruthy();
    expect(screen.queryByText(/EURUSDc · 1.00/)).toBeNull();
    tap("Place gold order -> MT4");
    await run();
    // No limit was typed, so the body has no limit key at all. The symbol is upper-cased for the
    // service, while the message keeps the field's XAUUSDc.
    expect(posted()).toEqual(['{"action":"order","side":"buy","symbol":"XAUUSDC","size":1000}']);
    expect(app.recorded.texts()).toEqual(["BUY XAUUSDc 1000 queued"]);
    // The side is chosen on the gold ticket and then read on the forex one, which shows that both
    // use one state, unlike the typed texts.
    tap("SELL");
    tap("FOREX");
    expect(screen.getByRole("button", { name: "SELL" }).getAttribute("aria-pressed")).toBe("true");
    expect(screen.getByRole("button", { name: "BUY" }).getAttribute("aria-pressed")).toBe("false");
    const order = screen.getByRole("button", { name: "Place order -> MT4" });
    // the order button takes the side's colour
    expect(order.classList.contains("k-btn-green")).toBe(true);
    view.unmount();
  });

  it("chips select by index: HUNTERS is 5 and STOCK is 4", async () => {
    mount();
    await run();
    const row = screen.getByRole("button", { name: "FOREX" }).parentElement!;
    // The display order differs from the index order, so a chip must pass its own index; using its
    // position would swap the bodies of HUNTERS and STOCK. The BURSA MY button below proves that
    // STOCK opens the stock desk.
    expect(
      within(row)
        .getAllByRole("button")
        .map((b) => b.textContent),
    ).toEqual(["FOREX", "GOLD", "REAL GOLD", "CRYPTO", "HUNTERS", "STOCK"]);
    tap("STOCK");
    expect(screen.getByRole("button", { name: "STOCK" }).getAttribute("aria-pressed")).toBe("true");
    expect(await screen.findByRole("button", { name: "BURSA MY" })).toBeTruthy();
    tap("GOLD");
    // the desk's own feeds: choosing a chip fetches none of them again
    expect(app.service.paths().filter((p) => /mt4|htx|hunters/.test(p))).toHaveLength(3);
  });

  it("REAL GOLD runs the gold ledger with its own cycle, which ends when another chip is chosen", async () => {
    mount();
    await run();
    const ledger = () => app.service.paths().filter((p) => p === "GET /api/dash/gold/records").length;
    tap("REAL GOLD");
    await run();
    expect(screen.getByText("Real Gold — CIMB eGIA (Malaysia)")).toBeTruthy();
    expect(ledger()).toBe(1);
    // One full cycle of the ledger, giving exactly one more request.
    await run(30_000);
    expect(ledger()).toBe(2);
    tap("FOREX");
    // Three cycles' worth of time passes without a request, so the nested screen's timer ended
    // with its body. Choosing the chip again starts afresh with an immediate fetch.
    await run(90_000);
    expect(ledger()).toBe(2);
    tap("REAL GOLD");
    await run();
    expect(ledger()).toBe(3);
  });

  it("coming back to the destination starts from the initial values", async () => {
    const first = mount();
    await run();
    type("Symbol", "GBPUSD");
    tap("GOLD");
    first.unmount();
    // Two poll periods after the unmount the count is still the three requests of the first poll.
    // This must be checked before the next mount replaces app.
    await run(10_000);
    expect(app.service.seen).toHaveLength(3);
    mount();
    await run();
    expect(screen.getByRole("button", { name: "FOREX" }).getAttribute("aria-pressed")).toBe("true");
    expect(input("Symbol").value).toBe("EURUSDc");
  });

  it("a strange reply shows the defaults and never throws", async () => {
    // Each part has the wrong type: the text "true" does not count as online, an array and a text
    // stand where objects belong, and the profit "abc" falls back to 0.
    mount({
      online: "true",
      report: { account: [], ea: "x", positions: [null, 7, { sym: { a: 1 }, profit: "abc" }] },
    });
    await run();
    expect(screen.getByText("MT4 offline")).toBeTruthy();
    // only the one object is a position; null and 7 give no rows
    expect(screen.getAllByText("P/L 0.00")).toHaveLength(1);
  });
});

describe("TradingScreen at a signed-in start", () => {
  it.each([
    ["read while Home's code loaded: in the first draw", true],
    ["not read yet: as soon as it is", false],
  ])("draws the kept balance, marked old, %s; the fresh reply replaces it", async (_n, readAhead) => {
    // The reply is kept at 8:15 and the clock then moves to 9:00, so it is 45 minutes old when the
    // screen is drawn.
    vi.setSystemTime(new Date(2026, 0, 5, 8, 15));
    // Holds the resolver of the pending MT4 request, set once the screen asks. The test can thus
    // look at the kept data first and release the fresh reply later.
    let answer: (a: Answer) => void = () => {};
    app = makeFakeApp({
      "GET /api/dash/mt4": () => new Promise<Answer>((r) => (answer = r)),
      "GET /api/dash/htx": "hang",
      "GET /api/dash/hunters": "hang",
    });
    app.kept.offer("/api/dash/mt4", {
      ...MT4,
      report: { ...MT4.report, account: { ...MT4.report.account, balance: 777 } },
    });
    await app.kept.flush();
    vi.setSystemTime(new Date(2026, 0, 5, 9, 0));
    // what start-up read ahead is there for the first draw; nothing else is
    if (readAhead) await app.kept.read("/api/dash/mt4");
    renderScreen(app, <TradingScreen />);
    // Checked before any promise can run, so the balance is present only when the kept reply was
    // already in memory.
    expect(screen.queryByText("777.00") !== null).toBe(readAhead);
    await run();
    expect(screen.getByText("777.00")).toBeTruthy();
    expect(screen.getByText(/^Showing data from \d\d:\d\d — updating…$/)).toBeTruthy();
    answer(MT4);
    // After the fresh reply both the old balance and the line about its age must go together.
    await run();
    expect(screen.queryByText("777.00")).toBeNull();
    expect(screen.queryByText(/Showing data from/)).toBeNull();
  });
});
