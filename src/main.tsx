import { render } from "preact";
import "./ui/palette.css";
import "./ui/views.css";
import "./app/app.css";
import { ConfigError } from "./app/ConfigError";
import { KavraApp } from "./app/KavraApp";
import { createPlatform, isNative } from "./platform";
import { defaultClient } from "./service/api";
import { baseHost, baseUrlCheck } from "./service/config";
import { SessionStore } from "./service/session";
import { MessageQueue } from "./ui/messages";

async function start(): Promise<void> {
  const root = document.getElementById("app")!;
  // the builders' gallery is a development page; a release build leaves it out
  if (import.meta.env.DEV && new URLSearchParams(location.search).has("gallery")) {
    const { Gallery } = await import("./ui/Gallery");
    render(<Gallery />, root);
    return;
  }
  if (!baseUrlCheck.ok) {
    render(<ConfigError error={baseUrlCheck.error} />, root);
    return;
  }
  const platform = createPlatform();
  const session = new SessionStore(platform.secure, platform.prefs);
  const messages = new MessageQueue();
  let token = "";
  try {
    token = await session.readToken();
  } catch {
    token = "";
  }
  render(
    <KavraApp
      signedIn={token !== ""}
      client={defaultClient}
      platform={platform}
      session={session}
      host={baseHost}
      messages={messages}
    />,
    root,
  );
  // The installable web build caches its shell; the Android app ships its shell itself.
  if (import.meta.env.PROD && "serviceWorker" in navigator && !isNative()) {
    const [{ registerSW }, { offerUpdates }] = await Promise.all([
      import("virtual:pwa-register"),
      import("./app/updates"),
    ]);
    offerUpdates(messages, registerSW);
  }
}

void start();
