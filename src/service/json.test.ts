import { describe, expect, it } from "vitest";
import {
  entryNumber,
  flag,
  type JsonObject,
  jsonNum,
  MAX_DEPTH,
  numText,
  obj,
  objList,
  parseJson,
  str,
  stringifyJson,
  textOf,
  traceReads,
} from "./json";

const r = parseJson('{"i":5,"f":2.0,"s":"7.5","t":true,"ts":"true","n":null,"o":{"a":1},"l":[1]}') as Record<
  string,
  unknown
>;

describe("readers", () => {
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
    expect(objList(parseJson('[null, 7, "x", [1], {"a": 1}, true]'))).toEqual([{ a: expect.anything() }]);
    expect(objList(r.o)).toEqual([]);
  });
});

describe("entry numbers go out as typed", () => {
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

  it.each(["", "abc", "0x10", "Infinity", "NaN", "1,000"])("%j is not a number", (text) => {
    expect(entryNumber(text)).toBeNull();
  });
});

describe("reply numbers", () => {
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
    ["1e400", "Infinity"],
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

describe("traceReads", () => {
  const reply = () =>
    parseJson(
      '{"price":"12.5","count":"many","on":"yes","off":false,"pos":[{"t":1,"sl":null},{"t":2},7],' +
        '"bot":[],"list":{},"alloc":"20","name":{"x":1},"n":null}',
    ) as Record<string, unknown>;

  it("names every field read, with the kind found and the kind a reader wanted when it fell back", () => {
    const reads = traceReads(reply(), (r) => {
      numText(r.price);
      numText(r.count);
      flag(r.on);
      flag(r.off);
      for (const p of objList(r.pos)) {
        numText(p.t);
        numText(p.sl);
      }
      obj(r.bot);
      objList(r.list);
      jsonNum(r.alloc);
      str(r.name);
      str(r.n);
      str(r.gone);
    });
    const byPath = Object.fromEntries(
      reads.map((f) => [f.path, `${f.found}${f.wanted ? ` (${f.wanted})` : ""}`]),
    );
    expect(byPath).toEqual({
      // numbers written as text are what numText takes
      price: "text",
      count: "text (number)",
      on: "text (true/false)",
      off: "true/false",
      pos: "list",
      // a list's entries share one path; the worst sighting stands
      "pos[]": "number (object)",
      "pos[].t": "number",
      "pos[].sl": "missing",
      bot: "list (object)",
      list: "object (list)",
      alloc: "text (JSON number)",
      // str takes any kind, so nothing falls back; the object's own fields are read for its text
      name: "object",
      "name.x": "number",
      n: "null",
      gone: "missing",
    });
  });

  it("leaves the readers untraced outside a run and the reply unchanged", () => {
    const r = reply();
    traceReads(r, (t) => obj(t.bot));
    const later = traceReads({}, () => obj(r.bot));
    expect(later).toEqual([]);
    expect(stringifyJson(r)).toBe(stringifyJson(reply()));
  });
});

describe("parsing hostile or odd text", () => {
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
