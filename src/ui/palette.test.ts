/*
 * Covers the colour helpers: choosing a colour by sign, tinting, and turning palette variables and
 * hex colours into values a canvas accepts. The palette variables are set by hand on the root
 * element, so the results do not depend on a loaded stylesheet.
 */
import { afterEach, describe, expect, it } from "vitest";
import { alpha, C, cssValue, cssVar, rgba, signColour } from "./palette";

describe("palette helpers", () => {
  afterEach(() => {
    // Variables set inline on the root outlive a test, so they are removed before the next one.
    document.documentElement.removeAttribute("style");
  });

  it.each([
    [0, C.gainRed],
    [-0, C.gainRed],
    [0.01, C.gainRed],
    [-0.01, C.lossGreen],
  ])("signColour(%s) is %s", (x, colour) => {
    expect(signColour(x)).toBe(colour);
  });

  it("tints follow the palette and keep their opacity within 0–100 %", () => {
    // a tint names its token, so a change of the palette reaches every tint made from it
    expect(alpha(C.gainRed, 14)).toContain(C.gainRed);
    expect(alpha(C.gainRed, 14)).not.toBe(alpha(C.gainRed, 40));
    // Percentages outside the range are clamped: 150 acts as 100 and -20 as 0.
    expect(alpha("#E8B84B", 150)).toBe(alpha("#E8B84B", 100));
    expect(alpha("#E8B84B", -20)).toBe(alpha("#E8B84B", 0));
  });

  it.each([
    ["#c9a227", 0.5, "rgba(201, 162, 39, 0.5)"],
    ["#fff", 1, "rgba(255, 255, 255, 1)"],
    [" #000000 ", 2, "rgba(0, 0, 0, 1)"],
    ["#000", -1, "rgba(0, 0, 0, 0)"],
    // what a canvas cannot be given as rgba comes back as it was
    ["var(--gold)", 0.5, "var(--gold)"],
    ["#c9a2", 0.5, "#c9a2"],
  ])("rgba(%j, %s) is %s for a canvas", (hex, fraction, want) => {
    // Short hex is widened digit by digit, so #fff gives 255 three times, and the fraction is held
    // within 0 to 1.
    expect(rgba(hex, fraction)).toBe(want);
  });

  it("resolves palette variables for a canvas, through aliases", () => {
    const root = document.documentElement.style;
    root.setProperty("--gold", " #c9a227");
    root.setProperty("--primary", "var(--gold)");
    expect(cssValue(C.gold)).toBe("#c9a227");
    expect(cssValue(C.primary)).toBe("#c9a227");
    expect(cssValue("#E8B84B")).toBe("#E8B84B");
    // No value was set for this one, so the reference comes back unchanged.
    expect(cssValue(C.steel)).toBe(C.steel);
    expect(cssVar("--primary")).toBe("#c9a227");
  });
});
