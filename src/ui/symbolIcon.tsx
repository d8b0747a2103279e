import type { VNode } from "preact";
import "./symbolIcon.css";

const cache = new Map<string, string[]>();

/** The path data of a symbol file; drawn as our own <path> elements, no markup is injected. */
function pathsOf(svg: string): string[] {
  let paths = cache.get(svg);
  if (!paths) {
    paths = [...svg.matchAll(/<path\b[^>]*?\sd="([^"]*)"/g)].map((m) => m[1] ?? "");
    cache.set(svg, paths);
  }
  return paths;
}

/**
 * One Material Symbol from its file's text, in `color` (default: the text colour). Screens that
 * must stay small (the login screen) import just their own symbol files and draw them with this.
 * A null `svg` (a one-path symbol whose file is still loading) draws one empty path: a pre-drawn
 * one is taken over as it stands, as hydration leaves attributes alone.
 */
export function SymbolIcon(props: { svg: string | null; size?: number; color?: string }): VNode {
  const { svg, size = 24, color = "currentColor" } = props;
  return (
    <svg
      class="k-icon"
      xmlns="http://www.w3.org/2000/svg"
      viewBox="0 -960 960 960"
      width={size}
      height={size}
      fill={color}
      aria-hidden="true"
      focusable="false"
    >
      {(svg === null ? [""] : pathsOf(svg)).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
