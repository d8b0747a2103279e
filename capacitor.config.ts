import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  // The app's one id: the Android build reads it from the JSON that `cap sync` writes.
  appId: "com.kavrasolmi.client",
  appName: "KAVRA-SOLMI",
  webDir: "dist",
  backgroundColor: "#0D0D0F",
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; keep the page clear of them.
    adjustMarginsForEdgeToEdge: "auto",
  },
  plugins: {
    // Service requests stay on the web view's fetch: one implementation of the charset, time-out
    // and 401 rules, and bodies decoded as the app decodes them.
    CapacitorHttp: { enabled: false },
    // Pages are replaced, never pushed, so there is nothing to go back to: back leaves the app.
    App: { disableBackButtonHandler: true },
  },
};

export default config;
