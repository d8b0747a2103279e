import type { ComponentType } from "preact";
import { useContext, useEffect, useMemo, useRef, useState } from "preact/hooks";
import { isNative } from "../platform";
import { listenLater } from "../platform/listenLater";
import type { AlertScreen } from "../platform/notifications";
import { notificationsOnFirstUse } from "../platform/notificationsOnDemand";
import { deviceBack } from "../platform/systemBack";
import { AlertStore } from "../service/alertStore";
import { AppCtx } from "../service/appCtx";
import type { AppContext } from "../service/context";
import { FeedTap } from "../service/feedTap";
import { logout } from "../service/logout";
import { ShownHold } from "../service/shownHold";
import { FitText } from "../ui/FitText";
import { Icon, type IconName } from "../ui/icons";
import { KeptChoices } from "../ui/keptChoice";
import { type LazyComponent, lazyComponent } from "../ui/lazy";
import { MessageBar } from "../ui/messages";
import { KeyboardUp } from "../ui/viewport";
import { BackCtx, BackHost } from "./back";
import { useKeyboardUp } from "./keyboard";
import { loadFieldIcons } from "./LoginScreen";
import { QueueCtx } from "./queueCtx";
import "./home.css";

/**
 * A screen may be plain or lazy here, but `preloadFirstDestination` calls `preload()` on the first
 * entry, so that one has to stay lazy.
 */
type Destination = { label: string; icon: IconName; screen: ComponentType | LazyComponent };

/**
 * The order counts: entry 0 is where Home opens and what is preloaded, and the buttons follow the
 * array. Labels double as list keys, so they must differ.
 */
const DESTINATIONS: Destination[] = [
  {
    label: "Trading",
    icon: "candlestick_chart",
    screen: lazyComponent(() => import("../trading/TradingScreen").then((m) => m.TradingScreen)),
  },
  {
    label: "Markets",
    icon: "query_stats",
    screen: lazyComponent(() => import("../markets/MarketsScreen").then((m) => m.MarketsScreen)),
  },
  {
    label: "Portfolio",
    icon: "donut_small",
    screen: lazyComponent(() => import("../portfolio/PortfolioScreen").then((m) => m.PortfolioScreen)),
  },
  {
    label: "Settings",
    icon: "settings",
    screen: lazyComponent(() => import("../settings/SettingsScreen").then((m) => m.SettingsScreen)),
  },
];

/** Fetches the first destination's code ahead, so Home's first draw has it in place. */
export function preloadFirstDestination(): Promise<void> {
  return (DESTINATIONS[0]!.screen as LazyComponent).preload();
}

const MARKETS = 1;

/**
 * What the screens of a signed-in Home share beyond the app's context: the alert switches, the
 * feeds they fetch (for the alert watcher), a hold that also stops them while the app is hidden,
 * and the tab a tapped notification asked for.
 */
function signedInContext(
  app: AppContext,
  tab: { current: string | null },
): { app: AppContext; page: ShownHold } {
  // the app's own context stays beneath, getters included
  const derived = Object.create(app) as AppContext;
  derived.platform = {
    ...app.platform,
    notifications: app.platform.notifications ?? notificationsOnFirstUse(),
  };
  const page = new ShownHold(app.hold);
  derived.hold = page;
  derived.alerts = new AlertStore(app.platform.prefs);
  derived.feedTap = new FeedTap();
  derived.takeTab = () => {
    const t = tab.current;
    tab.current = null;
    return t;
  };
  return { app: derived, page };
}

/**
 * Inside the Android app, the activity's own state too: a web view's page is not always told
 * that the app went to the background. Returns the stop.
 */
function watchAppState(page: ShownHold): () => void {
  if (!isNative()) return () => {};
  return listenLater(() =>
    import("@capacitor/app").then((m) =>
      m.App.addListener("appStateChange", (s) => page.setActive(s.isActive !== false)),
    ),
  );
}

/** The signed-in frame: top bar, the selected destination, bottom navigation. */
export function HomeScreen() {
  const app = useContext(AppCtx);
  const queue = useContext(QueueCtx);
  const [index, setIndex] = useState(0);
  const kept = useMemo(() => new Map<string, number>(), []);
  // Back from any other destination comes to Trading, the first, on the chip it showed. The lock's
  // hold is up exactly while the lock screen covers Home, and back there leaves the app.
  // Nothing answers back in the frame drawn at build time, with no platform behind it.
  const [back] = useState(() =>
    app?.platform ? new BackHost(app.platform.back ?? deviceBack(isNative())) : null,
  );
  useEffect(() => {
    if (!back) return;
    const stop = back.start();
    const hold = app.hold;
    const sync = () => back.moved({ page: hold?.held ? "locked" : "home" });
    sync();
    const unwatch = hold?.subscribe(sync);
    return () => {
      unwatch?.();
      stop();
    };
  }, [back]);
  useEffect(() => back?.onStart(() => setIndex(0)), [back]);
  // the login page drawn by a sign-out finds its symbols in
  useEffect(() => void loadFieldIcons(), []);
  useEffect(() => back?.moved({ destination: index }), [back, index]);
  // a tapped notification opens its screen afresh, even the one shown
  const [visit, setVisit] = useState(0);
  const tab = useRef<string | null>(null);
  // none when the frame is drawn at build time, with no platform behind it
  const [inner] = useState(() => (app?.platform ? signedInContext(app, tab) : null));
  useEffect(() => {
    if (!inner) return;
    let live = true;
    let stop = () => {};
    const open = (screen: AlertScreen) => {
      tab.current = screen === "markets" ? null : screen;
      setIndex(screen === "markets" ? MARKETS : 0);
      setVisit((v) => v + 1);
    };
    import("../alerts/watcher").then(
      (m) => {
        if (live) stop = m.startAlerts(inner.app, inner.page, open);
      },
      () => {},
    );
    const unwatchApp = watchAppState(inner.page);
    return () => {
      live = false;
      stop();
      unwatchApp();
    };
  }, []);
  // the keyboard leaves little room: give it all to the screen being typed into
  const keyboardUp = useKeyboardUp();
  const Screen = DESTINATIONS[index]!.screen;
  return (
    <BackCtx.Provider value={back}>
      <div class={keyboardUp ? "k-home k-keyboard" : "k-home"}>
        <header class="k-topbar">
          <div class="k-topbar-title">
            <span class="k-badge">KAVRA</span>
            <FitText class="k-title" text="KAVRA-SOLMI" />
          </div>
          <button
            type="button"
            class="k-iconbtn"
            aria-label="Sign out"
            title="Sign out"
            onClick={() => void logout(app, app.pageGuard())}
          >
            <Icon name="logout" size={24} color="var(--gain-red)" />
          </button>
        </header>
        <div class="k-body">
          <AppCtx.Provider value={inner?.app ?? app}>
            <KeyboardUp.Provider value={keyboardUp}>
              <KeptChoices.Provider value={kept}>
                <Screen key={`${index}/${visit}`} />
              </KeptChoices.Provider>
            </KeyboardUp.Provider>
          </AppCtx.Provider>
        </div>
        <MessageBar queue={queue} />
        <nav class="k-nav" aria-label="Destinations" data-fit-group>
          {DESTINATIONS.map((d, i) => {
            const selected = i === index;
            return (
              <button
                type="button"
                key={d.label}
                class={selected ? "k-nav-item k-nav-on" : "k-nav-item"}
                aria-current={selected ? "page" : undefined}
                onClick={() => {
                  if (!selected) setIndex(i);
                }}
              >
                <span class="k-nav-pill">
                  <Icon
                    name={d.icon}
                    filled={selected}
                    size={24}
                    color={selected ? "var(--gold)" : undefined}
                  />
                </span>
                <FitText class="k-nav-label" text={d.label} />
              </button>
            );
          })}
        </nav>
      </div>
    </BackCtx.Provider>
  );
}
