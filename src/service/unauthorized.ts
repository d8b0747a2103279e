/** Raised on HTTP 401: the one failure that callers tell apart. One value serves every raise. */
export const Unauthorized: Error = Object.freeze(new Error("Unauthorized")) as Error;

export function isUnauthorized(e: unknown): boolean {
  return e === Unauthorized;
}
