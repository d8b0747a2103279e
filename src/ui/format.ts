import {
  isLosslessNumber,
  jsonNum,
  type LosslessNumber,
  numText,
  realText,
  str,
  textOf,
} from "../service/json";

/** What stands for a value no formatter can show. */
export const ODD = "—";

/**
 * The largest size written out in figures (22 digits, as far as toFixed goes); nothing on this
 * service's screens comes near it, and a longer figure (1e308 has 309 digits) bursts its row.
 */
const SHOWN_MAX = 1e21;

/** True for a number the formatters show as figures: finite and no larger than SHOWN_MAX. */
function showable(x: number): boolean {
  return Number.isFinite(x) && Math.abs(x) <= SHOWN_MAX;
}

/**
 * `x` with exactly `d` decimals, rounded to nearest; a tie (judged on the double's exact value)
 * goes away from zero. A negative value keeps its "-" even when it rounds to zero. A value that
 * is not showable is ODD.
 */
export function fixed(x: number, d: number): string {
  if (!showable(x)) return ODD;
  const places = Math.max(0, Math.min(100, Math.trunc(d) || 0));
  // toFixed rounds the double's exact value, a tie upwards in size, below 1e21
  if (Math.abs(x) < 1e21) return x.toFixed(places);
  // 1e21 itself (toFixed writes it with an exponent) is an integer: its digits, then the places
  const whole = `${x < 0 ? "-" : ""}${BigInt(Math.abs(x))}`;
  return places > 0 ? `${whole}.${"0".repeat(places)}` : whole;
}

/** A whole count with "," between thousands, such as 12,345. */
export function grouped(n: number): string {
  return String(Math.trunc(n)).replace(/\B(?=(\d{3})+(?!\d))/g, ",");
}

/** A market price: fewer decimals as the price grows, no thousands separators. */
export function priceStr(x: number): string {
  let d = 6;
  if (x >= 1000) d = 1;
  else if (x >= 100) d = 2;
  else if (x >= 1) d = 3;
  else if (x >= 0.01) d = 4;
  return fixed(x, d);
}

const THOUSANDS = /\B(?=(\d{3})+(?!\d))/g;

/** An amount with "," between thousands; 1000 and up get 0 or 1 decimals, the rest 2. */
export function money(x: number): string {
  let d = 2;
  if (x >= 1000) d = Number.isInteger(x) ? 0 : 1;
  const text = fixed(x, d);
  const dot = text.indexOf(".");
  const whole = dot < 0 ? text : text.slice(0, dot);
  const grouped = whole.replace(THOUSANDS, ",");
  return dot < 0 ? grouped : `${grouped}${text.slice(dot)}`;
}

/**
 * True for a JSON number too large for a double (1e400 reads as Infinity): a figure that cannot be
 * shown, unlike a missing or unparsable value, which reads as 0.
 */
export function overflowed(v: unknown): boolean {
  if (typeof v === "number") return !Number.isFinite(v);
  return isLosslessNumber(v) && !Number.isFinite(Number(v.value));
}

/** The ±Infinity a JSON number that overflowed stands for. */
function overflow(v: unknown): number {
  const n = typeof v === "number" ? v : Number((v as { value: string }).value);
  return Number.isNaN(n) ? n : n > 0 ? Number.POSITIVE_INFINITY : Number.NEGATIVE_INFINITY;
}

/**
 * numText for a figure that is only shown: a JSON number that overflowed stays ±Infinity, which
 * every formatter shows as ODD, instead of reading as the fallback.
 */
export function shownNumber(v: unknown, fallback = 0): number {
  return overflowed(v) ? overflow(v) : numText(v, fallback);
}

/**
 * shownNumber for a figure that is multiplied (a quantity times a price): an integer beyond what a
 * double holds exactly is NaN, which every formatter shows as ODD, rather than a nearby figure.
 */
export function exactNumber(v: unknown, fallback = 0): number {
  const n = shownNumber(v, fallback);
  return Number.isInteger(n) && !Number.isSafeInteger(n) ? Number.NaN : n;
}

/** jsonNum for a figure that is only shown: an overflowed JSON number stays ±Infinity. */
export function shownJsonNum(v: unknown, fallback = 0): number {
  return overflowed(v) ? overflow(v) : (jsonNum(v) ?? fallback);
}

/**
 * `money` of a value that may come as a number, as text or not at all; a JSON number that
 * overflowed shows as ODD rather than as a plausible 0.00.
 */
export function n2(v: unknown): string {
  return overflowed(v) ? ODD : money(numText(v));
}

const NON_FINITE_WORD = /^\s*[+-]?(?:NaN|Infinity)\s*$/i;

/**
 * A count or figure shown as the service sent it (fallback when absent), except that a number no
 * double holds, or the words a double prints for one, show as ODD. A number the service wrote
 * without an exponent never gains one: it shows as written.
 */
export function figureText(v: unknown, fallback: string): string {
  if (overflowed(v)) return ODD;
  const t = str(v, fallback);
  if (NON_FINITE_WORD.test(t)) return ODD;
  if (isLosslessNumber(v) && /e/i.test(t)) {
    const literal = (v as LosslessNumber).value;
    if (!/e/i.test(literal)) return literal;
  }
  return t;
}

/** A whole count as figures; one beyond what a double counts exactly, or not finite, is ODD. */
export function wholeText(n: number): string {
  const whole = Math.trunc(n);
  if (!Number.isSafeInteger(whole)) return ODD;
  return String(whole === 0 ? 0 : whole);
}

/**
 * A count read from a reply (wins, losses) as the feed wrote it (an integer stays an integer);
 * `fallback` when not numeric; ODD when it overflows or lies beyond what a double counts exactly.
 */
export function countText(v: unknown, fallback = "0"): string {
  if (overflowed(v)) return ODD;
  const t = textOf(v).trim();
  if (/^[+-]?\d+$/.test(t)) {
    const big = BigInt(t);
    const limit = BigInt(Number.MAX_SAFE_INTEGER);
    return big > limit || big < -limit ? ODD : big.toString();
  }
  const n = numText(v, Number.NaN);
  if (Number.isNaN(n)) return fallback;
  return Math.abs(n) > Number.MAX_SAFE_INTEGER ? ODD : realText(n);
}

/** The sign to put before an amount: "+" for zero and up, nothing for negatives (they carry "-"). */
export function plus(x: number): string {
  return x >= 0 && showable(x) ? "+" : "";
}

/** A change in percent: "▲" for a rise (zero counts), "▼" for a fall, then its size with two decimals. */
export function changeLine(pct: number): { text: string; up: boolean } {
  if (!showable(pct)) return { text: ODD, up: true };
  const up = pct >= 0;
  return { text: `${up ? "▲" : "▼"} ${fixed(Math.abs(pct), 2)}%`, up };
}

/** A signed amount: "+" and `money` for zero and up, `money` alone (with its "-") below zero. */
export function signed(x: number): string {
  return `${plus(x)}${money(x)}`;
}

/** Two digits, a leading zero when needed (days, months, hours, minutes). */
export function pad2(n: number): string {
  return String(n).padStart(2, "0");
}

/** The latest moment a Date holds, in ms. */
const DATE_MAX_MS = 8.64e15;

/**
 * A reply's time stamp (seconds since the epoch, a fraction allowed, as a number or numeric text)
 * as a local date, whole milliseconds; null when it is no real moment: missing, not numeric, not
 * after the epoch (0 stands for "none"), or beyond what a date holds.
 */
export function localTime(seconds: unknown): Date | null {
  if (overflowed(seconds)) return null;
  const ms = Math.trunc(numText(seconds, 0) * 1000);
  if (!(ms > 0 && ms <= DATE_MAX_MS)) return null;
  return new Date(ms);
}

/** A reply's time by `format`, or ODD when it is no real moment. */
export function timeText(seconds: unknown, format: (d: Date) => string): string {
  const d = localTime(seconds);
  return d === null ? ODD : format(d);
}
