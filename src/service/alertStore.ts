import type { Notifications } from "../platform/notifications";
import type { Preferences } from "../platform/preferences";
import { parseNumberText } from "./json";

/** The three alert switches: MT4 offline or EA stopped, a trade closed, a bot or hunter stopped. */
export const ALERT_KINDS = ["offline", "closed", "stopped"] as const;
export type AlertKind = (typeof ALERT_KINDS)[number];
export type AlertChoices = Record<AlertKind, boolean>;

/**
 * One side of a price alert: it fires once, when the board shows the price at or beyond `level`
 * (the number as the user typed it, shown so).
 */
export type PriceAlert = { symbol: string; side: "above" | "below"; level: string };

/** A level the user may set: a plain positive number. */
export function levelValue(text: string): number | null {
  const n = parseNumberText(text.trim());
  return n !== null && Number.isFinite(n) && n > 0 ? n : null;
}

/**
 * Whether notifications may be shown, asking first where the user has not been asked yet. A device
 * without them, or a failure, counts as a refusal.
 */
export async function notificationsAllowed(notes: Notifications | undefined): Promise<boolean> {
  if (!notes) return false;
  try {
    let state = await notes.permission();
    if (state === "prompt") state = await notes.ask();
    return state === "granted";
  } catch {
    return false;
  }
}

/** Preferences entries; not secrets, kept on sign-out. */
export const ALERTS_KEY = "kavra-alerts";
export const PRICE_ALERTS_KEY = "kavra-price-alerts";

/** More than anyone sets by hand; a stored list beyond it is cut. */
const MAX_PRICE_ALERTS = 200;

function readChoices(text: string | null): AlertChoices {
  const out: AlertChoices = { offline: false, closed: false, stopped: false };
  try {
    const v: unknown = text === null ? null : JSON.parse(text);
    if (typeof v === "object" && v !== null) {
      for (const k of ALERT_KINDS) out[k] = (v as Record<string, unknown>)[k] === true;
    }
  } catch {
    // an unreadable entry is all off
  }
  return out;
}

function readPrices(text: string | null): PriceAlert[] {
  try {
    const v: unknown = text === null ? [] : JSON.parse(text);
    if (!Array.isArray(v)) return [];
    const out: PriceAlert[] = [];
    for (const e of v.slice(0, MAX_PRICE_ALERTS)) {
      const a = e as Partial<PriceAlert> | null;
      if (typeof a?.symbol !== "string" || (a.side !== "above" && a.side !== "below")) continue;
      if (typeof a.level !== "string" || levelValue(a.level) === null) continue;
      out.push({ symbol: a.symbol, side: a.side, level: a.level });
    }
    return out;
  } catch {
    return [];
  }
}

/** How a pending alert reads in a list ("EURUSD below 1.0800"). */
export function priceAlertText(a: PriceAlert): string {
  return `${a.symbol} ${a.side} ${a.level}`;
}

export function sameAlert(a: PriceAlert, b: PriceAlert): boolean {
  return a.symbol === b.symbol && a.side === b.side && a.level === b.level;
}

/**
 * The alert switches and the pending price alerts, kept in the preferences store. Read once;
 * every change is written whole and told to the subscribers (Settings, Markets, the watcher).
 */
export class AlertStore {
  choices: AlertChoices = { offline: false, closed: false, stopped: false };
  prices: readonly PriceAlert[] = [];
  private loading: Promise<void> | null = null;
  private readonly listeners = new Set<() => void>();

  constructor(private readonly prefs: Preferences) {}

  /** Reads both entries once; an unreadable store reads as nothing on. */
  load(): Promise<void> {
    this.loading ??= (async () => {
      const [c, p] = await Promise.all([
        this.prefs.get(ALERTS_KEY).catch(() => null),
        this.prefs.get(PRICE_ALERTS_KEY).catch(() => null),
      ]);
      this.choices = readChoices(c);
      this.prices = readPrices(p);
      this.emit();
    })();
    return this.loading;
  }

  subscribe(fn: () => void): () => void {
    this.listeners.add(fn);
    return () => this.listeners.delete(fn);
  }

  private emit(): void {
    for (const fn of [...this.listeners]) fn();
  }

  /** True while anything needs watching. */
  get anyOn(): boolean {
    return ALERT_KINDS.some((k) => this.choices[k]) || this.prices.length > 0;
  }

  /** Stores one switch; rejects (and keeps the old choice) when the store refuses it. */
  async setChoice(kind: AlertKind, on: boolean): Promise<void> {
    const next = { ...this.choices, [kind]: on };
    await this.prefs.set(ALERTS_KEY, JSON.stringify(next));
    this.choices = next;
    this.emit();
  }

  private async writePrices(next: PriceAlert[]): Promise<void> {
    await this.prefs.set(PRICE_ALERTS_KEY, JSON.stringify(next));
    this.prices = next;
    this.emit();
  }

  pricesFor(symbol: string): PriceAlert[] {
    return this.prices.filter((a) => a.symbol === symbol);
  }

  /** Replaces the symbol's alerts with the given levels (null: that side has none). */
  setPrices(symbol: string, above: string | null, below: string | null): Promise<void> {
    const next = this.prices.filter((a) => a.symbol !== symbol);
    if (above !== null) next.push({ symbol, side: "above", level: above });
    if (below !== null) next.push({ symbol, side: "below", level: below });
    return this.writePrices(next.slice(-MAX_PRICE_ALERTS));
  }

  /**
   * Removes the alerts given (fired, or removed by the user). They are gone at once even when the
   * store refuses the write, so a fired alert never fires twice while the app runs.
   */
  async removePrices(gone: readonly PriceAlert[]): Promise<void> {
    const next = this.prices.filter((a) => !gone.some((g) => sameAlert(a, g)));
    this.prices = next;
    this.emit();
    await this.prefs.set(PRICE_ALERTS_KEY, JSON.stringify(next));
  }
}
