import { hydrate, render } from "preact";
import "./ui/palette.css";
import "./ui/base.css";
import "./app/app.css";
import { EARLY_HIDE, type Early, HOME_FRAME } from "./app/early";
import { KavraApp, preloadHome } from "./app/KavraApp";
import type { LockLater } from "./app/lockHost";
import { createPlatform, isNative } from "./platform";
import { baseHost, baseUrlCheck } from "./service/config";
import type { KeptReplies } from "./service/kept";
import { lazyClient } from "./service/lazyClient";
import { HoldSwitch, LockChoice } from "./service/lockChoice";
import { SessionStore } from "./service/session";
import { MT4_FEED } from "./trading/firstFeed";
import { MessageQueue } from "./ui/messageQueue";

/** Ends the page's first script's watch over the form; true when it held back a submit. */
function takeOver(): boolean {
  return (window as { kavraEarly?: Early }).kavraEarly?.takeOver() ?? false;
}

/** The pre-drawn home frame goes as the app draws its first screen, in the same task. */
function dropHomeFrame(): void {
  document.getElementById(HOME_FRAME)?.remove();
}

/** Drops whatever pre-drawn markup there is and draws `screen` in its place. */
function replace(root: HTMLElement, screen: preact.VNode): void {
  takeOver();
  root.replaceChildren();
  render(screen, root);
  dropHomeFrame();
  document.documentElement.classList.remove(EARLY_HIDE);
}

async function start(): Promise<void> {
  const root = document.getElementById("app")!;
  // the builders' gallery is a development page; a release build leaves it out
  if (import.meta.env.DEV && new URLSearchParams(location.search).has("gallery")) {
    const { Gallery } = await import("./ui/Gallery");
    replace(root, <Gallery />);
    return;
  }
  if (!baseUrlCheck.ok) {
    // the build drew this screen already, from the same address
    const { ConfigError } = await import("./app/ConfigError");
    replace(root, <ConfigError error={baseUrlCheck.error} />);
    return;
  }
  // The client and the JSON parser are not needed to draw the form: they load on the first focus
  // of a field or just after the first paint, whichever comes first.
  const client = lazyClient(() => import("./service/api").then((m) => m.defaultClient));
  root.addEventListener("focusin", () => client.warm(), { once: true });
  requestAnimationFrame(() => setTimeout(() => client.warm(), 0));

  const platform = createPlatform();
  // development builds only: the browser tests' stand-in for the device unlock
  const fakeUnlock = import.meta.env.DEV ? new URLSearchParams(location.search).get("fake-biometrics") : null;
  if (import.meta.env.DEV && fakeUnlock !== null) {
    const { FakeBiometrics, outcomesOf } = await import("../test/fakeBiometrics");
    const fake = new FakeBiometrics();
    // "?fake-biometrics=cancelled,ok": the first prompts' answers
    if (fakeUnlock !== "") fake.answers = outcomesOf(fakeUnlock);
    (window as { kavraBiometrics?: unknown }).kavraBiometrics = fake;
    platform.biometrics = fake;
  }
  // Every screen watches the hold from its start; the kept replies open nothing while it is held.
  const hold = new HoldSwitch();
  // The replies kept for a start without the service: their code loads on first use.
  let keptMade: Promise<KeptReplies | null> | undefined;
  const kept = () =>
    (keptMade ??= import("./app/keptStart").then(
      (m) => (session.keptNow = m.startKept(platform.secure, session, hold)),
      () => {
        keptMade = undefined;
        return null;
      },
    ));
  const session: SessionStore = new SessionStore(platform.secure, platform.prefs, undefined, kept);
  const lockChoice = new LockChoice(session, platform.prefs);
  const messages = new MessageQueue();
  // The first script decided that this start opens on Home (someone is most likely signed in):
  // load the code of Home and of Trading while the token is read. The loader is asked once the
  // first script's style sheets have settled, so it takes the ones that loaded as loaded and
  // fetches a failed one itself.
  const early = (window as { kavraEarly?: Early }).kavraEarly;
  const onHome = document.documentElement.classList.contains(EARLY_HIDE);
  const homeCode = onHome ? Promise.resolve(early?.styles).then(preloadHome) : null;
  // The lock's host is not in this code. A start the first script saw locked loads it, and the
  // lock, at once; any other once its first screen is up, so it never competes with Home's code.
  const importHost = () => import("./app/lockHost");
  const hostCode = early?.locked ? importHost() : null;
  if (hostCode) import("./app/lockModule").catch(Boolean);
  // the lock's choice is read beside the token, so a locked start costs no extra wait
  const lockOn = lockChoice.read();
  let token = "";
  try {
    token = await session.readToken();
  } catch {
    token = "";
  }
  session.noteSignedIn(token !== "");
  const on = await lockOn;
  // Signed in with no lock to open first: Trading's kept reply is read while Home's code loads, so
  // that its first draw shows the last figures (never before an unlock: the hold keeps it shut).
  const keptFirst = token !== "" && !on && homeCode ? kept().then((k) => k?.read(MT4_FEED)) : null;
  let drawn = () => {};
  const shown = new Promise<void>((go) => (drawn = go));
  // a locked start the first script's hint missed needs the host before it draws
  const code = hostCode ?? (on && token !== "" ? importHost() : shown.then(importHost));
  const lock: LockLater = {
    hold,
    later: code.then((m) => (lock.host = new m.LockHost(platform.biometrics, lockChoice, on, hold))),
    // a locked start whose host cannot load draws no Home
    locked: on && token !== "",
  };
  // Trading's first request leaves now, not once Home and Trading are drawn; Trading takes it
  // over. Nothing is fetched behind a lock screen: one the first script sent is given up.
  if (onHome && token !== "" && !on) client.sendAhead(token, MT4_FEED, early?.feed);
  else early?.feed?.abort();
  const app = (signedIn: boolean) => (
    <KavraApp
      signedIn={signedIn}
      client={client}
      platform={platform}
      session={session}
      host={baseHost}
      messages={messages}
      lock={lock}
    />
  );
  if (token !== "") {
    // Locked: the lock screen goes up at once and asks; Home is drawn only once it opens. The
    // first script drew no Home frame for it, unless its hint of the lock's choice was behind.
    if (on) {
      dropHomeFrame();
      await lock.later.then((host) => host.lockAtStart(), Boolean);
    } else {
      await homeCode;
      // the kept figures are drawn with Home if they are in by the frame after its code
      if (keptFirst) await Promise.race([keptFirst, new Promise((next) => requestAnimationFrame(next))]);
    }
    replace(root, app(true));
  } else {
    // Take over the pre-drawn form where it stands: what was typed stays, and a submit asked for
    // before now is carried out now. Shown first (a stale hint hid it), so the logo's word is
    // fitted to a laid-out box.
    const submitted = takeOver();
    dropHomeFrame();
    document.documentElement.classList.remove(EARLY_HIDE);
    // a development page has no pre-drawn form to take over
    if (root.firstElementChild) hydrate(app(false), root);
    else render(app(false), root);
    if (submitted) root.querySelector("form")?.requestSubmit();
  }
  requestAnimationFrame(() => setTimeout(drawn, 0));
  // The installable web build caches its shell; the Android app ships its shell itself. The
  // worker and its precaching (the whole shell) wait until the first screen is up, so they never
  // compete with its code, style sheets or first requests.
  if (import.meta.env.PROD && "serviceWorker" in navigator && !isNative()) {
    if (document.readyState !== "complete") await new Promise((loaded) => addEventListener("load", loaded));
    const { offerUpdatesLater } = await import("./app/updates");
    await offerUpdatesLater(messages, () => import("virtual:pwa-register").then((m) => m.registerSW));
  }
}

void start();
