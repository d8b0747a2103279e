/**
 * A function that computes again only when one of its inputs changes (by identity): a rebuild for
 * a message or a chip tap reuses what the last reply gave.
 */
export function derive<A extends unknown[], R>(fn: (...args: A) => R): (...args: A) => R {
  let last: { args: A; r: R } | null = null;
  return (...args) => {
    if (last === null || args.some((a, i) => a !== last?.args[i])) last = { args, r: fn(...args) };
    return last.r;
  };
}
