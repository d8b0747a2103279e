import type { ComponentType } from "preact";
import { useEffect, useMemo, useReducer, useRef, useState } from "preact/hooks";
import type { Platform } from "../platform";
import { AppCtx } from "../service/appCtx";
import type { AppContext, ServiceApi } from "../service/context";
import { SessionStore } from "../service/session";
import { lazyComponent } from "../ui/lazy";
import { MessageQueue } from "../ui/messageQueue";
import { LoginScreen } from "./LoginScreen";
import type { LockHost, LockLater } from "./lockHost";
import { Navigator } from "./navigator";
import { QueueCtx } from "./queueCtx";

const homeModule = () => import("./HomeScreen");
const HomeScreen = lazyComponent(() => homeModule().then((m) => m.HomeScreen));

/**
 * Fetches the code of the home screen and of its first destination ahead of a signed-in start,
 * so the app's first draw is Home with Trading in it. Never rejects: a failed fetch is tried
 * again as the screen is drawn.
 */
export const preloadHome = (): Promise<unknown> =>
  Promise.all([
    HomeScreen.preload(),
    homeModule().then(
      (m) => m.preloadFirstDestination(),
      () => {},
    ),
  ]);

type KavraAppProps = {
  /** Whether a non-empty token was found at start-up; decides the first screen once. */
  signedIn: boolean;
  client: ServiceApi;
  platform: Platform;
  host: string;
  session?: SessionStore;
  /** The message bar's queue, when start-up needs to reach it (the update offer). */
  messages?: MessageQueue;
  /** The app lock, or its host still loading; without one the app never locks. */
  lock?: LockHost | LockLater;
};

/** Builds the app's context over a navigator. */
function makeAppContext(
  props: KavraAppProps,
  nav: Navigator,
  messages: MessageQueue,
  host: () => LockHost | undefined,
): AppContext {
  return {
    client: props.client,
    session: props.session ?? new SessionStore(props.platform.secure, props.platform.prefs),
    platform: props.platform,
    messages,
    host: props.host,
    showLogin: (expired) => nav.replaceAll("login", expired === true),
    showHome: () => nav.replaceTop("home"),
    pageGuard: () => {
      const id = nav.top.id;
      return () => nav.top.id === id;
    },
    hold: props.lock?.hold,
    // read on use: a host still loading is in place by the time Settings asks
    get lock() {
      return host();
    },
  };
}

type Bar = ComponentType<{ queue: MessageQueue }>;
let loadedBar: Bar | null = null;

/**
 * The login page's message bar. Its code is not needed for the first paint, so it comes after;
 * until then it draws nothing (the bar takes no room, so nothing moves when it arrives).
 */
function LaterBar({ queue }: { queue: MessageQueue }) {
  const [MessageBar, setBar] = useState<Bar | null>(() => loadedBar);
  useEffect(() => {
    if (MessageBar) return;
    let live = true;
    import("../ui/messages").then(
      (m) => {
        loadedBar = m.MessageBar;
        if (live) setBar(() => m.MessageBar);
      },
      () => {},
    );
    return () => {
      live = false;
    };
  }, [MessageBar]);
  return MessageBar ? <MessageBar queue={queue} /> : null;
}

/** The root: picks the first page once, then shows whatever the page stack holds. */
export function KavraApp(props: KavraAppProps) {
  const nav = useMemo(() => new Navigator(props.signedIn ? "home" : "login"), []);
  const given = props.lock;
  const later = given && "later" in given ? given : null;
  // the host as it stands: one still loading is set on `later` by start-up as soon as it is in
  const current = () => (later ? later.host : (given as LockHost | undefined));
  const [host, setHost] = useState(current);
  const queue = useMemo(() => props.messages ?? new MessageQueue(), []);
  const app = useMemo(() => makeAppContext(props, nav, queue, current), []);
  const [, force] = useReducer((n: number) => n + 1, 0);
  const drawn = useRef(nav.top);
  drawn.current = nav.top;
  useEffect(() => {
    const unsubscribe = nav.subscribe(() => force(0));
    // A page change before this watch began is drawn now: a screen boots as it is put in place, so
    // a 401 already in (the reply of the request sent ahead) can send it to login before this runs.
    if (nav.top !== drawn.current) force(0);
    return unsubscribe;
  }, [nav]);
  useEffect(() => void later?.later.then(setHost, Boolean), []);
  const [loaded, setLoaded] = useState(() => host?.loaded ?? null);
  useEffect(() => {
    if (!host) return;
    const sync = () => setLoaded(host.loaded);
    const unwatchHost = host.subscribe(sync);
    sync();
    // the lock's code is fetched only once the lock is on
    if (host.enabled) void host.load().catch(Boolean);
    return unwatchHost;
  }, [host]);
  useEffect(() => loaded?.module.attachLock(loaded.lock, nav, () => force(0)), [loaded, nav]);
  const page = nav.top;
  const lock = loaded?.lock;
  const LockScreen = loaded?.module.LockScreen;
  const locked = lock !== undefined && page.kind === "home" && lock.covered;
  const homeDrawn = page.kind === "home" && (host ? host.homeAllowed : !later?.locked);
  return (
    <AppCtx.Provider value={app}>
      <QueueCtx.Provider value={queue}>
        <div class={locked ? "k-root k-locked" : "k-root"}>
          {page.kind === "home" ? (
            <>
              {homeDrawn ? <HomeScreen key={page.id} /> : null}
              {locked && LockScreen ? <LockScreen lock={lock} /> : null}
            </>
          ) : (
            <>
              <LoginScreen key={page.id} expired={page.expired === true} />
              <LaterBar queue={queue} />
            </>
          )}
        </div>
      </QueueCtx.Provider>
    </AppCtx.Provider>
  );
}
