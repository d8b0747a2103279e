/** A request the demo refuses as malformed; answered 400 with {"ok": false, "error": message}. */
export class BadRequest extends Error {
  /**
   * Fastify takes the reply status from an error's statusCode, so throwing is all a reader has to
   * do.
   */
  readonly statusCode = 400;
}

export type Body = Record<string, unknown>;

/** The command body as a plain object; anything else is a bad request. */
export function objectBody(body: unknown): Body {
  // typeof gives "object" for null and for arrays as well, so both need a test of their own.
  if (body === null || typeof body !== "object" || Array.isArray(body)) {
    throw new BadRequest("body must be a JSON object");
  }
  return body as Body;
}

/** Own members only, so "__proto__" or "constructor" never reach the state. */
function member(b: Body, key: string): unknown {
  return Object.hasOwn(b, key) ? b[key] : undefined;
}

/**
 * A member sent as null counts as present; only a missing one does not.
 */
export function has(b: Body, key: string): boolean {
  return member(b, key) !== undefined;
}

/**
 * An empty text passes and nothing is trimmed. The limit is inclusive: 200 characters pass, 201 do
 * not.
 */
export function text(b: Body, key: string, maxLen = 200): string {
  const v = member(b, key);
  if (typeof v !== "string") throw new BadRequest(`"${key}" must be a text`);
  if (v.length > maxLen) throw new BadRequest(`"${key}" is too long`);
  return v;
}

/**
 * Missing and null both give the fallback. A present value of the wrong type still throws, so a
 * mistake is not hidden by the default.
 */
export function optText(b: Body, key: string, fallback: string, maxLen = 200): string {
  return has(b, key) && member(b, key) !== null ? text(b, key, maxLen) : fallback;
}

export function flagOf(b: Body, key: string): boolean {
  const v = member(b, key);
  if (typeof v !== "boolean") throw new BadRequest(`"${key}" must be true or false`);
  return v;
}

/** A finite JSON number within [min, max]. */
export function num(b: Body, key: string, min = -Number.MAX_VALUE, max = Number.MAX_VALUE): number {
  const v = member(b, key);
  if (typeof v !== "number" || !Number.isFinite(v)) throw new BadRequest(`"${key}" must be a number`);
  if (v < min || v > max) throw new BadRequest(`"${key}" must be between ${min} and ${max}`);
  return v;
}

/**
 * The range is tested first, so 2.5 within 0 to 10 fails as not whole, and 11.5 fails as out of
 * range.
 */
export function int(b: Body, key: string, min: number, max: number): number {
  const v = num(b, key, min, max);
  if (!Number.isInteger(v)) throw new BadRequest(`"${key}" must be a whole number`);
  return v;
}

/**
 * The match is exact, case included; that test is what makes the cast to T true.
 */
export function oneOf<T extends string>(b: Body, key: string, allowed: readonly T[]): T {
  const v = member(b, key);
  if (typeof v !== "string" || !(allowed as readonly string[]).includes(v)) {
    throw new BadRequest(`"${key}" must be one of ${allowed.join(", ")}`);
  }
  return v as T;
}

/**
 * An empty list passes. The result is the array from the body itself, not a copy.
 */
export function textList(b: Body, key: string, maxItems = 50): string[] {
  const v = member(b, key);
  if (!Array.isArray(v) || v.length > maxItems || !v.every((x) => typeof x === "string")) {
    throw new BadRequest(`"${key}" must be a list of texts`);
  }
  return v as string[];
}

/**
 * A missing key throws too, since undefined is not an object.
 */
export function sub(b: Body, key: string): Body {
  const v = member(b, key);
  if (v === null || typeof v !== "object" || Array.isArray(v)) {
    throw new BadRequest(`"${key}" must be an object`);
  }
  return v as Body;
}

export function action(b: Body): string {
  return text(b, "action", 40);
}

/**
 * Returns the error instead of throwing it, so the caller's own throw visibly ends its branch.
 */
export function unknownAction(name: string): BadRequest {
  return new BadRequest(`unknown action "${name}"`);
}
