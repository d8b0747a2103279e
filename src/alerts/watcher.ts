import type { AlertScreen } from "../platform/notifications";
import type { AlertStore } from "../service/alertStore";
import type { AppContext } from "../service/context";
import type { FeedTap } from "../service/feedTap";
import type { JsonObject } from "../service/json";
import type { ShownHold } from "../service/shownHold";
import {
  ALERT_FEEDS,
  type AlertEvent,
  type AlertFeed,
  boardPrices,
  feedEvents,
  neededFeeds,
  priceEvent,
  priceHits,
} from "./detect";

/** How often the watcher asks for the feeds no shown screen polls: app shown, app hidden. */
export const SHOWN_MS = 10_000;
export const HIDDEN_MS = 60_000;

const FEED_OF = new Map(Object.entries(ALERT_FEEDS).map(([k, v]) => [v as string, k as AlertFeed]));

/**
 * Turns the feeds' changes into notifications, whatever screen is open. It polls only the feeds
 * the alerts switched on need and no shown screen polls already, taking the screens' replies
 * instead; while the app is hidden it alone polls, every minute, and not at all with no alert on.
 * Each feed's newly accepted reply is compared with the one before it: the first after a start
 * (or after its alert was switched on) sets off nothing.
 */
export class AlertWatcher {
  /** The last accepted reply of each feed being watched. */
  private readonly last = new Map<AlertFeed, JsonObject>();
  /** The prices of the last board seen, for a reply that repeats it. */
  private board: Map<string, number> | null = null;
  private watched = new Set<AlertFeed>();
  private timer: ReturnType<typeof setTimeout> | undefined;
  private running = false;
  private token = "";
  private session = 0;
  private nextId: number;
  private readonly undo: Array<() => void> = [];

  constructor(
    private readonly app: AppContext,
    private readonly store: AlertStore,
    private readonly tap: FeedTap,
    private readonly page: ShownHold,
  ) {
    // distinct from the ids of an earlier run, which may still be in the shade
    this.nextId = Math.floor(Date.now() / 1000) % 1_000_000_000;
  }

  async start(): Promise<void> {
    this.running = true;
    this.session = this.app.session.generation;
    try {
      this.token = await this.app.session.readToken();
    } catch {
      this.token = "";
    }
    if (!this.running) return;
    this.undo.push(
      this.store.subscribe(() => this.changed()),
      this.tap.listen((path, reply) => {
        const feed = FEED_OF.get(path);
        if (feed === undefined) return;
        // an equal reply changes nothing, but a price alert set since holds against it too
        if (reply !== null) this.accept(feed, reply);
        else if (feed === "price" && this.board !== null) this.priceReply(this.board);
      }),
      this.page.subscribe(() => this.schedule(this.page.hidden ? HIDDEN_MS : 0)),
    );
    this.changed();
  }

  stop(): void {
    this.running = false;
    clearTimeout(this.timer);
    for (const fn of this.undo.splice(0)) fn();
  }

  private get needed(): AlertFeed[] {
    return neededFeeds(this.store.choices, this.store.prices);
  }

  /** The switches changed: forget the feeds no longer watched, and ask for new ones at once. */
  private changed(): void {
    const needed = this.needed;
    for (const feed of [...this.last.keys()]) if (!needed.includes(feed)) this.last.delete(feed);
    const added = needed.some((f) => !this.watched.has(f));
    this.watched = new Set(needed);
    if (added && !this.page.hidden) this.schedule(0);
    else if (this.timer === undefined) this.schedule(this.interval);
  }

  private get interval(): number {
    return this.page.hidden ? HIDDEN_MS : SHOWN_MS;
  }

  private schedule(ms: number): void {
    clearTimeout(this.timer);
    this.timer = undefined;
    if (!this.running || this.needed.length === 0) return;
    this.timer = setTimeout(() => void this.tick(), ms);
  }

  /** Asks for each needed feed that no shown screen polls, one after another. */
  private async tick(): Promise<void> {
    this.timer = undefined;
    for (const feed of this.needed) {
      if (!this.running || this.app.session.generation !== this.session) return;
      const path = ALERT_FEEDS[feed];
      // a screen polls it while it is shown and not held: its replies come through the tap
      if (this.tap.polled(path) && !this.page.held) continue;
      let reply: JsonObject;
      try {
        reply = await this.app.client.apiGet(this.token, path);
      } catch {
        // a failed request (a 401 included: the screens sign out) keeps the last reply to compare with
        continue;
      }
      if (this.running) this.accept(feed, reply);
    }
    if (this.running && this.timer === undefined) this.schedule(this.interval);
  }

  private accept(feed: AlertFeed, reply: JsonObject): void {
    if (feed === "price") {
      const prices = boardPrices(reply);
      if (prices !== null) this.priceReply(prices);
      return;
    }
    if (!this.running || !this.needed.includes(feed)) return;
    const prev = this.last.get(feed);
    this.last.set(feed, reply);
    if (prev !== undefined) for (const e of feedEvents(feed, prev, reply, this.store.choices)) this.post(e);
  }

  private priceReply(prices: Map<string, number>): void {
    this.board = prices;
    if (!this.running || !this.needed.includes("price")) return;
    const hits = priceHits(this.store.prices, prices);
    if (hits.length === 0) return;
    void this.store.removePrices(hits).catch(() => {});
    for (const a of hits) this.post(priceEvent(a, prices.get(a.symbol) ?? 0));
  }

  private post(e: AlertEvent): void {
    const { kind: _, ...note } = e;
    this.nextId = (this.nextId + 1) % 2_000_000_000;
    void this.app.platform.notifications?.post({ id: this.nextId, ...note }).catch(() => {});
  }
}

/**
 * Starts the alerts for a signed-in Home: the watcher, and taps on notifications, which open the
 * screen they are about. The notifications' code loads only once an alert is on. Returns the stop.
 */
export function startAlerts(
  app: AppContext,
  page: ShownHold,
  open: (screen: AlertScreen) => void,
): () => void {
  const store = app.alerts;
  const tap = app.feedTap;
  if (!store || !tap) return () => {};
  const watcher = new AlertWatcher(app, store, tap, page);
  let untap: (() => void) | null = null;
  const listen = () => {
    if (untap === null && store.anyOn) untap = app.platform.notifications?.onTap(open) ?? null;
  };
  const unwatch = store.subscribe(listen);
  let live = true;
  void store.load().then(() => {
    if (!live) return;
    listen();
    void watcher.start();
  });
  return () => {
    live = false;
    watcher.stop();
    unwatch();
    untap?.();
  };
}
