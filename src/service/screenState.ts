import type { AppContext } from "./context";
import type { JsonObject } from "./json";
import { isUnauthorized } from "./unauthorized";

/** A command the user sends: its body and the message shown when it is accepted. */
export interface Command {
  body: JsonObject;
  message: string;
}

/** What a refusal looks like (e.g. an order with no size): nothing is sent, the text is shown red. */
export interface Refusal {
  refused: string;
}

export function isRefusal(step: Command | Refusal): step is Refusal {
  return "refused" in step;
}

/** How `command` reports and follows up one command. */
export interface CommandOptions {
  /** The message on success (normal colour); a function reads it from the reply. */
  ok: string | ((reply: JsonObject) => string);
  /** The message on failure (red), e.g. "Save failed". */
  failed: string;
  /** Poll again after this delay (0 = at once, the default); null = no follow-up poll. */
  followUpMs?: number | null;
  /**
   * The command's busy key; default: the path and the body's action. While a command is in
   * flight, another with its key is not sent and `isBusy(key)` is true. Null: no guard, for
   * commands sent on every step of a gesture (a slider's release, pair taps).
   */
  key?: string | null;
}

/** The busy key of a command: the one given, or the path and the body's action. */
export function commandKey(path: string, body: JsonObject, key?: string): string {
  if (key !== undefined) return key;
  return typeof body.action === "string" ? `${path} ${body.action}` : path;
}

/** What a poll does when a feed answers 401. */
type OnUnauthorized = "kick-stop" | "kick-continue" | "ignore";

/**
 * The state half of a data screen: owns the token copy, the timers and the feed replies.
 * The view is rebuilt through `setState`; once disposed, late replies are dropped.
 */
export abstract class ScreenState {
  mounted = true;
  token = "";
  /** When the last reply of any feed arrived (epoch ms), or null before the first. */
  lastReplyAt: number | null = null;
  private periodic: ReturnType<typeof setInterval> | undefined;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** Keys of the commands in flight. */
  private readonly inFlight = new Set<string>();
  /** Feeds whose newest request failed: while any is listed, the screen shows old data. */
  private readonly failedFeeds = new Set<string>();
  /** Each feed's newest settled request, by the order the requests were sent. */
  private readonly feedOutcomes = new Map<string, { seq: number; ok: boolean }>();
  private feedSeq = 0;
  /** True while the page this screen was opened on is the top page. */
  private readonly onPage: () => boolean;

  constructor(
    readonly app: AppContext,
    private readonly rebuild: () => void,
  ) {
    this.onPage = app.pageGuard();
  }

  /** True while a command with this key is in flight: its button shows busy and ignores taps. */
  isBusy(key: string): boolean {
    return this.inFlight.has(key);
  }

  /** True when the screen's last requests could not refresh one of its feeds. */
  get stale(): boolean {
    return this.failedFeeds.size > 0;
  }

  /** Refresh interval in ms, or null for a screen without a timer. */
  protected abstract readonly intervalMs: number | null;

  /** Fetches the screen's feeds once. */
  abstract poll(): Promise<void>;

  /** Reads the token copy, polls at once and starts the timer. */
  async boot(): Promise<void> {
    try {
      this.token = await this.app.session.readToken();
    } catch {
      this.token = "";
    }
    if (!this.mounted) return;
    void this.poll();
    if (this.intervalMs !== null) {
      this.periodic = setInterval(() => void this.poll(), this.intervalMs);
    }
  }

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  /** True when a poll may start: the screen is shown and a token is held. */
  protected canPoll(): boolean {
    return this.mounted && this.token !== "";
  }

  /**
   * GETs one feed and hands a reply to `apply` while the screen is shown; `apply` returns false
   * for a reply it could not use, which counts as a failed refresh. Returns false when the poll
   * must end (a 401 under "kick-stop").
   */
  protected async fetchFeed(
    path: string,
    apply: (reply: JsonObject) => unknown,
    onUnauthorized: OnUnauthorized = "kick-stop",
  ): Promise<boolean> {
    const seq = ++this.feedSeq;
    let reply: JsonObject;
    try {
      reply = await this.app.client.apiGet(this.token, path);
    } catch (e) {
      if (!isUnauthorized(e)) {
        if (this.mounted && this.settle(path, seq, false)) this.setState();
        return true;
      }
      if (onUnauthorized === "ignore") return true;
      await this.kick();
      return onUnauthorized === "kick-continue";
    }
    if (!this.mounted) return true;
    this.setState(() => {
      const used = apply(reply) !== false;
      this.settle(path, seq, used);
      if (used) this.lastReplyAt = Date.now();
    });
    return true;
  }

  /**
   * Records how a feed's request ended. The newest request of a feed decides, so a slow one that
   * fails after a newer one answered does not mark live data as old. True when `stale` changed.
   */
  private settle(path: string, seq: number, ok: boolean): boolean {
    const last = this.feedOutcomes.get(path);
    if (last && last.seq > seq) return false;
    const was = this.stale;
    this.feedOutcomes.set(path, { seq, ok });
    if (ok) this.failedFeeds.delete(path);
    else this.failedFeeds.add(path);
    return was !== this.stale;
  }

  /**
   * Sends one command: any JSON object back counts as success and shows `ok`; a failure of any
   * kind (a 401 too: commands never sign out) shows `failed` in red. On success the feeds are
   * polled again after `followUpMs`, so the view shows the command's effect. While it is in
   * flight its key is busy and the same command is not sent again.
   * Returns the reply, or null when the command failed or was not sent.
   */
  protected async command(path: string, body: JsonObject, opts: CommandOptions): Promise<JsonObject | null> {
    // a second tap while the same command is in flight would send it twice (two orders)
    const key = opts.key === null ? null : commandKey(path, body, opts.key);
    if (key !== null) {
      if (this.inFlight.has(key)) return null;
      this.setState(() => this.inFlight.add(key));
    }
    let reply: JsonObject;
    try {
      reply = await this.app.client.apiPost(this.token, path, body);
    } catch {
      this.snack(opts.failed, true);
      return null;
    } finally {
      if (key !== null) this.setState(() => this.inFlight.delete(key));
    }
    this.snack(typeof opts.ok === "string" ? opts.ok : opts.ok(reply));
    const followUp = opts.followUpMs === undefined ? 0 : opts.followUpMs;
    if (followUp === 0) {
      if (this.mounted) void this.poll();
    } else if (followUp !== null) {
      this.later(followUp, () => void this.poll());
    }
    return reply;
  }

  /**
   * The forced sign-out: drop the token; if still shown, only a login page remains. A screen
   * already left still leads to the login page when it removed the token and the page it was on
   * is still the top one, so nobody stays on a home screen that is signed out.
   */
  async kick(): Promise<void> {
    let removed = false;
    try {
      removed = await this.app.session.removeTokenIf(this.token);
    } catch {
      // the login screen still opens; the next sign-in overwrites the entry
    }
    if (this.mounted || (removed && this.onPage())) this.app.showLogin();
  }

  /** Shows a short message on the app's bar, only while this screen is shown. */
  snack(text: string, err = false): void {
    if (!this.mounted) return;
    this.app.messages.show(this, text, err);
  }

  /** A one-shot delay that is cancelled with the screen. */
  later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.delays.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.delays.add(id);
  }

  dispose(): void {
    this.mounted = false;
    if (this.periodic !== undefined) clearInterval(this.periodic);
    this.periodic = undefined;
    for (const id of this.delays) clearTimeout(id);
    this.delays.clear();
    this.app.messages.dropOwner(this);
  }
}
