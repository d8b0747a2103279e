/*
 * Drives the drawn Crypto and Hunters bodies the way a user does and checks what leaves for the
 * service and what messages come back. Each test mounts a body over a real TradingScreenState
 * whose requests are answered from a script, waits for the first feed to show, then fires events.
 * The request bodies are compared as exact JSON text and in order, so a duplicate, missing or
 * reordered command fails. Slider tests switch to a faked clock only after the first draw, and the
 * clock is put back after each test.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { afterEach, describe, expect, it, vi } from "vitest";
import { type FakeApp, makeFakeApp } from "../../../test/fakeApp";
import { AppCtx } from "../../service/appCtx";
import { useScreenState } from "../../service/useScreenState";
import { SLIDER_SETTLE_MS } from "../../ui/SettledSlider";
import { huntersTab } from "../hunters/huntersTab";
import { HTX_COMMAND, HUNTERS_COMMAND, TradingScreenState } from "../TradingScreenState";
import { cryptoTab } from "./cryptoTab";

type Script = Parameters<typeof makeFakeApp>[0];

// Runs after failed tests too, so a faked clock cannot leak into the next test and stall its
// waits.
afterEach(() => {
  vi.useRealTimers();
});

/** Moves the faked clock on by `ms`, running the timers due and what they set going. */
const pass = (ms: number) =>
  act(async () => {
    // The async form lets promises settle between timers, so a send started by a timer gets to run
    // before the assertions; act then flushes the redraws.
    await vi.advanceTimersByTimeAsync(ms);
  });

/** Mounts a desk body over a real screen state talking to a scripted service. */
function mount(script: Script, body = cryptoTab) {
  // The script is spread last, so a test can replace either default command answer by giving the
  // same key.
  const app: FakeApp = makeFakeApp({
    "POST /api/dash/htx/command": { msg: "" },
    "POST /api/dash/hunters/command": { ok: true },
    ...script,
  });
  // Gives tests a way to the state object inside the component, and counts redraws so that a
  // rebuild loop can be noticed.
  const box: { s?: TradingScreenState; renders: number } = { renders: 0 };
  function Harness() {
    const s = useScreenState((a, r) => new TradingScreenState(a, r));
    box.s = s;
    box.renders++;
    return body(s);
  }
  render(
    <AppCtx.Provider value={app}>
      <Harness />
    </AppCtx.Provider>,
  );
  return { app, box };
}

/**
 * One pair and 30% of 1000 give 300.00 USDT; with a single pair the amount per deal equals the
 * whole share, which the texts below rely on.
 */
const hunters = {
  cash: 1000,
  hunters: { usdt: { enabled: true, alloc_pct: 30, pairs: ["BTC"] }, btc: { enabled: false } },
};

describe("hunter card", () => {
  // While the finger moves, the card computes its texts from the held value; only the release
  // sends, and only the last value.
  it("sends one set_alloc per drag, with the texts following the finger until release", async () => {
    const { app } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    const slider = screen.getByRole("slider") as HTMLInputElement;
    expect(slider.value).toBe("30");

    fireEvent.pointerUp(slider); // a touch without movement sends nothing
    for (const v of ["31", "34", "37"]) fireEvent.input(slider, { target: { value: v } });
    expect(screen.getByText("37% · 370.00 USDT")).toBeTruthy();
    expect(screen.getByText(/Capital splits across 1 pair \(≈370\.00 USDT per deal\)/)).toBeTruthy();
    // One release can reach the slider as change, pointerup and touchend together, and the three
    // must still make a single command.
    fireEvent.change(slider, { target: { value: "37" } });
    fireEvent.pointerUp(slider);
    fireEvent.touchEnd(slider);

    await waitFor(() => expect(app.recorded.texts()).toEqual(["Capital 37% per deal"]));
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual(['{"action":"set_alloc","mode":"usdt","pct":37}']);
    // released: the feed's value is shown again until the refresh brings the new one
    expect(screen.getByText("30% · 300.00 USDT")).toBeTruthy();
  });

  it("sends a burst of key or assistive steps once they rest; a touch taken over by scrolling sends nothing", async () => {
    const { app } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    // the slider's rests are timed on a faked clock from here
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slider = screen.getByRole("slider") as HTMLInputElement;
    // A function rather than a stored list, so each check reads the requests recorded up to that
    // moment.
    const sent = () => app.service.bodies(HUNTERS_COMMAND);

    // A range input fires change on every key step, so change alone cannot mean that the user is
    // done; the send has to wait for a rest.
    for (const v of ["31", "32", "33"]) {
      fireEvent.keyDown(slider, { key: "ArrowRight" });
      fireEvent.input(slider, { target: { value: v } });
      fireEvent.change(slider, { target: { value: v } });
      fireEvent.keyUp(slider, { key: "ArrowRight" });
    }
    // the steps add up on the held value; nothing goes out while they keep coming
    expect(slider.value).toBe("33");
    expect(screen.getByText("33% · 330.00 USDT")).toBeTruthy();
    // Checked before the clock is moved on, so a send made directly by a step would show up here.
    expect(sent()).toEqual([]);
    await pass(SLIDER_SETTLE_MS);
    await waitFor(() => expect(sent()).toEqual(['{"action":"set_alloc","mode":"usdt","pct":33}']));

    // a screen reader's step has neither key nor pointer
    fireEvent.input(slider, { target: { value: "40" } });
    fireEvent.change(slider, { target: { value: "40" } });
    await pass(SLIDER_SETTLE_MS);
    // Waiting for the second command here keeps the cancelled touch below from being mixed up with
    // this step's own send.
    await waitFor(() => expect(sent()).toHaveLength(2));

    // a finger that lands on the track and then scrolls the list: the browser cancels the touch
    fireEvent.pointerDown(slider);
    fireEvent.touchStart(slider);
    fireEvent.input(slider, { target: { value: "45" } });
    fireEvent.pointerCancel(slider);
    fireEvent.touchEnd(slider);
    fireEvent.change(slider, { target: { value: "45" } });
    // past any rest the change could have started
    await pass(2 * SLIDER_SETTLE_MS);
    // The first command, 33, was checked above; what follows must be the 40 alone, with no 45 from
    // the cancelled touch.
    expect(sent().slice(1)).toEqual(['{"action":"set_alloc","mode":"usdt","pct":40}']);
    // No held value is left after the cancel, so the text is back at the feed's 30%.
    expect(screen.getByText("30% · 300.00 USDT")).toBeTruthy();
    await waitFor(() =>
      expect(app.recorded.texts()).toEqual(["Capital 33% per deal", "Capital 40% per deal"]),
    );
  });

  it("refuses to drop the last pair locally and sends the new list otherwise", async () => {
    const { app } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    fireEvent.click(screen.getByRole("button", { name: "BTC" }));
    // Checked without waiting: BTC is the only pair, so removing it would leave an empty list, and
    // the refusal comes before any request.
    expect(app.recorded.texts()).toEqual(["!Keep at least one pair"]);
    fireEvent.click(screen.getByRole("button", { name: "XRP" }));
    await waitFor(() => expect(app.recorded.texts()).toContain("XRP on"));
    // The single body also proves that the refused BTC tap sent nothing.
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","XRP"]}',
    ]);
  });

  it("a drag still held when the mode changes is dropped, not sent to the other hunter", async () => {
    const { app } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    // With shouldAdvanceTime the faked clock also moves along with real time, so waits that poll
    // do not hang.
    vi.useFakeTimers({ shouldAdvanceTime: true });
    const slider = screen.getByRole("slider") as HTMLInputElement;
    fireEvent.pointerDown(slider);
    fireEvent.input(slider, { target: { value: "40" } });
    // The mode changes while 40% is still held for the USDT hunter; a release that read the mode
    // afterwards would set the BTC hunter's share instead.
    fireEvent.click(screen.getByRole("button", { name: "BTC HUNTER" }));
    fireEvent.pointerUp(slider);
    fireEvent.touchEnd(slider);
    // past any rest the release could have started, with the sends it would have made settled
    await pass(2 * SLIDER_SETTLE_MS);
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([]);
  });

  it("two quick pair taps before the refresh build on each other", async () => {
    const { app } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    // The three taps run with no wait between them, while the feed still says BTC alone. Each must
    // start from the list the previous tap sent: BTC and TRX, then XLM added, then TRX taken out
    // again.
    fireEvent.click(screen.getByRole("button", { name: "TRX" }));
    fireEvent.click(screen.getByRole("button", { name: "XLM" }));
    fireEvent.click(screen.getByRole("button", { name: "TRX" }));
    await waitFor(() => expect(app.service.bodies(HUNTERS_COMMAND)).toHaveLength(3));
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX"]}',
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX","XLM"]}',
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","XLM"]}',
    ]);
  });

  // The pending list must roll back on failure: XLM was refused, so the third list holds BTC, TRX
  // and XRP. Building on the last list sent would bring XLM back in.
  it("a tap after a refused pair list builds on the last list the service accepted", async () => {
    const { app } = mount({
      "/api/dash/hunters": hunters,
      "POST /api/dash/hunters/command": [{ ok: true }, { status: 500, text: "oops" }, { ok: true }],
    });
    await screen.findByText("30% · 300.00 USDT");
    fireEvent.click(screen.getByRole("button", { name: "TRX" }));
    // Waiting for the message makes sure the first list has been accepted before the next tap
    // builds on it.
    await waitFor(() => expect(app.recorded.texts()).toEqual(["TRX on"]));
    fireEvent.click(screen.getByRole("button", { name: "XLM" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["TRX on", "!Hunter command failed"]));
    fireEvent.click(screen.getByRole("button", { name: "XRP" }));
    await waitFor(() => expect(app.service.bodies(HUNTERS_COMMAND)).toHaveLength(3));
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX"]}',
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX","XLM"]}',
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX","XRP"]}',
    ]);
  });

  // The accepted list bridges the gap until the feed answers again; after that the feed decides.
  // Comparing reply contents would not notice an identical reply, so the test counts replies.
  it("an accepted pair list holds only until the next hunters reply, even one with the same bytes", async () => {
    const { app, box } = mount({ "/api/dash/hunters": hunters });
    await screen.findByText("30% · 300.00 USDT");
    fireEvent.click(screen.getByRole("button", { name: "TRX" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["TRX on"]));
    // the refresh after the command answers exactly as before: the service has not taken TRX up
    await waitFor(() => expect(box.s!.replyCount("/api/dash/hunters")).toBe(2), { timeout: 3000 });
    fireEvent.click(screen.getByRole("button", { name: "XLM" }));
    await waitFor(() => expect(app.service.bodies(HUNTERS_COMMAND)).toHaveLength(2));
    // The second list starts from the feed's BTC, so TRX is gone although its command was
    // accepted.
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","TRX"]}',
      '{"action":"select_pairs","mode":"usdt","pairs":["BTC","XLM"]}',
    ]);
  });

  it("an order button is busy while its order is in flight; the other buttons stay live", async () => {
    // Holds the resolver of the BUY request, so the test decides when that order is answered; SELL
    // is answered at once.
    let answer: (v: object) => void = () => {};
    const { app } = mount({
      "/api/dash/htx": htx({}),
      "POST /api/dash/htx/command": (req) =>
        req.body?.includes('"buy"') ? new Promise<object>((r) => (answer = r)) : { msg: "ok" },
    });
    const buy = await screen.findByRole("button", { name: "BUY" });
    fireEvent.click(buy);
    await waitFor(() => expect(buy.getAttribute("aria-busy")).toBe("true"));
    // This second tap falls on a busy button and must send nothing, which the list of sides below
    // confirms with a single "buy".
    fireEvent.click(buy);
    fireEvent.click(screen.getByRole("button", { name: "SELL" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["ok"]));
    expect(app.service.bodies(HTX_COMMAND).map((b) => JSON.parse(b).side)).toEqual(["buy", "sell"]);
    // BUY is answered after SELL, so the messages come in order of the answers, not of the taps.
    answer({ msg: "Bought BTC" });
    await waitFor(() => expect(buy.getAttribute("aria-busy")).toBeNull());
    expect(app.recorded.texts()).toEqual(["ok", "Bought BTC"]);
  });

  // The feed has the USDT hunter stopped and the BTC hunter running, hence 1/2 RUNNING. It has no
  // entry for the balance mode, which must still be drawn from those two.
  it("switches modes locally; the buttons and the close-all then carry the mode", async () => {
    const { app } = mount(
      {
        "/api/dash/hunters": {
          hunters: {
            usdt: { enabled: false, deals: { BTC: { phase: "bought", entry: 1, last: 1, upl: 0 } } },
            btc: { enabled: true },
          },
        },
      },
      huntersTab,
    );
    await screen.findByRole("button", { name: "CLOSE ALL DEALS" });
    expect(screen.getByRole("button", { name: "BALANCE HUNTER" }).style.fontSize).toBe("9.5px");
    expect(screen.getByRole("button", { name: "BTC HUNTER" }).style.fontSize).toBe("11.5px");
    fireEvent.click(screen.getByRole("button", { name: "BALANCE HUNTER" }));
    expect(screen.getByText("BALANCE HUNTER — hunts BTC + USDT together")).toBeTruthy();
    expect(screen.getByText("1/2 RUNNING")).toBeTruthy();
    expect((screen.getByRole("switch") as HTMLInputElement).checked).toBe(true);
    // Choosing a mode is a local selection, so nothing may have been sent yet.
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([]);

    fireEvent.click(screen.getByRole("button", { name: "STOP HUNTER" }));
    fireEvent.click(screen.getByRole("button", { name: "CLOSE ALL DEALS" }));
    // A deal row closes under the hunter that holds it: the body says "usdt" although the balance
    // mode is selected, unlike the two buttons above, which carry "bal".
    fireEvent.click(screen.getByRole("button", { name: /^Close BTC\/USDT/ }));
    await waitFor(() => expect(app.recorded.texts()).toHaveLength(3));
    expect(app.service.bodies(HUNTERS_COMMAND)).toEqual([
      '{"action":"stop","mode":"bal"}',
      '{"action":"close_all","mode":"bal"}',
      '{"action":"close_deal","mode":"usdt","sym":"BTC"}',
    ]);
    expect(app.recorded.texts()).toEqual(["Hunter stopped", "Closing all deals", "BTC deal closed"]);
  });
});

/**
 * BTC is left out of the default quotes on purpose of the pair tests: the bot's pair moves to ETH,
 * while the order pair stays on BTC. Tests above can use this constant because their bodies run
 * only after the whole module has been evaluated.
 */
const htx = (
  bot: object,
  quotes = [
    { sym: "ETH", price: 3000 },
    { sym: "SOL", price: 140 },
  ],
) => ({
  paper: true,
  quotes,
  bot,
});

describe("bot card", () => {
  // Drawing the bot card writes the followed pair and kind back into the state, which can cause
  // another redraw. The test therefore checks the selections and also that the redraws come to an
  // end.
  it("follows the service's kind until a kind is tapped, and the first symbol when the pair is not listed", async () => {
    const { app, box } = mount({ "/api/dash/htx": htx({ kind: "dca" }) });
    await waitFor(() =>
      expect(screen.getByRole("button", { name: "DCA" }).getAttribute("aria-pressed")).toBe("true"),
    );
    const s = box.s as TradingScreenState;
    expect(s.botPair.value).toBe("ETH");
    expect(screen.getByText("Safety orders")).toBeTruthy();
    const settled = box.renders;

    fireEvent.click(screen.getByRole("button", { name: "LONG" }));
    expect(screen.queryByText("Safety orders")).toBeNull();
    // This poll brings the kind "dca" again; without the record of the tap it would undo the
    // choice of LONG.
    await s.poll();
    expect(s.botKind.value).toBe("long");
    expect(screen.getByRole("button", { name: "LONG" }).getAttribute("aria-pressed")).toBe("true");
    // A loose bound: a few redraws for the tap and the poll are fine, while a follow-up that kept
    // changing the state would run past it.
    expect(box.renders - settled).toBeLessThan(10);
    // Neither following the service nor tapping a kind saves anything; that takes the save button.
    expect(app.service.bodies(HTX_COMMAND)).toEqual([]);
  });

  it("saves the full settings object with cleared and non-numeric inputs replaced", async () => {
    const { app } = mount({ "/api/dash/htx": htx({ kind: "dca", enabled: false }) });
    await screen.findByText("Safety orders");
    fireEvent.input(screen.getByLabelText("Order size (USDT)"), { target: { value: "" } });
    fireEvent.input(screen.getByLabelText("Safety orders"), { target: { value: "abc" } });
    fireEvent.input(screen.getByLabelText("Take profit %"), { target: { value: "2.0" } });
    fireEvent.click(screen.getByRole("button", { name: "SAVE BOT SETTINGS" }));
    // The switch sends only the flipped enabled flag, so edits not yet saved in the fields do not
    // go out with it; the save button sends the full object with the feed's current flag.
    fireEvent.click(screen.getByRole("switch", { name: "Trading bot" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["Bot settings saved", "Bot settings saved"]));
    expect(app.service.bodies(HTX_COMMAND)).toEqual([
      '{"action":"bot_set","amount":{"enabled":false,"pair":"ETH","kind":"dca","size":50,"tp_pct":2.0,"sl_pct":0,"safety_max":3,"safety_step_pct":1.0}}',
      '{"action":"bot_set","amount":{"enabled":true}}',
    ]);
  });
});

describe("HTX card", () => {
  it("selects the pair from a tile and trades the base symbol, showing the service's message", async () => {
    // The two answers are used in turn; the second has no msg, which is why the CLOSE ALL tap
    // shows "Done".
    const { app } = mount({
      "/api/dash/htx": htx({}),
      "POST /api/dash/htx/command": [{ msg: "Bought ETH" }, {}],
    });
    // The pattern fixes only the start of the name, because a tile's accessible name goes on with
    // its price and change.
    fireEvent.click(await screen.findByRole("button", { name: /^ETH\/USDT/ }));
    expect(screen.getByRole("button", { name: /^ETH\/USDT/ }).getAttribute("aria-pressed")).toBe("true");
    // the scalping monitor follows the selected pair
    expect(screen.getByText("ETH/USDT", { selector: ".k-scalp-pair" })).toBeTruthy();
    // The label is matched in full, so this finds the order form's field and not the bot's "Order
    // size (USDT)". Once cleared, it goes out as the number 0.
    fireEvent.input(screen.getByLabelText("Size (USDT)"), { target: { value: "" } });
    fireEvent.click(screen.getByRole("button", { name: "BUY" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["Bought ETH"]));
    fireEvent.click(screen.getByRole("button", { name: "CLOSE ALL" }));
    await waitFor(() => expect(app.recorded.texts()).toEqual(["Bought ETH", "Done"]));
    expect(app.service.bodies(HTX_COMMAND)).toEqual([
      '{"action":"order","side":"buy","symbol":"ETH","amount":0}',
      '{"action":"close_all"}',
    ]);
  });
});

describe("crypto pair selector", () => {
  it("shows the pair an order will go out for, also when the quotes do not list it", async () => {
    const { app } = mount({ "/api/dash/htx": htx({}) });
    await screen.findByRole("button", { name: /^ETH\/USDT/ });
    // The HTX card is drawn first in the tab, so its pair selector is the first combobox; the
    // bot's own selector comes later.
    const pair = screen.getAllByRole("combobox")[0] as HTMLSelectElement;
    // The quotes list only ETH and SOL, so BTC can be shown here because pairOptions adds the
    // selected pair to the list.
    expect(pair.value).toBe("BTC");
    fireEvent.click(screen.getByRole("button", { name: "BUY" }));
    await waitFor(() => expect(app.service.bodies(HTX_COMMAND)).toHaveLength(1));
    expect(app.service.bodies(HTX_COMMAND)[0]).toContain('"symbol":"BTC"');
  });
});

// A move of 0.85% is short of the initial target and past 0.5. The field's wrapper redraws on
// input, so the verdict changes in the status box and under the figure with no new reply.
describe("scalping monitor", () => {
  it("judges the target as it is typed", async () => {
    mount({ "/api/dash/htx": { quotes: [{ sym: "BTC", price: 60000, change_pct: 0.85 }] } });
    expect(await screen.findByText("+0.85%")).toBeTruthy();
    expect(screen.getByText("… waiting")).toBeTruthy();
    fireEvent.input(screen.getByLabelText("Target %"), { target: { value: "0.5" } });
    expect(screen.getByText("✓ target reached")).toBeTruthy();
    expect(screen.getByText("TARGET HIT ✓")).toBeTruthy();
  });
});

// Wrong kinds sit at several depths, such as a null quote, a text for the positions and a list for
// the live deal. One bad value must not keep the rest of the cards from being drawn.
describe("strange replies", () => {
  it("shows service texts as text and falls back on wrong kinds", async () => {
    mount({
      "/api/dash/htx": {
        quote: null,
        quotes: [null, { sym: "<b>X</b>", price: "abc", change_pct: [] }],
        positions: "none",
        bot: { phase: 5, pair: ["a"], live: [], note: "<img src=x>" },
      },
      "/api/dash/hunters": { cash: {}, hunters: { usdt: { pairs: [1, null], deals: [], note: "<i>n</i>" } } },
    });
    expect(await screen.findByText("<b>X</b>/USDT")).toBeTruthy();
    expect(screen.getByText("<img src=x>")).toBeTruthy();
    expect(await screen.findByText("<i>n</i>")).toBeTruthy();
    expect(screen.getByText("No open crypto positions.")).toBeTruthy();
    // Markup put in as HTML would create these elements. The search covers the whole page, so a
    // card that draws an img, b or i of its own would fail here too.
    expect(document.querySelector("img, b, i")).toBeNull();
  });
});
