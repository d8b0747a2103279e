import type { ComponentChildren, VNode } from "preact";
import { useEffect, useLayoutEffect, useReducer, useRef, useState } from "preact/hooks";
import type { Freshness } from "../service/screenState";
import { FitText } from "./FitText";
import { grouped } from "./format";
import type { ChipModel, Notifier, TextInput } from "./models";
import { alpha, C, labelOn } from "./palette";
// with the builders, so a screen that uses them never goes without their rules
import "./views.css";

/** A section box: surface fill, line grey border, radius 14, 14 px inside. */
export function card(child: ComponentChildren): VNode {
  return <div class="k-card">{child}</div>;
}

/** Grey bars where a card's figures will be, while its first reply is on its way. */
export function skeleton(rows = 3): VNode {
  const bars: VNode[] = [];
  for (let i = 0; i < rows; i++) bars.push(<div key={i} class="k-skeleton-bar" />);
  return (
    <div class="k-skeleton" aria-hidden="true">
      {bars}
    </div>
  );
}

/**
 * What a card drawn from feeds may state (`f`: their freshness). Before the first reply: its title
 * and grey bars, busy, "Loading…" to a screen reader. First request failed: its title and "Can't
 * reach the service — retrying" with the reason, muted, and RETRY, which polls at once. From the
 * first reply on: `body`, which mutes its states while `f.old`.
 */
export function feedCard(
  f: Freshness,
  title: string | null,
  retry: () => void,
  body: () => ComponentChildren,
  rows = 3,
): VNode {
  return pending(f, title, retry, rows) ?? card(body());
}

/**
 * The card that stands in for what feeds will show while nothing of them is known (loading, or
 * never reached); null once they have answered.
 */
export function pending(f: Freshness, title: string | null, retry: () => void, rows = 3): VNode | null {
  if (f.unreached) return <div class="k-card">{unreached(title, f.unreached, retry)}</div>;
  if (f.loading) return loadingCard(title, rows);
  return null;
}

/** A card whose first reply is on its way: its title, grey bars, busy. */
export function loadingCard(title: string | null, rows = 3): VNode {
  return (
    <div class="k-card" aria-busy="true">
      {title === null ? null : heading(title)}
      {skeleton(rows)}
      <span class="k-sr-only">Loading…</span>
    </div>
  );
}

/** The body of a card never reached: what happened, why, and RETRY. */
export function unreached(title: string | null, reason: string, retry: () => void): VNode {
  return (
    <div class="k-unreached">
      {title === null ? null : heading(title)}
      <div class="k-unreached-line" role="status">
        Can't reach the service — retrying
      </div>
      <div class="k-unreached-why">{reason}</div>
      <div class="k-unreached-retry">{btn("RETRY", C.transparent, retry, true)}</div>
    </div>
  );
}

/**
 * What a button shows while its command is in flight: a spinner over its label, which stays (out
 * of sight) to keep the button's size, so nothing moves.
 */
export function busyFace(label: ComponentChildren, busy: boolean): ComponentChildren {
  if (!busy) return label;
  return [
    <span key="label" class="k-busy-label">
      {label}
    </span>,
    <span key="spin" class="k-busy-spin" aria-hidden="true" />,
  ];
}

/**
 * The attributes of a button that is busy: it says so, takes no taps, and keeps its name (its
 * label is out of sight under the spinner).
 */
export function busyAttrs(
  busy: boolean,
  label: string,
): { "aria-busy"?: "true"; "aria-disabled"?: "true"; "aria-label"?: string } {
  return busy ? { "aria-busy": "true", "aria-disabled": "true", "aria-label": label } : {};
}

/** The button fills of the palette, each a class in views.css with its readable label colour. */
const BTN_FILLS = new Map<string, string>([
  [C.gainRed, "k-btn-red"],
  [C.lossGreen, "k-btn-green"],
  [C.gold, "k-btn-gold"],
  [C.steel, "k-btn-steel"],
  [C.transparent, "k-btn-hollow"],
]);

/**
 * A button. Outlined keeps the fill but draws a grey border; its label is grey on a hollow button
 * and, on a filled one, the colour that reads on the fill (grey on green could not be read).
 * Without `onTap` it looks the same and ignores taps. `busy`: its command is in flight; it shows
 * a spinner and ignores taps until the reply.
 */
export function btn(
  label: string,
  colour: string,
  onTap?: () => void,
  outlined = false,
  busy = false,
): VNode {
  return button(label, colour, onTap, outlined, busy, "");
}

/**
 * A full-width button (an order ticket's, an entry card's save): `btn`'s fill, busy look and
 * rule; `look` is the screen's class for its height, type size and spacing.
 */
export function wideBtn(
  label: string,
  colour: string,
  onTap: () => void,
  busy: boolean,
  look: string,
): VNode {
  return button(label, colour, onTap, false, busy, ` k-btn-wide ${look}`);
}

function button(
  label: string,
  colour: string,
  onTap: (() => void) | undefined,
  outlined: boolean,
  busy: boolean,
  extra: string,
): VNode {
  // the palette's fills are classes; any other colour is drawn inline
  const variant = BTN_FILLS.get(colour);
  const look = `k-btn ${variant ?? ""}${outlined ? " k-btn-outlined" : ""}${extra}`;
  const style = variant
    ? undefined
    : {
        background: colour,
        borderColor: outlined ? C.line : colour,
        color: outlined && colour === C.transparent ? C.muted : labelOn(colour),
      };
  if (!onTap) {
    return (
      // looks the same; only assistive tech hears that it does nothing
      <button type="button" class={`${look} k-inert`} style={style} aria-disabled="true">
        {label}
      </button>
    );
  }
  return (
    <button
      type="button"
      class={busy ? `${look} k-busy` : look}
      style={style}
      {...busyAttrs(busy, label)}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busyFace(label, busy)}
    </button>
  );
}

function Field(props: { label: string; text: TextInput; number: boolean }): VNode {
  const { label, text, number } = props;
  return (
    <label class="k-field">
      <span class="k-label">{label}</span>
      <input
        class="k-input"
        type="text"
        inputMode={number ? "decimal" : "text"}
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        value={text.value}
        // typing only updates the owner's text; the screen is not rebuilt for it
        onInput={(e) => {
          text.value = e.currentTarget.value;
        }}
      />
    </label>
  );
}

/** A labelled one-line text field bound to `text`; `number` asks for the decimal keyboard. */
export function field(label: string, text: TextInput, number = false): VNode {
  return <Field label={label} text={text} number={number} />;
}

/** What a pair selector shows: the selection when offered, else the first option, else nothing. */
export function dropdownShown(selection: string, options: readonly string[]): string {
  if (options.includes(selection)) return selection;
  return options[0] ?? "";
}

/** The most pairs a selector lists at once; a longer list is searched by typing instead. */
export const DROPDOWN_MAX = 100;

/**
 * The options a selector lists: all of them up to DROPDOWN_MAX, else the first DROPDOWN_MAX that
 * contain `find` (any case), with the selection kept in front when it is offered, so a strange
 * reply of thousands of pairs never builds thousands of options. `total` counts the matches.
 */
export function listedOptions(
  options: readonly string[],
  selection: string,
  find: string,
): { listed: string[]; total: number } {
  if (options.length <= DROPDOWN_MAX) return { listed: [...options], total: options.length };
  const want = find.trim().toUpperCase();
  const listed: string[] = [];
  let total = 0;
  for (const o of options) {
    if (want !== "" && !o.toUpperCase().includes(want)) continue;
    total++;
    if (listed.length < DROPDOWN_MAX) listed.push(o);
  }
  if (options.includes(selection) && !listed.includes(selection)) {
    listed.unshift(selection);
    if (listed.length > DROPDOWN_MAX) listed.pop();
  }
  return { listed, total };
}

function Dropdown(props: { selection: Notifier<string>; options: string[] }): VNode {
  const { selection } = props;
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const [find, setFind] = useState("");
  useEffect(() => selection.listen(() => redraw(0)), [selection]);
  const ref = useRef<HTMLSelectElement>(null);
  const searched = props.options.length > DROPDOWN_MAX;
  const { listed: options, total } = listedOptions(props.options, selection.value, find);
  const shown = dropdownShown(selection.value, props.options);
  const offered = options.includes(selection.value);
  // A native select fires no change when the option already showing is picked again. So when
  // the selection is not offered, a hidden copy of the first option shows instead, and picking
  // the real first option is a change like any other.
  const standIn = !offered && options.length > 0;
  const index = offered ? options.indexOf(selection.value) : standIn ? options.length : -1;
  useLayoutEffect(() => {
    const el = ref.current;
    if (el && el.selectedIndex !== index) el.selectedIndex = index;
  });
  const select = (
    <label class="k-field">
      <span class="k-label">Pair</span>
      <select
        ref={ref}
        class="k-input k-select"
        onChange={(e) => {
          const el = e.currentTarget;
          if (el.selectedIndex < 0 || el.selectedIndex >= options.length) return;
          selection.value = options[el.selectedIndex] ?? selection.value;
        }}
      >
        {options.map((o, i) => (
          // by position: a strange reply may list a pair twice
          <option key={i} value={o} selected={i === index}>
            {o}
          </option>
        ))}
        {standIn ? (
          <option key="stand-in" value={shown} selected hidden disabled>
            {shown}
          </option>
        ) : null}
      </select>
    </label>
  );
  if (!searched) return select;
  return (
    <div class="k-dropdown-find">
      {select}
      <input
        class="k-input k-find"
        type="search"
        aria-label="Find a pair"
        placeholder="Type to find a pair"
        autoComplete="off"
        autoCorrect="off"
        spellcheck={false}
        value={find}
        onInput={(e) => setFind(e.currentTarget.value)}
      />
      <span class="k-label k-find-count">
        {total > options.length ? `${options.length} of ${grouped(total)} listed` : `${total} found`}
      </span>
    </div>
  );
}

/** The pair selector: lists `options`; only a pick by the user writes `selection`. */
export function dropdown(selection: Notifier<string>, options: string[]): VNode {
  return <Dropdown selection={selection} options={options} />;
}

/**
 * A small status label; no tap action. `old`: it states what held when its data came, which may
 * no longer be so: drawn muted and unlit, with the same text.
 */
export function chip(label: string, active: boolean, plain = false, old = false): VNode {
  const kind = plain ? "k-chip-plain" : old ? "k-chip-old" : active ? "k-chip-active" : "k-chip-idle";
  return <span class={`k-chip ${kind}`}>{label}</span>;
}

/** A wrapping row of chips or buttons, 8 px apart. */
export function chips(children: ComponentChildren): VNode {
  return <div class="k-chips">{children}</div>;
}

/** A card's row of status chips, from its view's chip models; `old` mutes the states (see `chip`). */
export function chipRow(models: ChipModel[], old = false): VNode {
  return chips(models.map((c) => chip(c.label, c.active, c.plain, old)));
}

/** A card's title row: the title takes the room that `side` (a switch, an icon) leaves on its right. */
export function titleRow(title: string, side: ComponentChildren): VNode {
  return (
    <div class="k-title-row">
      <div class="k-title-row-main">{heading(title)}</div>
      {side}
    </div>
  );
}

/**
 * One of a row of equal buttons (the hunter modes, the bot kinds); the chosen one is filled gold.
 * `padding` is left to the browser when not given.
 */
export function segmentBtn(
  label: string,
  on: boolean,
  onTap: () => void,
  look: { fontSize: string; padding?: string },
): VNode {
  return (
    <button
      type="button"
      key={label}
      class="k-tap k-seg"
      aria-pressed={on}
      onClick={onTap}
      style={{ fontSize: look.fontSize, padding: look.padding }}
    >
      {/* one line, smaller when large text leaves it no room */}
      <FitText text={label} />
    </button>
  );
}

/** A grey caption over a section of a card. */
export function caption(text: string): VNode {
  return <div class="k-caption">{text}</div>;
}

/**
 * The colour of a P/L value: the sign of the first number in the text ("," ignored,
 * negative when "-" stands right before it); a text without digits counts as zero.
 */
export function plColour(text: string): string {
  const m = /\.?\d[\d,.]*/.exec(text);
  if (!m) return C.gainRed;
  const negative = m.index > 0 && text[m.index - 1] === "-";
  const n = Number.parseFloat(m[0].replace(/,/g, ""));
  const value = Number.isNaN(n) ? 0 : n;
  return (negative ? -value : value) >= 0 ? C.gainRed : C.lossGreen;
}

/** The colour of a stats value: by sign on a "P/L" line, light text otherwise. */
export function statColour(label: string, value: string): string {
  return label.includes("P/L") ? plColour(value) : C.light;
}

/** Label and value lines. */
export function stats(rows: Array<[string, string]>): VNode {
  return (
    <div class="k-stats">
      {rows.map(([label, value]) => (
        <div class="k-stat">
          <span class="k-stat-label">{label}</span>
          <span class="k-stat-value" style={{ color: statColour(label, value) }}>
            {value}
          </span>
        </div>
      ))}
    </div>
  );
}

/** One position, order or holding line; the "✕" shows only with `onClose`, busy while it closes. */
/**
 * A title ending in " · {currency or date}": that tail is kept on one line with the figure before
 * it, so a narrow row never leaves "MYR" alone on a line. The text is unchanged.
 */
function keepTail(title: string): VNode | string {
  const dot = title.lastIndexOf(" · ");
  const before = dot < 0 ? -1 : title.lastIndexOf(" ", dot - 1);
  // a one-word tail only, and short: a longer run is better broken at its spaces
  if (before < 0 || title.includes(" ", dot + 3) || title.length - before > 20) return title;
  return (
    <>
      {title.slice(0, before + 1)}
      <span class="k-keep">{title.slice(before + 1)}</span>
    </>
  );
}

export function posRow(
  tag: string,
  title: string,
  subtitle: string,
  colour: string,
  onClose?: () => void,
  closeBusy = false,
): VNode {
  return (
    <div class="k-pos">
      <span class="k-pos-tag" style={{ color: colour, background: alpha(colour, 16) }}>
        {tag}
      </span>
      <div class="k-pos-body">
        <span class="k-pos-title">{keepTail(title)}</span>
        <span class="k-pos-sub" style={{ color: colour }}>
          {subtitle}
        </span>
      </div>
      {onClose ? closeBtn(`Close ${title}`, onClose, closeBusy) : null}
    </div>
  );
}

/**
 * A row's "✕" (a position's close, a record's delete), named `name` for assistive technology and
 * busy while its command is in flight; `look` adds the screen's class.
 */
export function closeBtn(name: string, onTap: () => void, busy: boolean, look = ""): VNode {
  const cls = look ? `k-pos-close ${look}` : "k-pos-close";
  return (
    <button
      type="button"
      class={busy ? `${cls} k-busy` : cls}
      {...busyAttrs(busy, name)}
      aria-label={name}
      onClick={() => {
        if (!busy) onTap();
      }}
    >
      {busyFace("✕", busy)}
    </button>
  );
}

/**
 * An on/off switch that always shows `on` (the service's state); a flip only asks for the change.
 * `old`: the state is from data that is not live, so the switch is drawn unlit in its last-known
 * position, like an old chip; it still takes taps (the service decides).
 */
export function toggle(on: boolean, onChange: (on: boolean) => void, label: string, old = false): VNode {
  return (
    <label class={old ? "k-switch k-switch-old" : "k-switch"}>
      <input
        type="checkbox"
        role="switch"
        aria-label={label}
        checked={on}
        aria-checked={on}
        onChange={(e) => {
          const wanted = e.currentTarget.checked;
          // the switch moves only when the feed reports the new state
          e.currentTarget.checked = on;
          onChange(wanted);
        }}
      />
      <span class="k-switch-track">
        <span class="k-switch-thumb" />
      </span>
    </label>
  );
}

/** The text sizes headings and notes come in, each a class in views.css. */
type TextSize = 11 | 11.5 | 12 | 13 | 15;
const SIZE_CLASS: Record<TextSize, string> = {
  11: "k-size-11",
  11.5: "k-size-11-5",
  12: "k-size-12",
  13: "k-size-13",
  15: "k-size-15",
};

/** A card title, w800. */
export function heading(text: string, size: TextSize = 15): VNode {
  return <div class={`k-heading ${SIZE_CLASS[size]}`}>{text}</div>;
}

/** Grey secondary text. */
export function note(text: string, size: TextSize = 11.5): VNode {
  return <div class={`k-note ${SIZE_CLASS[size]}`}>{text}</div>;
}
