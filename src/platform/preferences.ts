/** The ordinary key-value store (not for secrets). */
export interface Preferences {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
}

export class BrowserPreferences implements Preferences {
  /** Looked up on use, so blocked site data fails a call instead of the start-up. */
  constructor(private readonly given?: Storage) {}

  private get storage(): Storage {
    return this.given ?? localStorage;
  }

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(key);
  }

  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(key, value);
  }
}

export class NativePreferences implements Preferences {
  // Wrapped: a Capacitor plugin proxy answers every property, "then" included, so awaiting it hangs.
  private plugin = import("@capacitor/preferences").then((m) => ({ p: m.Preferences }));

  async get(key: string): Promise<string | null> {
    return (await (await this.plugin).p.get({ key })).value;
  }

  async set(key: string, value: string): Promise<void> {
    await (await this.plugin).p.set({ key, value });
  }
}
