/*
 * Checks the markets board as a user meets it: the screen is mounted on a fake app whose "/price"
 * answers are scripted, fake time is moved on with run(), and the drawn tiles, chips, messages and
 * stored data are read back. An array of answers is used up one per poll, so each run(20_000) in a
 * test brings the next reply in its list. The first group covers drawing, filtering, failed polls,
 * long boards, scrolling and stopping. The second puts an alert store on the app before drawing
 * and follows a level from the sheet into the preferences.
 */
import { cleanup, fireEvent, render, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import type { NotifyPermission } from "../platform/notifications";
import { AlertStore, PRICE_ALERTS_KEY } from "../service/alertStore";
import { AppCtx } from "../service/appCtx";
import { MarketsScreen } from "./MarketsScreen";

const FX = { symbol: "EURUSD", kind: "fx", source: "ECB", price: 1.08456, change_pct: 0.12 };
const GOLD = { symbol: "XAUUSD", kind: "gold", source: "LBMA", price: 2345.67, change_pct: -1.234 };
const BTC = { symbol: "BTCUSDT", kind: "crypto", source: "HTX", price: 64000, change_pct: 2 };
/**
 * Has neither kind nor change_pct on purpose: it must land under OTHER and show a change of 0.00%.
 */
const ODD = { symbol: "ODD", source: "misc", price: 250 };

/**
 * A single answer serves every poll of the test; a list gives the first poll its first element,
 * the second poll its second, and so on.
 */
function mount(price: Answer | Answer[], opts: { token?: string } = {}): FakeApp {
  const app = makeFakeApp({ "/price": price }, opts);
  renderScreen(app, <MarketsScreen />);
  return app;
}

/**
 * Chip labels in drawn order, so a comparison checks the order as well as the set.
 */
const chipNames = () =>
  within(screen.getByRole("toolbar", { name: "Kinds" }))
    .getAllByRole("button")
    .map((b) => b.textContent);
/**
 * Reads the tiles present in the DOM, not the whole board: on a long board this is just the part
 * drawn around the view.
 */
const symbols = () => Array.from(document.querySelectorAll(".k-mk-symbol")).map((e) => e.textContent);

beforeEach(() => {
  // Must come before the screen is mounted, so that its poll timer is a fake one that run() can
  // move.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
});

describe("MarketsScreen", () => {
  it("shows the board with its kind chips, and a chip filters without fetching", async () => {
    const app = mount({ prices: [FX, GOLD, ODD, BTC, { ...FX, symbol: "GBPUSD" }] });
    expect(chipNames()).toEqual(["ALL"]);
    await run();
    // Kinds come in order of first appearance, and GBPUSD, a second "fx" quote, adds no second
    // chip.
    expect(chipNames()).toEqual(["ALL", "FX", "GOLD", "OTHER", "CRYPTO"]);
    expect(symbols()).toEqual(["EURUSD", "XAUUSD", "ODD", "BTCUSDT", "GBPUSD"]);

    const gold = screen.getByText("XAUUSD").closest(".k-mk-tile") as HTMLElement;
    expect(within(gold).getByText("GOLD · LBMA")).toBeTruthy();
    // The decimals shown depend on the price: 2345.67 becomes 2345.7 with one, while 250 below
    // becomes 250.00 with two.
    expect(within(gold).getByText("2345.7")).toBeTruthy();
    // The sign turns into the arrow and the class; the figure is the bare size, so -1.234 reads "▼
    // 1.23%".
    expect(within(gold).getByText("▼ 1.23%").className).toContain("k-mk-down");
    const odd = screen.getByText("ODD").closest(".k-mk-tile") as HTMLElement;
    expect(within(odd).getByText("250.00")).toBeTruthy();
    // A missing change counts as 0, and 0 is drawn as up, not down.
    expect(within(odd).getByText("▲ 0.00%").className).toContain("k-mk-up");

    fireEvent.click(screen.getByRole("button", { name: "OTHER" }));
    expect(symbols()).toEqual(["ODD"]);
    expect(screen.getByRole("button", { name: "OTHER" }).getAttribute("aria-pressed")).toBe("true");
    fireEvent.click(screen.getByRole("button", { name: "FX" }));
    expect(symbols()).toEqual(["EURUSD", "GBPUSD"]);
    // Still one request after two chip taps: filtering works on the reply already held.
    expect(app.service.paths()).toEqual(["GET /price"]);
  });

  it("keeps the filter across replies, even when its kind is gone", async () => {
    mount([{ prices: [FX, BTC] }, { prices: [FX, GOLD] }, { prices: [BTC, GOLD] }]);
    await run();
    fireEvent.click(screen.getByRole("button", { name: "CRYPTO" }));
    expect(symbols()).toEqual(["BTCUSDT"]);

    await run(20_000);
    expect(chipNames()).toEqual(["ALL", "FX", "GOLD"]);
    // The second reply has no crypto quote, so the chosen chip is gone and the list is empty; the
    // screen does not fall back to ALL.
    expect(symbols()).toEqual([]);

    await run(20_000);
    expect(chipNames()).toEqual(["ALL", "CRYPTO", "GOLD"]);
    expect(symbols()).toEqual(["BTCUSDT"]);
    expect(screen.getByRole("button", { name: "CRYPTO" }).getAttribute("aria-pressed")).toBe("true");
  });

  it.each<[string, Answer]>([
    ["a 401", { status: 401, json: { error: "expired" } }],
    ["a 500 without JSON", { status: 500, text: "<html>oops</html>", contentType: "text/html" }],
    ["a network failure", new TypeError("Failed to fetch")],
    ["prices that is not a list", { prices: { symbol: "X" } }],
    ["quotes that is not a list", { prices: null, quotes: "X" }],
  ])("%s keeps the board and never signs out", async (_name, failure) => {
    // The failure sits between two good replies, which shows both that the old board survives it
    // and that polling goes on afterwards. These good boards come under "quotes", the others in
    // these tests under "prices".
    const app = mount([{ quotes: [GOLD] }, failure, { quotes: [FX] }]);
    await run();
    expect(symbols()).toEqual(["XAUUSD"]);
    await run(20_000);
    expect(symbols()).toEqual(["XAUUSD"]);
    expect(app.logins).toBe(0);
    expect(app.secure.data.get("kavra-token")).toBe("tok");
    // A failed poll raises no message either.
    expect(app.recorded.shown).toEqual([]);
    await run(20_000);
    expect(symbols()).toEqual(["EURUSD"]);
  });

  it("a late 401 says the session ended, keeps the board, and SIGN IN signs out as a 401 elsewhere does", async () => {
    // Built from local parts, so the expected "09:41" holds in whatever time zone the tests run.
    vi.setSystemTime(new Date(2026, 0, 5, 9, 41, 30));
    const app = mount([{ quotes: [GOLD] }, new TypeError("Failed to fetch"), { status: 401 }]);
    const loginShown: unknown[] = [];
    // Replaced to record the argument: true is what makes the login page say that the session
    // expired.
    app.showLogin = (expired?: boolean) => void loginShown.push(expired);
    const line = () => screen.getByRole("status").textContent;
    await run();
    // Waits until the reply has really been kept; without this, the last check, that it is gone,
    // could pass because it was never there.
    await vi.waitFor(() => expect(app.box.data.has("reply /price")).toBe(true));
    await run(20_000);
    expect(line()).toBe("Connection lost — showing data from 09:41");
    expect(screen.queryByRole("button", { name: "SIGN IN" })).toBeNull();
    await run(20_000);
    // The clock has passed 09:42 by now (09:41:30 plus two polls of 20 s), so 09:41 is the time of
    // the last good reply, not of the failure. The button's label is part of the status element's
    // text, hence no space before SIGN IN.
    expect(line()).toBe("Session expired — showing data from 09:41SIGN IN");
    expect(symbols()).toEqual(["XAUUSD"]);
    // The 401 alone neither opens the login page nor drops the token; that waits for the tap.
    expect([loginShown, app.secure.data.get("kavra-token")]).toEqual([[], "tok"]);

    fireEvent.click(screen.getByRole("button", { name: "SIGN IN" }));
    await run();
    // the login page that says the session expired; the token and the kept replies are gone
    expect(loginShown).toEqual([true]);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.box.data.has("reply /price")).toBe(false);
  });

  it.each<[string, Answer]>([
    ["no list at all", {}],
    ["an empty list", { prices: [] }],
  ])("a reply with %s says there are no prices, until a board comes", async (_name, empty) => {
    mount([empty, { prices: [FX] }]);
    await run();
    expect(screen.getByText("No prices in the service's reply")).toBeTruthy();
    await run(20_000);
    expect(screen.queryByText("No prices in the service's reply")).toBeNull();
    expect(symbols()).toEqual(["EURUSD"]);
  });

  it("polls with an empty token, at once and every 20 s", async () => {
    const app = mount({ prices: [FX] }, { token: "" });
    await run();
    expect(app.service.seen.map((r) => r.headers.authorization)).toEqual(["Bearer "]);
    // One millisecond short of the interval, then the last one: together they pin the period to
    // exactly 20,000 ms.
    await run(19_999);
    expect(app.service.seen).toHaveLength(1);
    await run(1);
    expect(app.service.seen).toHaveLength(2);
    expect(symbols()).toEqual(["EURUSD"]);
  });

  it("draws only the tiles in view of a long board", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({ symbol: `Q${i}`, kind: i % 2 ? "fx" : "crypto" }));
    mount({ prices: many });
    await run();
    const drawn = symbols();
    expect(drawn[0]).toBe("Q0");
    // The lower bound keeps an empty list from passing as a short one.
    expect(drawn.length).toBeGreaterThan(5);
    expect(drawn.length).toBeLessThan(40);
    const list = document.querySelector(".k-mk-list") as HTMLElement;
    // The list keeps the height of the full board, so the scroll range is right although few tiles
    // exist: 68 px a row less the final 8 px gap, 67,992 px here.
    expect(list.style.height).toBe(`${1000 * 68 - 8}px`);
  });

  it("draws a board of 10,000 quotes, each of its own kind, and filters down to the last", async () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ symbol: `Q${i}`, kind: `k${i}`, price: i }));
    mount({ prices: many });
    await run();
    const kinds = document.querySelectorAll<HTMLButtonElement>(".k-mk-kind");
    expect(kinds).toHaveLength(10_001);
    expect(symbols().length).toBeLessThan(40);
    // Index 0 is ALL, so index 10,000 is kind "k9999", which Q9999 alone has.
    fireEvent.click(kinds[10_000] as HTMLButtonElement);
    expect(symbols()).toEqual(["Q9999"]);
    // ten thousand chips built twice in a simulated DOM is real work: seconds on a busy machine
  }, 30_000);

  it("opens another filter at its top, and keeps the place across replies", async () => {
    const many = Array.from({ length: 300 }, (_, i) => ({ symbol: `Q${i}`, kind: i % 2 ? "fx" : "crypto" }));
    const app = makeFakeApp({ "/price": { prices: many } });
    // The stand-in for the list's scroll container (no style sheets here).
    render(
      <div style={{ overflowY: "auto" }} data-testid="scroller">
        <AppCtx.Provider value={app}>
          <MarketsScreen />
        </AppCtx.Provider>
      </div>,
    );
    await run();
    const scroller = screen.getByTestId("scroller");
    scroller.scrollTop = 5000;
    await run(20_000);
    expect(app.service.seen).toHaveLength(2);
    expect(scroller.scrollTop).toBe(5000);

    fireEvent.click(screen.getByRole("button", { name: "FX" }));
    expect(scroller.scrollTop).toBe(0);
    scroller.scrollTop = 700;
    fireEvent.click(screen.getByRole("button", { name: "FX" }));
    // Tapping the chip that is already chosen is no change of filter, so the place is kept; going
    // to ALL below is one, and starts at the top again.
    expect(scroller.scrollTop).toBe(700);
    fireEvent.click(screen.getByRole("button", { name: "ALL" }));
    expect(scroller.scrollTop).toBe(0);
  });

  it("stops polling once left", async () => {
    const app = mount({ prices: [FX] });
    await run();
    // Shows that a timer was running, so that the count of 0 after leaving means it was cleared.
    expect(vi.getTimerCount()).toBeGreaterThan(0);
    cleanup();
    // Long enough for three more polls, had the screen kept going.
    await run(60_000);
    expect(app.service.seen).toHaveLength(1);
    expect(vi.getTimerCount()).toBe(0);
  });
});

describe("MarketsScreen: price alerts", () => {
  function mountWithAlerts(permission: NotifyPermission = "granted"): FakeApp {
    const app = makeFakeApp({ "/price": { prices: [FX, GOLD] } });
    app.alerts = new AlertStore(app.prefs);
    app.notes.state = permission;
    // The answer to a permission prompt. It matters for the "prompt" state, where saving has to
    // ask first and is then refused.
    app.notes.answer = "denied";
    renderScreen(app, <MarketsScreen />);
    return app;
  }
  const bells = () =>
    Array.from(document.querySelectorAll(".k-mk-tile"))
      .filter((t) => t.querySelector(".k-mk-bell"))
      .map((t) => t.querySelector(".k-mk-symbol")?.textContent);
  const type = (label: string, text: string) =>
    fireEvent.input(screen.getByLabelText(label), { target: { value: text } });

  it("a row opens its sheet; SAVE ALERT stores the levels and the row shows a bell", async () => {
    const app = mountWithAlerts();
    await run();
    fireEvent.click(screen.getByText("EURUSD"));
    const sheet = screen.getByRole("dialog", { name: "Price alert — EURUSD" });
    expect(within(sheet).getByLabelText("Alert above").getAttribute("inputmode")).toBe("decimal");
    type("Alert below", "1.0800");
    fireEvent.click(within(sheet).getByRole("button", { name: "SAVE ALERT" }));
    await run();
    expect(screen.queryByRole("dialog")).toBeNull();
    expect(bells()).toEqual(["EURUSD"]);
    expect(app.recorded.texts()).toEqual(["Price alert saved"]);
    // The level is stored as the text typed, trailing zeros included, and the side left empty gets
    // no entry.
    expect(JSON.parse(app.prefs.data.get(PRICE_ALERTS_KEY) ?? "[]")).toEqual([
      { symbol: "EURUSD", side: "below", level: "1.0800" },
    ]);
    // opened again, the sheet shows the level set; both emptied, the alert is gone
    fireEvent.click(screen.getByText("EURUSD"));
    expect((screen.getByLabelText("Alert below") as HTMLInputElement).value).toBe("1.0800");
    type("Alert below", "");
    fireEvent.click(screen.getByRole("button", { name: "SAVE ALERT" }));
    await run();
    expect(bells()).toEqual([]);
  });

  // The 2400 case is a valid level, so the permission is the one thing that can stop it. Refusals
  // are recorded with a leading "!", which "Price alert saved" does not have.
  it.each<[string, NotifyPermission, string, string]>([
    ["a level that is no number", "granted", "abc", "!Level must be a number above 0"],
    ["a level of 0", "granted", "0", "!Level must be a number above 0"],
    [
      "notifications refused",
      "prompt",
      "2400",
      "!Notifications are off for KAVRA-SOLMI — allow them in the phone's settings",
    ],
  ])("saves nothing for %s, and says why", async (_, permission, level, message) => {
    const app = mountWithAlerts(permission);
    await run();
    fireEvent.click(screen.getByText("XAUUSD"));
    type("Alert above", level);
    fireEvent.click(screen.getByRole("button", { name: "SAVE ALERT" }));
    await run();
    expect(app.recorded.texts()).toEqual([message]);
    expect(app.alerts?.prices).toEqual([]);
    // The sheet stays open after a refusal, so the typed level can be corrected or saved again.
    expect(screen.getByRole("dialog", { name: "Price alert — XAUUSD" })).toBeTruthy();
  });
});
