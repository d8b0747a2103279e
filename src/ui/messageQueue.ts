import type { MessageSink } from "../service/context";
import type { OutcomeKind } from "../service/outcome";

/** How long each message stays up. */
export const MESSAGE_MS = 3000;

interface Message {
  readonly id: number;
  readonly owner: object;
  readonly text: string;
  readonly outcome: OutcomeKind;
}

/** A standing line with an action, such as an update waiting for the user's go-ahead. */
interface Offer {
  readonly text: string;
  readonly act: () => void;
}

/**
 * The app's message bar queue: one message at a time, each for 3 s, in the order asked.
 * A dropped owner (a closed screen) loses its pending and current messages and gets no new ones.
 */
export class MessageQueue implements MessageSink {
  private readonly pending: Message[] = [];
  private shown: Message | null = null;
  private standing: Offer | null = null;
  private timer: ReturnType<typeof setTimeout> | undefined;
  private readonly dropped = new WeakSet<object>();
  private readonly listeners = new Set<() => void>();
  private seq = 0;

  /** The message on the bar now, if any. */
  get current(): Message | null {
    return this.shown;
  }

  /** The standing offer, shown whenever no message is up; it stays until its action is taken. */
  get offer(): Offer | null {
    return this.standing;
  }

  /** Puts up a standing line; tapping it runs `act` once. A later offer replaces an earlier one. */
  setOffer(text: string, act: () => void): void {
    this.standing = {
      text,
      act: () => {
        this.standing = null;
        this.notify();
        act();
      },
    };
    if (this.shown === null) this.notify();
  }

  show(owner: object, text: string, outcome: OutcomeKind): void {
    if (this.dropped.has(owner)) return;
    this.pending.push({ id: ++this.seq, owner, text: String(text), outcome });
    if (this.shown === null) this.next();
  }

  dropOwner(owner: object): void {
    this.dropped.add(owner);
    for (let i = this.pending.length - 1; i >= 0; i--) {
      if (this.pending[i]?.owner === owner) this.pending.splice(i, 1);
    }
    if (this.shown?.owner === owner) this.next();
  }

  /** Calls `fn` whenever the shown message changes; returns the unsubscribe function. */
  listen(fn: () => void): () => void {
    const entry = () => fn();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }

  /** Takes the current message down early (a tap on the bar); the next one shows at once. */
  dismiss(): void {
    if (this.shown !== null) this.next();
  }

  private next(): void {
    if (this.timer !== undefined) clearTimeout(this.timer);
    this.timer = undefined;
    this.shown = this.pending.shift() ?? null;
    if (this.shown !== null) {
      this.timer = setTimeout(() => this.next(), MESSAGE_MS);
    }
    this.notify();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
