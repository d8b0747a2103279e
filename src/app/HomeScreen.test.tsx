/*
 * Draws the whole KavraApp over a fake client, platform and session, and checks the signed-in
 * frame from outside: what is on screen, and which requests the fake service has seen. It covers
 * switching destinations, the back button, forced and requested sign-outs, and taps on
 * notifications. The fake clock also runs along with real time, so waits for lazily loaded screens
 * finish, while a test can jump ahead to show that polling has stopped.
 */
import { act, fireEvent, render, screen, waitFor } from "@testing-library/preact";
import { render as draw } from "preact";
import { afterEach, beforeEach, describe, expect, it, vi } from "vitest";
import { makeFakeApp } from "../../test/fakeApp";
import { Unauthorized } from "../service/unauthorized";
import { KavraApp, preloadHome } from "./KavraApp";
// The destinations load lazily; importing them here compiles them while the file loads, untimed,
// so a test's waits cover the app's own work and not a cold worker's first compile.
import "./HomeScreen";
import "../trading/TradingScreen";
import "../markets/MarketsScreen";
import "../portfolio/PortfolioScreen";
import "../settings/SettingsScreen";
import "../alerts/watcher";

beforeEach(() => {
  // With a frozen clock, code that waits on a timer would stall unless a test advanced it by hand;
  // this way waits pass by themselves and explicit jumps still work.
  vi.useFakeTimers({ shouldAdvanceTime: true });
});
afterEach(() => {
  vi.useRealTimers();
});

/**
 * Starts the app signed in, or signed out for an empty token. The feeds answer with empty objects
 * until a test replaces an answer through fake.service.on.
 */
function start(token: string, prefs: Record<string, string> = {}) {
  const fake = makeFakeApp(
    { "/api/dash/mt4": {}, "/api/dash/htx": {}, "/api/dash/hunters": {}, "/price": {} },
    { token },
  );
  // Preferences go in before the render, because Home loads its alert switches from them once it
  // is mounted.
  for (const [k, v] of Object.entries(prefs)) fake.prefs.data.set(k, v);
  render(
    <KavraApp
      signedIn={token !== ""}
      client={fake.client}
      platform={fake.platform}
      session={fake.session}
      host="h"
    />,
  );
  const count = (path: string) => fake.service.seen.filter((s) => s.path === path).length;
  return { fake, count };
}

/**
 * Finds a button by its accessible name, so it serves the top bar's "Sign out" as well as the
 * destinations. It throws when there is no match or more than one.
 */
const nav = (label: string) => screen.getByRole("button", { name: label });

describe("home frame", () => {
  it("opens on login without a token", () => {
    start("");
    expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy();
  });

  it("opens on Trading with a token; switching stops the old screen and a second tap does nothing", async () => {
    const { count } = start("tok");
    await waitFor(() => expect(count("/api/dash/mt4")).toBe(1));
    expect(nav("Trading").getAttribute("aria-current")).toBe("page");
    // the selected destination's icon is drawn unlike the others', and the look moves with the tap
    const icon = (label: string) => nav(label).querySelector("svg")!;
    // Markup of one selected and one unselected icon, kept so that the test can check that both
    // change and later return to exactly this.
    const tradingFilled = icon("Trading").outerHTML;
    const marketsPlain = icon("Markets").outerHTML;

    // A tap on the selected destination must not mount it again; a new mount would show as a
    // second MT4 request within the 100 ms.
    fireEvent.click(nav("Trading"));
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(count("/api/dash/mt4")).toBe(1);

    fireEvent.click(nav("Markets"));
    await waitFor(() => expect(count("/price")).toBe(1));
    // Trading's polling ended when it was unmounted, and with no alert on the watcher, whose
    // period is 10 seconds, asks nothing either. The MT4 count therefore stays at 1.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(11_000);
    });
    expect(count("/api/dash/mt4")).toBe(1);

    expect(nav("Markets").getAttribute("aria-current")).toBe("page");
    expect(nav("Trading").getAttribute("aria-current")).toBeNull();
    expect(icon("Trading").outerHTML).not.toBe(tradingFilled);
    expect(icon("Markets").outerHTML).not.toBe(marketsPlain);
    fireEvent.click(nav("Trading"));
    // Coming back mounts Trading anew, and its first request makes the count 2.
    await waitFor(() => expect(count("/api/dash/mt4")).toBe(2));
    expect(icon("Trading").outerHTML).toBe(tradingFilled);
    expect(icon("Markets").outerHTML).toBe(marketsPlain);
  });

  it("back from another destination comes to Trading on the chip it showed, and back on Trading leaves", async () => {
    const { fake } = start("tok", { "kavra-alerts": JSON.stringify({ closed: true }) });
    // Looked up at each use, since the button is a new element each time Trading is mounted again.
    const crypto = () => screen.getByRole("button", { name: "CRYPTO" });
    fireEvent.click(await screen.findByRole("button", { name: "CRYPTO" }));
    for (const other of ["Markets", "Portfolio", "Settings"]) {
      fireEvent.click(nav(other));
      // Home tells the back handler about the destination in an effect after the draw, so the
      // press has to wait until back is being caught.
      await waitFor(() => expect(fake.back.caught).toBe(true));
      act(() => fake.back.press());
      await waitFor(() => expect(nav("Trading").getAttribute("aria-current")).toBe("page"));
      // The chip survives the remount because the kept choices live in Home, above the screen that
      // is replaced.
      expect((await screen.findByRole("button", { name: "CRYPTO" })).getAttribute("aria-pressed")).toBe(
        "true",
      );
    }
    // On Trading back is released again, so the press that follows goes through and counts as
    // leaving the app.
    await waitFor(() => expect(fake.back.caught).toBe(false));
    fake.back.press();
    expect(fake.back.left).toBe(1);
    expect(crypto().getAttribute("aria-pressed")).toBe("true");
  });

  it("a forced sign-out says why until the next sign-in attempt; one the user asked for says nothing", async () => {
    const expired = "Session expired — please sign in again";
    const { fake } = start("tok", { "kavra-alerts": JSON.stringify({ closed: true }) });
    fake.service.on("/api/dash/mt4", { status: 401 });
    await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
    // muted grey, above the form
    const notice = screen.getByText(expired);
    expect(notice.className).toBe("k-login-notice");
    // The result is a bit mask: the FOLLOWING bit is set when the username field comes after the
    // notice in the document.
    expect(
      notice.compareDocumentPosition(screen.getByLabelText("Username")) & Node.DOCUMENT_POSITION_FOLLOWING,
    ).toBeTruthy();
    fake.service.on("POST /api/auth/login", { status: 401, json: { ok: false } });
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    // Checked right after the click, before the service's answer is handled: the attempt itself
    // clears the notice.
    expect(screen.queryByText(expired)).toBeNull();
    await waitFor(() => expect(screen.getByText("Invalid username or password")).toBeTruthy());
    // A refused login is a 401 too, and must show its own message without bringing the expiry
    // notice back.
    expect(screen.queryByText(expired)).toBeNull();

    fake.service.on("POST /api/auth/login", { ok: true, token: "tok2" });
    fireEvent.click(screen.getByRole("button", { name: "LOG IN" }));
    // MT4 has to answer normally again before the new Home polls it, or its 401 would force
    // another sign-out and the last check would test the wrong case.
    fake.service.on("/api/dash/mt4", {});
    await waitFor(() => expect(screen.getByRole("button", { name: "Sign out" })).toBeTruthy());
    fireEvent.click(screen.getByRole("button", { name: "Sign out" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
    expect(screen.queryByText(expired)).toBeNull();
  });

  it("a 401 that is already in when Home is drawn (the request sent ahead) opens the login page at once", async () => {
    const fake = makeFakeApp({ "/api/dash/htx": {}, "/api/dash/hunters": {} }, { token: "tok" });
    // the reply taken over was refused before the app drew: its rejection is already settled
    const refused = Promise.reject(Unauthorized);
    // A handler is attached at once so that the rejection does not count as unhandled before the
    // app takes the promise; the app still receives the same rejected promise.
    refused.catch(() => {});
    // Each feed request made through this method gets the same settled rejection.
    const client = { ...fake.client, apiGetFeed: () => refused };
    // Home's code is in before the first draw, as on a signed-in start
    await preloadHome();
    // drawn as the app's start draws it: its effects run after the paint, not at once as in act()
    const root = document.body.appendChild(document.createElement("div"));
    draw(
      <KavraApp signedIn client={client} platform={fake.platform} session={fake.session} host="h" />,
      root,
    );
    try {
      await waitFor(() => expect(screen.getByText("Session expired — please sign in again")).toBeTruthy());
      // The frame must be gone as well, not left on screen with the login page.
      expect(screen.queryByRole("navigation", { name: "Destinations" })).toBeNull();
    } finally {
      // This root was not made by the testing library's render, so its cleanup does not cover it.
      // Unmounting in finally keeps a failed check from leaving the app running into the next
      // test.
      draw(null, root);
      root.remove();
    }
  });

  // Each row carries the action that signs out; the second first has to open Settings and wait for
  // its lazily loaded button.
  it.each([
    ["the sign-out icon", async () => fireEvent.click(nav("Sign out"))],
    [
      "LOG OUT on Settings",
      async () => {
        fireEvent.click(nav("Settings"));
        fireEvent.click(await screen.findByRole("button", { name: "LOG OUT" }));
      },
    ],
  ])(
    "%s shows the login page at once while the service hangs, and nothing more is polled",
    async (_n, tap) => {
      const { fake, count } = start("tok");
      let answer: (v: object) => void = () => {};
      // The reply stays pending until answer is called, which plays a service that hangs during
      // logout.
      fake.service.on("POST /api/auth/logout", () => new Promise<object>((r) => (answer = r)));
      // Waits until the feeds are being asked, so that the silence checked later is that of
      // polling which had begun.
      await waitFor(() => expect(count("/api/dash/hunters")).toBe(1));
      await tap();
      await waitFor(() => expect(screen.getByRole("button", { name: "LOG IN" })).toBeTruthy());
      await waitFor(() => expect(fake.service.paths()).toContain("POST /api/auth/logout"));
      // The logout request still carries the old token, although the stored copy is already
      // removed.
      expect(fake.service.seen.at(-1)!.headers.authorization).toBe("Bearer tok");
      expect(fake.secure.data.has("kavra-token")).toBe(false);
      // The count includes the logout request, so 20 quiet seconds rule out a repeated logout as
      // well as further polls.
      const sent = fake.service.seen.length;
      await act(async () => {
        await vi.advanceTimersByTimeAsync(20_000);
      });
      expect(fake.service.seen).toHaveLength(sent);
      // The late answer arrives with the login page already up and must not draw a second one.
      answer({});
      await act(async () => {
        await vi.advanceTimersByTimeAsync(0);
      });
      expect(screen.getAllByRole("button", { name: "LOG IN" })).toHaveLength(1);
    },
  );
});

describe("a tapped notification", () => {
  it("is not listened for, nor its code loaded, while no alert is on", async () => {
    const { fake } = start("tok");
    await waitFor(() => expect(screen.getByRole("button", { name: "HUNTERS" })).toBeTruthy());
    // Gives the lazily imported watcher time to start; with no alert on, it attaches no tap
    // listener.
    await act(async () => {
      await vi.advanceTimersByTimeAsync(100);
    });
    expect(fake.notes.listening).toBe(0);
  });

  // Columns: the screen named by the notification, the destination expected, and the chip to be
  // pressed there. Markets is checked without a chip, hence null.
  it.each([
    ["crypto", "Trading", "CRYPTO"],
    ["hunters", "Trading", "HUNTERS"],
    ["forex", "Trading", "FOREX"],
    ["gold", "Trading", "GOLD"],
    ["markets", "Markets", null],
  ] as const)("about %s opens %s there, from any destination", async (about, destination, chip) => {
    const { fake } = start("tok", { "kavra-alerts": JSON.stringify({ closed: true }) });
    await waitFor(() => expect(screen.getByRole("button", { name: "HUNTERS" })).toBeTruthy());
    // Leaving Trading first makes the tap change the destination in the Trading rows too.
    fireEvent.click(nav("Settings"));
    await screen.findByRole("button", { name: "LOG OUT" });
    // The listener is attached only after the watcher's code and the stored switches have loaded;
    // a tap sent earlier would reach nobody.
    await waitFor(() => expect(fake.notes.listening).toBe(1));
    await act(async () => {
      fake.notes.tap(about);
      await vi.advanceTimersByTimeAsync(0);
    });
    await waitFor(() => expect(nav(destination).getAttribute("aria-current")).toBe("page"));
    if (chip !== null) {
      // Home leaves the requested tab to be taken once by the screen it mounts, so the chip may
      // turn pressed a little after the destination changes.
      await waitFor(() =>
        expect(screen.getByRole("button", { name: chip }).getAttribute("aria-pressed")).toBe("true"),
      );
    }
  });
});
