import { LosslessNumber } from "lossless-json";

// Replies are parsed losslessly: every number is marked before JSON.parse sees it and comes back
// as a LosslessNumber, so 2.0 keeps its ".0" and a long integer keeps its digits.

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
  const o = value as Record<string, unknown>;
  let markedKey = false;
  for (const k in o) {
    if (k.charCodeAt(0) === NUL) markedKey = true;
    const v = o[k];
    if (typeof v === "object" || (typeof v === "string" && v.charCodeAt(0) === NUL)) o[k] = restore(v);
  }
  if (!markedKey) return o;
  const out: Record<string, unknown> = {};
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
