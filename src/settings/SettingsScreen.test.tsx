/*
 * Draws the settings screen in a fake app and checks what the user reads, what each button asks of
 * the device or host, and what ends up stored. mount() wires in a scripted set of permissions and
 * a host channel, and settle() lets the screen's pending reads and checks finish before the next
 * look. Most tests follow the same path: mount, set the device's answers, settle, click, settle
 * again, then compare the drawn text with the recorded calls. The Alerts tests add a real
 * AlertStore over the fake preferences, so a switch can be followed into its stored JSON.
 */
import { act, cleanup, fireEvent, screen } from "@testing-library/preact";
import { describe, expect, it, vi } from "vitest";
import { type FakeApp, flush, makeFakeApp, renderScreen } from "../../test/fakeApp";
import { BrowserHostChannel, type HostChannel } from "../platform/hostChannel";
import type { NotifyPermission } from "../platform/notifications";
import {
  PERMISSION_KINDS,
  type PermissionKind,
  type PermissionStatus,
  type Permissions,
} from "../platform/permissions";
import { ALERTS_KEY, AlertStore, PRICE_ALERTS_KEY } from "../service/alertStore";
import { SettingsScreen } from "./SettingsScreen";

// the rows as the user reads them, top to bottom
const ROWS = [
  "Notifications",
  "Gallery / photos & videos",
  "Camera",
  "Microphone",
  "Storage",
  "All files access",
];

/** A device whose statuses the test sets; records every call in order. */
class FakePermissions implements Permissions {
  /**
   * Checks and requests share one list, so their relative order can be compared. Tests empty it in
   * place with length = 0 to look only at what a click causes.
   */
  readonly calls: string[] = [];
  /**
   * A kind left out counts as "denied"; an Error makes its check reject.
   */
  status: Partial<Record<PermissionKind, PermissionStatus | Error>> = {};
  inFlight = 0;
  /**
   * The highest number of checks ever running together; it stays at 1 only if each check starts
   * after the one before has ended.
   */
  maxInFlight = 0;

  async check(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`check ${kind}`);
    this.inFlight++;
    this.maxInFlight = Math.max(this.maxInFlight, this.inFlight);
    // The wait keeps a check open long enough for an overlapping one to be counted. It also means
    // the status is read late, so a test may set it after mount() has drawn the screen.
    await flush(2);
    this.inFlight--;
    const s = this.status[kind] ?? "denied";
    if (s instanceof Error) throw s;
    return s;
  }

  async request(kind: PermissionKind): Promise<PermissionStatus> {
    this.calls.push(`request ${kind}`);
    // The camera request fails whatever its status says, after being recorded, so one kind
    // exercises the path of a failed request.
    if (kind === "camera") throw new Error("no camera");
    // Only an exact "granted" is passed on: a kind set to "limited" answers a request with
    // "denied", though its check still says "limited".
    return this.status[kind] === "granted" ? "granted" : "denied";
  }

  /** Kinds a request can do nothing for, as in a browser. */
  readonly missing = new Set<PermissionKind>();

  /**
   * Not recorded in calls, so the expected lists hold checks and requests alone.
   */
  async requestable(kind: PermissionKind): Promise<boolean> {
    return !this.missing.has(kind);
  }
}

/**
 * Returns without waiting, so a test can look at the first draw or change perms.status before any
 * check has answered. Without a host it uses the browser's channel.
 */
function mount(opts: { user?: string; host?: HostChannel; prepare?: (app: FakeApp) => void } = {}): {
  app: FakeApp;
  perms: FakePermissions;
} {
  const perms = new FakePermissions();
  const app = makeFakeApp(
    { "POST /api/auth/logout": {} },
    { user: opts.user, platform: { permissions: perms, host: opts.host ?? new BrowserHostChannel() } },
  );
  // Has to run before the screen is drawn, because the screen's first reads would otherwise miss
  // the changed stores and spies.
  opts.prepare?.(app);
  renderScreen(app, <SettingsScreen />);
  return { app, perms };
}

/**
 * Runs inside act() so that the redraws caused by the answers are applied before it returns. Six
 * checks in a row each wait for flush(2), so a chain of at least 12 has to fit within the 40.
 */
async function settle(): Promise<void> {
  await act(async () => {
    await flush(40);
  });
}

/**
 * Relies on the value being the element right after its label. The label itself must occur exactly
 * once, or getByText throws.
 */
const lineValue = (label: string) => screen.getByText(label).nextElementSibling?.textContent;
/**
 * Climbs from the title to its row and reads the chip there. A row without a chip gives "(no
 * row)", which no expected status equals, so the comparison fails with a readable value.
 */
const statusOf = (row: string) =>
  screen.getByText(row).closest(".k-set-row")?.querySelector(".k-chip")?.textContent ?? "(no row)";
// every permission the app declares is asked of the device, one after another
const CHECKS = PERMISSION_KINDS.map((k) => `check ${k}`);

describe("SettingsScreen", () => {
  it("shows every fixed text of the four cards", () => {
    // Nothing is awaited in this test, so all these texts have to be there on the first draw,
    // before the stores or the device have answered.
    mount();
    for (const text of [
      "Account",
      "SOLMI CLIENT",
      "App permissions",
      "The app declares full access to notifications, gallery/media, all files and folders, camera and microphone. Grant them here.",
      "No feature uses the microphone or all files access yet. The microphone is declared for voice input, all files access for opening and saving files outside the app's own folders; granting either changes nothing today.",
      "Gallery / photos & videos",
      "local files (legacy Android ≤12)",
      "full access to local folders and files (MANAGE_EXTERNAL_STORAGE)",
      "Notification access (full)",
      "read all device notifications — enables bubble-style alerts too",
      "per-app bubble toggle lives in the Android notification settings",
      "Data sources",
      "MT4 bridge — Tessarok EA",
      "Bursa Malaysia + global dividend feed (moomoo-style, delayed)",
      "About",
      "KAVRA-SOLMI v1.3.0 (build 5)",
      "Ostrevane",
    ]) {
      // getByText throws when a text is absent or found twice, so each string must be the whole
      // text of exactly one element.
      expect(screen.getByText(text)).toBeTruthy();
    }
    const rows = Array.from(document.querySelectorAll(".k-set-row")).map((row) => [
      row.querySelector(".k-set-title")?.textContent,
      row.querySelector(".k-set-sub")?.textContent,
      row.querySelector(".k-set-action")?.textContent,
    ]);
    // Compared as one ordered list: a row added, dropped or moved fails here, as does a button
    // with the wrong word.
    expect(rows).toEqual([
      ["Notifications", "show alerts + status (POST_NOTIFICATIONS)", "GRANT"],
      ["Gallery / photos & videos", "full media access (READ_MEDIA_IMAGES/VIDEO)", "GRANT"],
      ["Camera", "capture gold buying receipts (CAMERA)", "GRANT"],
      ["Microphone", "voice input (RECORD_AUDIO)", "GRANT"],
      ["Storage", "local files (legacy Android ≤12)", "GRANT"],
      ["All files access", "full access to local folders and files (MANAGE_EXTERNAL_STORAGE)", "GRANT"],
      [
        "Notification access (full)",
        "read all device notifications — enables bubble-style alerts too",
        "OPEN",
      ],
      ["Bubble notifications", "per-app bubble toggle lives in the Android notification settings", "OPEN"],
    ]);
    // The user name is still "-" because its read has not come back yet.
    expect(
      Array.from(document.querySelectorAll(".k-stat")).map((line) => [
        line.querySelector(".k-stat-label")?.textContent,
        line.querySelector(".k-stat-value")?.textContent,
      ]),
    ).toEqual([
      ["Username", "-"],
      ["Tier", "SOLMI CLIENT"],
      ["Server", "dash.example.test"],
      ["Real Gold price", "CIMB Bank eGIA daily gold price (scraped)"],
      ["Stocks", "Bursa Malaysia + global dividend feed (moomoo-style, delayed)"],
      ["Forex / Gold trading", "MT4 bridge — Tessarok EA"],
      ["Crypto", "HTX spot exchange"],
      ["App", "KAVRA-SOLMI v1.3.0 (build 5)"],
      ["Backend", "Ostrevane"],
    ]);
    // The accessible name goes on with the row's title, as in "GRANT Camera", while the visible
    // text is just "GRANT". The space in the pattern makes that title required and keeps "GRANTED
    // ✓" from matching.
    expect(screen.getAllByRole("button", { name: /^GRANT / })).toHaveLength(6);
    expect(screen.getAllByRole("button", { name: /^OPEN / })).toHaveLength(2);
  });

  // The second case tells "not read yet" from "nothing stored": the dash gives way to an empty
  // text once the store has answered.
  it.each([
    ["a stored name", "ayla", "ayla"],
    ["no stored name", undefined, ""],
  ])('shows "-" until the store answers, then %s', async (_name, user, shown) => {
    let answer: () => void = () => {};
    mount({
      user,
      prepare: (app) => {
        // Taken before the spy goes in, so the gated version can still reach the real read.
        const read = app.prefs.get.bind(app.prefs);
        // The executor runs at once, so answer already opens the gate by the time the screen is
        // drawn.
        const gate = new Promise<void>((resolve) => {
          answer = resolve;
        });
        // Every preference read waits at the same gate; once it is open, later reads pass straight
        // through.
        vi.spyOn(app.prefs, "get").mockImplementation(async (key) => {
          await gate;
          return read(key);
        });
      },
    });
    // Gives the screen ample time with the gate still shut, so the dash is shown to last rather
    // than merely to appear first.
    await settle();
    expect(lineValue("Username")).toBe("-");
    answer();
    await settle();
    expect(lineValue("Username")).toBe(shown);
  });

  it("checks the six kinds one after another and counts limited as granted", async () => {
    const { perms } = mount();
    // One status per kind, with a failing check last. Only "granted" and "limited" may end as
    // granted; "provisional", "restricted" and an error all read as not granted.
    perms.status = {
      notifications: "granted",
      photos: "limited",
      camera: "permanentlyDenied",
      microphone: "provisional",
      storage: "restricted",
      manageExternalStorage: new Error("unsupported"),
    };
    // no status is known before the first check has answered
    expect(ROWS.map(statusOf)).toEqual(Array(6).fill("CHECKING…"));
    await settle();
    expect(perms.calls).toEqual(CHECKS);
    // The order of the calls alone would not prove this, since checks started together would be
    // recorded in the same order.
    expect(perms.maxInFlight).toBe(1);
    expect(ROWS.map(statusOf)).toEqual([
      "GRANTED ✓",
      "GRANTED ✓",
      "NOT GRANTED",
      "NOT GRANTED",
      "NOT GRANTED",
      "NOT GRANTED",
    ]);
  });

  it("GRANT asks for that kind, then checks all six again; a failed request is ignored", async () => {
    const { app, perms } = mount();
    perms.status = { notifications: "granted" };
    await settle();
    // Drops the six checks made at start-up, leaving only what the click sets off.
    perms.calls.length = 0;

    fireEvent.click(screen.getByRole("button", { name: "GRANT Notifications" }));
    await settle();
    // The request comes first, then a full round of checks, since the chips show what the device
    // reports afterwards.
    expect(perms.calls).toEqual(["request notifications", ...CHECKS]);
    expect(statusOf("Notifications")).toBe("GRANTED ✓");

    perms.calls.length = 0;
    // The request for the camera still throws, so the "GRANTED ✓" below can come only from the
    // check that follows it. The failure must neither stop that round nor show a message.
    perms.status.camera = "granted";
    fireEvent.click(screen.getByRole("button", { name: "GRANT Camera" }));
    await settle();
    expect(perms.calls).toEqual(["request camera", ...CHECKS]);
    expect(statusOf("Camera")).toBe("GRANTED ✓");
    expect(app.recorded.shown).toEqual([]);
  });

  it("OPEN calls the host method by name; a host that fails shows nothing", async () => {
    const host: HostChannel = { name: "kavra/settings", available: true, invoke: vi.fn(async () => {}) };
    // Only the first call fails; the second click has to work regardless.
    vi.mocked(host.invoke).mockRejectedValueOnce(new Error("unknown method"));
    const { app, perms } = mount({ host });
    await settle();
    perms.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "OPEN Notification access (full)" }));
    fireEvent.click(screen.getByRole("button", { name: "OPEN Bubble notifications" }));
    await settle();
    // Each call passes the method name and no further argument, and the failed one is not tried
    // again.
    expect(vi.mocked(host.invoke).mock.calls).toEqual([
      ["openNotificationAccess"],
      ["openAppNotificationSettings"],
    ]);
    expect(app.recorded.shown).toEqual([]);
    // Opening a settings page starts no new round of checks.
    expect(perms.calls).toEqual([]);
  });

  it("in the browser, GRANT and OPEN that can do nothing say so, ask nothing, and the status stays", async () => {
    const host = new BrowserHostChannel();
    const invoke = vi.spyOn(host, "invoke");
    const { app, perms } = mount({ host });
    // Covers the two ways a button can be powerless: a kind that cannot be requested for GRANT,
    // and the browser's host channel for OPEN.
    perms.missing.add("storage");
    await settle();
    perms.calls.length = 0;
    fireEvent.click(screen.getByRole("button", { name: "GRANT Storage" }));
    fireEvent.click(screen.getByRole("button", { name: "OPEN Bubble notifications" }));
    await settle();
    expect(app.recorded.texts()).toEqual(["!Not available in the browser", "!Not available in the browser"]);
    // Both lists stay empty: the screen finds out beforehand that the action is impossible, rather
    // than trying it and reporting the failure.
    expect([invoke.mock.calls, perms.calls]).toEqual([[], []]);
    expect(statusOf("Storage")).toBe("NOT GRANTED");
  });

  it("LOG OUT signs out on the service, drops the token, keeps the user name, opens login", async () => {
    const { app } = mount({ user: "ayla" });
    await settle();
    fireEvent.click(screen.getByRole("button", { name: "LOG OUT" }));
    await settle();
    // The header shows that the token was still in hand when the request was built, although the
    // stored entry is gone by the end.
    expect(app.service.seen.map((r) => `${r.method} ${r.path} ${r.headers.authorization}`)).toEqual([
      "POST /api/auth/logout Bearer tok",
    ]);
    expect(app.secure.data.has("kavra-token")).toBe(false);
    expect(app.prefs.data.get("kavra-user")).toBe("ayla");
    expect(app.logins).toBe(1);
  });
});

describe("SettingsScreen: the Alerts card", () => {
  const REFUSED = "Notifications are off for KAVRA-SOLMI — allow them in the phone's settings";
  const alertSwitch = (name: string) => screen.getByRole("switch", { name }) as HTMLInputElement;

  // The first argument is the permission as the screen finds it, the second what the user answers
  // if asked. The host accepts every call and keeps the method names in opened.
  function mountAlerts(permission: NotifyPermission, answer: NotifyPermission = "granted") {
    const host = {
      name: "kavra/settings",
      available: true,
      opened: [] as string[],
      invoke: async (m: string) => void host.opened.push(m),
    };
    const { app } = mount({
      host,
      prepare: (a) => {
        // Built on the same preferences the test seeds and reads, so the switches and the stored
        // JSON can be compared directly.
        a.alerts = new AlertStore(a.prefs);
        a.notes.state = permission;
        a.notes.answer = answer;
        // Seeded before the screen is drawn. No entry is written under ALERTS_KEY, so the three
        // switches start from their defaults.
        a.prefs.data.set(
          PRICE_ALERTS_KEY,
          JSON.stringify([
            { symbol: "EURUSD", side: "below", level: "1.0800" },
            { symbol: "XAUUSD", side: "above", level: "2400" },
          ]),
        );
      },
    });
    return { app, host };
  }

  it("sits below Account, says when alerts arrive and lists the three switches, all off", async () => {
    mountAlerts("granted");
    await settle();
    const headings = Array.from(document.querySelectorAll(".k-heading")).map((h) => h.textContent);
    expect(headings.slice(0, 3)).toEqual(["Account", "Alerts", "App permissions"]);
    expect(
      screen.getByText(
        "Alerts arrive while KAVRA-SOLMI is open or in the background; Android may stop it after a while.",
      ),
    ).toBeTruthy();
    expect(
      ["MT4 offline or EA stopped", "Trade closed", "Bot or hunter stopped"].map(
        (n) => alertSwitch(n).checked,
      ),
    ).toEqual([false, false, false]);
  });

  // The columns are the permission found, the answer if asked, whether the switch ends on, and how
  // often the user was asked. Only "prompt" leads to a question: "granted" needs none, and
  // "denied" is taken as final.
  it.each<[string, NotifyPermission, NotifyPermission, boolean, number]>([
    ["granted already: on, nothing asked", "granted", "granted", true, 0],
    ["not asked yet, then allowed: on", "prompt", "granted", true, 1],
    ["not asked yet, then refused: off, and says where to allow them", "prompt", "denied", false, 1],
    ["refused before: off without asking", "denied", "denied", false, 0],
  ])("turning one on, %s", async (_, permission, answer, on, asked) => {
    const { app, host } = mountAlerts(permission, answer);
    await settle();
    fireEvent.click(alertSwitch("Trade closed"));
    await settle();
    expect(alertSwitch("Trade closed").checked).toBe(on);
    expect(app.notes.asked).toBe(asked);
    // A missing entry is read as an empty object, so a refused choice passes whether it was never
    // stored or stored as false.
    expect(JSON.parse(app.prefs.data.get(ALERTS_KEY) ?? "{}").closed === true).toBe(on);
    expect(screen.queryByText(REFUSED) !== null).toBe(!on);
    if (!on) {
      // Looked for only in the refused cases, where the card offers a way to the phone's settings.
      fireEvent.click(screen.getByRole("button", { name: "OPEN notification settings" }));
      await settle();
      expect(host.opened).toEqual(["openAppNotificationSettings"]);
    }
  });

  it("turns off without asking, and keeps the choice across a new screen (and a sign-out)", async () => {
    const { app } = mountAlerts("granted");
    await settle();
    fireEvent.click(alertSwitch("MT4 offline or EA stopped"));
    await settle();
    fireEvent.click(alertSwitch("Bot or hunter stopped"));
    await settle();
    // The second click on this switch undoes the first. With "Bot or hunter stopped" clicked once
    // in between, the stored result is offline false, closed false, stopped true.
    fireEvent.click(alertSwitch("MT4 offline or EA stopped"));
    await settle();
    expect(JSON.parse(app.prefs.data.get(ALERTS_KEY) ?? "{}")).toEqual({
      offline: false,
      closed: false,
      stopped: true,
    });
    cleanup();
    // A fresh store over the same preferences knows nothing until load() has run, so the choice it
    // then reports must come from what was saved.
    const again = new AlertStore(app.prefs);
    await again.load();
    expect(again.choices.stopped).toBe(true);
  });

  it("lists the pending price alerts, each removed by its ✕", async () => {
    const { app } = mountAlerts("granted");
    await settle();
    expect(Array.from(document.querySelectorAll(".k-set-price-text")).map((e) => e.textContent)).toEqual([
      "EURUSD below 1.0800",
      "XAUUSD above 2400",
    ]);
    // The button's name holds the alert's own text, which tells its ✕ from the one beside XAUUSD.
    fireEvent.click(screen.getByRole("button", { name: "Remove alert EURUSD below 1.0800" }));
    await settle();
    expect(Array.from(document.querySelectorAll(".k-set-price-text")).map((e) => e.textContent)).toEqual([
      "XAUUSD above 2400",
    ]);
    // The stored list must shrink along with the drawn one, or the alert would return at the next
    // load.
    expect(JSON.parse(app.prefs.data.get(PRICE_ALERTS_KEY) ?? "[]")).toEqual([
      { symbol: "XAUUSD", side: "above", level: "2400" },
    ]);
  });
});

describe("SettingsScreen: alerts on while notifications are off", () => {
  it.each([
    ["granted", false],
    ["denied", true],
    ["prompt", true],
  ] as const)("with the permission %s, the card says they are off: %s", async (permission, says) => {
    mount({
      prepare: (a) => {
        a.alerts = new AlertStore(a.prefs);
        a.notes.state = permission;
        // A choice saved earlier, while the permission may have changed since. The two other
        // choices are left out of the entry.
        a.prefs.data.set(ALERTS_KEY, JSON.stringify({ offline: true }));
      },
    });
    await settle();
    // The switch keeps showing the stored choice whatever the permission; only the notice below it
    // differs.
    expect(
      (screen.getByRole("switch", { name: "MT4 offline or EA stopped" }) as HTMLInputElement).checked,
    ).toBe(true);
    // queryByText gives null instead of throwing, so the absent notice can be tested too. "prompt"
    // counts as off here just as "denied" does.
    expect(
      screen.queryByText("Notifications are off for KAVRA-SOLMI — allow them in the phone's settings") !==
        null,
    ).toBe(says);
  });
});
