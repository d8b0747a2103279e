import type { FeedReply, RawReply, ReplyStamp } from "./api";
import type { AppContext } from "./context";
import type { JsonObject } from "./json";
import type { KeptReply } from "./kept";
import { removeTokenIf } from "./logout";
import type { Outcome, OutcomeKind } from "./outcome";
import { ScreenBase } from "./screenBase";
import { failureReason, isTooLarge, isUnauthorized } from "./unauthorized";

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

/** A command that did not leave the app and has nothing to say (busy, or signed out). */
const NOT_SENT: Outcome = { kind: "notSent", reason: "" };

/**
 * What a command's reply (null: none could be read) comes to, and the bar's text for it: `ok`'s
 * text when done, `failed` followed by the service's reason when refused, `failed` when unanswered.
 */
export function outcomeOf(reply: RawReply | null, opts: CommandOptions): { outcome: Outcome; text: string } {
  if (reply === null) return { outcome: { kind: "unanswered" }, text: opts.failed };
  const reason = refusalOf(reply);
  const done = reason === null ? (typeof opts.ok === "string" ? opts.ok : opts.ok(reply.body)) : null;
  if (done !== null) return { outcome: { kind: "done", reply: reply.body }, text: done };
  return {
    outcome: { kind: "refused", reason: reason ?? "" },
    text: reason ? `${opts.failed} — ${reason}` : opts.failed,
  };
}

/**
 * What the data of some feeds is worth showing: whether any of them has had no reply yet
 * (`loading`, or `unreached` with why once its first request failed), and whether what is shown
 * is old (`old`: its requests fail, `stale`, or it is a kept copy the first live reply has not yet
 * replaced, `kept`), since when, and why (see `staleLine`).
 */
export interface Freshness {
  readonly stale: boolean;
  /** Epoch ms of the good reply the old data came with; null before the first. */
  readonly lastReplyAt: number | null;
  /** The feeds answered, but with replies too large or too deep to read. */
  readonly tooLarge: boolean;
  /** A feed has had no reply yet and its first request is on its way: nothing of it is known. */
  readonly loading?: boolean;
  /** A feed has had no reply yet and its newest request failed: why, in a few words. */
  readonly unreached?: string | null;
  /** What is shown is not live: draw its states muted. */
  readonly old?: boolean;
  /** What is shown is a kept copy that no live reply has replaced yet. */
  readonly kept?: boolean;
  /**
   * A feed's newest request was refused with a 401 where that signs nobody out: the session is
   * over, and only signing in again brings the data back.
   */
  readonly expired?: boolean;
}

/** The data of feeds that all answered with their newest requests. */
export const LIVE: Freshness = { stale: false, lastReplyAt: null, tooLarge: false, old: false };

/**
 * How a feed's newest settled request ended, and when its last good reply came. `kept`: the
 * data is a kept copy from `goodAt`, until the first live reply.
 */
type FeedState = {
  seq: number;
  ok: boolean;
  tooLarge: boolean;
  goodAt: number | null;
  reason: string;
  kept: boolean;
};

/** One feed of a poll: its path, what takes its reply, and what a 401 on it does. */
export interface FeedAsk {
  path: string;
  apply: (reply: JsonObject) => unknown;
  onUnauthorized?: OnUnauthorized;
}

/** Why a feed whose 401 signs nobody out failed. */
const SESSION_ENDED = "HTTP 401";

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
  /** The feeds whose kept reply has been asked for. */
  private readonly keptAsked = new Set<string>();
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
   * Whether the data of these feeds (default: the screen's data feeds) is known and live. It is
   * old when a feed's newest request failed, dating from the oldest good reply among the failed
   * feeds, or when a feed shows a kept copy. A feed never asked yet is loading.
   */
  freshness(paths: readonly string[] | null = this.dataFeeds): Freshness {
    let stale = false;
    let tooLarge = true;
    let kept = false;
    let loading = false;
    let unreached: string | null = null;
    let expired = false;
    let oldest: number | null = Number.POSITIVE_INFINITY;
    let newest: number | null = null;
    let keptAt: number | null = null;
    if (paths !== null) {
      for (const path of paths) if (!this.feedStates.has(path)) loading = true;
    }
    for (const [path, f] of this.feedStates) {
      if (paths !== null && !paths.includes(path)) continue;
      if (f.goodAt !== null && (newest === null || f.goodAt > newest)) newest = f.goodAt;
      if (f.kept && f.goodAt !== null) {
        kept = true;
        if (keptAt === null || f.goodAt < keptAt) keptAt = f.goodAt;
      }
      if (f.ok) continue;
      stale = true;
      tooLarge &&= f.tooLarge;
      if (f.reason === SESSION_ENDED) expired = true;
      if (f.goodAt === null) {
        oldest = null;
        unreached ??= f.reason;
      } else if (oldest !== null && f.goodAt < oldest) oldest = f.goodAt;
    }
    const known = { loading: loading && unreached === null, unreached, expired };
    if (stale) return { stale, lastReplyAt: oldest, tooLarge, old: true, kept, ...known };
    if (kept) return { stale, lastReplyAt: keptAt, tooLarge: false, old: true, kept, ...known };
    return { stale, lastReplyAt: newest, tooLarge: false, old: false, kept: false, ...known };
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
    if (!this.keptAsked.has(path) && this.replyCount(path) === 0) {
      this.keptAsked.add(path);
      void this.drawKept(path, apply);
    }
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
        if (this.mounted && this.settle(path, seq, false, isTooLarge(e), failureReason(e))) this.setState();
        return true;
      }
      if (onUnauthorized === "ignore") {
        // nobody is signed out, but the data stays as it was: old
        if (this.mounted && this.settle(path, seq, false, false, SESSION_ENDED)) this.setState();
        return true;
      }
      await this.kick();
      return onUnauthorized === "kick-continue";
    }
    // a reply of an ended session (a sign-out, a kick meanwhile) is neither drawn nor kept
    if (!this.mounted || this.signedOut) return true;
    // The same bytes as the reply on screen: nothing to read or redraw, and the feed is fresh.
    const used = got.same || apply(got.body) !== false;
    const changed = this.settle(path, seq, used, false, "unreadable reply");
    if (used) {
      const stamp = got.same ? got.against : got.stamp;
      this.accepted.set(path, { stamp, count: this.replyCount(path) + 1 });
      this.app.feedTap?.reply(path, got.same ? null : got.body);
      void this.keep(path, got.same ? null : got.body);
    }
    if (!got.same || changed || this.stale) this.setState();
    return true;
  }

  /**
   * For a screen's first draw: takes the feed's kept reply at once when start-up has read it
   * already (the screen's own first request then asks for none). Call it from the constructor.
   */
  protected keptAhead(path: string, apply: (reply: JsonObject) => unknown): void {
    const kept = this.app.session.keptNow?.readNow(path);
    if (!kept || this.keptAsked.has(path) || this.signedOut) return;
    this.keptAsked.add(path);
    if (apply(kept.body) !== false) this.showKept(path, kept.at);
  }

  /**
   * Draws the feed's reply kept from an earlier run, as a kept copy, unless a live one came
   * first. Only the readers see it: nothing is sent because of it.
   */
  private async drawKept(path: string, apply: (reply: JsonObject) => unknown): Promise<void> {
    let kept: KeptReply | null = null;
    try {
      kept = (await (await this.app.session.kept())?.read(path)) ?? null;
    } catch {
      kept = null;
    }
    if (kept === null || !this.mounted || this.signedOut || this.replyCount(path) > 0) return;
    if (apply(kept.body) === false) return;
    const last = this.feedStates.get(path);
    // a first request that failed meanwhile leaves the copy old with it
    if (last) this.feedStates.set(path, { ...last, goodAt: kept.at, kept: true });
    else this.showKept(path, kept.at);
    this.setState();
  }

  /** Hands an accepted reply (null: the same as before) to the kept replies. */
  private async keep(path: string, body: JsonObject | null): Promise<void> {
    try {
      const kept = await this.app.session.kept();
      if (this.mounted && !this.signedOut) kept?.offer(path, body, this.session);
    } catch {
      // nothing is kept: the next start waits for the service
    }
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
  private settle(path: string, seq: number, ok: boolean, tooLarge: boolean, reason: string): boolean {
    const last = this.feedStates.get(path);
    if (last && last.seq > seq) return false;
    const goodAt = ok ? Date.now() : (last?.goodAt ?? null);
    // a kept copy stays kept until a live reply replaces it
    const kept = !ok && last?.kept === true;
    const why = ok ? "" : reason;
    this.feedStates.set(path, { seq, ok, tooLarge, goodAt, reason: why, kept });
    // a new reason is a new line ("Connection lost" after "Session expired")
    return !last || last.ok !== ok || last.tooLarge !== tooLarge || last.kept !== kept || last.reason !== why;
  }

  /**
   * Marks a feed's data as a kept copy from `at` (epoch ms), shown until the feed's first live
   * reply: its freshness is old and kept meanwhile. Call it before the first poll.
   */
  protected showKept(path: string, at: number): void {
    if (this.feedStates.has(path)) return;
    this.feedStates.set(path, { seq: 0, ok: true, tooLarge: false, goodAt: at, reason: "", kept: true });
  }

  /**
   * Polls feeds side by side, each on its own request and time-out, so a hanging one holds no
   * other back; `first` (the shown tab's feeds) go out first. A 401 on any that signs out signs
   * out once; the others' replies are then dropped.
   */
  protected async fetchFeeds(asks: readonly FeedAsk[], first: readonly string[] = []): Promise<void> {
    const rank = (a: FeedAsk) => (first.includes(a.path) ? 0 : 1);
    const ordered = [...asks].sort((a, b) => rank(a) - rank(b));
    await Promise.all(ordered.map((a) => this.fetchFeed(a.path, a.apply, a.onUnauthorized)));
  }

  /** Polls at once, outside the timer (a RETRY tap). */
  retry(): void {
    if (this.mounted) void this.poll();
  }

  /**
   * Sends one command. A reply with a status in 200–299 whose "ok" is not false is carried out and
   * shows `ok`; one the service refused (another status, or "ok" false) shows `failed` in red with
   * the service's reason; no reply at all (time-out, no network, a 401: commands never sign out)
   * shows `failed`. Whatever the outcome, the feeds are polled again after `followUpMs`. While it
   * is in flight its busy key is busy and the same command is not sent again (nor shown).
   * Returns the outcome; its kind goes to the message bar with the text.
   */
  protected async command(path: string, body: CommandBody, opts: CommandOptions): Promise<Outcome> {
    if (this.signedOut) return NOT_SENT;
    // a second tap while the same command is in flight would send it twice (two orders)
    const busy = opts.busy === undefined ? (body instanceof Blob ? "upload" : body) : opts.busy;
    const key = busy === null ? null : busyKey(path, busy);
    if (key !== null) {
      if (this.inFlight.has(key)) return NOT_SENT;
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
    const { outcome, text } = outcomeOf(reply, opts);
    this.snack(text, outcome.kind);
    // read the feeds again whatever came back: a refused or unanswered command (a time-out) may
    // still have been carried out, and the user should see that before sending it again
    const followUp = opts.followUpMs === undefined ? 0 : opts.followUpMs;
    if (followUp === 0) {
      if (this.mounted) void this.poll();
    } else if (followUp !== null) {
      this.later(followUp, () => void this.poll());
    }
    return outcome;
  }

  /**
   * A command a view model built, or its refusal: a refusal is shown red and nothing is sent;
   * a command goes out with its own message unless `opts.ok` says otherwise.
   */
  protected sendStep(
    path: string,
    step: Command | Refusal,
    opts: Omit<CommandOptions, "ok"> & { ok?: CommandOptions["ok"] },
  ): Promise<Outcome> {
    if (isRefusal(step)) {
      this.snack(step.refused, "notSent");
      return Promise.resolve({ kind: "notSent", reason: step.refused });
    }
    return this.command(path, step.body, { ...opts, ok: opts.ok ?? step.message });
  }

  /**
   * The forced sign-out: drop the token; if still shown, only a login page remains, which says
   * the session expired. A screen
   * already left still leads to the login page when it removed the token and the page it was on
   * is still the top one, so nobody stays on a home screen that is signed out.
   */
  kick(): Promise<void> {
    // the session ends at the 401: the other feeds' replies still on their way are dropped
    if (this.kicking === undefined && !this.signedOut) this.app.session.endSessions();
    // feeds polled side by side may all answer 401: one sign-out
    this.kicking ??= this.signOutNow();
    return this.kicking;
  }

  private kicking: Promise<void> | undefined;

  private async signOutNow(): Promise<void> {
    let removed = false;
    try {
      removed = await removeTokenIf(this.app.session, this.token);
    } catch {
      // the login screen still opens; the next sign-in overwrites the entry
    }
    if (this.mounted || (removed && this.onPage())) this.app.showLogin(true);
  }

  /** Shows a short message on the app's bar, only while this screen is shown; `kind` colours it. */
  snack(text: string, kind: OutcomeKind = "done"): void {
    if (!this.mounted) return;
    this.app.messages.show(this, text, kind);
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
