import { boardOf } from "../markets/board";
import type { AlertNote, AlertScreen } from "../platform/notifications";
import { type AlertChoices, type AlertKind, levelValue, type PriceAlert } from "../service/alertStore";
import { flag, type JsonObject, numText, obj, objList, str, textOf } from "../service/json";
import { readHunters } from "../trading/hunters/hunterView";
import { isGoldSymbol, mt4View } from "../trading/mt4/mt4View";
import { money, plus, priceStr } from "../ui/format";

/** The feeds alerts read, and which alerts need each. */
export const ALERT_FEEDS = {
  mt4: "/api/dash/mt4",
  htx: "/api/dash/htx",
  hunters: "/api/dash/hunters",
  price: "/price",
} as const;
export type AlertFeed = keyof typeof ALERT_FEEDS;

const NEEDS: Record<AlertKind, readonly AlertFeed[]> = {
  offline: ["mt4"],
  closed: ["mt4", "htx", "hunters"],
  stopped: ["htx", "hunters"],
};

/** The feeds the alerts switched on (and any pending price alert) need, in a fixed order. */
export function neededFeeds(choices: AlertChoices, prices: readonly PriceAlert[]): AlertFeed[] {
  const want = new Set<AlertFeed>();
  for (const kind of Object.keys(NEEDS) as AlertKind[]) {
    if (choices[kind]) for (const f of NEEDS[kind]) want.add(f);
  }
  if (prices.length > 0) want.add("price");
  return (Object.keys(ALERT_FEEDS) as AlertFeed[]).filter((f) => want.has(f));
}

/** A notification before it has an id. */
export type AlertEvent = Omit<AlertNote, "id"> & { kind: AlertKind | "price" };

/** Service texts go into a notification as plain text, on one short line. */
function line(text: string, max = 80): string {
  const t = text.replace(/\s+/g, " ").trim();
  return t.length > max ? `${t.slice(0, max - 1)}…` : t;
}

function pnl(x: number, unit = ""): string {
  return `Last P/L ${plus(x)}${money(x)}${unit === "" ? "" : ` ${unit}`}`;
}

const CLOSED_PUBLIC = "KAVRA-SOLMI — a trade closed";

function closed(
  symbol: string,
  profit: number,
  unit: string,
  screen: AlertScreen,
  what = "Trade closed",
): AlertEvent {
  return {
    kind: "closed",
    title: `${what} — ${line(symbol, 24)}`,
    body: pnl(profit, unit),
    publicTitle: CLOSED_PUBLIC,
    screen,
  };
}

/*
 * A strange reply reads as the defaults (offline, stopped, nothing open), and a default is no news:
 * an event needs the new reply to say so itself (a JSON false, a list without the entry).
 */
const saysOff = (v: unknown) => v === false;
const isList = (v: unknown) => Array.isArray(v);
const isMap = (v: unknown) => typeof v === "object" && v !== null && !Array.isArray(v);

/** Open entries by key, each with its symbol and last P/L. */
type Open = Map<string, { sym: string; pl: number }>;

function gone(before: Open, after: Open): { sym: string; pl: number }[] {
  return [...before].filter(([k]) => !after.has(k)).map(([, v]) => v);
}

function mt4Events(prev: JsonObject, next: JsonObject, on: AlertChoices): AlertEvent[] {
  const a = mt4View(prev);
  const b = mt4View(next);
  const out: AlertEvent[] = [];
  const eaSym = line(str(obj(obj(next.report).ea).symbol) || str(obj(obj(prev.report).ea).symbol), 24);
  const named = eaSym === "" ? "" : ` — ${eaSym}`;
  const ea = obj(obj(next.report).ea);
  if (on.offline && a.online && saysOff(next.online)) {
    out.push({
      kind: "offline",
      title: "MT4 offline",
      body: "The MT4 terminal stopped reporting: the EA cannot trade",
      publicTitle: "KAVRA-SOLMI — MT4 went offline",
      screen: "forex",
    });
  } else if (on.offline && a.running && saysOff(ea.running) && b.online) {
    out.push({
      kind: "offline",
      title: `EA stopped${named}`,
      body: "The expert advisor is no longer running",
      publicTitle: "KAVRA-SOLMI — the EA stopped",
      screen: "forex",
    });
  }
  // an offline terminal lists no positions: that says nothing of whether they closed
  const listed = isList(obj(prev.report).positions) && isList(obj(next.report).positions);
  if (on.closed && a.online && b.online && listed) {
    const open = (v: ReturnType<typeof mt4View>): Open =>
      new Map(
        [...v.forex, ...v.gold].map((p) => [textOf(p.ticket), { sym: str(p.sym), pl: numText(p.profit, 0) }]),
      );
    // a gold position is shown on the GOLD tab
    for (const p of gone(open(a), open(b)))
      out.push(closed(p.sym, p.pl, "", isGoldSymbol(p.sym) ? "gold" : "forex"));
  }
  return out;
}

function bot(feed: JsonObject) {
  const b = obj(feed.bot);
  return { enabled: flag(b.enabled), phase: str(b.phase, "idle"), pair: str(b.pair), note: str(b.note) };
}

function htxEvents(prev: JsonObject, next: JsonObject, on: AlertChoices): AlertEvent[] {
  const out: AlertEvent[] = [];
  if (on.closed && isList(prev.positions) && isList(next.positions)) {
    const quote = str(next.quote, "USDT");
    const open = (feed: JsonObject): Open =>
      new Map(objList(feed.positions).map((p) => [str(p.sym), { sym: str(p.sym), pl: numText(p.pnl, 0) }]));
    for (const p of gone(open(prev), open(next))) out.push(closed(p.sym, p.pl, quote, "crypto"));
  }
  if (on.stopped) {
    const a = bot(prev);
    const b = bot(next);
    const pair = b.pair === "" ? "" : ` — ${line(b.pair, 24)}`;
    const said = obj(next.bot);
    const stopped = a.enabled && saysOff(said.enabled);
    const idle = !stopped && b.enabled && a.phase !== "idle" && said.phase === "idle";
    if (stopped || idle) {
      out.push({
        kind: "stopped",
        title: `${stopped ? "Bot stopped" : "Bot went idle"}${pair}`,
        body:
          b.note === "" ? (stopped ? "The crypto bot is off" : "The crypto bot has no deal") : line(b.note),
        publicTitle: "KAVRA-SOLMI — a bot stopped",
        screen: "crypto",
      });
    }
  }
  return out;
}

const HUNTERS = [
  { key: "usdt", name: "USDT hunter", unit: "USDT" },
  { key: "btc", name: "BTC hunter", unit: "BTC" },
] as const;

function huntersEvents(prev: JsonObject, next: JsonObject, on: AlertChoices): AlertEvent[] {
  const a = readHunters(prev);
  const b = readHunters(next);
  const out: AlertEvent[] = [];
  for (const h of HUNTERS) {
    const before = a[h.key];
    const after = b[h.key];
    const said = (feed: JsonObject) => obj(obj(feed.hunters)[h.key]);
    if (on.stopped && before.enabled && saysOff(said(next).enabled)) {
      out.push({
        kind: "stopped",
        title: `${h.name} stopped`,
        body: after.note === "" ? "It opens no new deals" : line(after.note),
        publicTitle: "KAVRA-SOLMI — a hunter stopped",
        screen: "hunters",
      });
    }
    if (on.closed && isMap(said(prev).deals) && isMap(said(next).deals)) {
      // a deal counts as open while its phase is not idle (idle entries are pairs waiting for a dip)
      const open = (deals: typeof before.deals): Open =>
        new Map(
          [...deals].filter(([, d]) => d.phase !== "idle").map(([sym, d]) => [sym, { sym, pl: d.upl }]),
        );
      for (const p of gone(open(before.deals), open(after.deals))) {
        out.push(closed(p.sym, p.pl, h.unit, "hunters", "Hunter deal closed"));
      }
    }
  }
  return out;
}

/**
 * What changed between two accepted replies of one feed, as notifications for the alerts switched
 * on. Price alerts are not here: they hold for each reply alone (see `priceHits`).
 */
export function feedEvents(
  feed: AlertFeed,
  prev: JsonObject,
  next: JsonObject,
  on: AlertChoices,
): AlertEvent[] {
  switch (feed) {
    case "mt4":
      return mt4Events(prev, next, on);
    case "htx":
      return htxEvents(prev, next, on);
    case "hunters":
      return huntersEvents(prev, next, on);
    default:
      return [];
  }
}

/** The board's prices by symbol; null for a reply without a board. */
export function boardPrices(reply: JsonObject): Map<string, number> | null {
  const board = boardOf(reply);
  if (board === null) return null;
  const out = new Map<string, number>();
  for (const q of objList(board)) {
    const price = numText(q.price, Number.NaN);
    if (Number.isFinite(price) && price > 0) out.set(textOf(q.symbol), price);
  }
  return out;
}

/**
 * The price alerts a board reply sets off: the price at or beyond the level, whichever side the
 * price was on when the alert was set. A symbol the reply does not quote sets off nothing.
 */
export function priceHits(alerts: readonly PriceAlert[], prices: Map<string, number>): PriceAlert[] {
  return alerts.filter((a) => {
    const price = prices.get(a.symbol);
    const level = levelValue(a.level);
    if (price === undefined || level === null) return false;
    return a.side === "above" ? price >= level : price <= level;
  });
}

export function priceEvent(a: PriceAlert, price: number): AlertEvent {
  return {
    kind: "price",
    title: `Price alert — ${line(a.symbol, 24)}`,
    body: `${line(a.symbol, 24)} at ${priceStr(price)}, ${a.side} ${a.level}`,
    publicTitle: "KAVRA-SOLMI — a price alert",
    screen: "markets",
  };
}
