import { fireEvent, screen, within } from "@testing-library/preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp, renderScreen, run } from "../../test/fakeApp";
import { pickedImage } from "../../test/platform";
import { inTimeZone } from "../../test/timeZone";
import { RealGoldScreen } from "./RealGoldScreen";

// Dates are drawn in local time, so the zone is pinned; otherwise the expected clock texts would
// depend on the machine running the tests.
inTimeZone("Asia/Kuala_Lumpur");

const FEED = "/api/dash/gold/records";
const CMD = "/api/dash/gold/command";
const PRICE = {
  ok: true,
  clicks: { sell_myr_g: 339.27, buy_myr_g: 331.2 },
  branch: { sell_myr_g: 342.29, buy_myr_g: 328.21 },
  usdmyr: 4.5,
  updated: "2026-12-20 13:42 MYT",
  history_gldmyr: [{ month: "Nov", price: 335.51 }],
};
/**
 * One record of each type, so a book that failed to filter would show a foreign row. Only the real
 * record has a receipt id, which is what earns its title the 🧾 mark.
 */
const REPLY = {
  price: PRICE,
  records: [
    { id: 1, type: "gold_real", ts: 1741761015, qty: 10, price: 318.4, total: 3184, receipt: "r1" },
    { id: 2, type: "stock", ts: 1, qty: 1000, price: 9.42, symbol: "1155.KL" },
    { id: 3, type: "gold_sim", ts: 1741761015, qty: 20, price: 325, total: 6500, receipt: "" },
  ],
  summary: { gold_real: { grams: 10 }, gold_sim: { grams: 20 } },
};

let app: FakeApp;

/**
 * An array scripts successive answers in order, so a test can give the refresh after a command a
 * different reply from the first one.
 */
function mount(feed: Answer | Answer[] = REPLY, cmd: Answer | Answer[] = { ok: true }) {
  app = makeFakeApp({ [FEED]: feed, [CMD]: cmd });
  return renderScreen(app, <RealGoldScreen />);
}

/** Whether the text is shown (matched with blanks collapsed, as the page draws them). */
const text = (t: string) => screen.queryByText(t.replace(/\s+/g, " ")) !== null;
const tap = (name: string) => fireEvent.click(screen.getByRole("button", { name }));
const type = (label: string, value: string) =>
  fireEvent.input(screen.getByLabelText(label), { target: { value } });
/**
 * Reads raw textContent, so the two blanks before 🧾 count here, while text() and getByText work
 * with blanks collapsed to one.
 */
const recordTitles = () =>
  Array.from(document.querySelectorAll(".k-gold-record-title")).map((e) => e.textContent);

beforeEach(() => {
  // Must run before mount: the form takes its purchase time from the clock when the state is
  // created. Month 11 is December, giving 20.12.2026 and 09:05 in the form.
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 9, 5, 30) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("RealGoldScreen", () => {
  it("before the first reply states no figure: the feed's cards load, the entry form is there", () => {
    mount("hang");
    for (const t of [
      "0 g",
      "at CIMB Clicks buy-back price — 0 purchases",
      "No purchases yet — upload a receipt or key one in.",
    ]) {
      expect(text(t), t).toBe(false);
    }
    expect(document.querySelectorAll('.k-card[aria-busy="true"]')).toHaveLength(3);
    for (const t of ["📅  20.12.2026", "⏰  09:05", "Total: RM 0.00"]) expect(text(t), t).toBe(true);
    expect(screen.getByRole("button", { name: "CIMB REALTIME" }).getAttribute("aria-pressed")).toBe("true");
  });

  it("shows each book's own records; a book chip fetches nothing", async () => {
    mount();
    await run();
    expect(text("RM 339.27/g")).toBe(true);
    expect(text("Nov 335.51")).toBe(true);
    expect(recordTitles()).toEqual(["10 g @ RM 318.40/g  🧾"]);
    // 1741761015 s is 06:30:15 UTC on 12 March 2025, which is 14:30 at UTC+8.
    expect(text("12.03.2025 14:30")).toBe(true);
    tap("CIMB TRADING SIMULATOR");
    expect(text("CIMB Trading Simulator — paper portfolio")).toBe(true);
    expect(text("PAPER")).toBe(true);
    expect(recordTitles()).toEqual(["20 g @ RM 325.00/g"]);
    expect(text("SAVE SIMULATED PURCHASE")).toBe(true);
    // Still only the first GET after the chip tap: both books are filtered from the same reply, so
    // switching needs no request.
    expect(app.service.paths()).toEqual([`GET ${FEED}`]);
  });

  // At 56 px a row plus an 8 px gap, 1000 records make a list 64,000 px high. Only a window of it
  // may be in the DOM, while the purchase count must still cover the whole book.
  it("draws only the rows of a long book that are near the view", async () => {
    const many = Array.from({ length: 1000 }, (_, i) => ({
      id: i,
      type: "gold_real",
      qty: 1,
      price: 300,
      total: 300,
    }));
    mount({ ...REPLY, records: many });
    await run();
    const rows = document.querySelectorAll(".k-gold-record").length;
    expect(rows).toBeGreaterThan(0);
    expect(rows).toBeLessThan(40);
    expect(text("at CIMB Clicks buy-back price — 1000 purchases")).toBe(true);
  });

  it("marks cached prices and deletes a record at once with its id as text", async () => {
    // The second reply has no records, so the row can only vanish if the delete is followed by a
    // refresh.
    mount([
      { ...REPLY, price: { ...PRICE, stale: true } },
      { ...REPLY, records: [] },
    ]);
    await run();
    expect(text("(cached — refresh unavailable)")).toBe(true);
    const row = screen.getByText("10 g @ RM 318.40/g 🧾").closest(".k-gold-record") as HTMLElement;
    fireEvent.click(within(row).getByRole("button", { name: /^Delete/ }));
    await run();
    // The feed gives the id as the number 1, and the command must carry it as the string "1".
    expect(app.service.bodies(CMD)).toEqual(['{"action":"delete","id":"1"}']);
    expect(app.recorded.texts()).toEqual(["Record deleted"]);
    expect(text("No purchases yet — upload a receipt or key one in.")).toBe(true);
  });

  it("says when the ledger stopped refreshing, and keeps the last reply", async () => {
    mount([REPLY, new Error("offline")]);
    await run();
    expect(document.querySelector(".k-stale")).toBeNull();
    // One refresh interval later the clock reads 09:06:00, yet the line says 09:05: it names the
    // time of the last good reply, not of the failure.
    await run(30_000);
    expect(text("Connection lost — showing data from 09:05")).toBe(true);
    expect(recordTitles()).toEqual(["10 g @ RM 318.40/g  🧾"]);
  });

  it("a save or a delete in flight is busy and takes no second tap; another record's delete goes out", async () => {
    // Collects the resolver of each command, so all of them stay in flight until the test answers.
    const answers: Array<(a: Answer) => void> = [];
    // Both records have the same title and differ only in id, so their delete buttons share a
    // name. Busy state is kept per delete body, which contains the id, so deleting 1 must not
    // block 9.
    mount(
      { ...REPLY, records: [REPLY.records[0], { ...REPLY.records[0], id: 9 }] },
      () => new Promise<Answer>((r) => answers.push(r)),
    );
    await run();
    type("Grams", "5");
    type("Buying price at that time (RM/g)", "330");
    tap("SAVE PURCHASE");
    await run();
    const save = screen.getByRole("button", { name: "SAVE PURCHASE" });
    expect(save.getAttribute("aria-busy")).toBe("true");
    fireEvent.click(save);
    const [first, second] = screen.getAllByRole("button", { name: /^Delete/ });
    fireEvent.click(first as HTMLElement);
    await run();
    fireEvent.click(first as HTMLElement);
    fireEvent.click(second as HTMLElement);
    await run();
    // An add has no id and is listed as plain "add". Five taps gave three commands: the repeated
    // save and the repeated delete were swallowed.
    expect(app.service.bodies(CMD).map((b) => JSON.parse(b).action + (JSON.parse(b).id ?? ""))).toEqual([
      "add",
      "delete1",
      "delete9",
    ]);
    for (const answer of answers) answer({ ok: true });
    await run();
    expect(save.getAttribute("aria-busy")).toBeNull();
    expect(app.recorded.texts()).toEqual(["Saved 5 g @ RM 330.00/g", "Record deleted", "Record deleted"]);
  });

  it("the total follows the typing, with the USD estimate", async () => {
    mount();
    await run();
    type("Grams", "5");
    expect(text("Total: RM 0.00")).toBe(true);
    type("Buying price at that time (RM/g)", "330");
    // 5 g × RM 330 = RM 1,650, and 1650 / 4.5 (the reply's usdmyr) = 366.67. With either field
    // blank the total falls back to zero.
    expect(text("Total: RM 1,650  ·  ~$366.67")).toBe(true);
    type("Grams", "");
    expect(text("Total: RM 0.00")).toBe(true);
  });

  it("shows the receipt's preview, progress and text, as text", async () => {
    let answer: (a: Answer) => void = () => {};
    // The resolver is stored only once the command is sent, so answer() has an effect only after
    // the tap and a run().
    mount(REPLY, () => new Promise<Answer>((r) => (answer = r)));
    await run();
    app.picker.queue.push(pickedImage(new Uint8Array([0xff, 0xd8, 0xff])));
    tap("📷 CAMERA");
    await run();
    // The bytes FF D8 FF are "/9j/" in Base64.
    expect(screen.getByRole("img", { name: "Picked receipt" }).getAttribute("src")).toBe(
      "data:image/jpeg;base64,/9j/",
    );
    expect(text("Analyzing receipt…")).toBe(true);
    answer({ ocr_ok: true, ocr_text: "<b>RM 5</b>", extracted: { grams: 1, date: "1 Jan 2026" } });
    await run();
    expect(text("Analyzing receipt…")).toBe(false);
    expect(text("OCR RESULT — confirm & save below")).toBe(true);
    expect(text("<b>RM 5</b>")).toBe(true);
    // The service's text must reach the page as characters; a b element here would mean it had
    // been parsed as HTML.
    expect(document.querySelector(".k-gold-ocr b")).toBeNull();
    expect(text("📅  01.01.2026")).toBe(true);
    // The extracted date carries no time, so the purchase moves to midnight instead of keeping
    // 09:05.
    expect(text("⏰  00:00")).toBe(true);
    expect((screen.getByLabelText("Grams") as HTMLInputElement).value).toBe("1");
  });

  it("says when the service read no text", async () => {
    mount(REPLY, { ocr_ok: false, ocr_text: "  \n " });
    await run();
    app.picker.queue.push(pickedImage(new Uint8Array([1, 2, 3])));
    tap("📁 GALLERY");
    await run();
    expect(text("(no text detected — key in manually)")).toBe(true);
  });

  it("a picked date keeps the time and a picked time keeps the date", async () => {
    mount();
    await run();
    // The date and time inputs are driven by change events, unlike the text fields, which follow
    // input events.
    fireEvent.change(screen.getByLabelText("Purchase date"), { target: { value: "2025-03-12" } });
    expect(text("📅  12.03.2025")).toBe(true);
    expect(text("⏰  09:05")).toBe(true);
    fireEvent.change(screen.getByLabelText("Purchase time"), { target: { value: "18:45" } });
    expect(text("📅  12.03.2025")).toBe(true);
    expect(text("⏰  18:45")).toBe(true);
    // a cleared input is no pick
    fireEvent.change(screen.getByLabelText("Purchase date"), { target: { value: "" } });
    expect(text("📅  12.03.2025")).toBe(true);
  });

  // With the clock at 20 December 2026 the latest day offered is the 21st. A receipt's date may
  // lie outside the range: the button still shows it as read, and only the picker's opening value
  // is clamped.
  it("opens the date picker on 1 January 2000 to tomorrow, on the nearest day for a date outside", async () => {
    mount(REPLY, [{ extracted: { date: "31/12/1999" } }, { extracted: { date: "1/1/2030" } }]);
    await run();
    const input = screen.getByLabelText("Purchase date") as HTMLInputElement;
    // The limits and value are read after the tap, since opening is what is being checked.
    const opened = (box: string) => {
      tap(box);
      return [input.min, input.max, input.value];
    };
    expect(opened("📅 20.12.2026")).toEqual(["2000-01-01", "2026-12-21", "2026-12-20"]);
    for (const [box, shown] of [
      ["📅 31.12.1999", "2000-01-01"],
      ["📅 01.01.2030", "2026-12-21"],
    ]) {
      app.picker.queue.push(pickedImage(new Uint8Array([1, 2, 3])));
      tap("📁 GALLERY");
      await run();
      expect(opened(box as string)).toEqual(["2000-01-01", "2026-12-21", shown]);
    }
  });

  it("shows the defaults for a strange reply", async () => {
    // Each part has a wrong shape: a list or text for an object, text for a number, and null or a
    // number among the records.
    mount({
      price: { ok: true, clicks: [], branch: "x", usdmyr: "abc", history_gldmyr: [null, 5, { month: {} }] },
      records: [null, 7, { type: "gold_real", qty: { a: 1 }, ts: "soon" }],
      summary: { gold_real: [1] },
    });
    await run();
    expect(screen.getAllByText("RM 0.00/g")).toHaveLength(5);
    expect(text("USD/MYR 0.000")).toBe(true);
    // Null and 7 are dropped, while the record with an object as quantity stays and prints it as
    // text, so the book counts one purchase.
    expect(recordTitles()).toEqual(["{a: 1} g @ RM 0.00/g"]);
    expect(text("at CIMB Clicks buy-back price — 1 purchase")).toBe(true);
  });
});
