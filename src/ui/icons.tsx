/*
 * Draws one of a fixed set of icons by name. The `?raw` suffix imports each SVG as a string,
 * SOURCES pairs the outlined markup with a filled one or null, and `Icon` hands the chosen string
 * to SymbolIcon. The name type and the list of names both derive from SOURCES, so a new entry
 * there reaches them too.
 */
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
import { SymbolIcon } from "./symbolIcon";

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

/**
 * Taken from the table's keys, so a misspelt icon name fails to compile.
 */
export type IconName = keyof typeof SOURCES;

/**
 * Object.keys is typed as string[]; the cast holds because SOURCES is a literal with just these
 * keys.
 */
export const ICON_NAMES = Object.keys(SOURCES) as IconName[];

/** A Material Symbol (outlined, or filled where it has a filled look), in `color` (default: the text colour). */
export function Icon(props: { name: IconName; filled?: boolean; size?: number; color?: string }): VNode {
  const { name, filled = false, size, color } = props;
  const [outlined, solid] = SOURCES[name];
  // A name whose filled entry is null falls back to its outline: `lock` with `filled` set still
  // draws the outlined lock.
  return <SymbolIcon svg={filled && solid ? solid : outlined} size={size} color={color} />;
}
