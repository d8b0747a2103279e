import AxeBuilder from "@axe-core/playwright";
import type { Page } from "@playwright/test";

const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];

/**
 * Colour pairs the app's palette fixes on purpose and that fall short of 4.5:1: gain red text
 * (a gain, BUY, an active chip, the sign-in error) on the page, on cards and on its own tinted
 * fills. It stays red because red means "up" throughout the app, and it reads at about 3.9:1.
 * Only the contrast rule, and only for exactly these pairs, is waived; every other finding stands.
 */
export const GAIN_RED = "#d0342c";
export const WAIVED_FILLS = [
  "#0d0d0f", // page black
  "#16161a", // surface
  "#281213", // active chip on the page (gain red at 14 %)
  "#301a1d", // active chip on a card
  "#2c1314", // position badge (gain red at 16 %)
  "#201c11", // the selected quote tile (gold at 10 % on the page)
];
const PALETTE_PAIRS = new Set(WAIVED_FILLS.map((bg) => `${GAIN_RED} on ${bg}`));

type ContrastData = { fgColor?: string; bgColor?: string; contrastRatio?: number };

/** Runs axe over the page as it stands; returns its WCAG 2.1 A and AA findings as lines. */
export async function axeFindings(page: Page, what: string): Promise<string[]> {
  const { violations } = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  const found: string[] = [];
  for (const v of violations) {
    for (const node of v.nodes) {
      const data = (node.any[0]?.data ?? {}) as ContrastData;
      const pair = `${data.fgColor} on ${data.bgColor}`;
      if (v.id === "color-contrast" && PALETTE_PAIRS.has(pair)) continue;
      const detail = v.id === "color-contrast" ? ` (${pair}, ${data.contrastRatio}:1)` : "";
      found.push(`${what}: ${v.id} at ${node.target.join(" ")}${detail}`);
    }
  }
  return found;
}
