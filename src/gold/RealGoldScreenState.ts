import { base64Body } from "../platform/base64Body";
import type { ImageSource, PickedImage } from "../platform/imagePicker";
import type { AppContext } from "../service/context";
import { type JsonObject, str } from "../service/json";
import { doneReply } from "../service/outcome";
import { ScreenState } from "../service/screenState";
import { TextInput } from "../ui/models";
import { given, purchaseStep, rateOf, receiptReading } from "./goldView";
import { parseDate } from "./parseDate";
import {
  type BookIndex,
  deleteBody,
  GOLD_COMMAND,
  GOLD_RECORDS,
  RECEIPT_MAX_BYTES,
  RECEIPT_TOO_LARGE,
} from "./records";

/** One purchase is saved at a time: the save button is busy until the reply. */
const SAVE_CONTROL = "save";

/** A browser preview holds its photo in memory until its object URL is revoked. */
function releasePreview(image: PickedImage): void {
  if (image.previewUrl.startsWith("blob:")) URL.revokeObjectURL(image.previewUrl);
}

/**
 * The real gold ledger: the records feed, the selected book, the entry form and the receipt
 * upload. A host creates it with the screen and ends it when another chip is chosen.
 */
export class RealGoldScreenState extends ScreenState {
  records: JsonObject | null = null;
  book: BookIndex = 0;
  /** Receipt uploads still waiting for their reply. */
  private uploads = 0;
  receiptReply: JsonObject | null = null;
  receiptId: string | null = null;
  receiptImage: PickedImage | null = null;
  /** The purchase being keyed in, local time. */
  purchaseAt = new Date();
  readonly grams = new TextInput("");
  readonly price = new TextInput("");
  readonly note = new TextInput("");

  protected readonly intervalMs = 30_000;

  constructor(app: AppContext, rebuild: () => void) {
    super(app, rebuild);
  }

  /** A receipt is being read by the service. */
  get analyzing(): boolean {
    return this.uploads > 0;
  }

  /** The USD/MYR rate of the last reply; 0 when unknown. */
  get rate(): number {
    return rateOf(this.records);
  }

  async poll(): Promise<void> {
    if (!this.canPoll()) return;
    await this.fetchFeed(GOLD_RECORDS, (r) => {
      this.records = r;
    });
  }

  selectBook(book: BookIndex): void {
    this.setState(() => {
      this.book = book;
    });
  }

  /** True while the typed purchase is being saved: the save button is busy. */
  get saving(): boolean {
    return this.isBusy(GOLD_COMMAND, SAVE_CONTROL);
  }

  /** True while this record's delete is in flight; other records can be deleted meanwhile. */
  deleting(id: string): boolean {
    return this.isBusy(GOLD_COMMAND, deleteBody(id));
  }

  /** Deletes a gold record at once; the refresh that follows shows it gone. */
  async delete(id: string): Promise<void> {
    await this.command(GOLD_COMMAND, deleteBody(id), { ok: "Record deleted", failed: "Delete failed" });
  }

  /** Sends the keyed-in purchase to the selected book. */
  async save(): Promise<void> {
    const step = purchaseStep({
      book: this.book,
      grams: this.grams.value,
      price: this.price.value,
      at: this.purchaseAt,
      note: this.note.value,
      receipt: this.receiptId ?? "",
    });
    const saved = await this.sendStep(GOLD_COMMAND, step, { failed: "Save failed", busy: SAVE_CONTROL });
    if (saved.kind !== "done") return;
    this.setState(() => {
      this.grams.value = "";
      this.note.value = "";
      this.receiptReply = null;
      this.receiptId = null;
      this.setImage(null);
      this.purchaseAt = new Date();
    });
  }

  /** The picker's date: the purchase keeps its hour and minute; seconds become 0. */
  pickDate(year: number, month: number, day: number): void {
    const t = this.purchaseAt;
    this.setState(() => {
      this.purchaseAt = new Date(year, month - 1, day, t.getHours(), t.getMinutes(), 0, 0);
    });
  }

  /** The picker's time: the purchase keeps its date; seconds become 0. */
  pickTime(hours: number, minutes: number): void {
    const t = this.purchaseAt;
    this.setState(() => {
      this.purchaseAt = new Date(t.getFullYear(), t.getMonth(), t.getDate(), hours, minutes, 0, 0);
    });
  }

  /**
   * Picks a receipt photo and has the service read it; what it extracts fills the form. Uploads
   * may overlap: each reply is applied as it arrives, so the last one wins.
   */
  async pickReceipt(source: ImageSource): Promise<void> {
    let picked: PickedImage | null;
    try {
      picked = await this.app.platform.imagePicker.pick(source);
    } catch {
      this.snack("Receipt upload failed", "notSent");
      return;
    }
    if (picked === null || this.signedOut) {
      if (picked !== null) releasePreview(picked);
      return;
    }
    if (picked.bytes.length > RECEIPT_MAX_BYTES) {
      // the service would refuse it only after a long upload; the last photo and reading stay
      releasePreview(picked);
      if (this.mounted) this.snack(RECEIPT_TOO_LARGE, "notSent");
      return;
    }
    if (!this.mounted) {
      // the screen went while the picker was open: nobody will show or release this preview
      releasePreview(picked);
      return;
    }
    const image = picked;
    this.setState(() => {
      this.uploads++;
      this.setImage(image);
      this.receiptReply = null;
      this.receiptId = null;
    });
    let body: Blob;
    try {
      body = await base64Body({ action: "receipt" }, "image_b64", image.bytes);
    } catch {
      this.uploadFailed(true);
      return;
    }
    // uploads may overlap, so no busy guard; a receipt changes no record, so nothing is polled
    let reading: ReturnType<typeof receiptReading> = null;
    const outcome = await this.command(GOLD_COMMAND, body, {
      ok: (r) => {
        reading = receiptReading(r);
        return reading?.message ?? null;
      },
      failed: "Receipt upload failed",
      followUpMs: null,
      busy: null,
    });
    const read = reading as ReturnType<typeof receiptReading>;
    const reply = doneReply(outcome);
    if (reply === null || read === null) {
      this.uploadFailed(false);
      return;
    }
    if (!this.mounted) return;
    const { extracted } = read;
    this.setState(() => {
      this.uploads--;
      this.receiptReply = reply;
      this.receiptId = given(reply.receipt_id) ? str(reply.receipt_id) : null;
      if (given(extracted.grams)) this.grams.value = str(extracted.grams);
      if (given(extracted.price_myr)) this.price.value = str(extracted.price_myr);
      if (given(extracted.date)) {
        const d = parseDate(str(extracted.date));
        if (d) this.purchaseAt = d;
      }
    });
  }

  /** An upload that got no usable reply; `say` when the command path has not said so already. */
  private uploadFailed(say: boolean): void {
    if (!this.mounted) return;
    this.setState(() => {
      this.uploads--;
    });
    if (say) this.snack("Receipt upload failed", "notSent");
  }

  /** Replaces the preview; a browser preview's object URL is released with it. */
  private setImage(image: PickedImage | null): void {
    const old = this.receiptImage;
    this.receiptImage = image;
    if (old && old !== image) releasePreview(old);
  }

  override dispose(): void {
    super.dispose();
    this.setImage(null);
  }
}
