import { mkdtempSync, rmSync } from "node:fs";
import { tmpdir } from "node:os";
import { join } from "node:path";
import { type Browser, type BrowserContext, chromium, type Page } from "playwright-core";
import { findChromium } from "../scripts/chromium";
import { serveStatic } from "../scripts/staticServer";
import { HOME_FRAME } from "../src/app/early";
import { chromiumArgs } from "./paint";

// Start-up in a real Chromium at phone size, CPU slowed 4×, cache off. Every figure is a ratio to
// the static copy of the login page (the built page with every script removed), loaded in turn
// with the app's page in each round, so machine speed cancels out. A blank page is loaded too, to
// show how busy the machine was.

const VIEWPORT = { width: 412, height: 915 };

const BLANK = `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="dark"><title>blank</title><style>html,body{margin:0;height:100%;background:#0d0d0f}</style></head><body></body></html>`;

/** The console line the probe writes when a mark is noted; nothing polls the page meanwhile. */
const MARK = "kavra-bench-mark";

// Runs in every page before its own scripts. A resize observer reports the login button and the
// home screen's bottom bar right after the layout that first places them, before that frame is
// painted, and forces no layout of its own. The form counts as taken over once the code that gave
// it the app's submit listener has run to its end: a tap from then on reaches the app's handler.
// Each mark is told to the bench on the console as it is noted, and the whole probe is read once
// the load is over, so no script of the bench runs in the page while it starts.
const PROBE = `(() => {
  const k = (window.__kb = { login: NaN, owned: NaN, bar: NaN, home: NaN, request: NaN, balance: NaN, lcp: NaN, cls: 0, longest: 0 });
  // the FOREX balance that ends a returning start: this text, or any figure when none is given
  const want = window.__kbBalance;
  const note = (key) => {
    if (!Number.isNaN(k[key])) return;
    k[key] = performance.now();
    console.debug(${JSON.stringify(MARK)}, key);
  };
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) if (!e.hadRecentInput) k.cls += e.value;
  }).observe({ type: "layout-shift", buffered: true });
  new PerformanceObserver((list) => {
    for (const e of list.getEntries()) k.lcp = e.startTime;
  }).observe({ type: "largest-contentful-paint", buffered: true });
  // tasks of 50 ms and more, until the balance is drawn
  new PerformanceObserver((list) => {
    for (const e of list.getEntries())
      if (Number.isNaN(k.balance) || e.startTime < k.balance) k.longest = Math.max(k.longest, e.duration);
  }).observe({ type: "longtask", buffered: true });
  const laidOut = new ResizeObserver((entries) => {
    for (const e of entries) {
      if (e.contentRect.width === 0) continue;
      if (e.target.classList.contains("k-stat-value")) note("balance");
      if (e.target.tagName === "BUTTON") note("login");
      if (e.target.tagName !== "NAV") continue;
      note("bar");
      // the pre-drawn frame's bar is inert; the app's own takes taps
      if (!e.target.closest(${JSON.stringify(`#${HOME_FRAME}`)})) note("home");
    }
  });
  const watched = new WeakSet();
  new MutationObserver(() => {
    for (const el of document.querySelectorAll('form button, nav[aria-label="Destinations"]')) {
      if (!watched.has(el)) {
        watched.add(el);
        laidOut.observe(el);
      }
    }
    if (!Number.isNaN(k.balance)) return;
    for (const v of document.querySelectorAll(".k-stat-value")) {
      if (v.previousElementSibling?.textContent !== "Balance") continue;
      const text = v.textContent ?? "";
      // noted at the layout after the wanted figure is in (observed anew, so a changed text counts)
      if (want ? text === want : /[0-9]/.test(text)) {
        laidOut.unobserve(v);
        laidOut.observe(v);
      }
    }
  }).observe(document, { childList: true, subtree: true, characterData: true });
  // Preact keeps a node's listeners on its "l" field, so the page's first script, which listens
  // to the form too, is told apart from the app.
  const add = EventTarget.prototype.addEventListener;
  let seen = false;
  EventTarget.prototype.addEventListener = function (type, ...rest) {
    if (!seen && type === "submit" && this instanceof HTMLFormElement && this.l) {
      seen = true;
      queueMicrotask(() => note("owned"));
    }
    return add.call(this, type, ...rest);
  };
  // the first request for a screen's data, which the service's reply then fills in
  const realFetch = window.fetch;
  window.fetch = function (input, init) {
    const url = typeof input === "string" ? input : input instanceof Request ? input.url : String(input);
    if (url.includes("/api/dash/")) note("request");
    return realFetch.call(this, input, init);
  };
})();`;

type Probe = {
  balance: number;
  longest: number;
  login: number;
  owned: number;
  usable: number;
  bar: number;
  home: number;
  request: number;
  lcp: number;
  cls: number;
  fp: number;
};

async function slowPage(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  const cdp = await context.newCDPSession(page);
  await cdp.send("Network.enable");
  await cdp.send("Network.setCacheDisabled", { cacheDisabled: true });
  await cdp.send("Emulation.setCPUThrottlingRate", { rate: 4 });
  return page;
}

async function readProbe(page: Page): Promise<Probe> {
  // a string, so the bundler's helpers for named functions never reach the page
  return page.evaluate(`({
    ...window.__kb,
    // the form is usable once it is both on screen and the app's
    usable: Math.max(window.__kb.login, window.__kb.owned),
    fp: performance.getEntriesByName("first-paint")[0]?.startTime ?? NaN,
  })`);
}

function newContext(browser: Browser): Promise<BrowserContext> {
  return browser.newContext({ viewport: VIEWPORT, isMobile: true, hasTouch: true, deviceScaleFactor: 1 });
}

/** Every request to the service fails, and sign-in answers with a token, so no real service is needed. */
async function fakeService(context: BrowserContext, serviceOrigin: string): Promise<void> {
  await context.route(`${serviceOrigin}/**`, (route) =>
    route.request().url().endsWith("/api/auth/login")
      ? route.fulfill({
          status: 200,
          contentType: "application/json",
          headers: { "Access-Control-Allow-Origin": "*" },
          body: '{"ok":true,"token":"bench-token"}',
        })
      : route.abort("connectionrefused"),
  );
}

async function blankRound(browser: Browser, origin: string): Promise<number> {
  const context = await newContext(browser);
  const page = await slowPage(context);
  await page.goto(`${origin}/blank.html`, { waitUntil: "load" });
  // read after the load, from the buffered entries: nothing runs in the page before it paints
  const fp = await page.evaluate<number>(
    `new Promise((resolve) => new PerformanceObserver((list, observer) => {
      const e = list.getEntries().find((x) => x.name === "first-paint");
      if (e) { observer.disconnect(); resolve(e.startTime); }
    }).observe({ type: "paint", buffered: true }))`,
  );
  await context.close();
  return fp;
}

type Mark = "login" | "owned" | "bar" | "home" | "request" | "balance";

/** Loads `url` in a slowed page of `context` until the probe has told of every mark in `until`, then reads it. */
async function probedLoad(context: BrowserContext, url: string, until: Mark[]): Promise<Probe> {
  const page = await slowPage(context);
  // a persistent profile opens with a page of its own
  for (const other of context.pages()) if (other !== page) await other.close();
  const marked = Promise.all(
    until.map((mark) =>
      page.waitForEvent("console", { predicate: (m) => m.text() === `${MARK} ${mark}`, timeout: 30_000 }),
    ),
  );
  await page.goto(url, { waitUntil: "load" });
  await marked;
  await page.waitForTimeout(500); // late shifts count too, and the largest paint settles
  const probe = await readProbe(page);
  await context.close();
  return probe;
}

async function loginRound(browser: Browser, origin: string, service: string): Promise<Probe> {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  await fakeService(context, service);
  return probedLoad(context, `${origin}/app/`, ["owned"]);
}

/** The static copy of the login page under the same probe: the floor for the pre-drawn page. */
async function staticRound(browser: Browser, origin: string): Promise<Probe> {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  return probedLoad(context, `${origin}/static.html`, ["login"]);
}

async function signedInRound(browser: Browser, origin: string, service: string): Promise<Probe> {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  await fakeService(context, service);
  const setup = await context.newPage();
  await setup.goto(`${origin}/app/`);
  await setup.getByLabel("Username").fill("bench");
  await setup.getByLabel("Password").fill("bench");
  await setup.getByRole("button", { name: "LOG IN" }).click();
  await setup.locator('nav[aria-label="Destinations"]').waitFor();
  await setup.close();
  return probedLoad(context, `${origin}/app/`, ["bar", "request", "home"]);
}

/** Trading's first feed as the service would answer it, with `balance` as its balance. */
function mt4Reply(balance: number): string {
  const positions = Array.from(
    { length: 6 },
    (_, i) =>
      `{"ticket":${7000 + i},"symbol":"${i % 2 ? "XAUUSDc" : "EURUSDc"}","type":"${i % 3 ? "buy" : "sell"}","lots":0.0${i + 1},"open_price":1.08${i}5,"profit":${(i * 3.7 - 9).toFixed(2)}}`,
  );
  return `{"online":true,"report":{"account":{"currency":"USC","cent":true,"leverage":1000,"margin_free":52000.5,"balance":${balance},"profit":-12.5},"ea":{"running":true,"version":"v3","symbol":"EURUSDc","lot":"0.10","trades_today":4},"positions":[${positions.join(",")}]}}`;
}

/** The balance as the FOREX card writes it. */
const balanceText = (balance: number) => `${balance.toLocaleString("en-US", { maximumFractionDigits: 1 })}.5`;

/**
 * A service that answers Trading's first feed with `balance`, after `holdMs`; sign-in answers with a
 * token, and every other request fails.
 */
async function mt4Service(context: BrowserContext, serviceOrigin: string, balance: number, holdMs = 0) {
  await context.route(`${serviceOrigin}/**`, async (route) => {
    const url = route.request().url();
    const cors = { "Access-Control-Allow-Origin": "*", "Access-Control-Allow-Headers": "*" };
    if (route.request().method() === "OPTIONS") return route.fulfill({ status: 204, headers: cors });
    if (url.endsWith("/api/auth/login"))
      return route.fulfill({
        status: 200,
        contentType: "application/json",
        headers: cors,
        body: '{"ok":true,"token":"bench-token"}',
      });
    if (!url.endsWith("/api/dash/mt4")) return route.abort("connectionrefused");
    if (holdMs > 0) await new Promise((r) => setTimeout(r, holdMs));
    return route
      .fulfill({ status: 200, contentType: "application/json", headers: cors, body: mt4Reply(balance + 0.5) })
      .catch(() => {});
  });
}

function returningContext(exe: string, profile: string): Promise<BrowserContext> {
  return chromium.launchPersistentContext(profile, {
    executablePath: exe,
    args: chromiumArgs(),
    viewport: VIEWPORT,
    isMobile: true,
    hasTouch: true,
    deviceScaleFactor: 1,
  });
}

/**
 * A returning user's profile on disk: signed in, the shell's worker installed and in control, and
 * Trading's first reply kept. Returns the Trading screen as drawn then, scripts removed and styles
 * inlined: the floor of a returning start.
 */
async function returningProfile(
  exe: string,
  profile: string,
  origin: string,
  service: string,
): Promise<string> {
  const context = await returningContext(exe, profile);
  await mt4Service(context, service, 61000);
  const page = context.pages()[0] ?? (await context.newPage());
  await page.goto(`${origin}/app/`);
  await page.getByLabel("Username").fill("bench");
  await page.getByLabel("Password").fill("bench");
  await page.getByRole("button", { name: "LOG IN" }).click();
  await page
    .locator(".k-stat-value")
    .filter({ hasText: balanceText(61000) })
    .first()
    .waitFor();
  await page
    .waitForFunction(
      () => navigator.serviceWorker?.controller !== null || navigator.serviceWorker === undefined,
      undefined,
      { timeout: 20_000 },
    )
    .catch(async () => {
      // the worker takes over on the next load
      await page.reload();
      await page
        .locator(".k-stat-value")
        .filter({ hasText: balanceText(61000) })
        .first()
        .waitFor();
    });
  await page.waitForFunction(
    () =>
      new Promise((resolve) => {
        const open = indexedDB.open("kavra-kept", 1);
        open.onsuccess = () => {
          const q = open.result.transaction("sealed").objectStore("sealed").getAllKeys();
          q.onsuccess = () => resolve((q.result as string[]).includes("reply /api/dash/mt4"));
        };
        open.onerror = () => resolve(false);
      }),
  );
  const html = await scriptlessCopy(page);
  await context.close();
  return html;
}

/** A returning start: the on-disk profile, the service answering Trading's feed with `balance` after `holdMs`. */
async function returningRound(
  exe: string,
  profile: string,
  origin: string,
  service: string,
  want: string,
  balance: number,
  holdMs: number,
): Promise<Probe> {
  const context = await returningContext(exe, profile);
  await context.addInitScript(`window.__kbBalance = ${JSON.stringify(want)};`);
  await context.addInitScript(PROBE);
  await mt4Service(context, service, balance, holdMs);
  return probedLoad(context, `${origin}/app/`, ["balance", "home"]);
}

/** The static copy of the drawn Trading screen under the same probe: the floor for a returning start. */
async function tradingCopyRound(browser: Browser, origin: string): Promise<Probe> {
  const context = await newContext(browser);
  await context.addInitScript(PROBE);
  return probedLoad(context, `${origin}/trading.html`, ["balance"]);
}

/** The page as it is drawn now, its styles inlined and no script: a static copy to measure against. */
function scriptlessCopy(page: Page): Promise<string> {
  return page.evaluate(() => {
    const css = [...document.styleSheets].flatMap((s) => [...s.cssRules].map((r) => r.cssText)).join("\n");
    const app = document.getElementById("app")!.outerHTML;
    return `<!doctype html><html lang="en-US"><head><meta charset="UTF-8"><meta name="viewport" content="width=device-width, initial-scale=1"><meta name="color-scheme" content="dark"><title>KAVRA-SOLMI</title><style>${css}</style></head><body>${app}</body></html>`;
  });
}

/** The login page as drawn, with its styles inlined and no script: what a static page would cost. */
async function staticCopy(browser: Browser, origin: string, service: string): Promise<string> {
  const context = await newContext(browser);
  await fakeService(context, service);
  const page = await context.newPage();
  await page.goto(`${origin}/app/`);
  await page.getByRole("button", { name: "LOG IN" }).waitFor();
  const html = await scriptlessCopy(page);
  await context.close();
  return html;
}

async function lighthouseRun(exe: string, url: string): Promise<{ lcp: number; cls: number }> {
  const { default: lighthouse } = await import("lighthouse");
  const launcher = await import("chrome-launcher");
  const flags = ["--headless=new", "--disable-gpu", "--disable-background-networking", "--disable-sync"];
  if (process.getuid?.() === 0) flags.push("--no-sandbox");
  const chrome = await launcher.launch({ chromePath: exe, chromeFlags: flags, logLevel: "silent" });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      onlyCategories: ["performance"],
      output: "json",
      logLevel: "error",
    });
    const audits = result?.lhr.audits ?? {};
    return {
      lcp: audits["largest-contentful-paint"]?.numericValue ?? Number.NaN,
      cls: audits["cumulative-layout-shift"]?.numericValue ?? Number.NaN,
    };
  } finally {
    chrome.kill();
  }
}

export type Spread = { median: number; min: number; max: number; runs: number };

export function spread(values: number[]): Spread {
  const v = values.filter((x) => Number.isFinite(x)).sort((a, b) => a - b);
  const mid = Math.floor(v.length / 2);
  const median = v.length === 0 ? Number.NaN : v.length % 2 ? v[mid]! : (v[mid - 1]! + v[mid]!) / 2;
  return { median, min: v[0] ?? Number.NaN, max: v[v.length - 1] ?? Number.NaN, runs: v.length };
}

/**
 * A start-up figure over the static copy. Each load's time varies far more than the difference
 * between two builds, and independently of the copy's load beside it, so the figure held to its
 * aim is the ratio of the two medians; the median and range of the per-round ratios are printed
 * beside it (dividing by one noisy sample inflates them: the same build read up to 0.27× apart).
 */
export type Ratio = { ofMedians: number; perRound: Spread };

export function ratio(app: number[], floor: number[]): Ratio {
  return {
    ofMedians: spread(app).median / spread(floor).median,
    perRound: spread(app.map((a, i) => a / floor[i]!)),
  };
}

export type StartupFigures = {
  rounds: number;
  blankFirstPaintMs: Spread;
  staticLoginMs: Spread;
  firstPaint: Ratio;
  loginLaidOut: Ratio;
  usable: Ratio;
  lcp: Ratio;
  homeBarLaidOut: Ratio;
  firstRequest: Ratio;
  homeDrawn: Ratio;
  tradingCopyMs: Spread;
  keptBalance: Ratio;
  freshBalance: Ratio;
  keptLongestTaskMs: Spread;
  freshLongestTaskMs: Spread;
  cls: number;
  lighthouseLcp: Ratio;
  lighthouseCls: number;
};

/** Measures a build folder; `serviceOrigin` is the service address that build was made for. */
export async function measureStartup(
  dist: string,
  serviceOrigin: string,
  rounds = 31,
  lighthouseRounds = 5,
): Promise<StartupFigures | null> {
  const exe = findChromium();
  if (!exe) return null;
  const server = await serveStatic(dist);
  server.pages.set("/blank.html", BLANK);
  const browser = await chromium.launch({ executablePath: exe, args: chromiumArgs() });
  const profile = mkdtempSync(join(tmpdir(), "kavra-bench-profile-"));
  try {
    const blank: number[] = [];
    const copy = { login: [] as number[], fp: [] as number[], lcp: [] as number[] };
    const out = { login: [] as number[], usable: [] as number[], fp: [] as number[], lcp: [] as number[] };
    const signedIn = { bar: [] as number[], request: [] as number[], home: [] as number[] };
    const back = {
      copy: [] as number[],
      kept: [] as number[],
      fresh: [] as number[],
      keptTask: [] as number[],
      freshTask: [] as number[],
    };
    let cls = 0;
    server.pages.set("/static.html", await staticCopy(browser, server.origin, serviceOrigin));
    server.pages.set("/trading.html", await returningProfile(exe, profile, server.origin, serviceOrigin));
    for (let i = 0; i < rounds; i++) {
      const base = await blankRound(browser, server.origin);
      const c = await staticRound(browser, server.origin);
      const l = await loginRound(browser, server.origin, serviceOrigin);
      const s = await signedInRound(browser, server.origin, serviceOrigin);
      blank.push(base);
      copy.login.push(c.login);
      copy.fp.push(c.fp);
      copy.lcp.push(c.lcp);
      out.login.push(l.login);
      out.usable.push(l.usable);
      out.fp.push(l.fp);
      out.lcp.push(l.lcp);
      signedIn.bar.push(s.bar);
      signedIn.request.push(s.request);
      signedIn.home.push(s.home);
      cls = Math.max(cls, l.cls, s.cls);
      // a returning start: the kept balance with the service held 3 s, then a fresh one at once
      const floor = await tradingCopyRound(browser, server.origin);
      const kept = await returningRound(exe, profile, server.origin, serviceOrigin, "", 70000 + i, 3000);
      const fresh = await returningRound(
        exe,
        profile,
        server.origin,
        serviceOrigin,
        balanceText(80000 + i),
        80000 + i,
        0,
      );
      back.copy.push(floor.balance);
      back.kept.push(kept.balance);
      back.fresh.push(fresh.balance);
      back.keptTask.push(kept.longest);
      back.freshTask.push(fresh.longest);
    }
    const lh = { app: [] as number[], copy: [] as number[] };
    let lhCls = 0;
    for (let i = 0; i < lighthouseRounds; i++) {
      const app = await lighthouseRun(exe, `${server.origin}/app/`);
      const copied = await lighthouseRun(exe, `${server.origin}/static.html`);
      lh.app.push(app.lcp);
      lh.copy.push(copied.lcp);
      lhCls = Math.max(lhCls, app.cls);
    }
    return {
      rounds,
      blankFirstPaintMs: spread(blank),
      staticLoginMs: spread(copy.login),
      firstPaint: ratio(out.fp, copy.fp),
      loginLaidOut: ratio(out.login, copy.login),
      usable: ratio(out.usable, copy.login),
      lcp: ratio(out.lcp, copy.lcp),
      homeBarLaidOut: ratio(signedIn.bar, copy.login),
      firstRequest: ratio(signedIn.request, copy.login),
      homeDrawn: ratio(signedIn.home, copy.login),
      tradingCopyMs: spread(back.copy),
      keptBalance: ratio(back.kept, back.copy),
      freshBalance: ratio(back.fresh, back.copy),
      keptLongestTaskMs: spread(back.keptTask),
      freshLongestTaskMs: spread(back.freshTask),
      cls,
      lighthouseLcp: ratio(lh.app, lh.copy),
      lighthouseCls: lhCls,
    };
  } finally {
    await browser.close();
    await server.close();
    rmSync(profile, { recursive: true, force: true });
  }
}

const x = (r: Ratio) => {
  const p = r.perRound;
  return `${r.ofMedians.toFixed(2)}×  (per round ${p.median.toFixed(2)}×, ${p.min.toFixed(2)}–${p.max.toFixed(2)}, ${p.runs} runs)`;
};
const ms = (s: Spread) => `${s.median.toFixed(0)} ms (${s.min.toFixed(0)}–${s.max.toFixed(0)})`;

/** The figures as printed lines, with the aim each one is held to. */
export function startupLines(f: StartupFigures): string[] {
  return [
    `  ${f.rounds} interleaved rounds; each figure is the ratio of the medians, per-round ratios beside it`,
    `  Blank static page, first paint (how busy the machine was): ${ms(f.blankFirstPaintMs)}`,
    `  Static copy, LOG IN laid out (the floor):  ${ms(f.staticLoginMs)}`,
    `  First paint (÷ the copy's first paint):    ${x(f.firstPaint)}`,
    `  LOG IN laid out:                           ${x(f.loginLaidOut)}   aim ≤ 1.10×`,
    `  Form taken over by the app (usable):       ${x(f.usable)}   aim ≤ 1.25×`,
    `  Largest paint (÷ the copy's):              ${x(f.lcp)}   aim ≤ 1.05×`,
    `  Home's bottom bar laid out, signed in:     ${x(f.homeBarLaidOut)}   aim ≤ 1.30×`,
    `  Trading's first feed request, signed in:   ${x(f.firstRequest)}   aim ≤ 1.60×`,
    `  Home drawn by the app (takes taps):        ${x(f.homeDrawn)}`,
    "  A returning start (on-disk profile, the shell's worker in control, Trading's reply kept), ÷ the static copy of the drawn Trading screen:",
    `  Static copy of Trading, balance laid out:  ${ms(f.tradingCopyMs)}`,
    `  Kept balance, service held 3 s:            ${x(f.keptBalance)}   aim ≤ 2.00×`,
    `  Fresh balance, service at once:            ${x(f.freshBalance)}   aim ≤ 3.00×`,
    `  Longest task to the balance (≥ 50 ms):     kept ${ms(f.keptLongestTaskMs)}, fresh ${ms(f.freshLongestTaskMs)}   (0: none over 50 ms)`,
    `  Layout shift (CLS), worst load:            ${f.cls.toFixed(3)}   aim 0`,
    `  Lighthouse LCP (÷ the copy's):             ${x(f.lighthouseLcp)}   aim ≤ 1.05×`,
    `  Lighthouse CLS, worst run:                 ${f.lighthouseCls.toFixed(3)}   aim 0`,
  ];
}
