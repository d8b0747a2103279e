import { type CDPSession, expect, type Page, type Route } from "@playwright/test";
import { E2E_DEMO_PORT } from "../scripts/ports";

export const DEMO_USER = process.env.KAVRA_DEMO_USER ?? "demo";
export const DEMO_PASSWORD = process.env.KAVRA_DEMO_PASSWORD ?? "kavra-demo";

/** Signs in with the demo account and waits for the home screen on Trading. */
export async function signIn(page: Page, user = DEMO_USER, password = DEMO_PASSWORD): Promise<void> {
  await page.goto("/");
  await page.getByLabel("Username").fill(user);
  await page.getByLabel("Password").fill(password);
  await page.getByRole("button", { name: "LOG IN" }).click();
  await expect(page.getByRole("navigation", { name: "Destinations" })).toBeVisible();
  await expect(page.getByRole("button", { name: "Trading" })).toHaveAttribute("aria-current", "page");
}

/**
 * The session's token as the app's next feed request carries it; call before the sign-in. A
 * request's headers stay readable; a reply's body may already be let go on a busy machine.
 */
export function nextFeedToken(page: Page): Promise<string> {
  return page
    .waitForRequest((r) => new URL(r.url()).pathname.startsWith("/api/dash/"))
    .then((r) => {
      const auth = r.headers().authorization ?? "";
      expect(auth).toMatch(/^Bearer \S+$/);
      return auth.slice("Bearer ".length);
    });
}

/** Signs in like signIn and returns the session's token. */
export async function signInForToken(page: Page): Promise<string> {
  const token = nextFeedToken(page);
  await signIn(page);
  return token;
}

const DEMO = `http://127.0.0.1:${E2E_DEMO_PORT}`;

/** A scripted fault of one endpoint of the demo service (see demo/faults.ts). */
export type Fault = {
  delayMs?: number;
  status?: number;
  body?: string;
  contentType?: string;
  every?: number;
};

/** Replaces the faults of the session behind `token`, e.g. {"GET /api/dash/htx": {delayMs: 12000}}. */
export async function setFaults(page: Page, token: string, faults: Record<string, Fault>): Promise<void> {
  const r = await page.request.post(`${DEMO}/api/demo/faults`, {
    headers: { authorization: `Bearer ${token}` },
    data: faults,
  });
  expect(r.status()).toBe(200);
}

/** The session's requests as the demo saw them arrive, with their server times in ms. */
export async function seenByDemo(
  page: Page,
  token: string,
): Promise<{ method: string; path: string; at: number }[]> {
  const r = await page.request.get(`${DEMO}/api/demo/seen`, {
    headers: { authorization: `Bearer ${token}` },
  });
  return ((await r.json()) as { seen: { method: string; path: string; at: number }[] }).seen;
}

/** Opens one of the four destinations from the bottom bar. */
export async function openDestination(page: Page, label: "Trading" | "Markets" | "Portfolio" | "Settings") {
  await page.getByRole("navigation", { name: "Destinations" }).getByRole("button", { name: label }).click();
}

/** A button by its exact text, such as an asset-class chip. */
export const chip = (page: Page, label: string) => page.getByRole("button", { name: label, exact: true });

/** A one-finger gesture through real touch input via the given heights, in small steps between them. */
export async function touchPath(cdp: CDPSession, x: number, ys: number[], steps = 8): Promise<void> {
  await cdp.send("Input.dispatchTouchEvent", { type: "touchStart", touchPoints: [{ x, y: ys[0] ?? 0 }] });
  for (let k = 1; k < ys.length; k++) {
    const from = ys[k - 1] ?? 0;
    const to = ys[k] ?? 0;
    for (let i = 1; i <= steps; i++) {
      await cdp.send("Input.dispatchTouchEvent", {
        type: "touchMove",
        touchPoints: [{ x, y: from + ((to - from) * i) / steps }],
      });
    }
  }
  await cdp.send("Input.dispatchTouchEvent", { type: "touchEnd", touchPoints: [] });
}

/** A one-finger drag from one height to another, in small steps like a finger. */
export function drag(cdp: CDPSession, x: number, fromY: number, toY: number, steps = 12): Promise<void> {
  return touchPath(cdp, x, [fromY, toY], steps);
}

/** What the page showed frame by frame, from the very first one (see `watchFrames`). */
export type Frames = {
  frames: number;
  /** Frames in which the login form's LOG IN button could be seen. */
  loginShown: number;
  /** The logo word's drawn box and transform, as first laid out and at every frame after. */
  word: string[];
  /** The bottom bar's height in each frame that has one. */
  nav: number[];
  cls: number;
};

/**
 * Watches the page before its own scripts run: each frame (before it paints) notes whether the
 * login form can be seen and how tall the bottom bar is; the logo word is noted from the first layout that places it (after that
 * frame's own callbacks) and then each frame; layout shifts are summed.
 */
export async function watchFrames(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const f = { frames: 0, loginShown: 0, word: [] as string[], nav: [] as number[], cls: 0 };
    (window as unknown as { kavraFrames: Frames }).kavraFrames = f;
    new PerformanceObserver((list) => {
      for (const e of list.getEntries() as (PerformanceEntry & { value: number; hadRecentInput: boolean })[])
        if (!e.hadRecentInput) f.cls += e.value;
    }).observe({ type: "layout-shift", buffered: true });
    const seen = (el: Element | null | undefined) =>
      !!el && el.getClientRects().length > 0 && getComputedStyle(el).visibility !== "hidden";
    const noteWord = (word: HTMLElement) => {
      if (!seen(word)) return;
      const r = word.getBoundingClientRect();
      f.word.push(`${r.x.toFixed(1)} ${r.width.toFixed(1)} ${word.style.transform || "none"}`);
    };
    let watched: Element | null = null;
    const sizes = new ResizeObserver((entries) => {
      for (const e of entries) noteWord(e.target as HTMLElement);
    });
    const tick = () => {
      f.frames++;
      const button = [...document.querySelectorAll("button")].find((b) => b.textContent?.trim() === "LOG IN");
      if (seen(button)) f.loginShown++;
      const bar = document.querySelector("nav");
      if (bar) f.nav.push(bar.getBoundingClientRect().height);
      const word = document.querySelector<HTMLElement>(".k-logo-word");
      if (word && word !== watched) {
        watched = word;
        sizes.observe(word);
      } else if (word) noteWord(word);
      requestAnimationFrame(tick);
    };
    requestAnimationFrame(tick);
  });
}

export function framesSeen(page: Page): Promise<Frames> {
  return page.evaluate(() => (window as unknown as { kavraFrames: Frames }).kavraFrames);
}

/**
 * Holds the next request whose URL matches in the browser until the test lets it go: a reply that
 * is late for exactly as long as the test needs, however busy the machine. Resolves once it is sent.
 */
export async function holdNext(page: Page, url: string): Promise<{ held: Promise<Route> }> {
  let take: (r: Route) => void = () => {};
  const held = new Promise<Route>((r) => {
    take = r;
  });
  await page.route(url, (route) => take(route), { times: 1 });
  return { held };
}
