import { act, type RenderResult, render } from "@testing-library/preact";
import { h, type VNode } from "preact";
import { vi } from "vitest";
import type { Platform } from "../src/platform";
import { ServiceClient } from "../src/service/api";
import { AppCtx } from "../src/service/appCtx";
import type { AppContext, MessageSink } from "../src/service/context";
import { KeptReplies } from "../src/service/kept";
import type { OutcomeKind } from "../src/service/outcome";
import { SessionStore } from "../src/service/session";
import {
  FakeImagePicker,
  FakeNotifications,
  FakeSystemBack,
  FakeUrlLauncher,
  MemoryKeptBox,
  MemoryPreferences,
  MemorySecureStore,
} from "./platform";

/** One request as the fake service saw it. */
export type Seen = { method: string; path: string; headers: Record<string, string>; body: string | null };

/** What the script answers: a JSON object (status 200), a full reply, an error to throw, or a never-ending wait. */
export type Answer =
  object | { status: number; json?: unknown; text?: string; contentType?: string } | Error | "hang";

type Route = (req: Seen) => Answer | Promise<Answer> | undefined;

function isFull(a: object): a is { status: number; json?: unknown; text?: string; contentType?: string } {
  return (
    "status" in a &&
    typeof (a as { status: unknown }).status === "number" &&
    Object.keys(a).every((k) => ["status", "json", "text", "contentType"].includes(k))
  );
}

/**
 * A fake service: records every request and answers from a script of routes keyed by
 * "METHOD /path" (or "/path" for any method). A route may be a value or a function of the request;
 * an array is served in turn, its last entry repeating. Unknown paths get 404 {}.
 */
export class FakeService {
  readonly seen: Seen[] = [];
  private routes = new Map<string, Route | Answer | Answer[]>();

  constructor(script: Record<string, Route | Answer | Answer[]> = {}) {
    for (const [k, v] of Object.entries(script)) this.routes.set(k, v);
  }

  on(key: string, answer: Route | Answer | Answer[]): this {
    this.routes.set(key, answer);
    return this;
  }

  paths(): string[] {
    return this.seen.map((s) => `${s.method} ${s.path}`);
  }

  bodies(path: string): string[] {
    return this.seen.filter((s) => s.path === path).map((s) => s.body ?? "");
  }

  readonly fetch = async (input: RequestInfo | URL, init?: RequestInit): Promise<Response> => {
    const url = new URL(String(input));
    const headers: Record<string, string> = {};
    const given = init?.headers;
    const pairs: [string, string][] =
      given instanceof Headers
        ? [...given.entries()]
        : Array.isArray(given)
          ? given
          : Object.entries(given ?? {});
    for (const [k, v] of pairs) headers[k.toLowerCase()] = v;
    let body: string | null = null;
    if (init?.body instanceof Uint8Array) body = new TextDecoder().decode(init.body);
    else if (typeof init?.body === "string") body = init.body;
    else if (init?.body instanceof Blob) body = await init.body.text();
    const req: Seen = { method: init?.method ?? "GET", path: url.pathname, headers, body };
    this.seen.push(req);
    const entry = this.routes.get(`${req.method} ${req.path}`) ?? this.routes.get(req.path);
    let answer: Answer | undefined;
    if (typeof entry === "function") answer = await (entry as Route)(req);
    else if (Array.isArray(entry)) answer = entry.length > 1 ? entry.shift() : entry[0];
    else answer = entry;
    if (answer === undefined)
      return new Response("{}", { status: 404, headers: { "content-type": "application/json" } });
    if (answer === "hang") {
      return new Promise<Response>((_, reject) => {
        init?.signal?.addEventListener("abort", () => reject(new DOMException("aborted", "AbortError")));
      });
    }
    if (answer instanceof Error) throw answer;
    if (isFull(answer)) {
      const text = answer.text ?? JSON.stringify(answer.json ?? {});
      return new Response(text, {
        status: answer.status,
        headers: { "content-type": answer.contentType ?? "application/json" },
      });
    }
    return new Response(JSON.stringify(answer), {
      status: 200,
      headers: { "content-type": "application/json" },
    });
  };
}

/** Records messages the way the app's bar would receive them. */
export class RecordingMessages implements MessageSink {
  readonly shown: { text: string; outcome: OutcomeKind }[] = [];
  readonly dropped: object[] = [];
  show(_owner: object, text: string, outcome: OutcomeKind): void {
    this.shown.push({ text, outcome });
  }
  dropOwner(owner: object): void {
    this.dropped.push(owner);
  }
  texts(): string[] {
    return this.shown.map((m) => (m.outcome === "done" ? m.text : `!${m.text}`));
  }
}

export type FakeApp = AppContext & {
  service: FakeService;
  secure: MemorySecureStore;
  prefs: MemoryPreferences;
  /** The kept replies' box, and the kept replies over it (the session store's). */
  box: MemoryKeptBox;
  kept: KeptReplies;
  recorded: RecordingMessages;
  /** Queue pictures on `picker.queue`; `picker.asked` lists the sources asked for. */
  picker: FakeImagePicker;
  /** `launcher.opened` lists the links opened. */
  launcher: FakeUrlLauncher;
  /** `notes.posted` lists the notifications shown. */
  notes: FakeNotifications;
  /** `back.press()` is the phone's back. */
  back: FakeSystemBack;
  logins: number;
  homes: number;
};

/** An AppContext over a fake service and in-memory stores; the token is "tok" unless given. */
export function makeFakeApp(
  script: Record<string, Route | Answer | Answer[]> = {},
  opts: { token?: string; user?: string; platform?: Partial<Platform> } = {},
): FakeApp {
  const service = new FakeService(script);
  const secure = new MemorySecureStore();
  const prefs = new MemoryPreferences();
  if ((opts.token ?? "tok") !== "") secure.data.set("kavra-token", opts.token ?? "tok");
  if (opts.user !== undefined) prefs.data.set("kavra-user", opts.user);
  const recorded = new RecordingMessages();
  const picker = new FakeImagePicker();
  const launcher = new FakeUrlLauncher();
  const notes = new FakeNotifications();
  const back = new FakeSystemBack();
  const box = new MemoryKeptBox();
  // the app's hold as it stands when asked: a test may give one after making the app
  const hold = {
    get held() {
      return app.hold?.held === true;
    },
    subscribe: (fn: () => void) => app.hold?.subscribe(fn) ?? (() => true),
  };
  const session: SessionStore = new SessionStore(secure, prefs, undefined, async () => kept);
  const kept = new KeptReplies(
    box,
    () => session.readUser(),
    hold,
    undefined,
    () => session.generation,
  );
  session.keptNow = kept;
  const app: FakeApp = {
    client: new ServiceClient("https://dash.example.test", service.fetch),
    session,
    platform: {
      secure,
      prefs,
      imagePicker: picker,
      urlLauncher: launcher,
      notifications: notes,
      back,
      ...opts.platform,
    } as Platform,
    messages: recorded,
    host: "dash.example.test",
    showLogin() {
      app.logins++;
    },
    showHome() {
      app.homes++;
    },
    pageGuard() {
      const at = app.logins;
      return () => app.logins === at;
    },
    service,
    secure,
    prefs,
    box,
    kept,
    recorded,
    picker,
    launcher,
    notes,
    back,
    logins: 0,
    homes: 0,
  };
  return app;
}

/** Lets pending promise continuations run (no timers involved). */
export async function flush(times = 5): Promise<void> {
  for (let i = 0; i < times; i++) await Promise.resolve();
}

/** Draws `screen` under `app`, as the home frame hosts a destination. */
export function renderScreen(app: AppContext, screen: VNode): RenderResult {
  return render(h(AppCtx.Provider, { value: app }, screen));
}

/** Moves the fake clock on by `ms` and lets the replies and rebuilds that sets off settle. */
export async function run(ms = 0): Promise<void> {
  await act(async () => {
    await vi.advanceTimersByTimeAsync(ms);
    await flush(20);
  });
}
