/*
 * Pins the exact text the figure formatters return, mostly as tables of input and wanted string.
 * `fixed` comes first because `priceStr` and `money` only choose a number of decimals and leave
 * the rounding to it, and `n2` turns loosely typed input into a number for `money`. The rows sit
 * on both sides of each threshold, on exact binary halves and at the limits of a double. One block
 * runs the same oversized values through several formatters at once, so they have to agree on the
 * dash.
 */
import { LosslessNumber } from "lossless-json";
import { describe, expect, it } from "vitest";
import { changeLine, figureText, fixed, money, n2, plus, priceStr } from "./format";

// 1e21 is the first size at which toFixed switches to an exponent, so `fixed` writes that one
// value from its BigInt digits. Just below it no digits are shortened: 123456789012345680000 comes
// out as 123456789012345683968, the integer the double really holds.
describe("fixed", () => {
  it.each([
    // ties as the double stands: only exact halves go away from zero
    [2.5, 0, "3"],
    [-2.5, 0, "-3"],
    [0.5, 0, "1"],
    [-0.5, 0, "-1"],
    [0.125, 2, "0.13"],
    [-0.125, 2, "-0.13"],
    [1000.25, 1, "1000.3"],
    // these look like halves but their doubles lie below or above
    [1.005, 2, "1.00"],
    [2.675, 2, "2.67"],
    [1.45, 1, "1.4"],
    [0.005, 2, "0.01"],
    [999.995, 2, "1000.00"],
    [1000.05, 1, "1000.0"],
    // integers become reals; no point for 0 decimals
    [7, 2, "7.00"],
    [7, 0, "7"],
    [0, 3, "0.000"],
    [-0, 2, "0.00"],
    // a negative value keeps its sign, also when it rounds to zero
    [-0.001, 2, "-0.00"],
    [-12, 2, "-12.00"],
    // tiny and huge values without an exponent
    [5e-324, 6, "0.000000"],
    [1e21, 1, "1000000000000000000000.0"],
    [123456789012345680000, 0, "123456789012345683968"],
  ])("fixed(%s, %s) = %s", (x, d, want) => {
    expect(fixed(x, d)).toBe(want);
  });

  it("agrees with the exact rounding of toFixed across many values", () => {
    // toFixed rounds the exact double, ties upward in magnitude; cross-check on a seeded spread
    let seed = 12345;
    const rand = () => {
      // The product can pass 2^53 and lose low bits, but doubles round the same way on each run,
      // so the sequence repeats and a failure can be reproduced. The remainder stays in 0 to
      // 2147483647, which keeps `rand` below 1.
      seed = (seed * 1103515245 + 12345) % 2147483648;
      return seed / 2147483648;
    };
    for (let i = 0; i < 5000; i++) {
      // The exponent runs from -4 to 7, so x stays under 5,000,000 in size, far below the 1e21
      // branch of `fixed`.
      const scale = 10 ** Math.floor(rand() * 12 - 4);
      const x = (rand() - 0.5) * scale;
      const d = Math.floor(rand() * 7);
      // The sign is put on separately, so a negative x that rounds to zero is expected as "-0.00"
      // and not "0.00".
      const want = (x < 0 ? "-" : "") + Math.abs(x).toFixed(d);
      // The second argument labels a failure with the x and d that caused it; the loop index alone
      // would not tell.
      expect(fixed(x, d), `${x} ${d}`).toBe(want);
    }
    for (let i = 0; i < 2000; i++) {
      // exact halves at 1 to 3 decimals
      const d = 1 + (i % 3);
      // With d = 1 and a drawn 12 this is 12.5 / 10 = 1.25, a tie that should give "1.3".
      const x = (Math.floor(rand() * 100000) + 0.5) / 10 ** d;
      expect(fixed(x, d)).toBe(x.toFixed(d));
      // Rounding has to be symmetric about zero: -1.25 gives "-1.3", where rounding halves towards
      // positive infinity would give "-1.2".
      expect(fixed(-x, d)).toBe(`-${x.toFixed(d)}`);
    }
  });

  it("never fails on non-finite values", () => {
    expect(fixed(Number.NaN, 2)).toBe("—");
    expect(fixed(Number.POSITIVE_INFINITY, 2)).toBe("—");
  });
});

// The last row is the next double above 1e21, so it shows that the limit itself is still written
// out and the very next value is not.
describe("values beyond what a figure can show", () => {
  it.each([
    ["1e308", 1e308],
    ["-1e308", -1e308],
    ["Infinity", Number.POSITIVE_INFINITY],
    ["-Infinity", Number.NEGATIVE_INFINITY],
    ["NaN", Number.NaN],
    ["1.0000000000000001e21", 1.0000000000000001e21],
  ])("%s shows as a dash everywhere", (_n, x) => {
    // `plus` returns nothing for these values, otherwise the last entry would read "+—".
    // `changeLine` likewise leaves out its arrow and percent sign.
    expect([priceStr(x), money(x), fixed(x, 2), changeLine(x).text, `${plus(x)}${money(x)}`]).toEqual([
      "—",
      "—",
      "—",
      "—",
      "—",
    ]);
  });

  it("the largest amounts still show as figures", () => {
    // A whole number from 1000 up gets no decimals, while the negative amount below fails the `x
    // >= 1000` test and gets two.
    expect(money(999_999_999_999_999)).toBe("999,999,999,999,999");
    expect(money(-999_999_999_999.5)).toBe("-999,999,999,999.50");
    // This text is 1e308, which a double can hold, so `overflowed` is false for it; the dash comes
    // from the size limit inside `fixed`.
    expect(n2(`1${"0".repeat(308)}`)).toBe("—");
  });
});

// The thresholds compare the signed value, so a negative price passes none of them and keeps six
// decimals: -1234.56 gives "-1234.560000" while 1234.56 gives "1234.6".
describe("priceStr", () => {
  it.each([
    [1234.56, "1234.6"],
    [123.456, "123.46"],
    [12.3456, "12.346"],
    [0.123456, "0.1235"],
    [0.001234, "0.001234"],
    [0, "0.000000"],
    [-5, "-5.000000"],
    // around each threshold: decimals follow the value before rounding
    [1000, "1000.0"],
    [999.99, "999.99"],
    [999.999, "1000.00"],
    [100, "100.00"],
    [99.9999, "100.000"],
    [1, "1.000"],
    [0.99999, "1.0000"],
    [0.01, "0.0100"],
    [0.0099999999, "0.010000"],
    [-0.001, "-0.001000"],
    [-1234.56, "-1234.560000"],
    [1234567.89, "1234567.9"],
    // exact binary halves at each number of decimals go away from zero
    [1000.25, "1000.3"],
    [100.125, "100.13"],
    [1.0625, "1.063"],
    [0.03125, "0.0313"],
    [0.0078125, "0.007813"],
    [-0.0078125, "-0.007813"],
    [-100.125, "-100.125000"],
  ])("priceStr(%s) = %s", (x, want) => {
    expect(priceStr(x)).toBe(want);
  });
});

// From 1000 up the decimals depend on whether the value is whole, so 1000 gives "1,000" but
// 1000.04 gives "1,000.0". The -999.5 row also guards the grouping pattern, which must not put a
// comma between the minus sign and the first digit.
describe("money", () => {
  it.each([
    [1234, "1,234"],
    [1234.5, "1,234.5"],
    [1234.56, "1,234.6"],
    [1000.04, "1,000.0"],
    [1234567.891, "1,234,567.9"],
    [999.5, "999.50"],
    [0, "0.00"],
    [-1234.5, "-1,234.50"],
    [-12, "-12.00"],
    // thresholds: by the value itself, not its magnitude
    [1000, "1,000"],
    [999.999, "1,000.00"],
    [999.99, "999.99"],
    [-1000, "-1,000.00"],
    [-999.5, "-999.50"],
    [-1234567.5, "-1,234,567.50"],
    [100, "100.00"],
    [1000000, "1,000,000"],
    [999999.96, "1,000,000.0"],
    [12345.05, "12,345.0"],
    [12345.25, "12,345.3"],
    [0.005, "0.01"],
    [1.005, "1.00"],
    [-0.001, "-0.00"],
    [1e21, "1,000,000,000,000,000,000,000"],
    // exact halves, either side of 1000 and of zero
    [0.125, "0.13"],
    [-0.125, "-0.13"],
    [999.125, "999.13"],
    [1000.25, "1,000.3"],
    [-1000.25, "-1,000.25"],
    [-1234.125, "-1,234.13"],
    [1234.75, "1,234.8"],
    [999999.75, "999,999.8"],
    [999999.95, "999,999.9"],
  ])("money(%s) = %s", (x, want) => {
    expect(money(x)).toBe(want);
  });
});

// Two kinds of bad input must stay apart. Text that is no usable number reads as 0 and shows
// "0.00", even "1e400", whereas a number or LosslessNumber too large for a double shows the dash.
// Underflow is not overflow: 1e-400 becomes a finite 0.
describe("n2", () => {
  it.each<[string, unknown, string]>([
    ["text 1500", "1500", "1,500"],
    ["text with spaces", " 12.5 ", "12.50"],
    ["null", null, "0.00"],
    ["a word", "abc", "0.00"],
    ["empty text", "", "0.00"],
    ["blank text", "   ", "0.00"],
    ["hexadecimal", "0x10", "0.00"],
    ["Infinity", "Infinity", "0.00"],
    ["NaN text", "NaN", "0.00"],
    ["grouped text", "1,500", "0.00"],
    ["two numbers", "12 34", "0.00"],
    ["exponent", "1e3", "1,000"],
    ["signed exponent", "-1.5e2", "-150.00"],
    ["plus sign", "+7", "7.00"],
    ["tabs and newline", "\n42\t", "42.00"],
    ["overflowing text", "1e400", "0.00"],
    ["true", true, "0.00"],
    ["false", false, "0.00"],
    ["object", { a: 1 }, "0.00"],
    ["list", [5], "0.00"],
    ["undefined", undefined, "0.00"],
    ["number", 1234.56, "1,234.6"],
    ["negative number", -3, "-3.00"],
    ["NaN number", Number.NaN, "—"],
    ["infinite number", Number.POSITIVE_INFINITY, "—"],
    ["overflowing JSON number", new LosslessNumber("1e400"), "—"],
    ["overflowing negative JSON number", new LosslessNumber("-1e400"), "—"],
    ["long whole JSON number", new LosslessNumber(`1${"0".repeat(400)}`), "—"],
    ["JSON number that underflows", new LosslessNumber("1e-400"), "0.00"],
    ["lossless integer", new LosslessNumber("2"), "2.00"],
    ["lossless real", new LosslessNumber("1234.50"), "1,234.5"],
    ["lossless big", new LosslessNumber("12345678"), "12,345,678"],
  ])("n2 of %s", (_name, v, want) => {
    expect(n2(v)).toBe(want);
  });
});

// Unlike `n2`, this keeps the text as it came, so 7 gets no decimals. The words for non-finite
// numbers match only as the whole text, in either case and with blanks around them.
describe("figureText", () => {
  it.each<[string, unknown, string]>([
    ["a count", new LosslessNumber("7"), "7"],
    ["a count as text", "12", "12"],
    ["absent", undefined, "-"],
    ["null", null, "-"],
    ["a word, as sent", "none yet", "none yet"],
    ["an overflowing JSON number", new LosslessNumber("1e400"), "—"],
    ["a negative one", new LosslessNumber("-1e999"), "—"],
    ["NaN as text", "NaN", "—"],
    ["Infinity as text", "Infinity", "—"],
    ["-infinity as text", " -infinity ", "—"],
  ])("%s shows as %j", (_n, v, want) => {
    expect(figureText(v, "-")).toBe(want);
  });
});

// Negative zero counts as zero here because -0 >= 0 is true, and `fixed` writes it without a
// minus, so sign and amount together read "+0.00".
describe("plus", () => {
  it.each([
    [0, "+"],
    [5, "+"],
    [-0.01, ""],
    [-0, "+"],
  ])("plus(%s) = %j", (x, want) => {
    expect(plus(x)).toBe(want);
  });
});
