import type { AppContext } from "./context";
import type { JsonObject } from "./json";
import { isUnauthorized } from "./unauthorized";

/** What a poll does when a feed answers 401. */
export type OnUnauthorized = "kick-stop" | "kick-continue" | "ignore";

/**
 * The state half of a data screen: owns the token copy, the timers and the feed replies.
 * The view is rebuilt through `setState`; once disposed, late replies are dropped.
 */
export abstract class ScreenState {
  mounted = true;
  token = "";
  private periodic: ReturnType<typeof setInterval> | undefined;
  private readonly delays = new Set<ReturnType<typeof setTimeout>>();

  constructor(
    readonly app: AppContext,
    private readonly rebuild: () => void,
  ) {}

  /** Refresh interval in ms, or null for a screen without a timer. */
  protected abstract readonly intervalMs: number | null;

  /** Fetches the screen's feeds once. */
  abstract poll(): Promise<void>;

  /** Reads the token copy, polls at once and starts the timer. */
  async boot(): Promise<void> {
    try {
      this.token = await this.app.session.readToken();
    } catch {
      this.token = "";
    }
    if (!this.mounted) return;
    void this.poll();
    if (this.intervalMs !== null) {
      this.periodic = setInterval(() => void this.poll(), this.intervalMs);
    }
  }

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  /** True when a poll may start: the screen is shown and a token is held. */
  protected canPoll(): boolean {
    return this.mounted && this.token !== "";
  }

  /**
   * GETs one feed and hands a reply to `apply` while the screen is shown.
   * Returns false when the poll must end (a 401 under "kick-stop").
   */
  protected async fetchFeed(
    path: string,
    apply: (reply: JsonObject) => void,
    onUnauthorized: OnUnauthorized = "kick-stop",
  ): Promise<boolean> {
    try {
      const reply = await this.app.client.apiGet(this.token, path);
      if (this.mounted) this.setState(() => apply(reply));
      return true;
    } catch (e) {
      if (!isUnauthorized(e) || onUnauthorized === "ignore") return true;
      await this.kick();
      return onUnauthorized === "kick-continue";
    }
  }

  /** The forced sign-out: drop the token; if still shown, only a login page remains. */
  async kick(): Promise<void> {
    try {
      await this.app.session.removeTokenIf(this.token);
    } catch {
      // the login screen still opens; the next sign-in overwrites the entry
    }
    if (this.mounted) this.app.showLogin();
  }

  /** Shows a short message on the app's bar, only while this screen is shown. */
  snack(text: string, err = false): void {
    if (!this.mounted) return;
    this.app.messages.show(this, text, err);
  }

  /** A one-shot delay that is cancelled with the screen. */
  later(ms: number, fn: () => void): void {
    const id = setTimeout(() => {
      this.delays.delete(id);
      if (this.mounted) fn();
    }, ms);
    this.delays.add(id);
  }

  dispose(): void {
    this.mounted = false;
    if (this.periodic !== undefined) clearInterval(this.periodic);
    this.periodic = undefined;
    for (const id of this.delays) clearTimeout(id);
    this.delays.clear();
    this.app.messages.dropOwner(this);
  }
}

/**
 * Sign-out of the home and settings screens. The stored token goes first, so a user who closes
 * the app while the service is slow to answer is signed out all the same; the service is then
 * told with the copy in hand.
 */
export async function logout(app: AppContext, isOpen: () => boolean): Promise<void> {
  let token: string | null = null;
  try {
    token = await app.session.readToken();
  } catch {
    token = null;
  }
  try {
    // leaves a newer sign-in's token alone
    await (token === null ? app.session.removeToken() : app.session.removeTokenIf(token));
  } catch {
    // nothing more can be done; the login screen still opens
  }
  if (token !== null && token !== "") {
    try {
      await app.client.apiPost(token, "/api/auth/logout", {});
    } catch {
      // the reply is not read and every failure is ignored
    }
  }
  if (isOpen()) app.showLogin();
}
