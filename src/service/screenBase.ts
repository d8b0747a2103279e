import type { AppContext } from "./context";

/**
 * What `useScreenState` binds: a state that boots on mount, rebuilds its view through `setState`
 * and drops late work once disposed. The login form needs no more than this, so the feeds, timers
 * and commands of `ScreenState` stay out of the code a signed-out start loads.
 */
export abstract class ScreenBase {
  mounted = true;

  constructor(
    readonly app: AppContext,
    private readonly rebuild: () => void,
  ) {}

  /** Called as the screen is put in place. */
  abstract boot(): Promise<void>;

  setState(change?: () => void): void {
    change?.();
    if (this.mounted) this.rebuild();
  }

  dispose(): void {
    this.mounted = false;
  }
}
