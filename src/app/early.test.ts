/*
 * Tests the page's first script: the guarded start, the request sent ahead with the stored token,
 * and the scaling of the logo's word. earlyStart leaves its result on window and its listeners on
 * document, which the tests share, so the hook after a test takes the form over, drops the hide
 * class and clears localStorage. The key reader, lock check and request sender go in as arguments,
 * so tests can pass fakes. sendFirstFeed runs on real Web Crypto with fetch stubbed.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { EARLY_HIDE, type Early, earlyStart, fitLogoWord, sendFirstFeed, startsOnHome } from "./early";

const early = () => (window as unknown as { kavraEarly: Early }).kavraEarly;

beforeEach(() => {
  document.body.innerHTML = `<form><input name="username"><input name="password"><button>LOG IN</button></form>`;
});
afterEach(() => {
  // Takes the submit and keydown listeners off document, which outlives the test; left on, they
  // would go on preventing submits in later tests. A second call is harmless.
  early()?.takeOver();
  document.documentElement.classList.remove(EARLY_HIDE);
  localStorage.clear();
});

const start = () => earlyStart("hint", EARLY_HIDE, () => {});

function submit(): boolean {
  // Must be cancelable: preventDefault does nothing on other events, and defaultPrevented would
  // stay false even while the guard holds.
  const event = new Event("submit", { bubbles: true, cancelable: true });
  document.querySelector("form")!.dispatchEvent(event);
  return event.defaultPrevented;
}

function enterIn(name: string): boolean {
  const event = new KeyboardEvent("keydown", { key: "Enter", bubbles: true, cancelable: true });
  document.querySelector(`input[name="${name}"]`)!.dispatchEvent(event);
  return event.defaultPrevented;
}

describe("the page's first script", () => {
  it.each([
    ["nobody signed in", null, false],
    ["the signed-in hint", "1", true],
    ["a hint of another value", "true", false],
  ])("with %s, hides the form: %s", (_n, hint, hidden) => {
    if (hint) localStorage.setItem("hint", hint);
    start();
    expect(document.documentElement.classList.contains(EARLY_HIDE)).toBe(hidden);
  });

  it.each([
    ["signed-in hint", "1", true],
    ["no hint", null, false],
  ])(
    "with the %s, fetches the first screens' code and reads the store's key ahead: %s",
    (_n, hint, ahead) => {
      if (hint) localStorage.setItem("hint", hint);
      let reads = 0;
      // One fixed promise, so that toBe below proves storedKey is the reader's own promise, passed
      // on unwrapped.
      const key = Promise.resolve("key");
      earlyStart(
        "hint",
        EARLY_HIDE,
        () => {},
        ["./assets/Home-a.js", "./assets/Trading-b.js"],
        () => {
          reads++;
          return key;
        },
      );
      // getAttribute gives the href as written, where the property would resolve it. Links are
      // removed before the checks, so a failing one leaves none for the next test.
      const links = [...document.head.querySelectorAll("link")].map((l) => [l.rel, l.getAttribute("href")]);
      for (const l of document.head.querySelectorAll("link")) l.remove();
      expect(links).toEqual(
        ahead
          ? [
              ["modulepreload", "./assets/Home-a.js"],
              ["modulepreload", "./assets/Trading-b.js"],
            ]
          : [],
      );
      expect(reads).toBe(ahead ? 1 : 0);
      expect(early().storedKey).toBe(ahead ? key : undefined);
    },
  );

  it("with the hint, settles once every style sheet has loaded or failed; a failed one is left to the loader", async () => {
    localStorage.setItem("hint", "1");
    // kept out of the document, so that only the events sent here decide
    const added: HTMLLinkElement[] = [];
    const parked = document.createElement("div");
    vi.spyOn(document.head, "appendChild").mockImplementation(<T extends Node>(node: T) => {
      added.push(node as unknown as HTMLLinkElement);
      parked.append(node);
      return node;
    });
    earlyStart("hint", EARLY_HIDE, () => {}, ["./assets/a.css", "./assets/b.css"]);
    const [a, b] = added;
    expect([a?.rel, b?.rel]).toEqual(["stylesheet", "stylesheet"]);
    let settled = false;
    void early().styles?.then(() => {
      settled = true;
    });
    a!.dispatchEvent(new Event("load"));
    await Promise.resolve();
    expect(settled).toBe(false);
    b!.dispatchEvent(new Event("error"));
    await early().styles;
    // The loaded link stays where it was put; the failed one took itself out in its onerror before
    // it settled.
    expect([a!.parentNode, b!.parentNode]).toEqual([parked, null]);
  });

  it("holds back a submit until the app takes over, and then lets the app have them", () => {
    start();
    expect(submit()).toBe(true);
    // True reports the submit held just above. The call also clears that flag and drops the
    // listeners, hence no hold on the next submit and false from the second call.
    expect(early().takeOver()).toBe(true);
    expect(submit()).toBe(false);
    expect(early().takeOver()).toBe(false);
  });

  it("lets Enter in the name field do nothing and in the password field submit", () => {
    start();
    expect(enterIn("username")).toBe(true);
    expect(enterIn("password")).toBe(false);
    // False, as a submit event alone sets the flag: a dispatched keydown starts no native submit,
    // and the Enter stopped in the name field isn't counted.
    expect(early().takeOver()).toBe(false);
    expect(enterIn("username")).toBe(false);
  });

  it.each([
    ["sends it for a start that draws Home", false, 1],
    ["sends nothing behind a lock screen", true, 0],
  ])("has the first request sent ahead by the page: %s", (_n, locked, sent) => {
    const sendFeed = vi.fn(() => ({
      path: "/x",
      sent: Promise.resolve(),
      take: async () => null,
      abort() {},
    }));
    // onHome answers true here whatever localStorage holds, so the lock alone decides. A feed also
    // needs a key, hence the reader; behind the lock that key is still read, but sendFeed isn't
    // called.
    earlyStart(
      "hint",
      EARLY_HIDE,
      () => {},
      [],
      async () => "key",
      () => locked,
      () => true,
      sendFeed,
    );
    expect(sendFeed).toHaveBeenCalledTimes(sent);
    expect(early().locked).toBe(locked);
  });

  it("sending the first request itself, fetches the first screens' code only once the request is on its way", async () => {
    localStorage.setItem("hint", "1");
    let send = () => {};
    const sent = new Promise<void>((go) => {
      send = go;
    });
    earlyStart(
      "hint",
      EARLY_HIDE,
      () => {},
      ["./assets/Home-a.js"],
      async () => "key",
      () => false,
      () => true,
      () => ({ path: "/x", sent, take: async () => null, abort() {} }),
    );
    const preloads = () => document.head.querySelectorAll('link[rel="modulepreload"]').length;
    await Promise.resolve();
    expect(preloads()).toBe(0);
    send();
    // Resolves with the link step chained on `sent`; with no style sheet in the list it has
    // nothing more to wait for.
    await early().styles;
    expect(preloads()).toBe(1);
    for (const l of document.head.querySelectorAll("link")) l.remove();
  });

  it("runs from its own source text, as the built page inlines it", () => {
    // Functions put into a template turn into their source, and new Function runs it without this
    // module's names. startsOnHome is therefore passed in: the default for onHome would refer to a
    // name that doesn't exist there. A module helper used inside earlyStart would fail here in the
    // same way.
    const source = `(${earlyStart})("hint",${JSON.stringify(EARLY_HIDE)},${fitLogoWord},[],undefined,undefined,${startsOnHome})`;
    localStorage.setItem("hint", "1");
    new Function(source)();
    expect(document.documentElement.classList.contains(EARLY_HIDE)).toBe(true);
    expect(submit()).toBe(true);
    expect(early().takeOver()).toBe(true);
  });
});

describe("sendFirstFeed", () => {
  const ENTRY = "kavra-secure:kavra-token";

  /** The token sealed as the browser's store seals it, under a fresh key. */
  async function sealed(token: string): Promise<CryptoKey> {
    // A genuine CryptoKey is needed, as sendFirstFeed tests with instanceof before it decrypts.
    const key = await crypto.subtle.generateKey({ name: "AES-GCM", length: 256 }, false, [
      "encrypt",
      "decrypt",
    ]);
    const iv = crypto.getRandomValues(new Uint8Array(12));
    const data = new Uint8Array(
      await crypto.subtle.encrypt({ name: "AES-GCM", iv }, key, new TextEncoder().encode(token)),
    );
    // Base64 of the 12-byte IV followed by the ciphertext, which sendFirstFeed cuts apart at byte
    // 12. For "tok" that is 12 + 3 + 16 bytes of GCM tag = 31.
    localStorage.setItem(ENTRY, btoa(String.fromCharCode(...iv, ...data)));
    return key;
  }

  afterEach(() => {
    vi.unstubAllGlobals();
    localStorage.clear();
  });

  it("sends the request with the stored token, for the app to take over once with that token", async () => {
    const key = await sealed("tok");
    const fetched: Array<[string, RequestInit | undefined]> = [];
    const response = new Response("{}");
    vi.stubGlobal("fetch", async (url: string, init?: RequestInit) => {
      fetched.push([url, init]);
      return response;
    });
    const feed = sendFirstFeed(Promise.resolve(key), ENTRY, "https://s.test/api/dash/mt4", "/api/dash/mt4");
    await feed.sent;
    expect(fetched).toHaveLength(1);
    // The first take closes the hold, so the second gives null though its token is right.
    expect(await feed.take("tok")).toBe(response);
    expect(await feed.take("tok")).toBeNull();
    expect(fetched).toHaveLength(1);
    const [url, init] = fetched[0]!;
    expect([url, init?.headers, init?.credentials, init?.cache, init?.redirect]).toEqual([
      "https://s.test/api/dash/mt4",
      { Authorization: "Bearer tok" },
      "omit",
      "no-store",
      "error",
    ]);
  });

  it.each([
    ["another token", "other", 0],
    ["the hold over", "tok", 5000],
  ])("gives the request up for %s", async (_n, token, wait) => {
    // Fakes just the hold's timer functions, and before sendFirstFeed sets that timer. Decryption
    // still runs in real time.
    vi.useFakeTimers({ toFake: ["setTimeout", "clearTimeout"] });
    const key = await sealed("tok");
    let signal: AbortSignal | undefined;
    vi.stubGlobal("fetch", async (_url: string, init?: RequestInit) => {
      signal = init?.signal ?? undefined;
      return new Response("{}");
    });
    const feed = sendFirstFeed(Promise.resolve(key), ENTRY, "https://s.test/x", "/x");
    await vi.advanceTimersByTimeAsync(wait);
    // With the other token, take waits for the request and then aborts it. With 5000 ms gone, the
    // default hold, the timer has already closed the feed and aborted, so even the right token
    // gets null.
    expect(await feed.take(token)).toBeNull();
    // given up before it went out, or aborted in flight
    expect(signal === undefined || signal.aborted).toBe(true);
    // Here take awaited the request, so fetch did run and there must be a signal; in the other
    // case the hold may end before decryption does, and fetch is not called.
    if (wait === 0) expect(signal?.aborted).toBe(true);
    vi.useRealTimers();
  });

  it.each([
    ["an older entry, the token alone, and sends the request", "tok", true],
    [
      "an entry with the lock off, and sends the request",
      JSON.stringify({ token: "tok", lock: false }),
      true,
    ],
    [
      "an entry with the lock sealed on, and sends nothing",
      JSON.stringify({ token: "tok", lock: true }),
      false,
    ],
    ["a signed-out entry, and sends nothing", JSON.stringify({ token: "", lock: true }), false],
  ])("reads %s", async (_n, entry, sends) => {
    const key = await sealed(entry);
    const fetch = vi.fn(async () => new Response("{}"));
    vi.stubGlobal("fetch", fetch);
    const feed = sendFirstFeed(Promise.resolve(key), ENTRY, "https://s.test/x", "/x");
    // Settles in the cases that send nothing too, so a count of 0 is read after the decision, not
    // before it.
    await feed.sent;
    expect(fetch).toHaveBeenCalledTimes(sends ? 1 : 0);
    if (sends)
      expect((fetch.mock.calls[0] as unknown[])[1]).toMatchObject({
        headers: { Authorization: "Bearer tok" },
      });
  });

  it("sends nothing without a stored token or a key", async () => {
    const fetch = vi.fn();
    vi.stubGlobal("fetch", fetch);
    const feed = sendFirstFeed(Promise.resolve(undefined), ENTRY, "https://s.test/x", "/x");
    // settled all the same, so what waits for the request is not held up
    await feed.sent;
    expect(await feed.take("tok")).toBeNull();
    expect(fetch).not.toHaveBeenCalled();
  });
});

describe("fitLogoWord", () => {
  it.each([
    ["wider than the room", 100, "scale(0.8)"],
    ["as wide as the room", 80, ""],
    ["narrower", 60, ""],
  ])("a word %s", (_n, width, transform) => {
    const box = document.createElement("div");
    const word = document.createElement("span");
    box.append(word);
    // Room is 92 - 12 = 80, so a word of 100 gets 80 / 100 = 0.8, while one of exactly 80 already
    // fits.
    Object.defineProperty(box, "clientWidth", { value: 92 });
    Object.defineProperty(word, "offsetWidth", { value: width });
    // A scale left from before, to show that a word which fits has it cleared rather than kept.
    word.style.transform = "scale(0.5)";
    fitLogoWord(word);
    expect(word.style.transform).toBe(transform);
  });
});
