import candlestick from "@material-symbols/svg-400/outlined/candlestick_chart.svg?raw";
import candlestickFill from "@material-symbols/svg-400/outlined/candlestick_chart-fill.svg?raw";
import donutSmall from "@material-symbols/svg-400/outlined/donut_small.svg?raw";
import donutSmallFill from "@material-symbols/svg-400/outlined/donut_small-fill.svg?raw";
import lock from "@material-symbols/svg-400/outlined/lock.svg?raw";
import logout from "@material-symbols/svg-400/outlined/logout.svg?raw";
import person from "@material-symbols/svg-400/outlined/person.svg?raw";
import queryStats from "@material-symbols/svg-400/outlined/query_stats.svg?raw";
import queryStatsFill from "@material-symbols/svg-400/outlined/query_stats-fill.svg?raw";
import settings from "@material-symbols/svg-400/outlined/settings.svg?raw";
import settingsFill from "@material-symbols/svg-400/outlined/settings-fill.svg?raw";
import verified from "@material-symbols/svg-400/outlined/verified.svg?raw";
import verifiedFill from "@material-symbols/svg-400/outlined/verified-fill.svg?raw";
import type { VNode } from "preact";

/** Outlined markup, and the filled one where a filled look is used. */
const SOURCES = {
  candlestick_chart: [candlestick, candlestickFill],
  query_stats: [queryStats, queryStatsFill],
  donut_small: [donutSmall, donutSmallFill],
  settings: [settings, settingsFill],
  logout: [logout, null],
  person: [person, null],
  lock: [lock, null],
  verified: [verified, verifiedFill],
} as const satisfies Record<string, readonly [string, string | null]>;

export type IconName = keyof typeof SOURCES;

export const ICON_NAMES = Object.keys(SOURCES) as IconName[];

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

/** A Material Symbol (outlined, or filled where it has a filled look), in `color` (default: the text colour). */
export function Icon(props: { name: IconName; filled?: boolean; size?: number; color?: string }): VNode {
  const { name, filled = false, size = 24, color = "currentColor" } = props;
  const [outlined, solid] = SOURCES[name];
  const svg = filled && solid ? solid : outlined;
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
      {pathsOf(svg).map((d) => (
        <path key={d} d={d} />
      ))}
    </svg>
  );
}
