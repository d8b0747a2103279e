import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { StockPortfolioScreen } from "./StockPortfolioScreen";

/** 5 March 2025, noon local time. */
const MARCH_5 = new Date(2025, 2, 5, 12, 0).getTime() / 1000;

/**
 * Id 2 drops out of the holdings for its broker and id 5 for its type. Id 1 has a lower-case
 * symbol, id 3 has its price as text, and id 4 has no broker, no currency and a symbol on neither
 * board.
 */
const RECORDS = {
  records: [
    { id: 1, type: "stock", symbol: "ko", qty: 10, price: 50, currency: "USD", ts: MARCH_5 },
    {
      id: 2,
      type: "stock",
      symbol: "1155.KL",
      qty: 100,
      price: 9,
      currency: "MYR",
      broker: "rakuten",
      ts: 0,
    },
    {
      id: 3,
      type: "stock",
      symbol: "1295.KL",
      qty: 1000,
      price: "4.5",
      currency: "MYR",
      broker: "moomoo",
      ts: 0,
    },
    { id: 4, type: "stock", symbol: "ZZZ", qty: 1, price: 7, ts: 0 },
    { id: 5, type: "gold_real", qty: 10, price: 300 },
  ],
};
const STOCKS = {
  my: [{ symbol: "1295.KL", price: 4.4, div_ttm: 0.2 }],
  global: [{ symbol: "KO", price: 60, div_ttm: 2 }],
};
const FEEDS = ["/api/dash/gold/records", "/api/dash/stocks", "/api/dash/moomoo/portfolio"];

let app: FakeApp;

/**
 * The script is spread last, so an entry with the same method and path replaces the default
 * answer.
 */
function mount(script: Record<string, Answer | Answer[]> = {}) {
  app = makeFakeApp({
    "GET /api/dash/gold/records": RECORDS,
    "GET /api/dash/stocks": STOCKS,
    "GET /api/dash/moomoo/portfolio": { wallet: { ok: true }, funds: [{}, {}] },
    "POST /api/dash/gold/command": { ok: true },
    ...script,
  });
  return renderScreen(app, <StockPortfolioScreen />);
}

const type = (label: string, text: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value: text } });
// a title's last figure and its tail are drawn in a span of their own: match the title whole
const rowOf = (text: string) =>
  screen
    .getByText((_, el) => el?.classList.contains("k-pos-title") === true && el.textContent === text)
    .closest(".k-pos") as HTMLElement;
const gets = () => app.service.paths().filter((p) => p.startsWith("GET"));
const boxes = () =>
  Array.from(document.querySelectorAll(".k-st-box")).map((b) =>
    Array.from(b.querySelectorAll(".k-heading, .k-stat-value")).map((e) => e.textContent),
  );

beforeEach(() => {
  // The fake clock must be in place before mount, or the screen would start its cycle on the real
  // one.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("StockPortfolioScreen", () => {
  it("polls records, boards and wallet side by side every 30 s", async () => {
    mount();
    await run();
    expect(gets()).toEqual(FEEDS.map((p) => `GET ${p}`));
    expect(screen.getByText("funds data received (2 accounts)")).toBeTruthy();
    expect(screen.getByRole("status").textContent).toBe("");
    await run(30_000);
    expect(gets()).toHaveLength(6);
  });

  it.each(["/api/dash/gold/records", "/api/dash/stocks"])("signs out once on a 401 from %s", async (path) => {
    mount({ [`GET ${path}`]: { status: 401 } });
    await run();
    expect(app.logins).toBe(1);
    // sent side by side: the others were on their way already
    expect(gets()).toEqual(FEEDS.map((p) => `GET ${p}`));
  });

  it("lists the holdings outside the Rakuten ledger with their dates, per currency in first-met order", async () => {
    mount();
    await run();
    // no Rakuten record; one without a broker is a holding
    expect(Array.from(document.querySelectorAll(".k-pos-tag")).map((t) => t.textContent)).toEqual([
      "ko",
      "1295.KL",
      "ZZZ",
    ]);
    expect(rowOf("10 sh @ 50.000 → 60.000 · 05.03.2025").textContent).toContain("+100.00");
    // a record without a time shows none, not the epoch
    const moomoo = rowOf("1000 sh @ 4.500 → 4.400 · —");
    expect(within(moomoo).getByText("-100.00").style.color).toContain("--loss-green");
    expect(boxes()).toEqual([
      ["USD holdings", "507.00", "600.00", "+93.00 (18.34%)", "20.00 USD/yr"],
      ["MYR holdings", "4,500", "4,400", "-100.00 (-2.22%)", "200.00 MYR/yr"],
    ]);
  });

  it("values no holding until the boards arrive", async () => {
    mount({ "GET /api/dash/stocks": "hang" });
    await run();
    expect(screen.queryByText(/sh @/)).toBeNull();
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(2);
  });

  it("before any reply states no empty ledger: every card of a feed is loading", async () => {
    mount({ "GET /api/dash/gold/records": "hang", "GET /api/dash/moomoo/portfolio": "hang" });
    await run();
    expect(screen.getAllByText("Loading…")).toHaveLength(3);
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(3);
    for (const t of ["No stock holdings yet — add your first below.", "Nothing here yet."]) {
      expect(screen.queryByText(t)).toBeNull();
    }
  });

  it("saves a holding without a broker, then deletes one", async () => {
    mount();
    await run();
    type("Symbol (e.g. 1155.KL or KO)", "o");
    type("Quantity (shares)", "2.50");
    type("Buy price per share", "55");
    fireEvent.click(screen.getByRole("button", { name: "SAVE HOLDING" }));
    await run();
    fireEvent.click(within(rowOf("10 sh @ 50.000 → 60.000 · 05.03.2025")).getByRole("button"));
    await run();
    expect(app.service.bodies("/api/dash/gold/command")).toEqual([
      '{"action":"stock_add","symbol":"O","qty":2.5,"price":55}',
      '{"action":"delete","id":"1"}',
    ]);
    expect(app.recorded.texts()).toEqual(["Saved O ×2.5", "Holding removed"]);
    expect((screen.getByLabelText("Quantity (shares)") as HTMLInputElement).value).toBe("");
    // Three requests from the first poll, three after the save and three after the delete.
    expect(gets()).toHaveLength(9);
  });

  it.each([
    [{ status: 401 }, "!Save failed", "!Delete failed"],
    [new Error("offline"), "!Save failed", "!Delete failed"],
  ])("reports failed commands without signing out: %j", async (answer, save, del) => {
    mount({ "POST /api/dash/gold/command": answer });
    await run();
    // Pressed while the fields are still empty, this gives the first message and sends no command.
    fireEvent.click(screen.getByRole("button", { name: "SAVE HOLDING" }));
    type("Symbol (e.g. 1155.KL or KO)", "KO");
    type("Quantity (shares)", "1");
    type("Buy price per share", "1");
    fireEvent.click(screen.getByRole("button", { name: "SAVE HOLDING" }));
    await run();
    fireEvent.click(within(rowOf("10 sh @ 50.000 → 60.000 · 05.03.2025")).getByRole("button"));
    await run();
    expect(app.recorded.texts()).toEqual(["!Symbol, quantity and price required", save, del]);
    expect((screen.getByLabelText("Symbol (e.g. 1155.KL or KO)") as HTMLInputElement).value).toBe("KO");
    expect(app.logins).toBe(0);
  });
});
