import { createContext } from "preact";
import type { SystemBack } from "../platform/systemBack";

/** Where the user stands when back is pressed. */
export type BackPlace = {
  /** The page shown: the login form, Home, or Home under the lock screen. */
  page: "login" | "home" | "locked";
  /** Home's destination; 0 is Trading, the one the app starts on. */
  destination: number;
  /** Sheets and pickers of the app's own open over the page. */
  layers: number;
};

/** What back does: closes the last layer opened, goes to Trading, or leaves the app. */
export type BackStep = "close" | "start" | "leave";

/** Android's rule for top-level destinations, with whatever is open over them closed first. */
export function backStep(place: BackPlace): BackStep {
  // the login form and the lock screen are first pages: nothing lies behind them
  if (place.page !== "home") return "leave";
  if (place.layers > 0) return "close";
  return place.destination === 0 ? "leave" : "start";
}

/**
 * Made by a signed-in Home: follows where the user stands and answers the phone's back by
 * `backStep`. Presses reach the
 * app only while there is somewhere to go back to; otherwise the system takes them, so leaving
 * looks and animates as in any app.
 */
export class BackHost {
  private place: BackPlace = { page: "login", destination: 0, layers: 0 };
  private readonly closers: Array<() => void> = [];
  private toStart: () => void = () => {};
  private caught: boolean | null = null;

  constructor(private readonly back: SystemBack) {}

  /** Starts answering presses; returns what stops it and lets the system take back again. */
  start(): () => void {
    const stop = this.back.listen(() => this.pressed());
    this.sync();
    return () => {
      stop();
      if (this.caught) this.back.catchPresses(false);
      this.caught = null;
    };
  }

  /** The page or destination changed. */
  moved(change: Partial<Pick<BackPlace, "page" | "destination">>): void {
    this.place = { ...this.place, ...change };
    this.sync();
  }

  /** How Home shows Trading; the destination hands it over while it stands. */
  onStart(show: () => void): () => void {
    this.toStart = show;
    return () => {
      if (this.toStart === show) this.toStart = () => {};
    };
  }

  /** A sheet or picker opened; back calls `close`. Returns what to call once it is closed otherwise. */
  opened(close: () => void): () => void {
    this.closers.push(close);
    this.place = { ...this.place, layers: this.closers.length };
    this.sync();
    return () => {
      const i = this.closers.lastIndexOf(close);
      if (i < 0) return;
      this.closers.splice(i, 1);
      this.place = { ...this.place, layers: this.closers.length };
      this.sync();
    };
  }

  private pressed(): void {
    switch (backStep(this.place)) {
      case "close": {
        const close = this.closers.pop();
        this.place = { ...this.place, layers: this.closers.length };
        this.sync();
        close?.();
        return;
      }
      case "start":
        this.toStart();
        return;
      case "leave":
        // a press that came in before the system took them back again
        this.back.leave();
    }
  }

  private sync(): void {
    const catching = backStep(this.place) !== "leave";
    if (catching === this.caught) return;
    this.caught = catching;
    this.back.catchPresses(catching);
  }
}

/**
 * Home's back host, for what opens over it; none where nothing answers back (the pre-drawn frame).
 * The login page has none: its back is the system's, which leaves the app.
 */
export const BackCtx = createContext<BackHost | null>(null);
