/**
 * The phone's back button or gesture. While the app does not catch it, the system takes it and
 * leaves the app; while it does, each press comes to the app instead.
 */
export interface SystemBack {
  /** Calls `onPress` for each press the app catches; returns what stops it. */
  listen(onPress: () => void): () => void;
  /** Whether the next presses come to the app (true) or go to the system (false). */
  catchPresses(on: boolean): void;
  /** Leaves the app as the system's own back would. */
  leave(): void;
}

/** What of `@capacitor/app` the back handling uses. */
type AppPlugin = {
  addListener(event: "backButton", fn: () => void): Promise<{ remove(): Promise<void> }>;
  toggleBackButtonHandler(options: { enabled: boolean }): Promise<void>;
  minimizeApp(): Promise<void>;
};

/**
 * Inside the Android app: `@capacitor/app`'s back handler, which the host starts switched off
 * (capacitor.config.ts), so back leaves the app until the app has somewhere to go back to.
 */
export class NativeSystemBack implements SystemBack {
  private loading: Promise<{ app: AppPlugin }> | null = null;

  // Wrapped in an object: a plugin proxy answers "then" too, so a promise must not resolve to it.
  constructor(
    private readonly load: () => Promise<{ app: AppPlugin }> = () =>
      import("@capacitor/app").then((m) => ({ app: m.App })),
  ) {}

  /** One load for all calls, so the handler's switches reach it in the order they were made. */
  private plugin(): Promise<{ app: AppPlugin }> {
    this.loading ??= this.load().catch((e: unknown) => {
      this.loading = null;
      throw e;
    });
    return this.loading;
  }

  listen(onPress: () => void): () => void {
    let stopped = false;
    let handle: { remove(): Promise<void> } | null = null;
    void this.plugin()
      .then(({ app }) => app.addListener("backButton", onPress))
      .then((h) => {
        handle = h;
        if (stopped) void h.remove();
      })
      .catch(() => {
        // without the plugin the handler stays off: back leaves the app, as it did
      });
    return () => {
      stopped = true;
      if (handle) void handle.remove();
    };
  }

  catchPresses(on: boolean): void {
    void this.plugin()
      .then(({ app }) => app.toggleBackButtonHandler({ enabled: on }))
      .catch(() => {});
  }

  leave(): void {
    // Android's own back on the first screen sends the app to the background, it does not end it
    void this.plugin()
      .then(({ app }) => app.minimizeApp())
      .catch(() => {});
  }
}

/** A browser's back belongs to the browser: the app neither catches nor leaves. */
export class BrowserSystemBack implements SystemBack {
  listen(): () => void {
    return () => {};
  }

  catchPresses(): void {}

  leave(): void {}
}

let made: SystemBack | undefined;

/**
 * The device's back, made by the first signed-in Home rather than at start-up, so none of it is in
 * the start-up code; one for the run, so the handler's switches keep their order across pages.
 */
export function deviceBack(native: boolean): SystemBack {
  made ??= native ? new NativeSystemBack() : new BrowserSystemBack();
  return made;
}
