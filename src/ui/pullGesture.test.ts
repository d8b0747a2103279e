/*
 * Plays whole gestures through pullStep, a pure function, so no DOM or real touches are needed.
 * Each row of the table is a list of inputs; play feeds them one at a time, handing each step the
 * state the last one returned, and gathers one effect per input plus the indicator's last travel.
 * A row therefore expects as many effects as it has inputs.
 */
import { describe, expect, it } from "vitest";
import { NO_PULL, type Pull, type PullEffect, type PullInput, pullStep } from "./pullGesture";

/**
 * The same default x here and in move gives dx 0, so such a gesture is purely vertical.
 */
const down = (y: number, scrollTop = 0, busy = false, x = 100): PullInput => ({
  kind: "down",
  x,
  y,
  scrollTop,
  busy,
});
const move = (y: number, scrollTop = 0, x = 100): PullInput => ({ kind: "move", x, y, scrollTop });
const up: PullInput = { kind: "up" };
const cancel: PullInput = { kind: "cancel" };

/** Plays the inputs from rest; the effects in order, and the travel the indicator was last given. */
function play(inputs: PullInput[]): { effects: PullEffect[]; travel: number } {
  let p: Pull = NO_PULL;
  const effects: PullEffect[] = [];
  let travel = 0;
  for (const input of inputs) {
    const next = pullStep(p, input);
    p = next.pull;
    effects.push(next.effect);
    // Taken on pull effects only, so the release leaves it alone: a cancel sets the state's
    // distance to 0, yet that row still expects 120.
    if (next.effect === "pull") travel = p.distance;
  }
  return { effects, travel };
}

describe("pullStep", () => {
  // The move that passes the 6 px slop becomes the new zero, and travel is half of what follows:
  // move(10) then move(150) gives (150 - 10) * 0.5 = 70, over the threshold of 64, while move(100)
  // gives 45 and springs back.
  it.each<[string, PullInput[], PullEffect[], number]>([
    [
      "a long pull from the top refreshes",
      [down(0), move(10), move(150), up],
      ["none", "pull", "pull", "refresh"],
      70,
    ],
    ["a short pull springs back", [down(0), move(10), move(100), up], ["none", "pull", "pull", "reset"], 45],
    ["travel stops at 120", [down(0), move(10), move(600), up], ["none", "pull", "pull", "refresh"], 120],
    ["a jitter under 6 px is no gesture", [down(0), move(5), up], ["none", "none", "none"], 0],
    [
      "an upward start is a scroll",
      [down(100), move(50), move(300), up],
      ["none", "none", "none", "none"],
      0,
    ],
    [
      "a sideways start is a scroll",
      [down(0), { kind: "move", x: 130, y: 10, scrollTop: 0 }, move(200), up],
      ["none", "none", "none", "none"],
      0,
    ],
    [
      "a list scrolled down does not pull",
      [down(0, 40), move(10, 40), move(200, 40), up],
      ["none", "none", "none", "none"],
      0,
    ],
    [
      "no pull starts while a refresh runs",
      [down(0, 0, true), move(10), move(200), up],
      ["none", "none", "none", "none"],
      0,
    ],
    [
      "when the list scrolls mid-pull the travel so far no longer counts",
      [down(0), move(10), move(100, 5), move(150), up],
      ["none", "pull", "pull", "pull", "reset"],
      25,
    ],
    [
      "a cancelled pull springs back however far it went",
      [down(0), move(10), move(300), cancel],
      ["none", "pull", "pull", "reset"],
      120,
    ],
    ["a release with no pull does nothing", [down(0), up, up], ["none", "none", "none"], 0],
    [
      "an up finger does not pull again",
      [down(0), move(10), move(300), up, move(400)],
      ["none", "pull", "pull", "refresh", "none"],
      120,
    ],
  ])("%s", (_name, inputs, effects, travel) => {
    expect(play(inputs)).toEqual({ effects, travel });
  });
});
