import type { VNode } from "preact";
import { useReducer, useRef } from "preact/hooks";
import { str } from "../service/json";
import { FitText } from "../ui/FitText";
import { pad2 } from "../ui/format";
import { C } from "../ui/palette";
import { btn, card, field, heading, note, wideBtn } from "../ui/views";
import { BOOK_TEXTS, fmtDt, totalLine } from "./goldView";
import type { RealGoldScreenState } from "./RealGoldScreenState";
import type { BookIndex } from "./records";

/**
 * The three entry fields and the total they make. The total follows the typing: only this part is
 * drawn again on a keystroke, not the whole screen.
 */
function TypedPurchase({ s }: { s: RealGoldScreenState }): VNode {
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  return (
    <div class="k-gold-typed" onInput={() => redraw(0)}>
      {field("Grams", s.grams, true)}
      {field("Buying price at that time (RM/g)", s.price, true)}
      {field("Note (optional)", s.note)}
      <div class="k-gold-total">{totalLine(s.grams.value, s.price.value, s.rate)}</div>
    </div>
  );
}

/** "YYYY-MM-DD" of a local date, as a date input holds it. */
function isoDate(d: Date): string {
  return `${String(d.getFullYear()).padStart(4, "0")}-${pad2(d.getMonth() + 1)}-${pad2(d.getDate())}`;
}

/** The first day the date picker offers. */
const FIRST_DAY = "2000-01-01";

/** The last day the date picker offers: tomorrow at this moment. */
function lastDay(): string {
  return isoDate(new Date(Date.now() + 86_400_000));
}

/** Numbers of "2025-03-12" or "14:05"; null when the text is not of that form. */
function pickedParts(text: string, kind: "date" | "time"): number[] | null {
  const m = kind === "date" ? /^(\d{4,})-(\d{2})-(\d{2})$/.exec(text) : /^(\d{2}):(\d{2})/.exec(text);
  return m ? m.slice(1).map(Number) : null;
}

/**
 * A box that opens the platform's own date or time picker (the web view's native dialog) from a
 * hidden input laid over it; a cancelled picker changes nothing.
 */
function PickerBox(props: {
  kind: "date" | "time";
  label: string;
  value: string;
  onPick: (parts: number[]) => void;
}): VNode {
  const { kind, label, value, onPick } = props;
  const input = useRef<HTMLInputElement>(null);
  const open = () => {
    const el = input.current;
    if (!el) return;
    if (kind === "date") {
      const max = lastDay();
      el.min = FIRST_DAY;
      el.max = max;
      // a receipt date outside the range opens on the nearest day offered
      let shown = value;
      if (shown < FIRST_DAY) shown = FIRST_DAY;
      if (shown > max) shown = max;
      el.value = shown;
    } else {
      el.value = value;
    }
    try {
      el.showPicker();
    } catch {
      el.focus();
      el.click();
    }
  };
  return (
    <div class="k-gold-when">
      <button type="button" class="k-gold-when-box" onClick={open}>
        {/* a date or a time: whole on one line, smaller when large text leaves no room */}
        <FitText text={label} />
      </button>
      <input
        ref={input}
        class="k-gold-when-input"
        type={kind}
        tabIndex={-1}
        aria-label={kind === "date" ? "Purchase date" : "Purchase time"}
        value={value}
        onChange={(e) => {
          const parts = pickedParts(e.currentTarget.value, kind);
          if (parts) onPick(parts);
        }}
      />
    </div>
  );
}

/** Receipt photo upload: camera or gallery, the preview, the reading's progress and result. */
export function receiptCard(s: RealGoldScreenState): VNode {
  const reply = s.receiptReply;
  const text = reply ? str(reply.ocr_text) : "";
  return card(
    <div>
      {heading("Upload gold buying receipt")}
      <div class="k-gold-gap">
        {note(
          "Photograph or attach your CIMB eGIA purchase receipt — the app reads it (OCR), fills the purchase details and adds it to your asset record.",
          12,
        )}
      </div>
      <div class="k-gold-pair k-gold-sources">
        {btn("📷 CAMERA", C.gainRed, () => void s.pickReceipt("camera"))}
        {btn("📁 GALLERY", C.steel, () => void s.pickReceipt("gallery"))}
      </div>
      {s.receiptImage ? (
        <img class="k-gold-preview" src={s.receiptImage.previewUrl} alt="Picked receipt" />
      ) : null}
      {s.analyzing ? (
        <div class="k-gold-analyzing" role="status">
          <span class="k-gold-spinner" aria-hidden="true" />
          Analyzing receipt…
        </div>
      ) : null}
      {reply && !s.analyzing ? (
        <div class="k-gold-ocr">
          <div class="k-gold-ocr-title">OCR RESULT — confirm &amp; save below</div>
          <div class="k-gold-ocr-text">
            {text.trim() === "" ? "(no text detected — key in manually)" : text}
          </div>
        </div>
      ) : null}
    </div>,
  );
}

/** The purchase form of a book; the total line reads the fields as of this rebuild. */
export function purchaseCard(s: RealGoldScreenState, book: BookIndex): VNode {
  const [date = "", time = ""] = fmtDt(s.purchaseAt).split(" ");
  const busy = s.saving;
  return card(
    <div>
      {heading(BOOK_TEXTS[book].entry)}
      <div class="k-gold-gap">{note("Date, time, grams and the price you paid (RM/g).", 12)}</div>
      <div class="k-gold-pair">
        <PickerBox
          kind="date"
          label={`📅  ${date}`}
          value={isoDate(s.purchaseAt)}
          onPick={([y = 2000, m = 1, d = 1]) => s.pickDate(y, m, d)}
        />
        <PickerBox
          kind="time"
          label={`⏰  ${time}`}
          value={`${pad2(s.purchaseAt.getHours())}:${pad2(s.purchaseAt.getMinutes())}`}
          onPick={([h = 0, min = 0]) => s.pickTime(h, min)}
        />
      </div>
      <TypedPurchase s={s} />
      {wideBtn(BOOK_TEXTS[book].save, C.lightGold, () => void s.save(), busy, "k-gold-save")}
    </div>,
  );
}
