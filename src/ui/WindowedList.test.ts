/*
 * Checks windowRange at the ends, middle and empty case.
 */
import { describe, expect, it } from "vitest";
import { windowRange } from "./WindowedList";

describe("windowRange", () => {
  it.each([
    ["top of a long board", 0, 700, 1000, [0, 17]],
    ["middle", 6800, 700, 1000, [94, 117]],
    ["past the end", 68_000, 700, 1000, [994, 1000]],
    ["short board", 0, 700, 3, [0, 3]],
    ["empty board", 0, 700, 0, [0, 0]],
  ])("%s", (_name, top, height, count, expected) => {
    // For "middle", 6800 / 68 = 100, less 6 gives 94; 7500 / 68 rounds up to 111, plus 6 gives
    // 117.
    expect(windowRange(top, height, count, 68)).toEqual(expected);
  });
});
