import { useEffect, useMemo, useReducer } from "preact/hooks";
import type { Platform } from "../platform";
import { AppCtx } from "../service/appCtx";
import type { AppContext, MessageSink, ServiceApi } from "../service/context";
import { SessionStore } from "../service/session";
import { LoginScreen } from "./LoginScreen";
import { lazyComponent } from "./lazy";
import { Navigator } from "./navigator";

const HomeScreen = lazyComponent(() => import("./HomeScreen").then((m) => m.HomeScreen));

export type KavraAppProps = {
  /** Whether a non-empty token was found at start-up; decides the first screen once. */
  signedIn: boolean;
  client: ServiceApi;
  platform: Platform;
  host: string;
  session?: SessionStore;
};

/** Until the home screen brings its message bar, there is nowhere to show a message. */
const NO_BAR: MessageSink = { show() {}, dropOwner() {} };

/** Builds the app's context over a navigator. */
function makeAppContext(props: KavraAppProps, nav: Navigator): AppContext {
  return {
    client: props.client,
    session: props.session ?? new SessionStore(props.platform.secure, props.platform.prefs),
    platform: props.platform,
    messages: NO_BAR,
    host: props.host,
    showLogin: () => nav.replaceAll("login"),
    showHome: () => nav.replaceTop("home"),
    pageGuard: () => {
      const id = nav.top.id;
      return () => nav.top.id === id;
    },
  };
}

/** The root: picks the first page once, then shows whatever the page stack holds. */
export function KavraApp(props: KavraAppProps) {
  const nav = useMemo(() => new Navigator(props.signedIn ? "home" : "login"), []);
  const app = useMemo(() => makeAppContext(props, nav), []);
  const [, force] = useReducer((n: number) => n + 1, 0);
  useEffect(() => nav.subscribe(() => force(0)), [nav]);
  const page = nav.top;
  return (
    <AppCtx.Provider value={app}>
      <div class="k-root">
        {page.kind === "home" ? <HomeScreen key={page.id} /> : <LoginScreen key={page.id} />}
      </div>
    </AppCtx.Provider>
  );
}
