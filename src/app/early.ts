/** What the page's first script leaves for the app. */
export type Early = {
  /** Removes the script's form guard; true when a submit was held back meanwhile. */
  takeOver(): boolean;
  /** For a likely signed-in start, the secure store's key as read by the first script. */
  storedKey?: Promise<unknown>;
  /** For a likely signed-in start, settles once the home screen's style sheets have loaded or failed. */
  styles?: Promise<unknown>;
  /**
   * A likely signed-in start with the app lock on: nothing of Home may be shown (nor pre-drawn)
   * before the lock screen.
   */
  locked: boolean;
};

/** On the root element while the pre-drawn login form must not be seen. */
export const EARLY_HIDE = "k-early-hide";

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
 * (and fetches `signedInFiles`, the code it shows first, at once; `lockOn` tells whether that start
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
): void {
  let hide = false;
  try {
    hide = localStorage.getItem(hintKey) === "1";
  } catch {
    // blocked site data: nobody can be signed in
  }
  const styles: Promise<void>[] = [];
  if (hide) {
    document.documentElement.classList.add(hideClass);
    // Most likely signed in: the first screens' code and the home screen's style sheets are fetched
    // while the page is still parsed, rather than once the app's own script has run. The app's
    // loader finds these links and fetches nothing twice; the app waits for the style sheets.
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
  }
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
    // the token is decrypted as soon as the app runs; its key is read from the database meanwhile
    storedKey: hide && readKey ? readKey() : undefined,
    styles: hide ? Promise.all(styles) : undefined,
    locked: hide && lockOn?.() === true,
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
