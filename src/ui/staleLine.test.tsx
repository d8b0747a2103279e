import { render, screen } from "@testing-library/preact";
import { describe, expect, it } from "vitest";
import { clockTime, staleLine } from "./staleLine";

describe("stale-data line", () => {
  const at = new Date(2026, 3, 7, 8, 5, 59).getTime();

  it.each([
    [false, at, false, false, ""],
    [true, at, false, false, "Connection lost — showing data from 08:05"],
    [true, null, false, false, "Connection lost"],
    [true, at, true, false, "Reply too large — showing data from 08:05"],
    [true, null, true, false, "Reply too large"],
    [false, at, false, true, "Showing data from 08:05 — updating…"],
    [true, at, false, true, "Connection lost — showing data from 08:05"],
  ])("stale %s since %s, too large %s, a kept copy %s: %j", (stale, lastReplyAt, tooLarge, kept, text) => {
    render(staleLine({ stale, lastReplyAt, tooLarge, kept, old: stale || kept }));
    expect(screen.getByRole("status").textContent).toBe(text);
  });

  it.each([
    [new Date(2026, 0, 1, 0, 0).getTime(), "00:00"],
    [new Date(2026, 0, 1, 23, 59, 59).getTime(), "23:59"],
    [new Date(2026, 0, 1, 13, 7).getTime(), "13:07"],
  ])("clockTime(%s) = %s", (ms, text) => {
    expect(clockTime(ms)).toBe(text);
  });
});
