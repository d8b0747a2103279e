import { decodeBody } from "./bodyText";
import { markNumbers } from "./jsonParse";
import { sameBytes } from "./sameBytes";

/**
 * What the page sends: a reply body off the wire with its Content-Type, the feed's slot and the
 * job whose reply that feed accepted last (null for none); or a request to read the copy kept
 * for a slot again, while it is still that of job `reread`.
 */
export type ParseJob =
  | { id: number; bytes: Uint8Array; contentType: string | null; slot: number; against: number | null }
  | { id: number; slot: number; reread: number };
/** What comes back: the marked text for the page's own parse, that the bytes were equal, or why the body is no JSON. */
export type ParseResult =
  { id: number; marked: string } | { id: number; same: true } | { id: number; error: string };

/** The last body read per feed, for the comparison; a few feeds at most show large replies at once. */
const KEPT_SLOTS = 4;
const kept = new Map<number, { job: number; bytes: Uint8Array; contentType: string | null }>();

function keep(slot: number, entry: { job: number; bytes: Uint8Array; contentType: string | null }): void {
  kept.delete(slot);
  kept.set(slot, entry);
  // the least recently used goes first: a feed that comes back just reads its next reply in full
  while (kept.size > KEPT_SLOTS) kept.delete(kept.keys().next().value!);
}

function read(id: number, bytes: Uint8Array, contentType: string | null): ParseResult {
  try {
    return { id, marked: markNumbers(decodeBody(bytes, contentType)) };
  } catch (err) {
    return { id, error: err instanceof Error ? err.message : "Bad reply" };
  }
}

/**
 * One job of the parse worker. The longest steps of reading a large reply (the text decode and
 * the pass that marks every number) run there, off the thread that draws the screens, and so does
 * the comparison with the feed's last reply, which spares both when nothing changed.
 */
export function answer(job: ParseJob): ParseResult {
  const last = kept.get(job.slot);
  if ("reread" in job) {
    return last?.job === job.reread
      ? read(job.id, last.bytes, last.contentType)
      : { id: job.id, error: "Reply gone" };
  }
  const { id, bytes, contentType, slot, against } = job;
  if (
    last &&
    against !== null &&
    last.job === against &&
    last.contentType === contentType &&
    sameBytes(last.bytes, bytes)
  ) {
    keep(slot, last);
    return { id, same: true };
  }
  const result = read(id, bytes, contentType);
  if ("marked" in result) keep(slot, { job: id, bytes, contentType });
  return result;
}
