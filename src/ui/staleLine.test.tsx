/*
 * Checks the wording of the stale-data line, when its sign-in button appears, and the clock format
 * it uses. The line is called as a plain function and its result rendered, so each case depends
 * only on the freshness values passed in.
 */
import { fireEvent, render, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import type { Freshness } from "../service/screenState";
import { clockTime, staleLine } from "./staleLine";

describe("stale-data line", () => {
  // Months count from 0, so 3 is April. The date is built in local time and read back in local
  // time, giving 08:05 in any time zone; the 59 seconds are cut, not rounded up.
  const at = new Date(2026, 3, 7, 8, 5, 59).getTime();

  // The columns are stale, last reply, too large, further freshness fields and the expected text.
  it.each<[boolean, number | null, boolean, Partial<Freshness>, string]>([
    [false, at, false, {}, ""],
    [true, at, false, {}, "Connection lost — showing data from 08:05"],
    [true, null, false, {}, "Connection lost"],
    [true, at, true, {}, "Reply too large — showing data from 08:05"],
    [true, null, true, {}, "Reply too large"],
    // never reached: the cards say so, there is nothing old to date
    [true, null, false, { unreached: "no network" }, ""],
    // a kept copy while its first live reply is on its way, or failing
    [false, at, false, { kept: true, old: true }, "Showing data from 08:05 — updating…"],
    [true, at, false, { kept: true, old: true }, "Connection lost — showing data from 08:05"],
    // the newest failure was a 401 that signed nobody out
    [true, at, false, { expired: true, old: true }, "Session expired — showing data from 08:05"],
    [true, null, false, { expired: true, unreached: "HTTP 401" }, "Session expired"],
  ])("stale %s since %s, too large %s, %j: %j", (stale, lastReplyAt, tooLarge, more, text) => {
    render(staleLine({ stale, lastReplyAt, tooLarge, ...more }));
    // The status element is there even without a warning, so "" stands for no line.
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it.each([
    [true, true],
    [true, false],
    [false, true],
  ])("SIGN IN only on an ended session (%s) and where the screen offers it (%s)", (expired, offered) => {
    const signIn = vi.fn();
    render(
      staleLine({ stale: true, lastReplyAt: at, tooLarge: false, expired }, offered ? signIn : undefined),
    );
    const button = screen.queryByRole("button", { name: "SIGN IN" });
    // Both conditions are needed: an expired session without a handler shows the text alone.
    expect(button !== null).toBe(expired && offered);
    if (button) fireEvent.click(button);
    expect(signIn).toHaveBeenCalledTimes(expired && offered ? 1 : 0);
  });

  // Midnight checks the zero padding, and 23:59:59 that seconds never carry into the next minute.
  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), "00:00"],
    [new Date(2026, 0, 1, 23, 59, 59).getTime(), "23:59"],
    [new Date(2026, 0, 1, 13, 7).getTime(), "13:07"],
  ])("clockTime(%s) = %s", (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });
});
