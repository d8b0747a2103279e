import type { FeedReply, RawReply, ReplyStamp } from "./api";
import type { AppContext } from "./context";
import type { JsonObject } from "./json";
import { removeTokenIf } from "./logout";
import { ScreenBase } from "./screenBase";
import { isTooLarge, isUnauthorized } from "./unauthorized";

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

/** What a command sends: a map, or JSON made ahead (a Blob, e.g. one that carries a photo). */
export type CommandBody = JsonObject | Blob;

/** How `command` reports and follows up one command. */
export interface CommandOptions {
  /**
   * The message on success (normal colour); a function reads it from the reply, and returns null
   * for a reply it cannot use, which then counts as failed.
   */
  ok: string | ((reply: JsonObject) => string | null);
  /** The message on failure (red), e.g. "Save failed"; a refusal's reason follows it. */
  failed: string;
  /** Poll again after this delay (0 = at once, the default); null = no follow-up poll. */
  followUpMs?: number | null;
  /**
   * Which taps wait while the command is in flight (see `busyKey`). Default: this very command.
   * A control's name: the control whose body is read from the fields at the tap (an order
   * ticket, a save button), busy whatever the fields hold. Null: no guard, for a command sent on
   * every step of a gesture (a slider's release, pair taps).
   */
  busy?: string | null;
}

/**
 * The one busy-key rule. A command is busy under its path and either the exact body (a second tap
 * of the same command waits for the first, while one that differs in anything, another ticket or
 * side, goes out at once) or the name of the control that reads its body from fields.
 */
export function busyKey(path: string, of: JsonObject | string): string {
  // the built-in stringify: the JSON code is not loaded with the login screen, which uses this base
  return typeof of === "string" ? `${path} @${of}` : `${path} ${JSON.stringify(of)}`;
}

/** The longest reason of a refusal shown; the bar clamps to three lines anyway. */
const MAX_REASON = 200;

/**
 * Whether the service refused a command: a status outside 200–299, or "ok" the JSON value false.
 * Null when it was carried out; else the service's reason ("error", else "message", else
 * "detail", else "msg", the first that is a text), or "" when it gives none.
 */
export function refusalOf(reply: RawReply): string | null {
  const refused = reply.status < 200 || reply.status > 299 || reply.body.ok === false;
  if (!refused) return null;
  // "msg" last: an HTX reply says what happened there
  for (const k of ["error", "message", "detail", "msg"]) {
    const v = reply.body[k];
    if (typeof v !== "string") continue;
    const text = v.replace(/\s+/g, " ").trim();
    if (text !== "") return text.length > MAX_REASON ? `${text.slice(0, MAX_REASON - 1)}…` : text;
  }
  return "";
}

/** Whether a screen's data is old, since when, and why (see `staleLine`). */
export interface Freshness {
  readonly stale: boolean;
  /** Epoch ms of the good reply the old data came with; null before the first. */
  readonly lastReplyAt: number | null;
  /** The feeds answered, but with replies too large or too deep to read. */
  readonly tooLarge: boolean;
}

/** How a feed's newest settled request ended, and when its last good reply came. */
type FeedState = { seq: number; ok: boolean; tooLarge: boolean; goodAt: number | null };

/** What a poll does when a feed answers 401. */
type OnUnauthorized = "kick-stop" | "kick-continue" | "ignore";

/**
 * The state half of a data screen: owns the token copy, the timers and the feed replies.
 * The view is rebuilt through `setState`; once disposed, late replies are dropped.
 */
export abstract class ScreenState extends ScreenBase {
  token = "";
  private periodic: ReturnType<typeof setInterval> | undefined;
  /** Ends the watch over the app's hold (the lock screen), once booted. */
  private unhold: (() => void) | undefined;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();
  /** Keys of the commands in flight. */
  private readonly inFlight = new Set<string>();
  /** Each feed's newest settled request, by the order the requests were sent. */
  private readonly feedStates = new Map<string, FeedState>();
  private feedSeq = 0;
  /**
   * Each feed's last accepted reply, to know an equal one without reading it, and how many it has
   * had accepted, equal ones included.
   */
  private readonly accepted = new Map<string, { stamp: ReplyStamp; count: number }>();
  /**
   * The feeds whose failure makes the screen's data old; null: every feed it reads. A feed whose
   * failures are routine (a broker link that is often down) is left out, so it never says so.
   */
  protected readonly dataFeeds: readonly string[] | null = null;
  /** True while the page this screen was opened on is the top page. */
  private readonly onPage: () => boolean;
  /** The sign-out count when this screen was made; once it moves on, the session is over. */
  private readonly session: number;

  constructor(app: AppContext, rebuild: () => void) {
    super(app, rebuild);
    this.onPage = app.pageGuard();
    this.session = app.session.generation;
  }

  /** True once the user has begun a sign-out: nothing more may be sent with this screen's token. */
  get signedOut(): boolean {
    return this.app.session.generation !== this.session;
  }

  /**
   * True while a command busy under this path and body (or control name) is in flight: its
   * control shows busy and ignores taps.
   */
  isBusy(path: string, of: JsonObject | string): boolean {
    return this.inFlight.has(busyKey(path, of));
  }

  /**
   * Whether the data of these feeds (default: the screen's data feeds) is old: a feed's newest
   * request failed. It dates from the oldest good reply among the failed feeds.
   */
  freshness(paths: readonly string[] | null = this.dataFeeds): Freshness {
    let stale = false;
    let tooLarge = true;
    let oldest: number | null = Number.POSITIVE_INFINITY;
    let newest: number | null = null;
    for (const [path, f] of this.feedStates) {
      if (paths !== null && !paths.includes(path)) continue;
      if (f.goodAt !== null && (newest === null || f.goodAt > newest)) newest = f.goodAt;
      if (f.ok) continue;
      stale = true;
      tooLarge &&= f.tooLarge;
      if (f.goodAt === null) oldest = null;
      else if (oldest !== null && f.goodAt < oldest) oldest = f.goodAt;
    }
    if (!stale) return { stale, lastReplyAt: newest, tooLarge: false };
    return { stale, lastReplyAt: oldest, tooLarge };
  }

  /** True when the screen's last requests could not refresh one of its data feeds. */
  get stale(): boolean {
    return this.freshness().stale;
  }

  /** When the data shown came (epoch ms), or null before the first good reply. */
  get lastReplyAt(): number | null {
    return this.freshness().lastReplyAt;
  }

  get tooLarge(): boolean {
    return this.freshness().tooLarge;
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
    const hold = this.app.hold;
    if (hold) this.unhold = hold.subscribe(() => this.holdChanged());
    if (!hold?.held) this.run();
  }

  /** Polls at once and starts the timer. */
  private run(): void {
    void this.poll();
    if (this.intervalMs !== null) {
      this.periodic = setInterval(() => void this.poll(), this.intervalMs);
    }
  }

  private stopTimer(): void {
    if (this.periodic !== undefined) clearInterval(this.periodic);
    this.periodic = undefined;
  }

  /** Held: the timer stops. Released: the screen polls at once and its timer starts again. */
  private holdChanged(): void {
    if (!this.mounted) return;
    if (this.app.hold?.held) this.stopTimer();
    else if (this.periodic === undefined) this.run();
  }

  /** True while the app holds every screen's requests (the lock screen is up). */
  protected get held(): boolean {
    return this.app.hold?.held === true;
  }

  /** True when a poll may start: the screen is shown and a token is held. */
  protected canPoll(): boolean {
    return this.mounted && this.token !== "" && !this.signedOut;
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
    // a poll under way when the user signs out sends none of its remaining requests
    if (this.signedOut) return false;
    // nothing is fetched behind the lock screen; the feed keeps its last reply
    if (this.held) return true;
    // a poll that outlives its screen polls nothing from now on
    if (this.mounted) this.app.feedTap?.sent(this, path);
    const seq = ++this.feedSeq;
    const stampOf = () => this.accepted.get(path)?.stamp ?? null;
    let got: FeedReply;
    try {
      got = await this.app.client.apiGetFeed(this.token, path, stampOf());
      // a reply accepted meanwhile is what this one now follows: the last to arrive wins
      if (got.same && stampOf() !== got.against)
        got = { same: false, body: await got.body(), stamp: got.against };
    } catch (e) {
      if (!isUnauthorized(e)) {
        if (this.mounted && this.settle(path, seq, false, isTooLarge(e))) this.setState();
        return true;
      }
      if (onUnauthorized === "ignore") {
        // nobody is signed out, but the data stays as it was: old
        if (this.mounted && this.settle(path, seq, false, false)) this.setState();
        return true;
      }
      await this.kick();
      return onUnauthorized === "kick-continue";
    }
    if (!this.mounted) return true;
    // The same bytes as the reply on screen: nothing to read or redraw, and the feed is fresh.
    const used = got.same || apply(got.body) !== false;
    const changed = this.settle(path, seq, used, false);
    if (used) {
      const stamp = got.same ? got.against : got.stamp;
      this.accepted.set(path, { stamp, count: this.replyCount(path) + 1 });
      this.app.feedTap?.reply(path, got.same ? null : got.body);
    }
    if (!got.same || changed || this.stale) this.setState();
    return true;
  }

  /**
   * The number of replies of `path` accepted so far, equal ones included: what was shown with
   * one reply holds until this number moves on, whether or not the next reply changed anything.
   */
  replyCount(path: string): number {
    return this.accepted.get(path)?.count ?? 0;
  }

  /**
   * Records how a feed's request ended. The newest request of a feed decides, so a slow one that
   * fails after a newer one answered does not mark live data as old. True when the feed's
   * standing changed.
   */
  private settle(path: string, seq: number, ok: boolean, tooLarge: boolean): boolean {
    const last = this.feedStates.get(path);
    if (last && last.seq > seq) return false;
    const goodAt = ok ? Date.now() : (last?.goodAt ?? null);
    this.feedStates.set(path, { seq, ok, tooLarge, goodAt });
    return !last || last.ok !== ok || last.tooLarge !== tooLarge;
  }

  /**
   * Sends one command. A reply with a status in 200–299 whose "ok" is not false is carried out and
   * shows `ok`; one the service refused (another status, or "ok" false) shows `failed` in red with
   * the service's reason; no reply at all (time-out, no network, a 401: commands never sign out)
   * shows `failed`. Whatever the outcome, the feeds are polled again after `followUpMs`. While it
   * is in flight its busy key is busy and the same command is not sent again.
   * Returns the reply when carried out, else null (failed, refused or not sent).
   */
  protected async command(path: string, body: CommandBody, opts: CommandOptions): Promise<JsonObject | null> {
    if (this.signedOut) return null;
    // a second tap while the same command is in flight would send it twice (two orders)
    const busy = opts.busy === undefined ? (body instanceof Blob ? "upload" : body) : opts.busy;
    const key = busy === null ? null : busyKey(path, busy);
    if (key !== null) {
      if (this.inFlight.has(key)) return null;
      this.setState(() => this.inFlight.add(key));
    }
    let reply: RawReply | null = null;
    try {
      reply = await this.app.client.sendCommand(this.token, path, body);
    } catch {
      reply = null;
    } finally {
      if (key !== null) this.setState(() => this.inFlight.delete(key));
    }
    const reason = reply === null ? "" : refusalOf(reply);
    const done =
      reply !== null && reason === null
        ? typeof opts.ok === "string"
          ? opts.ok
          : opts.ok(reply.body)
        : null;
    if (done !== null) this.snack(done);
    else this.snack(reason ? `${opts.failed} — ${reason}` : opts.failed, true);
    // read the feeds again whatever came back: a refused or unanswered command (a time-out) may
    // still have been carried out, and the user should see that before sending it again
    const followUp = opts.followUpMs === undefined ? 0 : opts.followUpMs;
    if (followUp === 0) {
      if (this.mounted) void this.poll();
    } else if (followUp !== null) {
      this.later(followUp, () => void this.poll());
    }
    return done === null || reply === null ? null : reply.body;
  }

  /**
   * A command a view model built, or its refusal: a refusal is shown red and nothing is sent;
   * a command goes out with its own message unless `opts.ok` says otherwise.
   */
  protected sendStep(
    path: string,
    step: Command | Refusal,
    opts: Omit<CommandOptions, "ok"> & { ok?: CommandOptions["ok"] },
  ): Promise<JsonObject | null> {
    if (isRefusal(step)) {
      this.snack(step.refused, true);
      return Promise.resolve(null);
    }
    return this.command(path, step.body, { ...opts, ok: opts.ok ?? step.message });
  }

  /**
   * The forced sign-out: drop the token; if still shown, only a login page remains, which says
   * the session expired. A screen
   * already left still leads to the login page when it removed the token and the page it was on
   * is still the top one, so nobody stays on a home screen that is signed out.
   */
  async kick(): Promise<void> {
    let removed = false;
    try {
      removed = await removeTokenIf(this.app.session, this.token);
    } catch {
      // the login screen still opens; the next sign-in overwrites the entry
    }
    if (this.mounted || (removed && this.onPage())) this.app.showLogin(true);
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

  override dispose(): void {
    super.dispose();
    this.stopTimer();
    this.unhold?.();
    this.unhold = undefined;
    this.app.feedTap?.gone(this);
    for (const id of this.delays) clearTimeout(id);
    this.delays.clear();
    this.app.messages.dropOwner(this);
  }
}
