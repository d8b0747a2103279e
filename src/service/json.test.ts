/*
 * Follows numbers from reply text to the readers and back into a request body. Replies go through
 * parseJson, so their numbers arrive as LosslessNumber with the literal intact. The lenient and
 * strict readers, the text forms and stringifyJson are then held to an exact value or text.
 */
import { describe, expect, it } from "vitest";
import { entryNumber, flag, jsonNum, numText, obj, objList, str, stringifyJson, textOf } from "./json";
import { parseJson } from "./jsonParse";

const r = parseJson('{"i":5,"f":2.0,"s":"7.5","t":true,"ts":"true","n":null,"o":{"a":1},"l":[1]}') as Record<
  string,
  unknown
>;

describe("readers", () => {
  // jsonNum refuses the string "7.5" that numText accepts; a boolean, null, an object or an absent
  // key is a number to neither.
  it.each([
    ["i", 5, 5],
    ["f", 2, 2],
    ["s", 7.5, null],
    ["t", 0, null],
    ["n", 0, null],
    ["o", 0, null],
    ["missing", 0, null],
  ])("%s: numText %s, jsonNum %s", (key, byText, strict) => {
    expect(numText(r[key])).toBe(byText);
    expect(jsonNum(r[key])).toBe(strict);
  });

  it("reads flags only from JSON true", () => {
    expect([flag(r.t), flag(r.ts), flag(r.i), flag(undefined)]).toEqual([true, false, false, false]);
  });

  it("gives text forms as the service wrote them", () => {
    expect([textOf(r.i), textOf(r.f), str(r.s), str(r.n, "-"), str(r.missing, "-"), textOf(r.t)]).toEqual([
      "5",
      "2.0",
      "7.5",
      "-",
      "-",
      "true",
    ]);
  });

  it("reads objects leniently", () => {
    expect(obj(r.l)).toEqual({});
    expect(obj(r.i)).toEqual({});
    expect(Object.keys(obj(r.o))).toEqual(["a"]);
    // The surviving entry holds a LosslessNumber rather than a plain 1, hence the loose match.
    expect(objList(parseJson('[null, 7, "x", [1], {"a": 1}, true]'))).toEqual([{ a: expect.anything() }]);
    expect(objList(r.o)).toEqual([]);
  });
});

describe("entry numbers go out as typed", () => {
  // Whole digits pass through BigInt and gain no point; the rest go through a double and realText,
  // so 1e3 becomes 1000 and then "1000.0".
  it.each([
    ["5", "5"],
    ["5.0", "5.0"],
    [" 2.5 ", "2.5"],
    ["1.10", "1.1"],
    ["-3", "-3"],
    ["1e3", "1000.0"],
    [".5", "0.5"],
  ])("%j -> %s", (text, json) => {
    expect(stringifyJson({ v: entryNumber(text) })).toBe(`{"v":${json}}`);
  });

  // Number() alone would read "" as 0 and "0x10" as 16; the decimal pattern refuses them first.
  it.each(["", "abc", "0x10", "Infinity", "NaN", "1,000"])("%j is not a number", (text) => {
    expect(entryNumber(text)).toBeNull();
  });
});

describe("reply numbers", () => {
  // "-0" counts as an integer, and BigInt has no negative zero; "-0.0" is a real and keeps its
  // sign. 1e400 overflows a double, so the literal itself comes back.
  it.each([
    ["1e21", "1e+21"],
    ["1E5", "100000.0"],
    ["-0.0", "-0.0"],
    ["-0", "0"],
    ["1.50", "1.5"],
    ["0.1", "0.1"],
    ["1e-7", "1e-7"],
    ["123456789012345678901234567890", "123456789012345678901234567890"],
    ["-98765432109876543210", "-98765432109876543210"],
    ["1e400", "1e400"],
    ["-1E400", "-1E400"],
  ])("%s reads as the text %s", (literal, text) => {
    expect(textOf((parseJson(`{"v":${literal}}`) as { v: unknown }).v)).toBe(text);
  });

  it("sends a huge integer back exactly as it came", () => {
    const body = '{"id":123456789012345678901234567890,"r":2.0}';
    expect(stringifyJson(parseJson(body))).toBe(body);
  });

  it("keeps the last value of a key written twice", () => {
    expect(textOf((parseJson('{"a":1,"a":2.0}') as { a: unknown }).a)).toBe("2.0");
  });

  // With -1 as fallback a refused value cannot pass for a real 0.
  it.each([
    ["1e3", 1000],
    [" 5 ", 5],
    ["-2.5", -2.5],
    ["0x10", -1],
    ["", -1],
    ["  ", -1],
    ["1,000", -1],
    ["Infinity", -1],
    ["NaN", -1],
    ["1e400", -1],
    [true, -1],
    [false, -1],
    [[5], -1],
    [{ v: 5 }, -1],
  ])("numText(%j) is %s", (value, expected) => {
    expect(numText(value, -1)).toBe(expected);
  });
});
