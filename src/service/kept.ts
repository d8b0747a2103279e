import type { KeptBox } from "../platform/keptBox";
import { type JsonObject, stringifyJson } from "./json";
import { parseJson } from "./jsonParse";
import type { Hold } from "./lockChoice";

/** A feed's reply is written at most this often (its first after a start at once). */
export const KEEP_EVERY_MS = 10_000;
/** A reply larger than this is not kept; the feed starts without one. */
export const MAX_KEPT_REPLY = 1024 * 1024;
/** Everything kept stays under this; the oldest replies go first. */
export const MAX_KEPT_TOTAL = 8 * 1024 * 1024;

/** The entry that lists what is kept, for whom and from when. */
const INDEX = "index";
const entryName = (path: string) => `reply ${path}`;

type Meta = { path: string; at: number; bytes: number };
type Index = { user: string; entries: Meta[] };

/** A kept reply, read as a fresh one is, and when it came. */
export type KeptReply = { body: JsonObject; at: number };

/** What is known of one feed in this run. */
type Feed = {
  /** When its reply was last written in this run (monotonic clock); null before the first. */
  writtenAt: number | null;
  /** The text kept for it, and the reply it was made from, to know an equal one. */
  text: string | null;
  body: JsonObject | null;
  pending: { body: JsonObject; at: number; session: number } | null;
};

function readIndex(text: string | null): Index {
  if (text === null) return { user: "", entries: [] };
  const v = JSON.parse(text) as Index;
  if (typeof v.user !== "string" || !Array.isArray(v.entries)) throw new Error("Not an index");
  const entries = v.entries.filter(
    (e) =>
      typeof e?.path === "string" &&
      Number.isFinite(e.at) &&
      e.at > 0 &&
      Number.isSafeInteger(e.bytes) &&
      e.bytes >= 0,
  );
  return { user: v.user, entries };
}

/** A reply's text as JSON, read as the client reads one: a plain object, numbers kept exact. */
function replyOf(text: string): JsonObject {
  const v = parseJson(text);
  if (
    v === null ||
    typeof v !== "object" ||
    Array.isArray(v) ||
    Object.getPrototypeOf(v) !== Object.prototype
  )
    throw new Error("Not a reply");
  return v as JsonObject;
}

const utf8 = new TextEncoder();

/**
 * The last accepted reply of each data feed, kept sealed for a start without the service. They
 * belong to the signed-in user: `wipe` on every sign-out and a change of user, and an entry is
 * drawn only for the user it was kept for. While the app is held (its lock is up) nothing kept is
 * opened. Every failure is quiet: a damaged entry is dropped and its feed starts without one.
 */
export class KeptReplies {
  private index: Promise<Index> | null = null;
  /** Every operation on the box, one after another, so a wipe comes after what was begun. */
  private chain: Promise<unknown> = Promise.resolve();
  private readonly feeds = new Map<string, Feed>();
  /** Each feed's read in flight, and what it read, for a screen's first draw (`readNow`). */
  private readonly reads = new Map<string, Promise<KeptReply | null>>();
  private readonly done = new Map<string, KeptReply | null>();
  /** Counts the wipes: an operation begun before one touches nothing after it. */
  private wipes = 0;

  constructor(
    private readonly box: KeptBox,
    private readonly user: () => Promise<string>,
    private readonly hold?: Hold,
    private readonly clock: { wall(): number; mono(): number } = {
      wall: () => Date.now(),
      mono: () => performance.now(),
    },
    /** The session now (the session store's generation): a reply of an ended one is never kept. */
    private readonly session: () => number = () => 0,
  ) {}

  /** True once the wipe count moved from `wipes` or the session from `session`. */
  private ended(wipes: number, session: number): boolean {
    return this.wipes !== wipes || this.session() !== session;
  }

  private feed(path: string): Feed {
    let f = this.feeds.get(path);
    if (!f) {
      f = { writtenAt: null, text: null, body: null, pending: null };
      this.feeds.set(path, f);
    }
    return f;
  }

  private queue<T>(op: () => Promise<T>): Promise<T> {
    const run = this.chain.then(op, op);
    this.chain = run.catch(() => {});
    return run;
  }

  /** Resolves once the app is not held (no lock screen up). */
  private unheld(): Promise<void> {
    const hold = this.hold;
    if (!hold?.held) return Promise.resolve();
    return new Promise((go) => {
      const stop = hold.subscribe(() => {
        if (hold.held) return;
        stop();
        go();
      });
    });
  }

  /** The list of what is kept; a damaged one takes every entry with it. */
  private loadIndex(): Promise<Index> {
    this.index ??= (async () => {
      await this.unheld();
      try {
        return readIndex(await this.box.open(INDEX));
      } catch {
        await this.clearBox();
        return { user: "", entries: [] };
      }
    })();
    // a box that failed is asked again next time
    this.index.catch(() => {
      this.index = null;
    });
    return this.index;
  }

  private async clearBox(): Promise<void> {
    for (const name of await this.box.names()) await this.box.remove(name);
  }

  private async saveIndex(index: Index): Promise<void> {
    await this.box.seal(INDEX, JSON.stringify(index));
  }

  /** Drops one feed's entry; its feed then starts without a kept reply. */
  private async drop(index: Index, path: string): Promise<void> {
    index.entries = index.entries.filter((e) => e.path !== path);
    const f = this.feeds.get(path);
    if (f) f.text = f.body = null;
    await this.box.remove(entryName(path));
    await this.saveIndex(index);
  }

  /** What a read of the feed has found so far: undefined while none has ended. */
  readNow(path: string): KeptReply | null | undefined {
    return this.done.get(path);
  }

  /** The feed's kept reply, or null (none, another user's, damaged: dropped). */
  read(path: string): Promise<KeptReply | null> {
    const known = this.reads.get(path);
    if (known) return known;
    const read = this.readOnce(path);
    this.reads.set(path, read);
    void read.then((r) => {
      if (this.reads.get(path) === read) this.done.set(path, r);
    });
    // the next one reads anew: a reply written meanwhile counts
    void read.finally(() => this.reads.get(path) === read && this.reads.delete(path));
    return read;
  }

  private readOnce(path: string): Promise<KeptReply | null> {
    const wipes = this.wipes;
    const session = this.session();
    return this.unheld().then(() =>
      this.queue(async () => {
        const index = await this.loadIndex();
        const meta = index.entries.find((e) => e.path === path);
        if (!meta || this.ended(wipes, session)) return null;
        if (index.user !== (await this.user())) return null;
        try {
          const text = await this.box.open(entryName(path));
          if (text === null) throw new Error("Entry gone");
          const body = replyOf(text);
          // a read begun before a wipe hands nothing to the session after it
          if (this.ended(wipes, session)) return null;
          const f = this.feed(path);
          f.text ??= text;
          return { body, at: meta.at };
        } catch {
          await this.drop(index, path).catch(() => {});
          return null;
        }
      }).catch(() => null),
    );
  }

  /**
   * Offers a feed's accepted reply (null: the same as the one before it). Its first after the
   * start is written at once, later ones at most every `KEEP_EVERY_MS`: one that comes sooner
   * waits, the newest winning, for the feed's next reply after that time or for `flush`.
   * `session`: the session the reply was asked for under; once that one has ended it is refused.
   */
  offer(path: string, body: JsonObject | null, session = this.session()): void {
    if (session !== this.session()) return;
    const f = this.feed(path);
    const reply = body ?? f.pending?.body ?? f.body;
    if (reply === null) return;
    f.pending = { body: reply, at: this.clock.wall(), session };
    if (f.writtenAt === null || this.clock.mono() - f.writtenAt >= KEEP_EVERY_MS) void this.write(path);
  }

  /** Writes every reply still waiting for its turn (the app goes to the background). */
  flush(): Promise<void> {
    const writes: Promise<void>[] = [];
    for (const path of this.feeds.keys()) writes.push(this.write(path));
    return Promise.all(writes).then(() => {});
  }

  private write(path: string): Promise<void> {
    const f = this.feed(path);
    const p = f.pending;
    if (!p) return Promise.resolve();
    f.pending = null;
    f.writtenAt = this.clock.mono();
    this.done.delete(path);
    const wipes = this.wipes;
    // every step checks again: a wipe or a sign-out may come while the box works
    const ended = () => this.ended(wipes, p.session);
    return this.queue(async () => {
      if (ended()) return;
      let index = await this.loadIndex();
      const user = await this.user();
      if (ended()) return;
      if (index.user !== user) {
        await this.clearBox();
        for (const other of this.feeds.values()) other.text = other.body = null;
        index = { user, entries: [] };
        this.index = Promise.resolve(index);
      }
      const same = f.body === p.body && f.text !== null;
      const text = same ? (f.text as string) : stringifyJson(p.body);
      const bytes = utf8.encode(text).length;
      if (bytes > MAX_KEPT_REPLY) {
        await this.drop(index, path);
        return;
      }
      const known = index.entries.find((e) => e.path === path);
      if (!known || text !== f.text) {
        const others = index.entries.filter((e) => e.path !== path).sort((a, b) => a.at - b.at);
        let total = others.reduce((n, e) => n + e.bytes, 0);
        while (others.length > 0 && total + bytes >= MAX_KEPT_TOTAL) {
          const oldest = others.shift() as Meta;
          total -= oldest.bytes;
          await this.drop(index, oldest.path);
        }
        // forget the kept text first: a failed write leaves it unknown, never thought equal
        f.text = null;
        if (ended()) return;
        await this.box.seal(entryName(path), text);
      }
      if (ended()) {
        // sealed after all: nothing of an ended session stays in the box
        await this.box.remove(entryName(path));
        return;
      }
      f.text = text;
      f.body = p.body;
      index.entries = [...index.entries.filter((e) => e.path !== path), { path, at: p.at, bytes }];
      await this.saveIndex(index);
    }).catch(() => {});
  }

  /** Removes everything kept, and forgets what waits to be written. */
  wipe(): Promise<void> {
    this.wipes++;
    this.feeds.clear();
    this.reads.clear();
    this.done.clear();
    this.index = Promise.resolve({ user: "", entries: [] });
    return this.queue(() => this.clearBox());
  }
}
