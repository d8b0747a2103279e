/** The app's colours as CSS variables (defined in palette.css); pass them anywhere CSS takes a colour. */
export const C = {
  page: "var(--page)",
  surface: "var(--surface)",
  line: "var(--line)",
  muted: "var(--muted)",
  light: "var(--light-text)",
  gold: "var(--gold)",
  gainRed: "var(--gain-red)",
  lossGreen: "var(--loss-green)",
  successGreen: "var(--success-green)",
  steel: "var(--steel)",
  lightGold: "var(--light-gold)",
  lightBlue: "var(--light-blue)",
  white: "var(--white)",
  black: "var(--black)",
  transparent: "transparent",
  primary: "var(--primary)",
  error: "var(--error)",
  background: "var(--background)",
  text: "var(--text)",
} as const;

/** Fills on which white reads below 4.5:1: their labels are black. */
const DARK_LABEL = new Set<string>([C.lossGreen, C.gold, C.lightGold, C.lightBlue, C.white]);

/** The label colour that reads on a button filled with `colour`: white, or black on the light fills. */
export function labelOn(colour: string): string {
  return DARK_LABEL.has(colour) ? C.black : C.white;
}

/** `colour` at `pct` % opacity. */
export function alpha(colour: string, pct: number): string {
  const p = Math.max(0, Math.min(100, pct));
  return `color-mix(in srgb, ${colour} ${p}%, transparent)`;
}

/** Gains (zero included) are red, losses green. */
export function signColour(x: number): string {
  return x >= 0 ? C.gainRed : C.lossGreen;
}

/**
 * The concrete value of a palette colour ("var(--gold)" -> "#c9a227"), for places that cannot
 * read CSS variables such as a canvas. Other colours come back as given.
 */
export function cssValue(colour: string): string {
  const m = /^var\((--[\w-]+)\)$/.exec(colour.trim());
  if (!m?.[1] || typeof document === "undefined") return colour;
  const v = getComputedStyle(document.documentElement).getPropertyValue(m[1]).trim();
  if (v === "") return colour;
  // a variable may name another one (--primary: var(--gold))
  return v.startsWith("var(") ? cssValue(v) : v;
}

/** The concrete value of a palette token by name (cssVar("--gold") -> "#c9a227"), for a canvas. */
export function cssVar(name: string): string {
  return cssValue(`var(${name})`);
}

/**
 * A "#rrggbb" (or "#rgb") colour at `fraction` opacity as "rgba(…)", for a canvas, which takes no
 * color-mix(). Other colours come back as given.
 */
export function rgba(hex: string, fraction: number): string {
  const t = hex.trim();
  const digits = /^#[0-9a-f]{3}$/i.test(t)
    ? [...t.slice(1)].map((c) => c + c).join("")
    : /^#[0-9a-f]{6}$/i.test(t)
      ? t.slice(1)
      : null;
  if (digits === null) return hex;
  const n = Number.parseInt(digits, 16);
  const a = Math.max(0, Math.min(1, fraction));
  return `rgba(${(n >> 16) & 255}, ${(n >> 8) & 255}, ${n & 255}, ${a})`;
}
