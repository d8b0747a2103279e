// What stands for "no reply yet", so that a screen without one still reads it once.
const NO_REPLY = {};

/**
 * `read` computed once per reply: a reply is replaced whole, never changed, so what is read from it
 * holds for every rebuild it serves (a message, a chip tap) and goes with it. A new reply is a new
 * object and is read afresh. Further arguments (a chosen pair) are compared by identity; each reply
 * keeps the reading for the last ones it was asked with.
 */
export function perReply<K extends object | null, A extends unknown[], R>(
  read: (reply: K, ...rest: A) => R,
): (reply: K, ...rest: A) => R {
  const seen = new WeakMap<object, { rest: A; r: R }>();
  return (reply, ...rest) => {
    const key = reply ?? NO_REPLY;
    const had = seen.get(key);
    if (had !== undefined && had.rest.length === rest.length && had.rest.every((a, i) => a === rest[i])) {
      return had.r;
    }
    const r = read(reply, ...rest);
    seen.set(key, { rest, r });
    return r;
  };
}
