/*
 * Renders the view builders into a test DOM and reads back what a user would see or touch: text,
 * colours, classes, ARIA attributes and the native select's state. The pure helpers behind them
 * are also called directly with tables of inputs. Where a builder is bound to a Notifier or
 * TextInput, the test keeps that object as its owner would, changes it from either side and
 * rebuilds with rerender. Each test makes its own models, so their order does not matter.
 */
import { act, fireEvent, render, screen } from "@testing-library/preact";
import type { VNode } from "preact";
import { describe, expect, it, vi } from "vitest";
import { Notifier, TextInput } from "./models";
import { C } from "./palette";
import {
  btn,
  DROPDOWN_MAX,
  dropdown,
  dropdownShown,
  field,
  listedOptions,
  plColour,
  posRow,
  statColour,
  stats,
  toggle,
} from "./views";

describe("P/L colour", () => {
  // Only the first number counts, and only a "-" touching it makes it negative. "-1,234.50
  // (-5.67%)" matches "1,234.50" with "-" just before it, giving -1234.5 and green, while "RM 5.00
  // (-3%)" stops at 5. In "- 5" and "-$5" a space or "$" comes between, so both count as positive.
  // "-.5" matches from the dot, so its sign still touches. "-0.00" becomes negative zero, which
  // passes the >= 0 check and stays red.
  it.each([
    ["+1,234.50 USDT", C.gainRed],
    ["-3.2", C.lossGreen],
    ["—", C.gainRed],
    ["-", C.gainRed],
    ["", C.gainRed],
    ["-1,234.50 (-5.67%)", C.lossGreen],
    ["+1,234.50 (5.67%)", C.gainRed],
    ["$-12.00", C.lossGreen],
    ["RM -5.00", C.lossGreen],
    ["RM 5.00 (-3%)", C.gainRed],
    ["0.00", C.gainRed],
    ["-0.00", C.gainRed],
    ["- 5", C.gainRed],
    ["-$5", C.gainRed],
    ["-.5", C.lossGreen],
    ["USDT -1,000,000.25", C.lossGreen],
    ["1.2.3", C.gainRed],
    ["-1.2.3", C.lossGreen],
    ["RM -1,234.50", C.lossGreen],
    ["RM 1,234.50", C.gainRed],
    ["+0", C.gainRed],
    ["-0", C.gainRed],
    ["(-5)", C.lossGreen],
    ["--3", C.lossGreen],
    ["-.", C.gainRed],
    ["+12.5 / -3", C.gainRed],
    ["<b>-7</b>", C.lossGreen],
  ])("value %j is %s", (value, colour) => {
    expect(plColour(value)).toBe(colour);
  });

  // The label match is case-sensitive: "p/l" and "P/l" do not contain "P/L", so even a negative
  // value there gets the light text colour.
  it.each([
    ["Realised P/L", "-5", C.lossGreen],
    ["P/L today", "+5", C.gainRed],
    ["Realised p/l", "-5", C.light],
    ["Today P/l", "-5", C.light],
    ["Balance", "-5", C.light],
  ])("label %j with %j is %s", (label, value, colour) => {
    expect(statColour(label, value)).toBe(colour);
  });

  it("stats draws each value in its colour, label first", () => {
    render(
      stats([
        ["Open P/L", "-1,234.50 (-5.67%)"],
        ["Equity", "-3"],
      ]),
    );
    expect(screen.getByText("-1,234.50 (-5.67%)").style.color).toBe(C.lossGreen);
    expect(screen.getByText("-3").style.color).toBe(C.light);
    // The exact value holds only if the figure comes after its label and neither element contains
    // the other; nesting would add further bits to the mask.
    expect(screen.getByText("Open P/L").compareDocumentPosition(screen.getByText("-1,234.50 (-5.67%)"))).toBe(
      Node.DOCUMENT_POSITION_FOLLOWING,
    );
  });
});

describe("dropdown", () => {
  // In order: offered, not offered, an empty selection, and no options. The last gives index -1
  // and draws no option, so the select's value is an empty string.
  it.each([
    ["BTC/USDT", ["ETH/USDT", "BTC/USDT"], "BTC/USDT"],
    ["XRP/USDT", ["ETH/USDT", "BTC/USDT"], "ETH/USDT"],
    ["", ["ETH/USDT"], "ETH/USDT"],
    ["BTC/USDT", [], ""],
  ])("selection %j among %j shows %j", (sel, options, shown) => {
    expect(dropdownShown(sel, options)).toBe(shown);
    render(dropdown(new Notifier(sel), options));
    const select = screen.getByLabelText<HTMLSelectElement>("Pair");
    expect(select.value).toBe(shown);
    expect(select.selectedOptions[0]?.textContent ?? "").toBe(shown);
    expect([...select.options].filter((o) => !o.hidden).map((o) => o.value)).toEqual(options);
  });

  it("lets the user pick the first option that shows in place of a selection not offered", () => {
    // a native select fires change only when another option becomes selected, so the one showing
    // must not be the real first option
    const sel = new Notifier("XRP/USDT");
    const { rerender } = render(dropdown(sel, ["ETH/USDT", "BTC/USDT"]));
    const select = screen.getByLabelText<HTMLSelectElement>("Pair");
    const showing = select.selectedOptions[0];
    expect(showing?.textContent).toBe("ETH/USDT");
    expect(showing?.hidden && showing.disabled).toBe(true);
    expect(select.selectedIndex).not.toBe(0);
    // a rebuild (the next poll) keeps the stand-in and the old selection
    rerender(dropdown(sel, ["ETH/USDT", "BTC/USDT"]));
    expect(select.selectedOptions[0]?.hidden).toBe(true);
    expect(sel.value).toBe("XRP/USDT");
    // Moving the index and then firing change imitates a user's pick. The handler reads
    // selectedIndex, finds 0 below the option count and writes "ETH/USDT" to the selection.
    select.selectedIndex = 0;
    fireEvent.change(select);
    expect(sel.value).toBe("ETH/USDT");
    expect(select.selectedIndex).toBe(0);
    expect([...select.options].some((o) => o.hidden)).toBe(false);
    // the pair offered later: the stand-in goes and the real option shows
    act(() => {
      // The component listens to the selection and redraws when it changes; act flushes that
      // redraw before the next step.
      sel.value = "SOL/USDT";
    });
    rerender(dropdown(sel, ["ETH/USDT", "SOL/USDT"]));
    expect(select.selectedIndex).toBe(1);
    expect(select.options.length).toBe(2);
  });

  it("copes with a pair listed twice", () => {
    const sel = new Notifier("BTC");
    // Options are keyed by position, so equal names do not clash, and indexOf settles on the first
    // "BTC", index 0. "ETH" stays at index 2.
    render(dropdown(sel, ["BTC", "BTC", "ETH"]));
    const select = screen.getByLabelText<HTMLSelectElement>("Pair");
    expect(select.selectedIndex).toBe(0);
    select.selectedIndex = 2;
    fireEvent.change(select);
    expect(sel.value).toBe("ETH");
  });

  it("writes the selection only when the user picks, and follows outside changes", () => {
    const sel = new Notifier("XRP/USDT");
    const heard = vi.fn();
    sel.listen(heard);
    render(dropdown(sel, ["ETH/USDT", "BTC/USDT"]));
    const select = screen.getByLabelText<HTMLSelectElement>("Pair");
    // Showing the first option in place of one not offered must not write it back: drawing alone
    // leaves the selection as it was.
    expect(sel.value).toBe("XRP/USDT");
    fireEvent.change(select, { target: { value: "BTC/USDT" } });
    expect(sel.value).toBe("BTC/USDT");
    // One pick means one notification. The redraw may set selectedIndex from script, but that
    // fires no change event, so it cannot write the selection again.
    expect(heard).toHaveBeenCalledTimes(1);
    expect(select.value).toBe("BTC/USDT");
    act(() => {
      sel.value = "ETH/USDT";
    });
    expect(select.value).toBe("ETH/USDT");
  });
});

describe("a selector of more pairs than it lists", () => {
  const many = Array.from({ length: 5000 }, (_, i) => `P${i}`);

  it("lists a bounded few and finds the rest by typing, keeping the selection listed", () => {
    const sel = new Notifier("P4321");
    render(dropdown(sel, many));
    const select = screen.getByLabelText<HTMLSelectElement>("Pair");
    // P4321 lies beyond the first 100 matches, so it is put in front and the last one, P99, is
    // dropped to keep the list at the limit.
    expect(select.options.length).toBe(DROPDOWN_MAX);
    expect(select.value).toBe("P4321");
    expect(screen.getByText("100 of 5,000 listed")).toBeTruthy();
    // Typed in lower case on purpose: both sides are upper-cased before matching.
    fireEvent.input(screen.getByLabelText("Find a pair"), { target: { value: "p499" } });
    // P499 and P4990…P4999, with the selection in front
    expect([...select.options].map((o) => o.value)).toEqual([
      "P4321",
      "P499",
      ...Array.from({ length: 10 }, (_, i) => `P499${i}`),
    ]);
    // The count covers matches only. P4321 is listed although it does not contain "P499", so 12
    // options stand beside "11 found".
    expect(screen.getByText("11 found")).toBeTruthy();
    select.selectedIndex = 1;
    fireEvent.change(select);
    expect(sel.value).toBe("P499");
  });

  // A list within the limit ignores the typed text. In a longer one, an offered selection is kept
  // even when nothing matches, with a total of 0, and it takes one of the 100 places when it lies
  // further down.
  it.each<[string, string[], string, string, string[], number]>([
    ["a short list, whatever is typed", ["A", "B"], "A", "zzz", ["A", "B"], 2],
    ["nothing typed", many, "", "", many.slice(0, 100), 5000],
    ["no match: only the selection", many, "P7", "zzz", ["P7"], 0],
    ["the selection outside the list", many, "P4999", "", ["P4999", ...many.slice(0, 99)], 5000],
  ])("with %s", (_n, options, selection, find, listed, total) => {
    expect(listedOptions(options, selection, find)).toEqual({ listed, total });
  });
});

describe("field", () => {
  it("is labelled, writes typing into its text and keeps it across rebuilds", () => {
    const text = new TextInput("0.01");
    const view = (): VNode => <div>{field("Lot", text, true)}</div>;
    const { rerender } = render(view());
    const input = screen.getByLabelText<HTMLInputElement>("Lot");
    expect(input.value).toBe("0.01");
    expect(input.getAttribute("inputmode")).toBe("decimal");
    fireEvent.input(input, { target: { value: "0.05" } });
    expect(text.value).toBe("0.05");
    rerender(view());
    // Typing redraws nothing by itself; the rebuild takes the value from the text object, so this
    // would fall back to "0.01" if the input had not written there.
    expect(input.value).toBe("0.05");
    // the owner clears it after a command
    text.value = "";
    rerender(view());
    expect(input.value).toBe("");
  });

  it("uses the text keyboard unless asked for numbers", () => {
    render(field("Symbol", new TextInput()));
    expect(screen.getByLabelText("Symbol").getAttribute("inputmode")).toBe("text");
  });
});

describe("btn", () => {
  it("calls onTap on a tap", () => {
    const tap = vi.fn();
    render(btn("START EA", C.gainRed, tap));
    fireEvent.click(screen.getByRole("button", { name: "START EA" }));
    expect(tap).toHaveBeenCalledTimes(1);
  });

  it("without onTap looks enabled and ignores taps", () => {
    render(btn("WAIT", C.steel));
    const b = screen.getByRole("button", { name: "WAIT" });
    // The native attribute stays off and only aria-disabled tells assistive technology that the
    // button does nothing.
    expect(b.hasAttribute("disabled")).toBe(false);
    expect(b.getAttribute("aria-disabled")).toBe("true");
    fireEvent.click(b);
    expect(b.classList.contains("k-btn-steel")).toBe(true);
  });

  it("draws the palette's fills as classes: outlined keeps the fill with a grey border", () => {
    render(
      <>
        {btn("ON GREEN", C.lossGreen, () => {}, true)}
        {btn("HOLLOW", C.transparent, () => {}, true)}
        {btn("SELL", C.lossGreen, () => {})}
        {btn("BUY", C.gainRed, () => {})}
        {btn("OTHER", "#123456", () => {})}
      </>,
    );
    // Going through classList drops stray blanks, so the comparison depends on the classes and
    // their order, not on how the string was joined.
    const classes = (name: string) => [...screen.getByRole("button", { name }).classList].join(" ");
    // views.css gives each fill a label that reads on it: black on loss green (grey would read at
    // 1.01:1, white at 3.5:1), grey on a hollow outlined one, white on gain red
    expect(classes("ON GREEN")).toBe("k-btn k-btn-green k-btn-outlined");
    expect(classes("HOLLOW")).toBe("k-btn k-btn-hollow k-btn-outlined");
    expect(classes("SELL")).toBe("k-btn k-btn-green");
    expect(classes("BUY")).toBe("k-btn k-btn-red");
    // a colour outside the palette is drawn inline, with a label that reads on it
    const other = screen.getByRole("button", { name: "OTHER" });
    expect([other.style.background, other.style.color]).toEqual(["#123456", C.white]);
  });
});

describe("posRow", () => {
  it("has no ✕ without onClose", () => {
    render(posRow("BUY", "XAUUSD 0.10", "+12.00", C.gainRed));
    // queryBy returns null where getBy would throw, which is what a check for absence needs.
    expect(screen.queryByText("✕")).toBeNull();
    expect(screen.queryByRole("button")).toBeNull();
  });

  it("has a ✕ that closes with onClose", () => {
    const close = vi.fn();
    render(posRow("SELL", "EURUSD 0.01", "-3.00", C.lossGreen, close));
    fireEvent.click(screen.getByText("✕"));
    expect(close).toHaveBeenCalledTimes(1);
  });
});

describe("toggle", () => {
  it.each([
    [true, false],
    [false, false],
    [true, true],
    [false, true],
  ])("showing %s (old %s) asks for the other position and keeps showing the feed's", (on, old) => {
    const change = vi.fn();
    const { container } = render(toggle(on, change, "EA", old));
    const sw = screen.getByRole<HTMLInputElement>("switch", { name: "EA" });
    expect(sw.checked).toBe(on);
    // old data: unlit, in its last-known position
    expect(container.querySelector(".k-switch-old") !== null).toBe(old);
    // The click flips the checkbox first. The handler reads the flipped state, puts the old one
    // back and then reports: from on, it asks for false and still shows on. With no rerender here,
    // the last check proves the handler itself restored the position.
    fireEvent.click(sw);
    expect(change).toHaveBeenCalledWith(!on);
    expect(sw.checked).toBe(on);
  });
});
