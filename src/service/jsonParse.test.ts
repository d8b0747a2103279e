/*
 * Feeds parseJson deep nesting, texts that resemble its internal number marks, awkward keys and
 * malformed literals. Accepted input must come back unchanged, and the rest must throw.
 */
import { describe, expect, it } from "vitest";
import { type JsonObject, str, textOf } from "./json";
import { MAX_DEPTH, parseJson } from "./jsonParse";

describe("parsing hostile or odd text", () => {
  // The outer object is a level too, so a depth of MAX_DEPTH - 1 lands exactly on the limit and
  // MAX_DEPTH is one past it.
  const nest = (depth: number, open = "[", close = "]") =>
    `{"v":${open.repeat(depth)}1${close.repeat(depth)}}`;

  it.each([
    ["arrays", "[", "]"],
    ["objects", '{"a":', "}"],
  ])("refuses %s nested past the limit, at once and without overflowing", (_n, open, close) => {
    expect(() => parseJson(nest(MAX_DEPTH - 1, open, close))).not.toThrow();
    expect(() => parseJson(nest(MAX_DEPTH, open, close))).toThrow(SyntaxError);
    expect(() => parseJson(nest(4500, open, close))).toThrow(SyntaxError);
  });

  it("brackets inside texts do not count as nesting", () => {
    expect(str((parseJson(`{"s":"${"[{".repeat(500)}"}`) as JsonObject).s)).toHaveLength(1000);
  });

  // A text starting with U+0000 and "n" looks like a marked number, so markNumbers puts its own
  // "s" mark before it and restore strips that again.
  it.each([
    ['{"s":"\\u0000n5"}', "s", "\u0000n5"],
    ['{"s":"\\u0000"}', "s", "\u0000"],
    ['{"s":"a\\"1\\\\"}', "s", 'a"1\\'],
    ['{"\\u0000n1":7}', "\u0000n1", "7"],
    ['{"s":"-1.5e3"}', "s", "-1.5e3"],
  ])("%s keeps its texts as sent", (text, key, expected) => {
    const r = parseJson(text) as JsonObject;
    expect(Object.keys(r)).toEqual([key]);
    expect(textOf(r[key])).toBe(expected);
  });

  it("a __proto__ key is a plain field, not a prototype", () => {
    // The second key starts with U+0000, which makes restore rebuild the object; a plain
    // assignment of __proto__ there would set the prototype.
    const r = parseJson('{"__proto__":{"x":1},"\\u0000k":2}') as JsonObject;
    expect(Object.getPrototypeOf(r)).toBe(Object.prototype);
    expect(Object.keys(r)).toEqual(["__proto__", "\u0000k"]);
  });

  it.each(["01", "1.", ".5", "-", "1e", "+1", "1.5.3", "0x10", "NaN", "1 2", '"a" 1', '{"a":1}x', '"open'])(
    "%s is not JSON",
    (bad) => {
      expect(() => parseJson(`{"v":${bad}}`)).toThrow();
    },
  );
});
