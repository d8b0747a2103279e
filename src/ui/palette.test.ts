import { afterEach, describe, expect, it } from "vitest";
import { alpha, C, cssValue, cssVar, signColour } from "./palette";

describe("palette helpers", () => {
  afterEach(() => {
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

  it("derives opacity variants from the colour itself", () => {
    expect(alpha(C.gainRed, 14)).toBe("color-mix(in srgb, var(--gain-red) 14%, transparent)");
    expect(alpha("#E8B84B", 150)).toBe("color-mix(in srgb, #E8B84B 100%, transparent)");
  });

  it("resolves palette variables for a canvas, through aliases", () => {
    const root = document.documentElement.style;
    root.setProperty("--gold", " #c9a227");
    root.setProperty("--primary", "var(--gold)");
    expect(cssValue(C.gold)).toBe("#c9a227");
    expect(cssValue(C.primary)).toBe("#c9a227");
    expect(cssValue("#E8B84B")).toBe("#E8B84B");
    expect(cssValue(C.steel)).toBe(C.steel);
    expect(cssVar("--primary")).toBe("#c9a227");
  });
});
