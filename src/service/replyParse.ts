import { decodeBody } from "./bodyText";
import { parseJson, parseMarked } from "./jsonParse";
import type { ParseJob, ParseResult } from "./parseJobs";
import { sameBytes } from "./sameBytes";

/** From this size a reply is read off the main thread (when workers exist). */
export const OFF_THREAD_FROM = 256 * 1024;

/**
 * What a feed keeps of the last reply it accepted, so that an equal one is known without being
 * read: the bytes themselves, or for a large reply the worker's copy of them.
 */
export type ReplyStamp =
  | { readonly bytes: Uint8Array; readonly type: string | null }
  | { readonly slot: number; readonly job: number };

/** A reply read against the stamp of the one before it. */
export type ReadReply =
  | {
      /** The bytes equal those of `against`: nothing was parsed. */
      same: true;
      against: ReplyStamp;
      /** Parses the bytes all the same, for when the stamp in force has changed meanwhile. */
      body(): Promise<unknown>;
    }
  | { same: false; value: unknown; stamp: ReplyStamp };

type Waiter = { resolve: (r: ParseResult) => void; reject: (e: Error) => void };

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
      waiter.resolve(r);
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

function ask(w: Worker, job: ParseJob, transfer: Transferable[] = []): Promise<ParseResult> {
  return new Promise<ParseResult>((resolve, reject) => {
    waiting.set(job.id, { resolve, reject });
    w.postMessage(job, transfer);
  });
}

function marked(r: ParseResult): unknown {
  if ("error" in r) throw new SyntaxError(r.error);
  if (!("marked" in r)) throw new Error("Reply reader gave no text");
  return parseMarked(r.marked);
}

/**
 * A reply body as JSON, numbers kept exact, unless its bytes (and Content-Type) equal those of
 * `against`, the last reply the caller accepted for the same feed: an equal one costs a
 * comparison, not a parse. A large body is compared, decoded and scanned in a worker, which keeps
 * its copy of the last one per feed, so a 4 MB reply leaves the screens responsive; the page then
 * only parses the marked text.
 */
export async function readReply(
  bytes: Uint8Array,
  contentType: string | null,
  against: ReplyStamp | null,
): Promise<ReadReply> {
  const w = bytes.length >= OFF_THREAD_FROM ? parseWorker() : null;
  if (w === null) {
    if (against && "bytes" in against && against.type === contentType && sameBytes(against.bytes, bytes)) {
      return { same: true, against, body: async () => parseJson(decodeBody(bytes, contentType)) };
    }
    return {
      same: false,
      value: parseJson(decodeBody(bytes, contentType)),
      stamp: { bytes, type: contentType },
    };
  }
  const id = ++seq;
  const kept = against && "slot" in against ? against : null;
  const slot = kept?.slot ?? id;
  // the bytes move to the worker rather than being copied
  const r = await ask(w, { id, bytes, contentType, slot, against: kept?.job ?? null }, [
    bytes.buffer as ArrayBuffer,
  ]);
  if ("same" in r && kept) {
    return {
      same: true,
      against: kept,
      body: async () => {
        if (worker !== w) throw new Error("Reply reader stopped");
        return marked(await ask(w, { id: ++seq, slot, reread: kept.job }));
      },
    };
  }
  const value = marked(r);
  // the screen applies the reply in a task of its own: parsing and rebuilding a long reply in
  // one would hold a tap back twice as long
  await new Promise((resolve) => setTimeout(resolve, 0));
  return { same: false, value, stamp: { slot, job: id } };
}
