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

/** `colour` at `pct` % opacity. */
export function alpha(colour: string, pct: number): string {
  const p = Math.max(0, Math.min(100, pct));
  return `color-mix(in srgb, ${colour} ${p}%, transparent)`;
}

/** Gains (zero included) are red, losses green. */
export function signColour(x: number): string {
  return x >= 0 ? C.gainRed : C.lossGreen;
}
