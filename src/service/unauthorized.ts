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
