import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  // The app's one id: the Android build reads it from the JSON that `cap sync` writes.
  appId: "com.kavrasolmi.client",
  appName: "KAVRA-SOLMI",
  webDir: "dist",
  backgroundColor: "#0D0D0F",
  android: {
    allowMixedContent: false,
    // MainActivity keeps the page clear of the system bars and the keyboard itself.
    adjustMarginsForEdgeToEdge: "disable",
  },
  plugins: {
    // Service requests stay on the web view's fetch: one implementation of the charset, time-out
    // and 401 rules, and bodies decoded as the app decodes them.
    CapacitorHttp: { enabled: false },
    // Off at start, so back leaves the app until the app has somewhere to go back to: it switches
    // the handler on while a sheet is open or a destination other than Trading shows.
    App: { disableBackButtonHandler: true },
  },
};

export default config;
