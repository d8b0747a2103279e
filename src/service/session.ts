import type { Preferences } from "../platform/preferences";
import type { SecureStore } from "../platform/secureStore";
import type { KeptReplies } from "./kept";
import { type SessionHint, StorageSessionHint } from "./sessionHint";

export const TOKEN_KEY = "kavra-token";
const USER_KEY = "kavra-user";

/**
 * The token entry as stored: the token, and the lock's choice sealed with it, so that the choice
 * cannot be turned off without the store's key. An entry from before the choice moved in is the
 * token alone (`lock` null); so is one that cannot be read as an entry.
 */
export type SessionEntry = { token: string; lock: boolean | null };

/** Reads the token entry's text (null: no entry). Never throws. */
export function openEntry(text: string | null): SessionEntry {
  if (text === null) return { token: "", lock: null };
  if (!text.startsWith("{")) return { token: text, lock: null };
  try {
    const v = JSON.parse(text) as { token?: unknown; lock?: unknown };
    return {
      token: typeof v.token === "string" ? v.token : "",
      lock: typeof v.lock === "boolean" ? v.lock : null,
    };
  } catch {
    return { token: "", lock: null };
  }
}

/** The persisted entries of the app: the token with the lock's choice (encrypted) and the user name. */
export class SessionStore {
  /**
   * Counts the sign-outs begun in this run. A screen notes it when created; once it has moved on,
   * that screen's session is over and it sends nothing more, whatever its token copy says.
   */
  private ended = 0;

  constructor(
    private readonly secure: SecureStore,
    private readonly prefs: Preferences,
    private readonly hint: SessionHint = new StorageSessionHint(),
    /** The replies kept for a start without the service; loaded on use. */
    readonly kept: () => Promise<KeptReplies | null> = async () => null,
  ) {}

  /** The kept replies once their code is in (see `kept`): a screen's first draw may take from them. */
  keptNow: KeptReplies | null = null;

  /** The number of sign-outs begun so far (see `endSessions`). */
  get generation(): number {
    return this.ended;
  }

  /** Ends, at once, the session of every screen open now: they stop polling and refuse commands. */
  endSessions(): void {
    this.ended++;
  }

  private async entry(): Promise<SessionEntry> {
    return openEntry(await this.secure.get(TOKEN_KEY));
  }

  private async writeEntry(entry: SessionEntry): Promise<void> {
    await this.secure.set(TOKEN_KEY, JSON.stringify(entry));
  }

  async readToken(): Promise<string> {
    return openEntry(await this.secure.get(TOKEN_KEY)).token;
  }

  /** Keeps the lock's choice sealed beside the new token; an unreadable entry is replaced. */
  async writeToken(token: string): Promise<void> {
    let lock: boolean | null = null;
    try {
      lock = (await this.entry()).lock;
    } catch {
      lock = null;
    }
    await this.writeEntry({ token, lock });
    this.hint.set(token !== "");
  }

  /** The lock's choice sealed with the token; null when none is (an older entry, or none at all). */
  async readLock(): Promise<boolean | null> {
    return (await this.entry()).lock;
  }

  async writeLock(on: boolean): Promise<void> {
    const { token } = await this.entry();
    await this.writeEntry({ token, lock: on });
  }

  /**
   * Every way of signing out ends here, so the "signed in" hint and the kept replies go with the
   * token. A lock that is on stays sealed in the entry, for the next sign-in.
   */
  async removeToken(): Promise<void> {
    const wiped = this.wipeKept();
    let lock: boolean | null = null;
    try {
      lock = (await this.entry()).lock;
    } catch {
      lock = null;
    }
    try {
      if (lock !== true) throw new Error("nothing to keep");
      await this.writeEntry({ token: "", lock });
    } catch {
      await this.secure.remove(TOKEN_KEY);
    }
    this.hint.set(false);
    await wiped;
  }

  /**
   * Removes every kept reply (they belong to the signed-in user); a failure leaves them to the user
   * check on reading. The session they were kept in ends first, so no reply still on its way is kept.
   */
  async wipeKept(): Promise<void> {
    this.endSessions();
    try {
      await (await this.kept())?.wipe();
    } catch {
      // entries of another user are never drawn: their owner is checked as they are read
    }
  }

  /** Brings the hint in line with the token read at start-up (it may predate the hint, or be lost). */
  noteSignedIn(signedIn: boolean): void {
    this.hint.set(signedIn);
  }

  async readUser(): Promise<string> {
    return (await this.prefs.get(USER_KEY)) ?? "";
  }

  /** A sign-in as another user name removes what was kept for the one before, first. */
  async writeUser(name: string): Promise<void> {
    let before: string | null = null;
    try {
      before = await this.readUser();
    } catch {
      before = null;
    }
    if (before !== name) await this.wipeKept();
    await this.prefs.set(USER_KEY, name);
  }
}
