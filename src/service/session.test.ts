/*
 * Checks how a session ends and how the "signed in" hint follows the token. The sign-out tests run
 * against a fake app with scripted service answers, then look straight into its stores and its
 * count of opened login screens. The hint tests use a real SessionStore over in-memory stores, so
 * the token and the hint can be compared after each step. Where two steps overlap, a reply is held
 * back by an unresolved promise, which fixes the order they finish in.
 */
import { describe, expect, it, vi } from "vitest";
import { flush, makeFakeApp } from "../../test/fakeApp";
import { MemoryPreferences, MemorySecureStore } from "../../test/platform";
import { logout, removeTokenIf } from "./logout";
import { SessionStore } from "./session";
import { SESSION_HINT_KEY, StorageSessionHint } from "./sessionHint";

describe("logout", () => {
  it.each([
    ["a reply", {}],
    ["a 401", { status: 401 }],
    ["a network failure", new Error("offline")],
  ])("calls the service once, ignores %s, removes the token and keeps the name", async (_n, answer) => {
    const app = makeFakeApp({ "POST /api/auth/logout": answer }, { user: "amy" });
    await logout(app, () => true);
    // The whole list is compared, so a second try after the 401 or the network failure would show
    // up here.
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    expect(app.service.seen[0]!.body).toBe("{}");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.prefs.data.get("kavra-user")).toBe("amy");
    expect(app.logins).toBe(1);
  });

  it("without a token sends nothing and still opens the login screen", async () => {
    const app = makeFakeApp({}, { token: "" });
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.logins).toBe(1);
  });

  it("shows the login page at once and drops the stored token before the slow request", async () => {
    // Each request parks its resolver here, so the reply comes only when the test gives it and the
    // state in between can be examined.
    const answers: ((v: object) => void)[] = [];
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => answers.push(r)) });
    const first = logout(app, app.pageGuard());
    // Checked before anything is awaited: the login screen has to open in the synchronous part of
    // logout.
    expect(app.logins).toBe(1);
    await vi.waitFor(() => expect(app.service.paths()).toEqual(["POST /api/auth/logout"]));
    // The request carries the token although its stored entry is already gone, so the value has to
    // be read before the entry is removed.
    expect(app.service.seen[0]!.headers.authorization).toBe("Bearer tok");
    expect(app.secure.data.has("kavra-token")).toBe(false);
    // another sign-out meanwhile finds no token and sends nothing
    const second = logout(app, () => false);
    await flush(10);
    expect(app.service.paths()).toEqual(["POST /api/auth/logout"]);
    for (const answer of answers) answer({});
    await Promise.all([first, second]);
    expect(app.logins).toBe(1);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });

  it("a sign-out that outlives a new sign-in leaves the new token alone", async () => {
    let answer: (v: object) => void = () => {};
    const app = makeFakeApp({ "POST /api/auth/logout": () => new Promise<object>((r) => (answer = r)) });
    const done = logout(app, () => false);
    await vi.waitFor(() => expect(app.service.paths()).toEqual(["POST /api/auth/logout"]));
    // Stands for a sign-in made while the old request is still waiting. Removal after the reply
    // must not touch an entry that no longer holds "tok".
    app.secure.data.set("kavra-token", "newer");
    answer({});
    await done;
    expect(app.secure.data.get("kavra-token")).toBe("newer");
  });

  it("removes the token even when it could not be read", async () => {
    const app = makeFakeApp();
    let reads = 0;
    // Bound before the method is replaced; otherwise the wrapper would end up calling itself. Only
    // the first read fails, later ones reach the real store.
    const get = app.secure.get.bind(app.secure);
    app.secure.get = async (key) => (reads++ === 0 ? Promise.reject(new Error("locked")) : get(key));
    await logout(app, () => true);
    expect(app.service.seen).toHaveLength(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.logins).toBe(1);
  });

  it("opens no login screen when its screen has closed meanwhile", async () => {
    const app = makeFakeApp({ "POST /api/auth/logout": {} });
    await logout(app, () => false);
    expect(app.logins).toBe(0);
    expect(app.secure.data.has("kavra-token")).toBe(false);
  });
});

function store() {
  const secure = new MemorySecureStore();
  const storage = new Map<string, string>();
  // Just the three Storage methods used here, over a map that hint() reads directly, so an absent
  // mark comes back as null.
  const hintStore = {
    getItem: (k: string) => storage.get(k) ?? null,
    setItem: (k: string, v: string) => void storage.set(k, v),
    removeItem: (k: string) => void storage.delete(k),
  } as Storage;
  const session = new SessionStore(secure, new MemoryPreferences(), new StorageSessionHint(hintStore));
  return { secure, session, hint: () => storage.get(SESSION_HINT_KEY) ?? null };
}

describe("the signed-in hint", () => {
  it("is written with the token and goes with it on every way out", async () => {
    const { session, hint } = store();
    await session.writeToken("t1");
    expect(hint()).toBe("1");
    // a late sign-out of an older session leaves the new one, hint and all
    await removeTokenIf(session, "t0");
    expect(hint()).toBe("1");
    await removeTokenIf(session, "t1");
    expect(hint()).toBeNull();
    await session.writeToken("t2");
    await session.removeToken();
    expect(hint()).toBeNull();
  });

  it("follows the store: a token that could not be written sets no hint, one that could not be removed keeps it", async () => {
    const { secure, session, hint } = store();
    // writeToken swallows the failed read of the old entry, but the failed write rejects before
    // the hint is set.
    secure.failing = true;
    await expect(session.writeToken("t")).rejects.toThrow();
    expect(hint()).toBeNull();
    secure.failing = false;
    await session.writeToken("t");
    // With the entry unreadable, removeToken falls through to removing it; that rejects too,
    // before the hint is cleared, so "1" stays beside the token still stored.
    secure.failing = true;
    await expect(session.removeToken()).rejects.toThrow();
    expect(hint()).toBe("1");
  });

  it("is brought in line with the token found at start-up", () => {
    const { session, hint } = store();
    // Moves the hint alone; no token is written in this test.
    session.noteSignedIn(true);
    expect(hint()).toBe("1");
    session.noteSignedIn(false);
    expect(hint()).toBeNull();
  });

  it("never fails a call where site data is blocked", async () => {
    const blocked = {
      setItem() {
        throw new DOMException("blocked", "SecurityError");
      },
      removeItem() {
        throw new DOMException("blocked", "SecurityError");
      },
    } as unknown as Storage;
    const session = new SessionStore(
      new MemorySecureStore(),
      new MemoryPreferences(),
      new StorageSessionHint(blocked),
    );
    // These bare awaits are checks as well: an exception escaping from the hint would reject them
    // and fail the test.
    await session.writeToken("t");
    await session.removeToken();
    expect(await session.readToken()).toBe("");
  });
});
