/*
 * Runs what firstFrame builds, markup and scripts, in a test page and checks what each kind of
 * start gets. The form is hydrated by KavraApp and used to sign in; the first script is run with
 * new Function and judged mainly by what it leaves on window.kavraEarly; the home script is run by
 * placeFrame against a comment holding the frame. The tests share one document, window and
 * localStorage, so what one sets has to be undone after it.
 */
import { fireEvent, screen, waitFor } from "@testing-library/preact";
import { hydrate, render } from "preact";
import { afterEach, describe, expect, it } from "vitest";
import { makeFakeApp } from "../../test/fakeApp";
import { openEntry } from "../service/session";
import { EARLY_HIDE, type Early } from "./early";
import { KavraApp } from "./KavraApp";
import { firstFrame } from "./prerender";

afterEach(() => {
  document.body.innerHTML = "";
});

describe("the build's first frame", () => {
  it("is the app's own login form, taken over where it stands: typed text stays and is what is sent", async () => {
    const root = document.createElement("div");
    document.body.append(root);
    root.innerHTML = firstFrame().app;
    const name = root.querySelector<HTMLInputElement>('input[name="username"]')!;
    const password = root.querySelector<HTMLInputElement>('input[name="password"]')!;
    expect(root.textContent).toContain("dash.example.test");
    // typed before the app ran: no input event reached it
    name.value = " amy ";
    password.value = "pw ";

    const fake = makeFakeApp({ "POST /api/auth/login": { ok: true, token: "t" } }, { token: "" });
    // hydrate reuses the nodes already in root where the tree matches, so the host given here has
    // to be the one drawn into the markup.
    hydrate(
      <KavraApp
        signedIn={false}
        client={fake.client}
        platform={fake.platform}
        session={fake.session}
        host="dash.example.test"
      />,
      root,
    );
    // The same element, not merely an equal one: a replaced input would lose the typed text and
    // the focus.
    expect(root.querySelector('input[name="username"]')).toBe(name);
    expect(name.value).toBe(" amy ");
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    await waitFor(() => expect(openEntry(fake.secure.data.get("kavra-token") ?? null).token).toBe("t"));
    // The name is trimmed, " amy " to "amy", but the password keeps its trailing space, which may
    // be part of it.
    expect(fake.service.bodies("/api/auth/login")).toEqual(['{"username":"amy","password":"pw "}']);
    // Home, drawn after the sign-in, goes; the effects it left for the next frame run in that
    // frame, not after the file's window is gone
    render(null, root);
    await new Promise((frame) => requestAnimationFrame(frame));
  });

  it.each([
    ["in the browser", false, true],
    ["in the Android app, whose token is in the Keystore", true, false],
  ])(
    "has a first script that, for a signed-in start %s, reads the store's key ahead: %s",
    async (_n, native, reads) => {
      const w = window as unknown as { Capacitor?: unknown; kavraEarly?: Early };
      localStorage.setItem("kavra-session", "1");
      if (native) w.Capacitor = { isNativePlatform: () => true };
      try {
        // The script is built from the source text of functions, and new Function gives it only
        // globals, as in the page; a helper that leans on an import or a closure cannot find it
        // here.
        new Function(firstFrame(undefined, ["./assets/Home-a.js"]).script)();
        expect(w.kavraEarly?.storedKey instanceof Promise).toBe(reads);
        // in the browser, once the first request is on its way (here: known not to go)
        await w.kavraEarly?.styles;
        expect(document.head.querySelector('link[rel="modulepreload"]')?.getAttribute("href")).toBe(
          "./assets/Home-a.js",
        );
      } finally {
        // takeOver has to come before the next line, which drops the test's handle to it.
        w.kavraEarly?.takeOver();
        w.kavraEarly = undefined;
        w.Capacitor = undefined;
        localStorage.clear();
        document.documentElement.classList.remove(EARLY_HIDE);
        for (const l of document.head.querySelectorAll("link")) l.remove();
      }
    },
  );

  // A locked start needs both the session hint and a stored choice of "on". A null leaves its key
  // unset, so the last row has the choice but no session and is not locked.
  it.each([
    ["signed in, the lock on", "1", "on", true],
    ["signed in, the lock off", "1", "off", false],
    ["signed in, never chosen", "1", null, false],
    ["signed out, the lock on", null, "on", false],
  ])("has a first script that tells a locked start (%s): %s", (_n, hint, lockChoice, locked) => {
    const w = window as unknown as { kavraEarly?: Early };
    if (hint) localStorage.setItem("kavra-session", hint);
    if (lockChoice) localStorage.setItem("kavra-app-lock", lockChoice);
    try {
      new Function(firstFrame().script)();
      expect(w.kavraEarly?.locked).toBe(locked);
    } finally {
      w.kavraEarly?.takeOver();
      w.kavraEarly = undefined;
      localStorage.clear();
      document.documentElement.classList.remove(EARLY_HIDE);
    }
  });

  it("is the configuration error, without any form, when the service address was refused", () => {
    const { app } = firstFrame({ ok: false, error: "The service address is empty." });
    expect(app).toContain("Configuration error");
    expect(app).toContain("The service address is empty.");
    expect(app).not.toContain("<form");
  });
});

describe("the pre-drawn home frame", () => {
  /** The frame's comment and the script after it, as the build puts them in the page. */
  function placeFrame(signedIn: boolean, locked = false): void {
    const { home, homeScript } = firstFrame();
    // what the first script left: whether a lock screen must come first
    (window as unknown as { kavraEarly?: { locked: boolean } }).kavraEarly = { locked };
    // One comment node follows #app, so its style and markup are plain text until the script acts.
    // The script element appended below becomes its next sibling.
    document.body.innerHTML = `<div id="app"></div><!--<style>.k-nav{height:80px}</style>${home}-->`;
    // This class is how the home script learns of a signed-in start; its name is the one argument
    // firstFrame passes to it.
    if (signedIn) document.documentElement.classList.add(EARLY_HIDE);
    // The element is empty and runs nothing itself; it only gives document.currentScript a place
    // after the comment.
    const script = document.createElement("script");
    document.body.append(script);
    // as the parser runs it: its own element is the current script
    Object.defineProperty(document, "currentScript", { value: script, configurable: true });
    try {
      new Function(homeScript)();
    } finally {
      Reflect.deleteProperty(document, "currentScript");
      document.documentElement.classList.remove(EARLY_HIDE);
      (window as unknown as { kavraEarly?: unknown }).kavraEarly = undefined;
    }
  }

  afterEach(() => {
    // The outer afterEach empties the body alone, and a style left in the head would fail a later
    // test that expects none.
    for (const s of document.head.querySelectorAll("style")) s.remove();
  });

  it("is put in place with its style for a signed-in start: Home's bars, inert, an empty body", () => {
    placeFrame(true);
    const frame = document.getElementById("k-home-frame")!;
    expect(frame.hasAttribute("inert")).toBe(true);
    expect(frame.querySelector('nav[aria-label="Destinations"]')?.textContent).toBe(
      "TradingMarketsPortfolioSettings",
    );
    expect(frame.querySelector(".k-topbar")?.textContent).toContain("KAVRA-SOLMI");
    expect(frame.querySelector(".k-body")?.textContent).toBe("");
    expect(document.head.querySelector("style")?.textContent).toContain(".k-nav");
  });

  it.each([
    ["signed out", false, false],
    ["signed in with the lock on: the lock screen comes first", true, true],
  ])("stays a comment, styling nothing, for any other start: %s", (_n, signedIn, locked) => {
    // The first row lacks the class; the second has it, but kavraEarly.locked holds the frame
    // back.
    placeFrame(signedIn, locked);
    expect(document.getElementById("k-home-frame")).toBeNull();
    expect(document.querySelector("nav")).toBeNull();
    expect(document.head.querySelector("style")).toBeNull();
  });
});
