/** What the page's first script leaves for the app. */
export type Early = {
  /** Removes the script's form guard; true when a submit was held back meanwhile. */
  takeOver(): boolean;
  /** For a likely signed-in start, the secure store's key as read by the first script. */
  storedKey?: Promise<unknown>;
  /**
   * For a likely signed-in start, settles once the first screens' files have been asked for and
   * their style sheets have loaded or failed.
   */
  styles?: Promise<unknown>;
  /**
   * A likely signed-in start with the app lock on: nothing of Home may be shown (nor pre-drawn)
   * before the lock screen.
   */
  locked: boolean;
  /** For a start that draws Home first, in the browser: the first screen's first request, already sent. */
  feed?: EarlyFeed;
};

/** A feed request the page's first script sent, for the app's client to take over. */
export type EarlyFeed = {
  path: string;
  /** Settles, with nothing, once the request is on its way or is known not to go (no key, no token). */
  sent: Promise<void>;
  /**
   * The response of the request, when it went out with `token`; null for another token, after
   * the hold, or for a second take: it is taken over once.
   */
  take(token: string): Promise<Response | null>;
  /** Gives the request up (the client's time-out). */
  abort(): void;
};

/**
 * Sends the first screen's first request (`url`, for `path`) with the stored token, read from
 * the store's `entry` and opened with its key as the app's store does, so that a signed-in start's
 * first request leaves while the app's code still loads. Held `holdMs` for the app to take over,
 * then given up. Self-contained: it is inlined, as source, into the page's first script.
 */
export function sendFirstFeed(
  keyRead: Promise<unknown>,
  entry: string,
  url: string,
  path: string,
  holdMs = 5000,
): EarlyFeed {
  const controller = new AbortController();
  const sent = (async () => {
    const key = await keyRead;
    const sealed = localStorage.getItem(entry);
    if (!(key instanceof CryptoKey) || !sealed) return null;
    const bytes = Uint8Array.from(atob(sealed), (c) => c.charCodeAt(0));
    const plain = await crypto.subtle.decrypt(
      { name: "AES-GCM", iv: bytes.subarray(0, 12) },
      key,
      bytes.subarray(12),
    );
    const text = new TextDecoder().decode(plain);
    // the entry holds the token with the lock's choice; one from before that is the token alone
    const opened: { token?: unknown; lock?: unknown } = text.startsWith("{")
      ? JSON.parse(text)
      : { token: text };
    const token = typeof opened.token === "string" ? opened.token : "";
    // a lock sealed on that the plain hint missed: nothing goes out before the unlock
    if (token === "" || opened.lock === true || controller.signal.aborted) return null;
    const response = fetch(url, {
      headers: { Authorization: `Bearer ${token}` },
      signal: controller.signal,
      credentials: "omit",
      cache: "no-store",
      redirect: "error",
    });
    // a request nobody takes over fails quietly
    response.catch(() => {});
    return { token, response };
  })().catch(() => null);
  let open = true;
  const hold = setTimeout(() => {
    open = false;
    controller.abort();
  }, holdMs);
  return {
    path,
    // the token stays inside: only `take` with that same token reaches the response
    sent: sent.then(() => {}),
    async take(token) {
      if (!open) return null;
      open = false;
      clearTimeout(hold);
      const mine = await sent;
      if (mine?.token === token) return mine.response;
      controller.abort();
      return null;
    },
    abort: () => controller.abort(),
  };
}

/** On the root element while the pre-drawn login form must not be seen. */
export const EARLY_HIDE = "k-early-hide";

/** The id of the pre-drawn home frame once it is in the page. */
export const HOME_FRAME = "k-home-frame";

/**
 * Whether this start opens on Home: someone is most likely signed in. The one place that decides
 * it; the page's first script asks it, and the app goes by what that script did. Self-contained:
 * it is inlined, as source, into the page's first script.
 */
export function startsOnHome(hintKey: string): boolean {
  try {
    return localStorage.getItem(hintKey) === "1";
  } catch {
    // blocked site data: nobody can be signed in
    return false;
  }
}

/**
 * Runs inline right after the comment that holds the pre-drawn home frame (its style and markup):
 * for a start that opens on Home (signed in, and no lock screen to come first), the style goes to
 * the head and the frame into the page, so the first paint shows Home's bars rather than a blank
 * page. Any other start leaves it a comment, which costs neither elements, style nor layout.
 * Self-contained: it is inlined as source.
 */
export function placeHomeFrame(hideClass: string): void {
  const held = document.currentScript?.previousSibling;
  if (!(held instanceof Comment)) return;
  const early = (window as { kavraEarly?: { locked?: boolean } }).kavraEarly;
  if (!document.documentElement.classList.contains(hideClass) || early?.locked !== false) return;
  const parts = document.createElement("template");
  parts.innerHTML = held.data;
  for (const el of [...parts.content.querySelectorAll("style, link")]) document.head.append(el);
  document.body.append(parts.content);
}

/**
 * Shrinks the logo's word only when the device's font draws it wider than its box.
 * Self-contained: it is also inlined, as source, into the page's first script.
 */
export function fitLogoWord(word: HTMLElement): void {
  const box = word.parentElement;
  if (!box) return;
  const room = box.clientWidth - 12;
  const width = word.offsetWidth;
  word.style.transform = width > room && room > 0 ? `scale(${room / width})` : "";
}

/**
 * The page's first script: runs inline in the head, before the pre-drawn login form is parsed, and
 * is inlined as source, so it must stay self-contained. It hides the form for a signed-in start
 * (and fetches `signedInFiles`, the code it shows first, early; `lockOn` tells whether that start
 * opens on the lock screen),
 * holds back any submit until the app has taken the form over (a native submit would
 * put the password in the address), and fits the logo's word before the frame that first shows it.
 */
export function earlyStart(
  hintKey: string,
  hideClass: string,
  fitWord: (word: HTMLElement) => void,
  signedInFiles: readonly string[] = [],
  readKey?: () => Promise<unknown>,
  lockOn?: () => boolean,
  // the page passes it in as source: inlined, the script sees no name of this module
  onHome: (hintKey: string) => boolean = startsOnHome,
  sendFeed?: (key: Promise<unknown>) => EarlyFeed,
): void {
  const hide = onHome(hintKey);
  // First of all, as it takes longest: the store's key is read from the database, for the app to
  // open the token with and, where Home is drawn first, for the first request sent from here.
  const storedKey = hide && readKey ? readKey() : undefined;
  const locked = hide && lockOn?.() === true;
  // Home is drawn first, ahead of the app, only where no lock screen must come first
  const home = hide && !locked;
  const feed = home && storedKey && sendFeed ? sendFeed(storedKey) : undefined;
  const styles: Promise<void>[] = [];
  // Most likely signed in: the first screens' code and style sheets are fetched before the app's
  // own script has run. The app's loader finds these links and fetches nothing twice; the app
  // waits for the style sheets. Where this script sends the first request, they wait until it is
  // on its way: adding the links and taking their replies would hold up both the request and the
  // first frame on the main thread, and the app cannot draw Home before the token is read anyway.
  const fetchCode = () => {
    for (const file of signedInFiles) {
      const link = document.createElement("link");
      if (file.endsWith(".css")) {
        link.rel = "stylesheet";
        styles.push(
          new Promise((settled) => {
            link.onload = () => settled();
            // gone, so that the loader fetches it itself and reports a failure as usual
            link.onerror = () => {
              link.remove();
              settled();
            };
          }),
        );
      } else {
        link.rel = "modulepreload";
      }
      link.crossOrigin = "";
      link.href = file;
      document.head.appendChild(link);
    }
    return Promise.all(styles);
  };
  if (hide) document.documentElement.classList.add(hideClass);
  const code = hide ? (feed ? feed.sent.then(fetchCode) : fetchCode()) : undefined;
  let submitted = false;
  const onSubmit = (e: Event) => {
    e.preventDefault();
    submitted = true;
  };
  const onKey = (e: KeyboardEvent) => {
    // Enter in the name field does nothing; in the password field it submits, and is held back
    if (e.key === "Enter" && (e.target as HTMLInputElement | null)?.name === "username") e.preventDefault();
  };
  document.addEventListener("submit", onSubmit, true);
  document.addEventListener("keydown", onKey, true);
  const frame = () => {
    const word = document.querySelector<HTMLElement>(".k-logo-word");
    if (word) fitWord(word);
    else if (document.readyState === "loading") requestAnimationFrame(frame);
  };
  requestAnimationFrame(frame);
  const early: Early = {
    // the token is decrypted as soon as the app runs; its key is read meanwhile
    storedKey,
    styles: code,
    locked,
    // nothing is fetched behind a lock screen
    feed,
    takeOver() {
      document.removeEventListener("submit", onSubmit, true);
      document.removeEventListener("keydown", onKey, true);
      const held = submitted;
      submitted = false;
      return held;
    },
  };
  (window as unknown as { kavraEarly?: Early }).kavraEarly = early;
}
