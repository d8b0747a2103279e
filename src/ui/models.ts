/** A status chip of a card: "active" ones are red, "plain" ones grey-bordered figures. */
export type ChipModel = { label: string; active: boolean; plain: boolean };

/** A text input's content, owned by a screen state; replies never write it. */
export class TextInput {
  value: string;

  constructor(initial = "") {
    this.value = initial;
  }
}

/** A value that tells its listeners when it changes (a selected pair, a bot kind). */
export class Notifier<T> {
  private current: T;
  private readonly listeners = new Set<() => void>();

  constructor(initial: T) {
    this.current = initial;
  }

  get value(): T {
    return this.current;
  }

  set value(v: T) {
    if (Object.is(v, this.current)) return;
    this.current = v;
    // a listener may unsubscribe while we notify
    for (const fn of [...this.listeners]) fn();
  }

  /** Calls `fn` after every change; returns the unsubscribe function. */
  listen(fn: () => void): () => void {
    const entry = () => fn();
    this.listeners.add(entry);
    return () => {
      this.listeners.delete(entry);
    };
  }
}
