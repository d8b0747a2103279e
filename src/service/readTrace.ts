import { isLosslessNumber } from "lossless-json";
import { type JsonObject, watchFallbacks } from "./json";

// Which fields the readers touch, and where they fall back: for the service check only, so none
// of it ships in the app.

/** The kind of a JSON value as the readers tell it apart. */
type JsonKind = "missing" | "null" | "true/false" | "number" | "text" | "list" | "object";

/** A field the readers touched: where it sits ("positions[].ticket"), what was there, what a reader wanted. */
export interface FieldRead {
  path: string;
  found: JsonKind;
  /** Set when a reader fell back on a present value of another kind. */
  wanted: string | null;
}

function kindOf(value: unknown): JsonKind {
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

/**
 * Runs `read` over a traced copy of `reply` and lists every field it touched, with the kind found
 * and, where a reader fell back on a present value, the kind it wanted. For the service check.
 */
export function traceReads(reply: JsonObject, read: (reply: JsonObject) => void): FieldRead[] {
  const t = new ReadTrace();
  const outer = watchFallbacks((value, wanted, within) => t.fellBack(value, wanted, within));
  try {
    read(t.wrap(reply, "") as JsonObject);
  } finally {
    watchFallbacks(outer);
  }
  return t.result();
}
