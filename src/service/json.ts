import { isLosslessNumber, LosslessNumber, stringify } from "lossless-json";

/** A JSON object as read from a reply: numbers stay LosslessNumber so that 2.0 keeps its ".0". */
export type JsonObject = { [key: string]: unknown };

/** Replies nested deeper than this are refused: nothing the service sends needs more. */
export const MAX_DEPTH = 64;

// "\u0000n" before a number's literal, "\u0000s" before a text that began with "\u0000": once
// decoded, no other text begins with U+0000, so the marks never meet a service text.
const NUL = 0;
const N = 110; // "n"
const S = 115; // "s"
const QUOTE = 34;
const BACKSLASH = 92;
const utf16 = new TextDecoder("utf-16le");

function isDigit(c: number): boolean {
  return c >= 48 && c <= 57;
}

function digitsEnd(text: string, i: number): number {
  if (!isDigit(text.charCodeAt(i))) throw new SyntaxError("Bad number in JSON");
  let j = i + 1;
  while (isDigit(text.charCodeAt(j))) j++;
  return j;
}

/**
 * Where the number literal at `i` ends, checked against the JSON grammar on the way. What may
 * follow it (a second literal after "0" in "01") is left to the parser, which refuses it.
 */
function numberEnd(text: string, i: number): number {
  let j = text.charCodeAt(i) === 45 ? i + 1 : i;
  j = text.charCodeAt(j) === 48 ? j + 1 : digitsEnd(text, j);
  if (text.charCodeAt(j) === 46) j = digitsEnd(text, j + 1);
  const e = text.charCodeAt(j);
  if (e === 101 || e === 69) {
    const sign = text.charCodeAt(j + 1);
    j = digitsEnd(text, sign === 43 || sign === 45 ? j + 2 : j + 1);
  }
  return j;
}

/** The text with room for at least `more` further code units past `used`. */
function grow(out: Uint16Array<ArrayBuffer>, used: number, more: number): Uint16Array<ArrayBuffer> {
  const grown = new Uint16Array(Math.max(out.length * 2, used + more));
  grown.set(out.subarray(0, used));
  return grown;
}

/**
 * The text with every number literal turned into a marked string, so that the built-in parser
 * (several times faster than one written in script) keeps each literal exactly as written. The
 * nesting is measured on the way: a reply deeper than MAX_DEPTH is refused before it is parsed.
 */
export function markNumbers(text: string): string {
  const n = text.length;
  let out: Uint16Array<ArrayBuffer> = new Uint16Array(n + (n >> 2) + 64);
  let at = 0;
  let depth = 0;
  for (let i = 0; i < n; i++) {
    if (at + 16 > out.length) out = grow(out, at, 16);
    const c = text.charCodeAt(i);
    if (c === QUOTE) {
      out[at++] = QUOTE;
      if (text.startsWith("\\u0000", i + 1)) {
        out[at++] = 92;
        out[at++] = 117;
        out[at++] = 48;
        out[at++] = 48;
        out[at++] = 48;
        out[at++] = 48;
        out[at++] = S;
      }
      for (i++; i < n; i++) {
        if (at + 2 > out.length) out = grow(out, at, 2);
        const d = text.charCodeAt(i);
        out[at++] = d;
        if (d === BACKSLASH) out[at++] = text.charCodeAt(++i);
        else if (d === QUOTE) break;
      }
    } else if (c === 45 || (c >= 48 && c <= 57)) {
      const j = numberEnd(text, i);
      if (at + j - i + 9 > out.length) out = grow(out, at, j - i + 9);
      out[at++] = QUOTE;
      out[at++] = 92;
      out[at++] = 117;
      out[at++] = 48;
      out[at++] = 48;
      out[at++] = 48;
      out[at++] = 48;
      out[at++] = N;
      for (let k = i; k < j; k++) out[at++] = text.charCodeAt(k);
      out[at++] = QUOTE;
      i = j - 1;
    } else {
      if (c === 123 || c === 91) {
        if (++depth > MAX_DEPTH) throw new SyntaxError("JSON nested too deep");
      } else if (c === 125 || c === 93) {
        depth--;
      }
      out[at++] = c;
    }
  }
  return utf16.decode(out.subarray(0, at));
}

const LOSSLESS = LosslessNumber.prototype;

/** A LosslessNumber of a literal already checked above, without checking it a second time. */
function losslessOf(literal: string): LosslessNumber {
  const n = Object.create(LOSSLESS) as { value: string; isLosslessNumber: boolean };
  n.value = literal;
  n.isLosslessNumber = true;
  return n as LosslessNumber;
}

function unmark(s: string): unknown {
  // a text the service began with U+0000 loses only the mark
  return s.charCodeAt(1) === N ? losslessOf(s.slice(2)) : s.slice(2);
}

/** Turns the marked strings back into numbers and texts, in place; depth is already bounded. */
function restore(value: unknown): unknown {
  if (typeof value === "string") return value.charCodeAt(0) === NUL ? unmark(value) : value;
  if (value === null || typeof value !== "object") return value;
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) {
      const v = value[i];
      if (typeof v === "object" || (typeof v === "string" && v.charCodeAt(0) === NUL)) value[i] = restore(v);
    }
    return value;
  }
  const o = value as JsonObject;
  let markedKey = false;
  for (const k in o) {
    if (k.charCodeAt(0) === NUL) markedKey = true;
    const v = o[k];
    if (typeof v === "object" || (typeof v === "string" && v.charCodeAt(0) === NUL)) o[k] = restore(v);
  }
  if (!markedKey) return o;
  const out: JsonObject = {};
  for (const [k, v] of Object.entries(o)) {
    const key = k.charCodeAt(0) === NUL ? k.slice(2) : k;
    Object.defineProperty(out, key, { value: v, enumerable: true, writable: true, configurable: true });
  }
  return out;
}

/**
 * Parses reply text; numbers come back as LosslessNumber. Throws on bad JSON and on nesting
 * deeper than MAX_DEPTH. A key written twice keeps its last value, as ordinary JSON readers do,
 * rather than failing the whole reply.
 */
export function parseJson(text: string): unknown {
  return parseMarked(markNumbers(text));
}

/** The second half of parseJson, for a text that markNumbers (here or in a worker) has marked. */
export function parseMarked(marked: string): unknown {
  return restore(JSON.parse(marked));
}

/** Serialises a request body; LosslessNumber values go out exactly as their text. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? "null";
}

export { isLosslessNumber, LosslessNumber };

const INT_RE = /^[+-]?\d+$/;
const DEC_RE = /^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/;

/** The text form a double gets: whole values keep ".0", as a real written by the service does. */
export function realText(x: number): string {
  if (Number.isNaN(x)) return "NaN";
  if (!Number.isFinite(x)) return x > 0 ? "Infinity" : "-Infinity";
  // String(-0) is "0"; a double prints its sign.
  if (Object.is(x, -0)) return "-0.0";
  const s = String(x);
  return /[.eE]/.test(s) ? s : `${s}.0`;
}

/** Text form of a number literal: an integer as written, a real the way a double prints. */
function numberLiteralText(literal: string): string {
  if (INT_RE.test(literal)) {
    try {
      return BigInt(literal).toString();
    } catch {
      return literal;
    }
  }
  return realText(Number(literal));
}

/** The text form of any JSON value: a string as is, numbers as written (a real keeps its ".0"). */
export function textOf(value: unknown): string {
  if (typeof value === "string") return value;
  if (value === null || value === undefined) return "null";
  if (isLosslessNumber(value)) return numberLiteralText((value as LosslessNumber).value);
  if (typeof value === "number") return Number.isInteger(value) ? String(value) : realText(value);
  if (typeof value === "boolean") return value ? "true" : "false";
  if (typeof value === "bigint") return value.toString();
  if (Array.isArray(value)) return `[${value.map(textOf).join(", ")}]`;
  if (typeof value === "object") {
    return `{${Object.entries(value as JsonObject)
      .map(([k, v]) => `${k}: ${textOf(v)}`)
      .join(", ")}}`;
  }
  return String(value);
}

/** A text with a fallback for absent or null values; other kinds by their text form. */
export function str(value: unknown, fallback = ""): string {
  if (value === null || value === undefined) return fallback;
  return textOf(value);
}

/** A flag: true only for JSON true. */
export function flag(value: unknown): boolean {
  if (value === true) return true;
  if (trace !== null && value !== false) trace.fellBack(value, "true/false");
  return false;
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !isLosslessNumber(value);
}

/** An object, or an empty one when absent or of another kind. */
export function obj(value: unknown): JsonObject {
  if (isObject(value)) return value;
  trace?.fellBack(value, "object");
  return {};
}

/** A list, or an empty one when absent or of another kind. */
export function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  trace?.fellBack(value, "list");
  return [];
}

/**
 * The objects of a list of objects. Entries of another kind are skipped: an empty row would
 * offer controls (a close for ticket 0) for something the service never listed.
 */
export function objList(value: unknown): JsonObject[] {
  const all = list(value);
  const objects = all.filter(isObject);
  if (trace !== null && objects.length !== all.length) {
    for (const entry of all) if (!isObject(entry)) trace.fellBack(entry, "object", value);
  }
  return objects;
}

/** Parses a number from text: trimmed, integer or decimal with optional sign and exponent. */
export function parseNumberText(text: string): number | null {
  const t = text.trim();
  if (!DEC_RE.test(t)) return null;
  const n = Number(t);
  return Number.isFinite(n) ? n : null;
}

/** A number read from the value's text form, so "5" and 5 both count; otherwise the fallback. */
export function numText(value: unknown, fallback = 0): number {
  // the common cases straight from the number, for long series; same result as through the text
  if (typeof value === "number") return Number.isFinite(value) ? value : fallback;
  if (isLosslessNumber(value)) {
    const n = Number((value as LosslessNumber).value);
    if (Number.isFinite(n) && n !== 0) return n;
  }
  return numTextOrNull(value) ?? fallback;
}

/** Like numText but null when the value is not numeric, for callers that need to know. */
export function numTextOrNull(value: unknown): number | null {
  if (value === null || value === undefined) return null;
  const n =
    typeof value === "boolean" || (typeof value === "object" && !isLosslessNumber(value))
      ? null
      : parseNumberText(textOf(value));
  if (n === null) trace?.fellBack(value, "number");
  return n;
}

/** A number that must be a JSON number; anything else (a numeric string included) is absent. */
export function jsonNum(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    const n = Number((value as LosslessNumber).value);
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === "number" && Number.isFinite(value)) return value;
  trace?.fellBack(value, "JSON number");
  return null;
}

/** jsonNum with a fallback. */
export function jsonNumOr(value: unknown, fallback: number): number {
  return jsonNum(value) ?? fallback;
}

/**
 * A number typed into an entry field, ready for a request body: "5" goes out as 5, "5.0" as 5.0,
 * "2.5" as 2.5. Null when the text is not a number.
 */
export function entryNumber(text: string): LosslessNumber | null {
  const t = text.trim();
  if (!DEC_RE.test(t)) return null;
  if (INT_RE.test(t)) return new LosslessNumber(BigInt(t).toString());
  const n = Number(t);
  if (!Number.isFinite(n)) return null;
  return new LosslessNumber(realText(n));
}

/** An entry number or a fallback literal (e.g. "0", "1.5"). */
export function entryNumberOr(text: string, fallback: string): LosslessNumber {
  return entryNumber(text) ?? new LosslessNumber(fallback);
}

/** The value of an entry number as a plain number, for comparisons. */
export function numberValue(n: LosslessNumber): number {
  return Number(n.value);
}

/** A JSON integer for a body. */
export function jsonInt(n: number): LosslessNumber {
  return new LosslessNumber(String(Math.trunc(n)));
}

// ---- Tracing: which fields the readers touch, and where they fall back ----
// Off unless traceReads is running: the readers then pay one null test, and only on a fallback.

/** The kind of a JSON value as the readers tell it apart. */
export type JsonKind = "missing" | "null" | "true/false" | "number" | "text" | "list" | "object";

/** A field the readers touched: where it sits ("positions[].ticket"), what was there, what a reader wanted. */
export interface FieldRead {
  path: string;
  found: JsonKind;
  /** Set when a reader fell back on a present value of another kind. */
  wanted: string | null;
}

export function kindOf(value: unknown): JsonKind {
  if (value === undefined) return "missing";
  if (value === null) return "null";
  if (typeof value === "boolean") return "true/false";
  if (typeof value === "string") return "text";
  if (typeof value === "number" || typeof value === "bigint" || isLosslessNumber(value)) return "number";
  return Array.isArray(value) ? "list" : "object";
}

/** Keys that generic code probes on any object; they are no field of a reply. */
const PROBES = new Set(["isLosslessNumber", "toJSON", "then", "constructor", "valueOf", "toString"]);

class ReadTrace {
  private readonly reads = new Map<string, FieldRead>();
  private readonly pathOf = new WeakMap<object, string>();
  private readonly proxyOf = new WeakMap<object, object>();
  private last: { path: string; value: unknown } | null = null;

  wrap(value: unknown, path: string): unknown {
    if (value === null || typeof value !== "object" || isLosslessNumber(value)) return value;
    const known = this.proxyOf.get(value);
    if (known) return known;
    const isList = Array.isArray(value);
    const proxy = new Proxy(value, {
      get: (target, key, receiver) => {
        if (typeof key !== "string" || PROBES.has(key)) return Reflect.get(target, key, receiver);
        if (isList && !/^\d+$/.test(key)) return Reflect.get(target, key, receiver);
        const own = Object.hasOwn(target, key);
        const child = own ? (target as Record<string, unknown>)[key] : undefined;
        if (!own && key in target) return Reflect.get(target, key, receiver);
        const childPath = isList ? `${path}[]` : path === "" ? key : `${path}.${key}`;
        this.note(childPath, kindOf(child), null);
        this.last = { path: childPath, value: child };
        return this.wrap(child, childPath);
      },
    });
    this.proxyOf.set(value, proxy);
    this.pathOf.set(proxy, path);
    return proxy;
  }

  /** A reader fell back on `value`; inside a list when `within` is the list. */
  fellBack(value: unknown, wanted: string, within?: unknown): void {
    // an absent or null field is on record already, and its default is what the service meant
    if ((value === undefined || value === null) && within === undefined) return;
    let path: string | undefined;
    if (within !== undefined && typeof within === "object" && within !== null) {
      const listPath = this.pathOf.get(within);
      if (listPath !== undefined) path = `${listPath}[]`;
    } else if (typeof value === "object" && value !== null) {
      path = this.pathOf.get(value);
    }
    if (path === undefined && this.last !== null && Object.is(this.last.value, value)) path = this.last.path;
    if (path !== undefined) this.note(path, kindOf(value), wanted);
  }

  private note(path: string, found: JsonKind, wanted: string | null): void {
    const had = this.reads.get(path);
    // keep the worst sighting of a field read many times (one per list entry)
    if (
      had === undefined ||
      (wanted !== null && had.wanted === null) ||
      (had.wanted === null && rank(found) > rank(had.found))
    )
      this.reads.set(path, { path, found, wanted: wanted ?? had?.wanted ?? null });
  }

  result(): FieldRead[] {
    return [...this.reads.values()];
  }
}

/** How bad a sighting is when no reader fell back: a missing field beats a null one beats a value. */
function rank(kind: JsonKind): number {
  return kind === "missing" ? 2 : kind === "null" ? 1 : 0;
}

let trace: ReadTrace | null = null;

/**
 * Runs `read` over a traced copy of `reply` and lists every field it touched, with the kind found
 * and, where a reader fell back on a present value, the kind it wanted. For the service check.
 */
export function traceReads(reply: JsonObject, read: (reply: JsonObject) => void): FieldRead[] {
  const t = new ReadTrace();
  const outer = trace;
  trace = t;
  try {
    read(t.wrap(reply, "") as JsonObject);
  } finally {
    trace = outer;
  }
  return t.result();
}
