import { isLosslessNumber, LosslessNumber, stringify } from "lossless-json";

/** A JSON object as read from a reply: numbers stay LosslessNumber so that 2.0 keeps its ".0". */
export type JsonObject = { [key: string]: unknown };

/** Called when a reader falls back on a value; set only while the service check traces reads. */
type FallbackHook = (value: unknown, wanted: string, within?: unknown) => void;

// Off unless a trace runs: the readers then pay one null test, and only on a fallback.
let fellBack: FallbackHook | null = null;

/** Sets the hook the readers call on a fallback; returns the one it replaces. */
export function watchFallbacks(hook: FallbackHook | null): FallbackHook | null {
  const outer = fellBack;
  fellBack = hook;
  return outer;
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
  const n = Number(literal);
  // a number no double holds is no "Infinity": its text is what the service wrote
  return Number.isFinite(n) ? realText(n) : literal;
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
  if (fellBack !== null && value !== false) fellBack(value, "true/false");
  return false;
}

function isObject(value: unknown): value is JsonObject {
  return value !== null && typeof value === "object" && !Array.isArray(value) && !isLosslessNumber(value);
}

/** An object, or an empty one when absent or of another kind. */
export function obj(value: unknown): JsonObject {
  if (isObject(value)) return value;
  fellBack?.(value, "object");
  return {};
}

/** A list, or an empty one when absent or of another kind. */
export function list(value: unknown): unknown[] {
  if (Array.isArray(value)) return value;
  fellBack?.(value, "list");
  return [];
}

/**
 * The objects of a list of objects. Entries of another kind are skipped: an empty row would
 * offer controls (a close for ticket 0) for something the service never listed.
 */
export function objList(value: unknown): JsonObject[] {
  const all = list(value);
  const objects = all.filter(isObject);
  if (fellBack !== null && objects.length !== all.length) {
    for (const entry of all) if (!isObject(entry)) fellBack(entry, "object", value);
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
  if (n === null) fellBack?.(value, "number");
  return n;
}

/** A number that must be a JSON number; anything else (a numeric string included) is absent. */
export function jsonNum(value: unknown): number | null {
  if (isLosslessNumber(value)) {
    const n = Number((value as LosslessNumber).value);
    return Number.isFinite(n) ? n : null;
  }
  if (typeof value === "number" && Number.isFinite(value)) return value;
  fellBack?.(value, "JSON number");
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

/** Serialises a request body; LosslessNumber values go out exactly as their text. */
export function stringifyJson(value: unknown): string {
  return stringify(value) ?? "null";
}
