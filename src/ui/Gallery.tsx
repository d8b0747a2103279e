/*
 * Draws a page of samples from the shared view builders, fed with fixed texts and figures, so
 * their look and reactions can be checked without a service. Gallery stacks the sections in one
 * scrolling column and puts the MessageBar after it. Buttons in Controls push into the
 * module-level queue which that bar reads, while counters, the chosen chip and the delayed switch
 * live in component state. Delays that a service would cause come from wait.
 */
import type { ComponentChildren, VNode } from "preact";
import { useState } from "preact/hooks";
import { choiceChip, choiceRow } from "./choices";
import { fixed, money, n2, plus, priceStr } from "./format";
import { ICON_NAMES, Icon } from "./icons";
import { MessageBar, MessageQueue } from "./messages";
import { Notifier, TextInput } from "./models";
import { PullToRefresh } from "./PullToRefresh";
import { alpha, C, signColour } from "./palette";
import {
  btn,
  card,
  chip,
  chips,
  dropdown,
  field,
  heading,
  note,
  posRow,
  stats,
  toggle,
  wideBtn,
} from "./views";

/**
 * Controls writes to this queue and Gallery hands the same one to MessageBar; a queue made inside
 * either component would not reach the other.
 */
const queue = new MessageQueue();
const owner = {};
/**
 * The input models are made once at module load, so an edited value outlives a re-render and even
 * an unmount of the page.
 */
const textIn = new TextInput("EURUSD");
const numberIn = new TextInput("0.01");
/**
 * This is the second entry of PAIRS, so a dropdown that merely showed its first option would be
 * noticed.
 */
const pairIn = new Notifier("BTC/USDT");
/**
 * Must stay out of PAIRS, since it covers a selection that the options don't contain.
 */
const pairOut = new Notifier("XRP/USDT");
const pairNone = new Notifier("BTC/USDT");
const PAIRS = ["ETH/USDT", "BTC/USDT", "SOL/USDT"];
/** A choice row with one chip of each accent the screens use, wider than the phone. */
const CHOICES = ["FOREX", "HUNTERS", "MARKET", "ALL KINDS", "A LONG CHOICE"] as const;
/**
 * The keys must equal entries of CHOICES letter for letter. A choice without an entry, such as
 * FOREX, reads undefined and gets no accent.
 */
const ACCENTS: Record<string, string | undefined> = { HUNTERS: C.lightBlue, MARKET: C.lightGold };
/**
 * The tags belong to the text: a builder that took service text as markup would drop them and turn
 * the words between them bold. The length tries wrapping and clipping in chips, stats and rows.
 */
const LONG = "<b>v4.12.7</b>-build-2024-11-03 with a very long text from the service that goes on";

/**
 * The caller builds the title string on each render, which lets the button and refresh sections
 * keep a running count in theirs.
 */
function Section(props: { title: string; children: ComponentChildren }): VNode {
  return (
    <section style={{ display: "flex", flexDirection: "column", gap: "8px" }}>
      <div style={{ color: C.gold, fontSize: "11px", fontWeight: 800, letterSpacing: "0.08em" }}>
        {props.title}
      </div>
      {props.children}
    </section>
  );
}

/**
 * Has no path that rejects, so callers need no catch. It can't be cancelled either: a timer
 * started before the page goes away still fires.
 */
function wait(ms: number): Promise<void> {
  return new Promise((r) => setTimeout(r, ms));
}

/** The page's title row, in the app's own badge. */
function GalleryTitle(): VNode {
  return (
    <div style={{ display: "flex", alignItems: "center", gap: "10px" }}>
      <span
        style={{
          color: C.gold,
          fontSize: "15px",
          fontWeight: 900,
          border: `1px solid ${C.gold}`,
          borderRadius: "8px",
          padding: "3px 8px",
        }}
      >
        KAVRA
      </span>
      <span style={{ fontSize: "17px", fontWeight: 700, color: C.light }}>Gallery</span>
    </div>
  );
}

/** The builders that lay out figures: cards, buttons, chips, stats and rows, long texts included. */
function Builders(): VNode {
  // Shown in the button section's title, so a tap that reaches a handler is visible; the NO TAP
  // buttons must leave it unchanged.
  const [taps, setTaps] = useState(0);
  // CHOICES is declared as const, so CHOICES[0] has the literal type "FOREX". Without the string
  // type argument the state would take no other choice and setChoice(c) would not compile.
  const [choice, setChoice] = useState<string>(CHOICES[0]);
  // The updater works from the newest count, so two taps handled before one render take 4 to 6,
  // where taps + 1 would stop at 5.
  const tap = () => setTaps((n) => n + 1);
  return (
    <>
      <Section title="CARD · HEADING · NOTE">
        {card(
          <div style={{ display: "flex", flexDirection: "column", gap: "6px" }}>
            {heading("MT4 bridge — Tessarok bot")}
            {note("A section card holds a title, a grey note and its lines.")}
            {heading("A smaller heading", 13)}
            {note("A larger note", 13)}
          </div>,
        )}
      </Section>
      <Section title={`BTN · taps ${taps}`}>
        {chips([
          btn("START EA", C.gainRed, tap),
          btn("STOP EA", C.lossGreen, tap),
          btn("SECONDARY", C.steel, tap),
          btn("SAVE", C.gold, tap),
        ])}
        {chips([
          btn("OUTLINED", C.transparent, tap, true),
          btn("GREEN OUTLINED", C.lossGreen, tap, true),
          btn("NO TAP", C.gainRed),
          btn("NO TAP OUTLINED", C.transparent, undefined, true),
        ])}
        <div style={{ display: "grid", gridTemplateColumns: "1fr 1fr", gap: "8px" }}>
          {btn("BUY", C.gainRed, tap)}
          {btn("SELL", C.lossGreen, tap)}
        </div>
        {wideBtn("WIDE · PLACE ORDER", C.gainRed, tap, false, "")}
        {wideBtn("WIDE · BUSY", C.gold, tap, true, "")}
      </Section>
      <Section title="CHIP · CHOICE CHIP">
        {chips([
          chip("EA RUNNING", true),
          chip("EA STOPPED", false),
          chip("PLAIN", false, true),
          chip("PLAIN ACTIVE", true, true),
        ])}
        {choiceRow(
          "Choices",
          CHOICES.map((c) =>
            choiceChip(c, c === choice, () => setChoice(c), { class: "", accent: ACCENTS[c] }),
          ),
        )}
      </Section>
      <Section title="STATS">
        {card(
          stats([
            ["Balance", "$10,234.50"],
            ["Open P/L", "+1,234.50 USDT"],
            ["Realised P/L", "-3.2"],
            ["P/L today", "—"],
            ["Week P/L", "-1,234.50 (-5.67%)"],
            ["Month P/L", "+1,234.50 (5.67%)"],
            ["P/L", "$-12.00"],
            ["Lower case p/l", "-5.00"],
            ["A very long label that needs more than half the row", "1,000,000.0 USDT"],
          ]),
        )}
      </Section>
      <Section title="POSROW">
        {card(
          <div>
            {posRow("BUY", "XAUUSD · 0.10 @ 2345.67", "+12.34 USD", C.gainRed, tap)}
            {posRow("SELL", "EURUSD · 0.01 @ 1.08512", "-3.00 USD", C.lossGreen, tap)}
            {posRow("LONG", "BTC/USDT · no close", "+0.00 USDT", C.gainRed)}
            {posRow("GOLD", "CIMB 10 g · light gold tag", "RM 3,456.00", C.lightGold)}
            {posRow("MY", "MAYBANK · light blue tag", "RM 1,234.5", C.lightBlue)}
          </div>,
        )}
      </Section>
      <Section title="LONG SERVICE TEXTS">
        {card(
          <div>
            {chips([chip("EA RUNNING", true), chip(LONG, false, true)])}
            <div style={{ height: "10px" }} />
            {stats([
              ["Status", `${LONG} ${LONG}`],
              ["Open P/L", "+1,234,567,890,123.50 USDT (1,234.56%)"],
            ])}
            <div style={{ height: "10px" }} />
            {posRow(LONG, LONG, LONG, C.lightBlue, tap)}
          </div>,
        )}
      </Section>
    </>
  );
}

/** The controls that take input, and the message bar and pull to refresh they report through. */
function Controls(): VNode {
  // Plays the part of a feed: the switch draws this value, not the tap. After a tap it keeps its
  // old position for about 1000 ms, until wait resolves and setLive stores the wanted state.
  const [live, setLive] = useState(false);
  const [refreshes, setRefreshes] = useState(0);
  // The four fixed switches get a constant and an empty handler, so a tap leaves their value as it
  // was; only the last one follows its state. The "Old" pair passes true as the fourth argument,
  // the flag the forex tab sets from its feed's freshness.
  return (
    <>
      <Section title="FIELD · DROPDOWN">
        {card(
          <div>
            {field("Symbol", textIn)}
            {field("Lot size", numberIn, true)}
            {dropdown(pairIn, PAIRS)}
            {dropdown(pairOut, PAIRS)}
            {dropdown(pairNone, [])}
            {note("Pair selections: in options, not in options (first shown), no options.")}
          </div>,
        )}
      </Section>
      <Section title="TOGGLE">
        {card(
          <div style={{ display: "flex", flexDirection: "column", gap: "4px" }}>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              {heading("Switch on")}
              {toggle(true, () => {}, "Switch on")}
            </div>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              {heading("Switch off")}
              {toggle(false, () => {}, "Switch off")}
            </div>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              {heading("Old data: on, off")}
              <span style={{ display: "flex" }}>
                {toggle(true, () => {}, "Old on", true)}
                {toggle(false, () => {}, "Old off", true)}
              </span>
            </div>
            <div style={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
              {heading(`Follows a feed (1 s): ${live ? "ON" : "OFF"}`)}
              {toggle(live, (on) => void wait(1000).then(() => setLive(on)), "Follows a feed")}
            </div>
          </div>,
        )}
      </Section>
      <Section title="MESSAGE BAR">
        {chips([
          btn("SUCCESS", C.steel, () => queue.show(owner, "START sent", "done")),
          btn("FAILURE", C.steel, () => queue.show(owner, "Command failed", "refused")),
          btn("NO REPLY", C.steel, () => queue.show(owner, "Command failed", "unanswered")),
          btn("THREE IN A ROW", C.steel, () => {
            // The three calls run in one handler with no wait between them, so the later two
            // arrive right behind the first. The failure between two successes shows whether order
            // and kind are kept.
            queue.show(owner, "First — 3 s", "done");
            queue.show(owner, "Second — failed", "refused");
            queue.show(owner, "Third ✓", "done");
          }),
        ])}
      </Section>
      <Section title={`PULL TO REFRESH · refreshed ${refreshes}`}>
        <div
          data-testid="ptr-box"
          style={{
            height: "300px",
            display: "flex",
            flexDirection: "column",
            border: `1px solid ${C.line}`,
            borderRadius: "14px",
            overflow: "hidden",
          }}
        >
          <PullToRefresh
            onRefresh={async () => {
              // Keeps the promise of onRefresh pending for about 800 ms, which gives PullToRefresh
              // a busy period; the count goes up only when that has passed.
              await wait(800);
              setRefreshes((n) => n + 1);
            }}
          >
            <div style={{ padding: "10px" }}>
              {Array.from({ length: 30 }, (_, i) => {
                // Repeats every 7 rows from -300 in steps of 137.25: rows 1 to 3 give -300,
                // -162.75 and -25.5, rows 4 to 7 give 111.75 up to 523.5. Both signs therefore
                // show near the top of the list.
                const x = (i % 7) * 137.25 - 300;
                return posRow(x >= 0 ? "UP" : "DOWN", `Row ${i + 1}`, `${plus(x)}${money(x)}`, signColour(x));
              })}
            </div>
          </PullToRefresh>
        </div>
      </Section>
    </>
  );
}

/** What the builders stand on: icons, the formatters and the palette. */
function Foundations(): VNode {
  // Icons come from ICON_NAMES, so a new name appears here by itself, while the palette list is
  // written by hand and needs a line for each new colour. In the format rows the label gives the
  // input and the value calls the formatter. 2.5 is an exact tie, but 1.005 is stored slightly
  // below its written value, so the two try different sides of rounding.
  return (
    <>
      <Section title="ICONS">
        {card(
          <div style={{ display: "flex", flexWrap: "wrap", gap: "14px", color: C.light }}>
            {ICON_NAMES.map((name) => (
              <div key={name} style={{ display: "flex", gap: "4px" }} title={name}>
                <Icon name={name} />
                <Icon name={name} filled color={C.gold} />
              </div>
            ))}
            <Icon name="logout" color={C.gainRed} size={28} />
          </div>,
        )}
      </Section>
      <Section title="FORMAT">
        {card(
          stats([
            ["priceStr 1234.56 · 0.001234", `${priceStr(1234.56)} · ${priceStr(0.001234)}`],
            ["money 1234567.891 · -1234.5", `${money(1234567.891)} · ${money(-1234.5)}`],
            ['n2 " 12.5 " · null', `${n2(" 12.5 ")} · ${n2(null)}`],
            ["fixed 2.5,0 · 1.005,2", `${fixed(2.5, 0)} · ${fixed(1.005, 2)}`],
          ]),
        )}
      </Section>
      <Section title="PALETTE">
        <div style={{ display: "grid", gridTemplateColumns: "repeat(4, 1fr)", gap: "6px" }}>
          {(
            [
              ["page", C.page],
              ["surface", C.surface],
              ["line", C.line],
              ["muted", C.muted],
              ["light", C.light],
              ["gold", C.gold],
              ["gain red", C.gainRed],
              ["loss green", C.lossGreen],
              ["success", C.successGreen],
              ["steel", C.steel],
              ["light gold", C.lightGold],
              ["light blue", C.lightBlue],
              ["error", C.error],
              ["background", C.background],
              ["red 14 %", alpha(C.gainRed, 14)],
              ["muted 40 %", alpha(C.muted, 40)],
            ] as const
          ).map(([name, colour]) => (
            <div key={name} style={{ display: "flex", flexDirection: "column", gap: "2px" }}>
              <div
                style={{
                  height: "28px",
                  background: colour,
                  border: `1px solid ${C.line}`,
                  borderRadius: "6px",
                }}
              />
              <span style={{ color: C.muted, fontSize: "10px" }}>{name}</span>
            </div>
          ))}
        </div>
      </Section>
    </>
  );
}

/** Every shared builder in each of its states, on the page background, for checking the look. */
export function Gallery(): VNode {
  // The bar is a sibling of the scrolling column, so it does not scroll away with the sections.
  // minHeight 0 lets the column shrink below its content's height; without it the column would
  // grow and overflowY would have nothing to scroll. The outer 100% height needs a parent with a
  // set height. The 96px bottom padding leaves free space after the last section.
  return (
    <div style={{ height: "100%", display: "flex", flexDirection: "column", background: C.page }}>
      <div
        class="k-gallery"
        style={{
          flex: "1 1 0",
          minHeight: 0,
          overflowY: "auto",
          display: "flex",
          flexDirection: "column",
          gap: "18px",
          padding: "12px 12px 96px",
        }}
      >
        <GalleryTitle />
        <Builders />
        <Controls />
        <Foundations />
      </div>
      <MessageBar queue={queue} />
    </div>
  );
}
