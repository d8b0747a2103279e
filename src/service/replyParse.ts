import { decodeBody } from "./bodyText";
import { parseJson, parseMarked } from "./jsonParse";
import type { ParseJob, ParseResult } from "./parseWorker";

/** From this size a reply is read off the main thread (when workers exist). */
const OFF_THREAD_FROM = 256 * 1024;

type Waiter = { resolve: (marked: string) => void; reject: (e: Error) => void };

let worker: Worker | null | undefined;
let seq = 0;
const waiting = new Map<number, Waiter>();

function failAll(e: Error): void {
  for (const w of waiting.values()) w.reject(e);
  waiting.clear();
}

/** The one parse worker, made on first need; null where there are none or it broke. */
function parseWorker(): Worker | null {
  if (worker !== undefined) return worker;
  worker = null;
  if (typeof Worker !== "function") return null;
  try {
    const w = new Worker(new URL("./parseWorker.ts", import.meta.url), { type: "module" });
    w.onmessage = (e: MessageEvent<ParseResult>) => {
      const r = e.data;
      const waiter = waiting.get(r.id);
      if (!waiter) return;
      waiting.delete(r.id);
      if ("marked" in r) waiter.resolve(r.marked);
      else waiter.reject(new SyntaxError(r.error));
    };
    w.onerror = () => {
      // replies from now on are read on this thread
      worker = null;
      w.terminate();
      failAll(new Error("Reply reader stopped"));
    };
    worker = w;
  } catch {
    worker = null;
  }
  return worker;
}

/**
 * A reply body as JSON, numbers kept exact. A large body is decoded and scanned in a worker, so
 * a 4 MB reply leaves the screens responsive; the page then only parses the marked text.
 */
export async function parseReply(bytes: Uint8Array, contentType: string | null): Promise<unknown> {
  const w = bytes.length >= OFF_THREAD_FROM ? parseWorker() : null;
  if (w === null) return parseJson(decodeBody(bytes, contentType));
  const id = ++seq;
  const marked = await new Promise<string>((resolve, reject) => {
    waiting.set(id, { resolve, reject });
    const job: ParseJob = { id, bytes, contentType };
    // the bytes move to the worker rather than being copied
    w.postMessage(job, [bytes.buffer as ArrayBuffer]);
  });
  return parseMarked(marked);
}
