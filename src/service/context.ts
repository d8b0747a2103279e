import type { Platform } from "../platform";
import type { AlertStore } from "./alertStore";
import type { ServiceClient } from "./api";
import type { FeedTap } from "./feedTap";
import type { AppLockControl, Hold } from "./lockChoice";
import type { OutcomeKind } from "./outcome";
import type { SessionStore } from "./session";

/**
 * Where screens put their short messages, each with how the command it reports ended (the bar's
 * colour); a closed screen's pending messages are dropped.
 */
export interface MessageSink {
  show(owner: object, text: string, outcome: OutcomeKind): void;
  dropOwner(owner: object): void;
}

/** What screens ask of the service client. */
export type ServiceApi = Pick<
  ServiceClient,
  "apiGet" | "apiGetFeed" | "apiPost" | "sendCommand" | "login" | "sendAhead"
>;

/** Everything a screen needs from the app; tests swap any part of it. */
export interface AppContext {
  client: ServiceApi;
  session: SessionStore;
  platform: Platform;
  messages: MessageSink;
  /** The configured service host, shown on the login and settings screens. */
  host: string;
  /**
   * Replaces the whole page stack with a new login screen; `expired` when the service ended the
   * session (a 401), which the login screen then says.
   */
  showLogin(expired?: boolean): void;
  /** Replaces the top page (the login screen) with the home screen. */
  showHome(): void;
  /** A check that stays true while the page shown now is still the top page. */
  pageGuard(): () => boolean;
  /** While held, every screen keeps its timer stopped and requests nothing (the lock screen is up). */
  hold?: Hold;
  /** The app lock, where the app has one. */
  lock?: AppLockControl;
  /** The alert switches and price alerts (signed in only). */
  alerts?: AlertStore;
  /** Where screens share what they fetch with the alert watcher. */
  feedTap?: FeedTap;
  /** The Trading tab a tapped notification asked for, taken once by the screen it opens. */
  takeTab?: () => string | null;
}
