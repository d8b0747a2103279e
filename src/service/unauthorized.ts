/** Raised on HTTP 401: the one failure that callers tell apart. One value serves every raise. */
export const Unauthorized: Error = Object.freeze(new Error("Unauthorized")) as Error;

export function isUnauthorized(e: unknown): boolean {
  return e === Unauthorized;
}

/** The failure of a reply refused for its size. */
export const TOO_LARGE = "Reply too large";
/** The failure of a reply refused for its nesting, before it is parsed. */
const TOO_DEEP = "JSON nested too deep";

/** A reply the client would not read because of its size or depth (the service did answer). */
export function isTooLarge(e: unknown): boolean {
  return e instanceof Error && (e.message === TOO_LARGE || e.message === TOO_DEEP);
}

/** A reply with an error status whose body could not be read as a reply. */
export class StatusError extends Error {
  constructor(readonly status: number) {
    super(`HTTP ${status}`);
  }
}

/** The client's failure when a request waited too long. */
export const TIMED_OUT = "Timed out";

/** Why a request brought no reply to show, in a few words for the user. */
export function failureReason(e: unknown): string {
  if (isTooLarge(e)) return "reply too large";
  if (e instanceof StatusError) return e.message;
  if (e instanceof Error && e.message === TIMED_OUT) return "time-out";
  // fetch rejects with a TypeError when no connection could be made
  if (e instanceof TypeError) return "no network";
  return "unreadable reply";
}
