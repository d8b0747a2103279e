/*
 * Drives the gold ledger's state object directly, without drawing anything, against a fake app
 * with scripted answers and a photo queue. The tests cover the refresh cycle, saving, deleting,
 * the purchase date and the receipt upload, including overlapping replies and a screen that goes
 * away midway. Most build a booted state, set its fields, await an action, then compare fields,
 * sent bodies and messages. In the recorded texts a leading "!" marks a message shown as an error.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { type Answer, type FakeApp, makeFakeApp } from "../../test/fakeApp";
import { pickedImage } from "../../test/platform";
import { stringifyJson } from "../service/json";
import { RealGoldScreenState } from "./RealGoldScreenState";
import { RECEIPT_MAX_BYTES } from "./records";

const FEED = "/api/dash/gold/records";
const CMD = "/api/dash/gold/command";
const REPLY = { price: { ok: true, usdmyr: 4.5 }, records: [], summary: {} };
/**
 * Shared by many tests and compared by identity, to show that the state holds the picked object
 * itself.
 */
const JPEG = pickedImage(new Uint8Array([0xff, 0xd8, 0xff, 0xe0, 1, 2, 3]));

/**
 * Builds the state without booting it, so nothing is fetched. The script is spread last, which
 * lets a test replace the default feed answer.
 */
function start(script: Record<string, Answer | Answer[]> = {}): { app: FakeApp; s: RealGoldScreenState } {
  const app = makeFakeApp({ [FEED]: REPLY, ...script });
  const s = new RealGoldScreenState(app, () => {});
  return { app, s };
}

async function booted(script: Record<string, Answer | Answer[]> = {}) {
  const t = start(script);
  await t.s.boot();
  // Advancing by zero fires no later refresh but lets promises and zero-delay timers left over
  // from booting finish.
  await vi.advanceTimersByTimeAsync(0);
  return t;
}

const commands = (app: FakeApp) => app.service.bodies(CMD).map((b) => JSON.parse(b));
/**
 * Booting already accounts for one call, so a count of 2 after a command means that exactly one
 * refresh followed it.
 */
const feedCalls = (app: FakeApp) => app.service.paths().filter((p) => p === `GET ${FEED}`).length;

beforeEach(() => {
  vi.useFakeTimers({ now: new Date(2026, 11, 20, 9, 30, 45) });
});
afterEach(() => {
  vi.useRealTimers();
});

describe("refresh", () => {
  it("fetches the records every 30 s and keeps the last reply through failures", async () => {
    // The three answers serve the boot, the poll at 30 s and the poll at 60 s: a good reply, a 200
    // that is not JSON, and a network error.
    const { app, s } = await booted({
      [FEED]: [REPLY, { status: 200, text: "<html>" }, new Error("offline")],
    });
    const first = s.records;
    expect(stringifyJson(first)).toBe(JSON.stringify(REPLY));
    await vi.advanceTimersByTimeAsync(60_000);
    expect(feedCalls(app)).toBe(3);
    // Identity, not equality: a failed poll must leave the very same reply in place, and it must
    // do so without a message or a sign-out.
    expect(s.records).toBe(first);
    expect(app.recorded.shown).toEqual([]);
    expect(app.logins).toBe(0);
    s.dispose();
  });

  // An expired session on the feed ends the login and removes the stored token. The same status on
  // a command only reports a failure, as the save, delete and receipt tests check.
  it("signs out on a 401", async () => {
    const { app, s } = await booted({ [FEED]: { status: 401 } });
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    s.dispose();
  });
});

describe("save", () => {
  // Blank, zero, negative and non-numeric input are all refused. "1e400" looks like a number but
  // overflows to Infinity, so a check for a positive value alone would let it through.
  it.each([
    ["", "330"],
    ["5", ""],
    ["0", "330"],
    ["5", "-1"],
    ["five", "330"],
    ["5", "1e400"],
  ])("refuses %j g at %j without sending", async (grams, price) => {
    const { app, s } = await booted();
    s.grams.value = grams;
    s.price.value = price;
    await s.save();
    expect(commands(app)).toEqual([]);
    expect(app.recorded.texts()).toEqual(["!Grams and price RM/g are required"]);
    s.dispose();
  });

  // Whole grams are reported without decimals and others with three, so 2.5 reads 2.500. The third
  // row has blanks around 5.0: they are trimmed, but the ".0" survives in the body.
  it.each([
    ["5", "330", 0, '"kind":"real","grams":5,"price_myr":330', "Saved 5 g @ RM 330.00/g"],
    ["2.5", "341.2", 1, '"kind":"sim","grams":2.5,"price_myr":341.2', "Saved 2.500 g @ RM 341.20/g"],
    [" 5.0 ", "330.50", 0, '"kind":"real","grams":5.0,"price_myr":330.5', "Saved 5 g @ RM 330.50/g"],
  ] as const)("sends %j g at %j as typed, then clears all but the price", async (g, p, book, nums, msg) => {
    const { app, s } = await booted({ [CMD]: { ok: true } });
    s.selectBook(book);
    s.grams.value = g;
    s.price.value = p;
    s.note.value = "  gift  ";
    // pickDate takes months from 1, so 3 is March, while the Date built for the expected ts below
    // uses index 2.
    s.pickDate(2025, 3, 12);
    s.pickTime(14, 5);
    s.receiptId = "rcpt_1";
    s.receiptReply = { ocr_ok: true };
    s.receiptImage = JPEG;
    // Moves the clock on from 09:30:45, so the purchase time set after the save can be told from
    // the one the state was created with.
    await vi.setSystemTime(new Date(2026, 11, 20, 10, 0, 7));
    await s.save();
    await vi.advanceTimersByTimeAsync(0);
    const sent = app.service.bodies(CMD);
    // Compared as raw text because parsing would make 5.0 and 5 the same. The ts is in seconds,
    // and the note has lost its outer blanks.
    expect(sent).toEqual([
      `{"action":"add",${nums},"ts":${new Date(2025, 2, 12, 14, 5).getTime() / 1000},"note":"gift","receipt":"rcpt_1"}`,
    ]);
    expect(app.recorded.texts()).toEqual([msg]);
    // The price stays exactly as typed, while grams and note are emptied.
    expect([s.grams.value, s.price.value, s.note.value]).toEqual(["", p, ""]);
    expect([s.receiptId, s.receiptReply, s.receiptImage]).toEqual([null, null, null]);
    expect(s.purchaseAt).toEqual(new Date(2026, 11, 20, 10, 0, 7));
    expect(feedCalls(app)).toBe(2);
    s.dispose();
  });

  // The form is cleared only after a usable reply, so in each of these cases the user can tap save
  // again without retyping or picking the photo again. An array as body counts as a failure even
  // with status 200.
  it.each<[string, Answer]>([
    ["a network failure", new Error("offline")],
    ["an expired session", { status: 401 }],
    ["a body that is not an object", { status: 200, json: [1] }],
  ])("after %s says so and keeps everything", async (_label, answer) => {
    const { app, s } = await booted({ [CMD]: answer });
    s.grams.value = "5";
    s.price.value = "330";
    s.receiptId = "rcpt_1";
    s.receiptImage = JPEG;
    const at = s.purchaseAt;
    await s.save();
    expect(app.recorded.texts()).toEqual(["!Save failed"]);
    expect([s.grams.value, s.price.value, s.receiptId, s.receiptImage, s.purchaseAt]).toEqual([
      "5",
      "330",
      "rcpt_1",
      JPEG,
      at,
    ]);
    expect(app.logins).toBe(0);
    s.dispose();
  });
});

describe("delete", () => {
  // The second command gets a 401: it adds an error message but leaves the session alone.
  it("deletes at once and refreshes; a failure only says so", async () => {
    const { app, s } = await booted({ [CMD]: [{ ok: true }, { status: 401 }] });
    await s.delete("7");
    await vi.advanceTimersByTimeAsync(0);
    expect(commands(app)).toEqual([{ action: "delete", id: "7" }]);
    expect(feedCalls(app)).toBe(2);
    await s.delete("8");
    expect(app.recorded.texts()).toEqual(["Record deleted", "!Delete failed"]);
    expect(app.logins).toBe(0);
    s.dispose();
  });
});

describe("purchase date and time", () => {
  it("a picked date keeps the time, a picked time keeps the date; seconds become 0", async () => {
    const { s } = start();
    expect(s.purchaseAt).toEqual(new Date(2026, 11, 20, 9, 30, 45));
    // February 2025 has 28 days, so day 31 rolls over to 3 March, as Date does with overflowing
    // days. Hour and minute stay 09:30 and the 45 seconds are dropped.
    s.pickDate(2025, 2, 31);
    expect(s.purchaseAt).toEqual(new Date(2025, 2, 3, 9, 30, 0));
    s.pickTime(23, 59);
    expect(s.purchaseAt).toEqual(new Date(2025, 2, 3, 23, 59, 0));
  });
});

describe("receipt", () => {
  // Prepares an upload without starting it. The fields are filled beforehand so a test can tell a
  // value that was kept from one that was read. In the queue, null is a cancelled pick and an
  // Error a refused one.
  const upload = async (reply: Answer, picked: Array<typeof JPEG | null | Error> = [JPEG]) => {
    const t = await booted({ [CMD]: reply });
    t.app.picker.queue.push(...picked);
    t.s.grams.value = "1";
    t.s.price.value = "300";
    t.s.note.value = "keep";
    return t;
  };

  it("sends the bytes as Base64, then fills what was read and shows the text", async () => {
    // Loose types on purpose: ocr_ok as the text "true" still counts as read, and the numeric
    // receipt_id becomes the string "42".
    const reply = {
      ocr_ok: "true",
      ocr_text: "CIMB\nDate: 12/03/2025 14:22",
      receipt_id: 42,
      extracted: { grams: 2.5, price_myr: 341.2, date: "Date: 12/03/2025 14:22" },
    };
    const { app, s } = await upload(reply);
    await s.pickReceipt("camera");
    expect(app.picker.asked).toEqual(["camera"]);
    // The seven bytes FF D8 FF E0 01 02 03 encode to "/9j/", "4AEC" and "Aw==", the last padded
    // because a single byte remains.
    expect(commands(app)).toEqual([{ action: "receipt", image_b64: "/9j/4AECAw==" }]);
    expect(s.analyzing).toBe(false);
    expect(stringifyJson(s.receiptReply)).toBe(JSON.stringify(reply));
    expect([s.receiptId, s.grams.value, s.price.value, s.note.value]).toEqual(["42", "2.5", "341.2", "keep"]);
    // The 14:22 in the date text is not used: the purchase is set to the start of 12 March.
    expect(s.purchaseAt).toEqual(new Date(2025, 2, 12));
    expect(s.receiptImage).toBe(JPEG);
    expect(app.recorded.texts()).toEqual(["Receipt analyzed — check the fields, then SAVE"]);
    s.dispose();
  });

  // Filling the form and the message are decided separately. A number 1 for ocr_ok does not count
  // as read, yet its grams still go in. The date "soon" cannot be parsed, so the purchase time
  // stays, and a reply without receipt_id leaves the id null.
  it.each([
    ["nothing extracted", { ocr_ok: true, ocr_text: "", receipt_id: "r" }, ["1", "300"], "r"],
    ["only a price", { ocr_ok: false, extracted: { price_myr: "333", date: "soon" } }, ["1", "333"], null],
    ["ocr_ok as 1", { ocr_ok: 1, extracted: { grams: 5 } }, ["5", "300"], null],
  ])("with %s says no text was detected", async (_label, reply, fields, id) => {
    const { app, s } = await upload(reply);
    const at = s.purchaseAt;
    await s.pickReceipt("gallery");
    expect([s.grams.value, s.price.value]).toEqual(fields);
    expect(s.receiptId).toBe(id);
    expect(s.purchaseAt).toEqual(at);
    expect(stringifyJson(s.receiptReply)).toBe(JSON.stringify(reply));
    expect(app.recorded.texts()).toEqual(["Receipt uploaded — no text detected, key in the details"]);
    s.dispose();
  });

  // A reason is added to the message only when the refusal is JSON with an error text; an HTML
  // error page or a network failure gives the bare message. A 200 whose ok is false is a failure
  // too.
  it.each<[string, Answer, string]>([
    ["the upload fails", new Error("timeout"), ""],
    ["the session expired", { status: 401 }, ""],
    ["extracted is not an object", { ocr_ok: true, extracted: [2.5] }, ""],
    [
      "the photo is refused as too large",
      { status: 413, json: { ok: false, error: "image too large" } },
      " — image too large",
    ],
    ["the proxy refuses its size", { status: 413, text: "<h1>413</h1>", contentType: "text/html" }, ""],
    [
      "the photo is refused",
      { status: 400, json: { ok: false, error: '"image_b64" must be standard Base64' } },
      ' — "image_b64" must be standard Base64',
    ],
    ["ok is false on a 200", { ok: false, extracted: {} }, ""],
  ])("when %s keeps the preview and the fields", async (_label, answer, reason) => {
    const { app, s } = await upload(answer);
    // An id from an earlier receipt must not survive a new pick, or a later save would attach it
    // to the wrong photo. It is cleared when the upload starts, so it stays null after the
    // failure.
    s.receiptId = "old";
    await s.pickReceipt("gallery");
    expect(app.recorded.texts()).toEqual([`!Receipt upload failed${reason}`]);
    expect([s.analyzing, s.receiptImage, s.receiptReply, s.receiptId]).toEqual([false, JPEG, null, null]);
    expect([s.grams.value, s.price.value]).toEqual(["1", "300"]);
    expect(app.logins).toBe(0);
    s.dispose();
  });

  // Both cases end before the old reading is cleared, which is why receiptReply is still there
  // after each.
  it("a cancelled pick changes nothing; a refused camera says the upload failed", async () => {
    const { app, s } = await upload({}, [null, new Error("User denied access to camera")]);
    s.receiptReply = { ocr_ok: true };
    await s.pickReceipt("camera");
    expect([s.receiptReply, app.recorded.texts()]).toEqual([{ ocr_ok: true }, []]);
    await s.pickReceipt("camera");
    expect([s.receiptReply, s.analyzing, app.recorded.texts()]).toEqual([
      { ocr_ok: true },
      false,
      ["!Receipt upload failed"],
    ]);
    expect(commands(app)).toEqual([]);
    s.dispose();
  });

  it("refuses a photo over the size the service takes before sending it, keeping the last one", async () => {
    const huge = {
      bytes: new Uint8Array(RECEIPT_MAX_BYTES + 1),
      previewUrl: "blob:huge",
      mimeType: "image/jpeg",
    };
    // Replaced by a recorder because "blob:huge" is a made-up URL. Only previews starting with
    // "blob:" are revoked.
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { app, s } = await upload({ ocr_ok: false }, [JPEG, huge]);
    await s.pickReceipt("gallery");
    const reply = s.receiptReply;
    await s.pickReceipt("gallery");
    // The one command is the first photo's; the huge one is stopped before anything is encoded or
    // sent.
    expect(commands(app)).toHaveLength(1);
    expect([s.analyzing, s.receiptImage, s.receiptReply]).toEqual([false, JPEG, reply]);
    expect(app.recorded.texts()).toEqual([
      "Receipt uploaded — no text detected, key in the details",
      "!Photo too large — 20 MB at most, pick a smaller one",
    ]);
    expect(revoke).toHaveBeenCalledWith("blob:huge");
    revoke.mockRestore();
    s.dispose();
  });

  it("lets a second upload run beside the first; the last reply wins", async () => {
    const first = pickedImage(new Uint8Array([0xff, 0xd8, 1]));
    const second = pickedImage(new Uint8Array([0xff, 0xd8, 2]));
    const replies: Array<(v: Answer) => void> = [];
    const { app, s } = await booted();
    // Set after booting; each upload leaves its resolver in the list, so the test chooses the
    // order of the replies.
    app.service.on(CMD, () => new Promise<Answer>((resolve) => replies.push(resolve)));
    app.picker.queue.push(first, second);
    const a = s.pickReceipt("gallery");
    await vi.advanceTimersByTimeAsync(0);
    const b = s.pickReceipt("gallery");
    await vi.advanceTimersByTimeAsync(0);
    expect(s.receiptImage).toBe(second);
    replies[1]?.({ ocr_ok: true, receipt_id: "two", extracted: { grams: 2 } });
    await b;
    // Uploads are counted, not flagged: the count went from 2 to 1, so the screen must still say
    // it is analyzing.
    expect(s.analyzing).toBe(true);
    replies[0]?.({ ocr_ok: true, receipt_id: "one", extracted: { grams: 1 } });
    await a;
    // The first photo's reply came last, so its id and grams stand, while the preview stays with
    // the photo picked last.
    expect([s.analyzing, s.receiptId, s.grams.value, s.receiptImage]).toEqual([false, "one", "1", second]);
    s.dispose();
  });

  it("drops a reply that comes after the screen is gone", async () => {
    let answer: (v: Answer) => void = () => {};
    const { app, s } = await booted();
    app.service.on(CMD, () => new Promise<Answer>((resolve) => (answer = resolve)));
    app.picker.queue.push(JPEG);
    const run = s.pickReceipt("camera");
    await vi.advanceTimersByTimeAsync(0);
    // Disposed while the command is in flight, so the reply finds the state unmounted and must
    // neither touch the fields nor show a message.
    s.dispose();
    answer({ ocr_ok: true, receipt_id: "late", extracted: { grams: 9 } });
    await run;
    expect([s.receiptId, s.grams.value, app.recorded.shown]).toEqual([null, "", []]);
  });

  it("releases a photo picked after the screen is gone, and sends nothing", async () => {
    const revoke = vi.spyOn(URL, "revokeObjectURL").mockImplementation(() => {});
    const { app, s } = await booted();
    let hand: (image: typeof JPEG) => void = () => {};
    // Holds the picker open until hand() is called, so the screen can be disposed before a photo
    // exists.
    vi.spyOn(app.picker, "pick").mockReturnValue(new Promise((resolve) => (hand = resolve)));
    const run = s.pickReceipt("gallery");
    s.dispose();
    hand({ ...JPEG, previewUrl: "blob:late" });
    await run;
    // By then dispose has already run and cannot release this preview, so pickReceipt must revoke
    // it itself, exactly once.
    expect([revoke.mock.calls, s.receiptImage, commands(app)]).toEqual([[["blob:late"]], null, []]);
    revoke.mockRestore();
  });
});
