/*
 * Runs KeptReplies against an in-memory box and a hand-moved clock, then together with a
 * SessionStore. Replies are offered, the keeper's queue is drained, and the box or a later read
 * shows what was kept. Because offer returns before its write is done, a test has to wait on the
 * queue before it looks at the box. A restart is played by building a second keeper over the same
 * box, since the first holds its index and texts in memory.
 */
import { describe, expect, it } from "vitest";
import { MemoryKeptBox, MemoryPreferences, MemorySecureStore } from "../../test/platform";
import { type JsonObject, textOf } from "./json";
import { parseJson } from "./jsonParse";
import { KEEP_EVERY_MS, KeptReplies, MAX_KEPT_REPLY, MAX_KEPT_TOTAL } from "./kept";
import { HoldSwitch } from "./lockChoice";
import { SessionStore } from "./session";

/** A keeper over an in-memory box, with a clock the test moves and the user it answers. */
function keeper(user = "amy") {
  const box = new MemoryKeptBox();
  // The two times serve different ends: wall dates an entry, mono decides whether a feed may be
  // written again.
  const clock = { now: 1_700_000_000_000, mono: 0 };
  const who = { user };
  const hold = new HoldSwitch();
  // The user is looked up on each call, so changing who.user later changes the answer for keepers
  // already built.
  const kept = new KeptReplies(box, async () => who.user, hold, {
    wall: () => clock.now,
    mono: () => clock.mono,
  });
  const step = (ms: number) => {
    clock.now += ms;
    clock.mono += ms;
  };
  // every operation goes through the keeper's one queue: a read settles after all before it
  const settled = () => kept.read("/none");
  return { box, clock, who, hold, kept, step, settled };
}

/**
 * Going through parseJson gives the numbers the same LosslessNumber form a real reply has.
 */
const reply = (v: unknown): JsonObject => parseJson(JSON.stringify({ v })) as JsonObject;
const keptValue = async (kept: KeptReplies, path: string) => {
  const r = await kept.read(path);
  return r === null ? null : textOf(r.body.v);
};
/**
 * The wrapping {"v":""} takes 8 bytes, so the serialised reply is exactly `bytes` long:
 * big(1048576) holds 1048568 letters.
 */
const big = (bytes: number) => reply("x".repeat(bytes - 8));

describe("kept replies", () => {
  it("keeps a feed's first reply at once, later ones at most every 10 s, the newest winning", async () => {
    const { box, kept, step, settled, clock } = keeper();
    kept.offer("/a", reply(1));
    await settled();
    expect(await keptValue(kept, "/a")).toBe("1");
    const firstAt = clock.now;
    step(4_000);
    kept.offer("/a", reply(2));
    step(4_000);
    kept.offer("/a", reply(3));
    await settled();
    // Replies 2 and 3 came 4 s and 8 s after the first write, so both only wait, and the date is
    // still that of reply 1.
    expect([await keptValue(kept, "/a"), (await kept.read("/a"))?.at]).toEqual(["1", firstAt]);
    // the next reply after the 10 s writes; an equal one (null) carries the newest waiting
    step(KEEP_EVERY_MS - 8_000);
    kept.offer("/a", null);
    await settled();
    expect(await keptValue(kept, "/a")).toBe("3");
    // going to the background writes what waits at once
    step(1_000);
    // Only 1 s has passed since the last write, so without the flush this one would go on waiting.
    kept.offer("/a", reply(4));
    await kept.flush();
    expect(await keptValue(kept, "/a")).toBe("4");
    expect(box.replies()).toEqual(["reply /a"]);
  });

  it("keeps each feed on its own clock, numbers exactly as received", async () => {
    const { kept, settled } = keeper();
    kept.offer("/a", parseJson('{"v":2.0,"n":12345678901234567890}') as JsonObject);
    kept.offer("/b", reply("b"));
    await settled();
    const a = await kept.read("/a");
    expect([textOf(a?.body.v), textOf(a?.body.n), await keptValue(kept, "/b")]).toEqual([
      "2.0",
      "12345678901234567890",
      "b",
    ]);
  });

  it("does not write an equal reply again, but dates it from its latest coming", async () => {
    const { box, kept, step, settled, clock } = keeper();
    kept.offer("/a", reply(1));
    await settled();
    let seals = 0;
    // Only the reply's own entry is counted, because the index is sealed again on every write to
    // move the date.
    const seal = box.seal.bind(box);
    box.seal = async (name, text) => {
      if (name === "reply /a") seals++;
      return seal(name, text);
    };
    step(KEEP_EVERY_MS);
    // the same reply as a new object, as after a restart, and as the client's "same bytes"
    kept.offer("/a", reply(1));
    await settled();
    step(KEEP_EVERY_MS);
    // Null falls back on the body last written, so the keeper reuses its text without serialising;
    // the new object above had to be serialised and compared by text.
    kept.offer("/a", null);
    await settled();
    expect(seals).toBe(0);
    expect((await kept.read("/a"))?.at).toBe(clock.now);
  });

  it("keeps no reply over 1 MiB, and drops the feed's older one", async () => {
    const { box, kept, step, settled } = keeper();
    kept.offer("/a", reply(1));
    // Exactly at the limit is still kept; one byte more, as offered for /a below, is not.
    kept.offer("/b", big(MAX_KEPT_REPLY));
    await settled();
    expect(await keptValue(kept, "/b")).not.toBeNull();
    // Without this step the oversized reply would just wait, and the older one would stay.
    step(KEEP_EVERY_MS);
    kept.offer("/a", big(MAX_KEPT_REPLY + 1));
    await settled();
    expect(await kept.read("/a")).toBeNull();
    expect(box.replies()).toEqual(["reply /b"]);
  });

  it("stays under 8 MiB in all, dropping the oldest replies first", async () => {
    const { box, kept, step, settled } = keeper();
    const each = MAX_KEPT_REPLY;
    for (let i = 0; i < 8; i++) {
      kept.offer(`/f${i}`, big(each));
      // Each reply gets its own date, which is what decides the order of dropping.
      step(1_000);
    }
    await settled();
    // eight of 1 MiB would reach the limit: the first went when the eighth came
    expect(box.replies()).toEqual([1, 2, 3, 4, 5, 6, 7].map((i) => `reply /f${i}`));
    // The sum covers the index entry too, which the keeper's own total leaves out.
    const total = [...box.data.values()].reduce((n, t) => n + new TextEncoder().encode(t).length, 0);
    expect(total).toBeLessThan(MAX_KEPT_TOTAL);
    // an old feed answering again is new (equal, so only its date moves): the oldest other goes
    step(KEEP_EVERY_MS);
    // /f1 was last written 17 s ago, so it is due. Its new date makes /f2 the oldest, and /f2 goes
    // when /new would bring the total to 8 MiB.
    kept.offer("/f1", big(each));
    kept.offer("/new", big(each));
    await settled();
    expect(box.replies().sort()).toEqual(
      ["/f1", "/f3", "/f4", "/f5", "/f6", "/f7", "/new"].map((p) => `reply ${p}`),
    );
  });

  it.each([
    ["cannot be opened", (box: MemoryKeptBox) => box.damaged.add("reply /a")],
    ["is no JSON", (box: MemoryKeptBox) => box.data.set("reply /a", '{"v":')],
    ["is no object", (box: MemoryKeptBox) => box.data.set("reply /a", "[1]")],
    ["is gone", (box: MemoryKeptBox) => box.data.delete("reply /a")],
  ])("drops an entry that %s, quietly, and keeps the others", async (_n, damage) => {
    const { box, kept, settled } = keeper();
    kept.offer("/a", reply(1));
    kept.offer("/b", reply(2));
    await settled();
    // The damage is done behind the keeper's back: its index still lists /a, so the read gets as
    // far as the entry itself.
    damage(box);
    expect(await kept.read("/a")).toBeNull();
    expect(box.data.has("reply /a")).toBe(false);
    expect(await keptValue(kept, "/b")).toBe("2");
  });

  it.each([
    ["cannot be opened", (box: MemoryKeptBox) => box.damaged.add("index")],
    ["is no list", (box: MemoryKeptBox) => box.data.set("index", '{"user":"amy"}')],
  ])("drops everything when the list of what is kept %s", async (_n, damage) => {
    const first = keeper();
    first.kept.offer("/a", reply(1));
    await first.settled();
    // The first keeper has the index in memory and would not notice this.
    damage(first.box);
    // the next start reads the list afresh
    const next = new KeptReplies(first.box, async () => "amy");
    expect(await next.read("/a")).toBeNull();
    // Without a readable index no entry can be matched to a user, so the whole box is emptied, the
    // index included.
    expect(first.box.data.size).toBe(0);
  });

  it("draws nothing kept for another user, and a write for this one clears theirs", async () => {
    const { box, kept, who, settled } = keeper("amy");
    kept.offer("/a", reply("amy's"));
    await settled();
    who.user = "bob";
    const next = new KeptReplies(box, async () => who.user);
    // The read only refuses amy's entry; it is bob's first write that clears the box.
    expect(await next.read("/a")).toBeNull();
    next.offer("/b", reply("bob's"));
    // This read drains the queue of `next`; `settled` would wait on the first keeper's queue
    // instead.
    await next.read("/none");
    expect(box.replies()).toEqual(["reply /b"]);
  });

  it("opens nothing while the app is held, and reads once it is released", async () => {
    const { box, kept, hold, settled } = keeper();
    kept.offer("/a", reply(1));
    await settled();
    // a later start, locked
    const locked = new KeptReplies(box, async () => "amy", hold);
    // Forgets what was opened so far, so the list shows the locked keeper's work alone.
    box.opened.length = 0;
    hold.set(true);
    // Undefined means the read has not ended, which null (nothing kept) would not tell apart.
    let read: string | null | undefined;
    void locked.read("/a").then((r) => (read = r === null ? null : textOf(r.body.v)));
    // A timer turn lets every pending promise step run first, so a read that ignored the hold
    // would have shown itself by now.
    await new Promise((r) => setTimeout(r, 0));
    expect([box.opened, read]).toEqual([[], undefined]);
    hold.set(false);
    await expect.poll(() => read).toBe("1");
    expect(box.opened).toEqual(["index", "reply /a"]);
  });

  it("a failing box fails nothing", async () => {
    const { box, kept, settled } = keeper();
    box.failing = true;
    kept.offer("/a", reply(1));
    await kept.flush();
    expect(await kept.read("/a")).toBeNull();
    // Unlike offers, flushes and reads, a wipe passes the box's error on to its caller.
    await expect(kept.wipe()).rejects.toThrow();
    box.failing = false;
    // Ends only if the queue still moves after the failed wipe.
    await settled();
  });
});

describe("kept replies belong to the signed-in user", () => {
  function signedIn(user: string | null, lock = false) {
    const box = new MemoryKeptBox();
    const secure = new MemorySecureStore();
    const prefs = new MemoryPreferences();
    secure.data.set("kavra-token", JSON.stringify({ token: "tok", lock }));
    if (user !== null) prefs.data.set("kavra-user", user);
    // The session and the keeper refer to each other; this works because the session gets a
    // function, called only once `kept` has been assigned.
    const session: SessionStore = new SessionStore(secure, prefs, { set() {} }, async () => kept);
    const kept = new KeptReplies(box, () => session.readUser());
    return { box, session, kept };
  }

  // The number is how many replies stay in the box: only a sign-in under the same name leaves the
  // one there.
  it.each([
    ["a sign-out", (s: SessionStore) => s.removeToken(), 0, false],
    ["a sign-out with the lock on", (s: SessionStore) => s.removeToken(), 0, true],
    ["a sign-in as another name", (s: SessionStore) => s.writeUser("bob"), 0, false],
    ["a sign-in as the same name", (s: SessionStore) => s.writeUser("amy"), 1, false],
  ] as const)("%s leaves kept replies: %#", async (_n, act, left, lock) => {
    const { box, session, kept } = signedIn("amy", lock);
    kept.offer("/a", reply(1));
    // The reply has to be in the box before the act, or an empty box would prove nothing.
    await kept.read("/none");
    await act(session);
    expect(box.replies()).toHaveLength(left);
    expect((await kept.read("/a")) === null).toBe(left === 0);
  });

  it("a wipe comes after the writes begun before it, and forgets what waited", async () => {
    const { box, session, kept } = signedIn("amy");
    kept.offer("/a", reply(1));
    kept.offer("/b", reply(2));
    // Not awaited yet, so the offer and the flush below arrive while the sign-out is still under
    // way.
    const out = session.removeToken();
    kept.offer("/a", null);
    await kept.flush();
    await out;
    // Counts all entries, not just replies: a write finishing after the wipe would leave at least
    // an index behind.
    expect(box.data.size).toBe(0);
  });
});
