import { fireEvent, screen } from "@testing-library/preact";
import { useEffect } from "preact/hooks";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { useScreenState } from "../service/useScreenState";
import { type NestedScreens, PortfolioScreen, portfolioScreen } from "./PortfolioScreen";
import { PortfolioScreenState } from "./PortfolioScreenState";

const PATH = "/api/dash/portfolio";

/** Stand-ins for the two nested screens that count how many are alive. */
function standIns() {
  const log: string[] = [];
  const alive = { realGold: 0, stock: 0 };
  const make = (name: "realGold" | "stock") =>
    function StandIn() {
      useEffect(() => {
        alive[name]++;
        log.push(`start ${name}`);
        return () => {
          alive[name]--;
          log.push(`end ${name}`);
        };
      }, []);
      return <p>{`${name} screen`}</p>;
    };
  const nested: NestedScreens = { realGold: make("realGold"), stock: make("stock") };
  return { log, alive, nested };
}

function mount(reply: Answer | Answer[], nested?: NestedScreens): FakeApp {
  const app = makeFakeApp({ [PATH]: reply });
  function Host() {
    return portfolioScreen(
      useScreenState((a, rebuild) => new PortfolioScreenState(a, rebuild)),
      nested,
    );
  }
  renderScreen(app, nested ? <Host /> : <PortfolioScreen />);
  return app;
}

const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const text = (t: string) => screen.queryByText(t) !== null;
const trades = (n: number) =>
  Array.from({ length: n }, (_, i) => ({ sym: `T${i}`, side: "sell", lots: "0.01", net: i, ct: 0 }));
const reply = (forex: object, extra: object = {}) => ({
  online: true,
  report: { account: { currency: "USD" } },
  portfolio: { forex, gold: { recent: trades(11) }, ...extra },
});

beforeEach(() => {
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("PortfolioScreen", () => {
  it("shows the chips over a loading forex body before the first reply, then the forex body", async () => {
    const app = mount(reply({ recent: trades(1) }));
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("FOREX ASSET");
    expect(document.querySelector('.k-card[aria-busy="true"]')?.textContent).toContain("Forex Asset");
    expect(text("MT4 online")).toBe(false);
    await run();
    expect(screen.getAllByRole("button", { pressed: false }).map((b) => b.textContent)).toEqual([
      "GOLD",
      "REAL GOLD",
      "CRYPTO",
      "STOCK",
    ]);
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("FOREX ASSET");
    expect(text("Asset Portfolio — Forex Asset")).toBe(true);
    expect(text("MT4 online")).toBe(true);
    expect(document.querySelector(".k-ptr")).not.toBeNull();
    expect(app.service.paths()).toEqual([`GET ${PATH}`]);
  });

  it("polls every 15 s, keeps the last reply through failures, and signs out on a 401", async () => {
    const app = mount([
      reply({ recent: trades(1) }),
      new TypeError("Failed to fetch"),
      { status: 500, text: "<b>down</b>", contentType: "text/html" },
      { status: 401, json: {} },
    ]);
    await run();
    await run(14_999);
    expect(app.service.seen).toHaveLength(1);
    await run(1);
    await run(15_000);
    expect(app.service.seen).toHaveLength(3);
    // the last good reply stays, without a message, under the line that says it is old
    expect(document.querySelectorAll(".k-pos")).toHaveLength(1);
    expect(app.recorded.shown).toEqual([]);
    expect(screen.getByRole("status").textContent).toMatch(/^Connection lost — showing data from \d\d:\d\d$/);
    expect(app.logins).toBe(0);
    await run(15_000);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });

  it("says when the data is old, on its own bodies only, and stops saying it once a poll gets through", async () => {
    const { nested } = standIns();
    mount(
      [new TypeError("Failed to fetch"), reply({ recent: [] }), new TypeError("down"), reply({})],
      nested,
    );
    await run();
    // never reached: the body says so and why, the line above has nothing old to date
    expect(screen.getAllByRole("status").map((s) => s.textContent)).toEqual([
      "",
      "Can't reach the service — retrying",
    ]);
    expect(text("no network")).toBe(true);
    await run(15_000);
    expect(screen.getByRole("status").textContent).toBe("");
    await run(15_000);
    expect(screen.getByRole("status").textContent).toContain("Connection lost — showing data from");
    // the nested screens speak for their own feeds
    tap("REAL GOLD");
    expect(screen.queryByRole("status")).toBeNull();
    tap("STOCK");
    expect(screen.queryByRole("status")).toBeNull();
    tap("CRYPTO");
    await run(15_000);
    expect(screen.getByRole("status").textContent).toBe("");
  });

  it("a report that never came keeps every chip: its own bodies say so, the nested screens open", async () => {
    const { nested } = standIns();
    mount(new TypeError("Failed to fetch"), nested);
    await run();
    for (const chip of ["FOREX ASSET", "GOLD", "CRYPTO"]) {
      tap(chip);
      expect([chip, text("Can't reach the service — retrying"), text("no network")]).toEqual([
        chip,
        true,
        true,
      ]);
    }
    tap("REAL GOLD");
    expect([text("realGold screen"), text("Can't reach the service — retrying")]).toEqual([true, false]);
    tap("STOCK");
    expect([text("stock screen"), text("Can't reach the service — retrying")]).toEqual([true, false]);
  });

  it.each([
    ["null", { online: true, portfolio: null, report: {} }],
    ["missing", { online: true }],
  ])(
    "when the portfolio is %s, every chip stays; the MT4 bodies show the no-history card",
    async (_name, answer) => {
      const { nested } = standIns();
      mount(answer, nested);
      await run();
      const noHistory =
        "No closed-trade history yet. Stats appear after the first trades close on the MT4 account.";
      for (const chip of ["FOREX ASSET", "GOLD"]) {
        tap(chip);
        expect([chip, text("Asset Portfolio Management"), text(noHistory)]).toEqual([chip, true, true]);
        expect(document.querySelector(".k-ptr")).not.toBeNull();
      }
      tap("REAL GOLD");
      expect([text("realGold screen"), text(noHistory)]).toEqual([true, false]);
      tap("CRYPTO");
      expect([text("Crypto Asset — HTX"), text("0.00 USDT"), text(noHistory)]).toEqual([true, true, false]);
      tap("STOCK");
      expect([text("stock screen"), text(noHistory)]).toEqual([true, false]);
    },
  );

  it("shows an empty class as one card without the MT4 chip", async () => {
    mount(reply({}));
    await run();
    expect(text("Forex Asset")).toBe(true);
    expect(text("No closed trades in this asset class yet.")).toBe(true);
    expect(text("MT4 online")).toBe(false);
    expect(text("Statistics")).toBe(false);
  });

  it.each([
    [10, 10, false],
    [11, 10, true],
  ])("with %i closed trades lists %i, show-all control %s", async (n, listed, control) => {
    mount(reply({ recent: trades(n) }));
    await run();
    expect(document.querySelectorAll(".k-pos")).toHaveLength(listed);
    expect(text("Show all 50")).toBe(control);
  });

  it("keeps the show-all flag across chips and replies, and while the list is short", async () => {
    mount([reply({ recent: trades(11) }), reply({ recent: trades(3) }), reply({ recent: trades(12) })]);
    await run();
    tap("Show all 50");
    expect(document.querySelectorAll(".k-pos")).toHaveLength(11);
    expect(text("Show less")).toBe(true);
    // one flag for both classes
    tap("GOLD");
    expect(screen.getByRole("button", { pressed: true }).textContent).toBe("GOLD");
    expect(document.querySelectorAll(".k-pos")).toHaveLength(11);
    tap("FOREX ASSET");
    await run(15_000);
    expect(document.querySelectorAll(".k-pos")).toHaveLength(3);
    expect(text("Show less")).toBe(false);
    await run(15_000);
    expect(document.querySelectorAll(".k-pos")).toHaveLength(12);
    expect(text("Show less")).toBe(true);
    tap("Show less");
    expect(document.querySelectorAll(".k-pos")).toHaveLength(10);
  });

  it("draws only the rows in view of a closed-trades list longer than the service's 50", async () => {
    mount(reply({ recent: trades(5000) }));
    await run();
    tap("Show all 50");
    const drawn = document.querySelectorAll(".k-pos");
    expect(drawn.length).toBeGreaterThan(10);
    expect(drawn.length).toBeLessThan(40);
    expect((document.querySelector(".k-pos-list") as HTMLElement).style.height).toBe(`${5000 * 74 - 8}px`);
  });

  it("draws only the rows in view of a crypto account with thousands of open positions", async () => {
    const positions = Array.from({ length: 5000 }, (_, i) => ({ sym: `C${i}/USDT`, qty: 1 }));
    mount({ online: true, portfolio: { forex: { recent: trades(3) }, crypto: { positions } } });
    await run();
    tap("CRYPTO");
    const drawn = document.querySelectorAll(".k-pos-list .k-pos");
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    expect(text("Open crypto positions")).toBe(true);
  });

  it("shows service texts as text, never as markup", async () => {
    const h = '<img src=x onerror="alert(1)"><b>x</b>';
    mount({
      online: true,
      report: { account: { currency: h } },
      portfolio: {
        forex: { symbols: [{ sym: h }], monthly: [{ month: h }], recent: [{ sym: h, side: h, lots: h }] },
        crypto: { positions: [{ sym: h, qty: h }], realised: [{ sym: h }] },
      },
    });
    await run();
    expect(screen.getByText(`Equity 0.00 ${h}`)).toBeTruthy();
    expect(screen.getAllByText(h).length).toBeGreaterThanOrEqual(2);
    tap("CRYPTO");
    expect(screen.getAllByText(h)).toHaveLength(1);
    expect(document.querySelectorAll("img, b")).toHaveLength(0);
  });

  it("shows the crypto body with zeros when the reply has no crypto object", async () => {
    mount(reply({ recent: [] }));
    await run();
    tap("CRYPTO");
    for (const t of ["Crypto Asset — HTX", "0.00 USDT", "Trades 0", "Win rate 0.0%", "P/L +0.00 USDT"]) {
      expect(text(t)).toBe(true);
    }
    expect(text("Open crypto positions")).toBe(false);
    expect(text("No closed crypto deals yet.")).toBe(true);
  });

  it("draws the charts with their text alternatives, and no curve card for one entry", async () => {
    const curve = [
      { ts: 0, bal: 1000 },
      { ts: 60, bal: 1250 },
      { ts: 120, bal: 1200 },
    ];
    mount([reply({ curve, daily: [{ pnl: 5 }, { pnl: -3 }] }), reply({ curve: curve.slice(0, 1) })]);
    await run();
    const labels = screen.getAllByRole("img").map((c) => c.getAttribute("aria-label"));
    expect(labels).toEqual([
      "Balance curve: first 1,000, last 1,200, min 1,000, max 1,250",
      "Daily P/L, 2 days: first +5.00, last -3.00, min -3.00, max +5.00",
    ]);
    expect(text("1,000 → 1,200 USD · max DD 0.00%")).toBe(true);
    await run(15_000);
    expect(text("Growth — balance curve")).toBe(false);
    expect(text("Daily P/L (last 30 days)")).toBe(false);
    expect(screen.queryAllByRole("img")).toHaveLength(0);
  });

  it("starts a nested screen anew each time its chip is chosen, never two at once", async () => {
    const { log, alive, nested } = standIns();
    const app = mount(reply({ recent: [] }), nested);
    await run();
    tap("REAL GOLD");
    expect(text("realGold screen")).toBe(true);
    expect(document.querySelector(".k-ptr")).toBeNull();
    tap("GOLD");
    tap("REAL GOLD");
    // a new report does not restart the screen in view
    await run(15_000);
    expect(alive).toEqual({ realGold: 1, stock: 0 });
    tap("STOCK");
    // STOCK sits in the portfolio's own scroll area, whose pull refreshes the portfolio
    expect(document.querySelector(".k-ptr")?.textContent).toContain("stock screen");
    tap("STOCK");
    await run(15_000);
    tap("CRYPTO");
    expect(alive).toEqual({ realGold: 0, stock: 0 });
    expect(log).toEqual([
      "start realGold",
      "end realGold",
      "start realGold",
      "end realGold",
      "start stock",
      "end stock",
    ]);
    expect(app.service.paths()).toEqual([`GET ${PATH}`, `GET ${PATH}`, `GET ${PATH}`]);
  });
});
