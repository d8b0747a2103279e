/** Finger travel is halved into indicator travel, which stops here. */
const MAX_PULL = 120;
/** Indicator travel that arms a refresh on release. */
export const PULL_THRESHOLD = 64;
const RESISTANCE = 0.5;
/** Finger travel before a gesture counts as a pull or a scroll. */
const SLOP = 6;

/** Where a pull stands: whether the finger is followed, whether it pulls, and the indicator's travel. */
export type Pull = { tracking: boolean; pulling: boolean; startX: number; startY: number; distance: number };

export const NO_PULL: Pull = { tracking: false, pulling: false, startX: 0, startY: 0, distance: 0 };

/** One event of the gesture, with the list's scroll position where it matters. */
export type PullInput =
  | { kind: "down"; x: number; y: number; scrollTop: number; busy: boolean }
  | { kind: "move"; x: number; y: number; scrollTop: number }
  | { kind: "up" }
  | { kind: "cancel" };

/** What the indicator does after a step: stay, follow the finger, spring back, or refresh. */
export type PullEffect = "none" | "pull" | "reset" | "refresh";

/**
 * One step of the pull gesture. A pull starts only at the top of the list, downwards, and not
 * while a refresh runs; an upward or sideways start is an ordinary scroll and is left alone.
 */
export function pullStep(p: Pull, input: PullInput): { pull: Pull; effect: PullEffect } {
  switch (input.kind) {
    case "down":
      return {
        pull: {
          tracking: !input.busy && input.scrollTop <= 0,
          pulling: false,
          startX: input.x,
          startY: input.y,
          distance: 0,
        },
        effect: "none",
      };
    case "move": {
      if (!p.tracking) return { pull: p, effect: "none" };
      const dy = input.y - p.startY;
      const dx = input.x - p.startX;
      let startY = p.startY;
      if (!p.pulling) {
        if (Math.abs(dy) < SLOP && Math.abs(dx) < SLOP) return { pull: p, effect: "none" };
        if (dy <= 0 || Math.abs(dx) > dy || input.scrollTop > 0) {
          return { pull: { ...p, tracking: false }, effect: "none" };
        }
        startY = input.y;
      } else if (input.scrollTop > 0) {
        // the finger turned back and the list scrolls: the pull so far no longer counts
        startY = input.y;
      }
      const distance = Math.max(0, Math.min(MAX_PULL, (input.y - startY) * RESISTANCE));
      return { pull: { ...p, pulling: true, startY, distance }, effect: "pull" };
    }
    case "up":
    case "cancel": {
      const distance = input.kind === "cancel" ? 0 : p.distance;
      if (!p.tracking) return { pull: { ...p, distance }, effect: "none" };
      const ended = { ...p, tracking: false, pulling: false, distance };
      if (!p.pulling) return { pull: ended, effect: "none" };
      return { pull: ended, effect: distance >= PULL_THRESHOLD ? "refresh" : "reset" };
    }
  }
}
