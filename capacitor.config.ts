import type { CapacitorConfig } from "@capacitor/cli";

const config: CapacitorConfig = {
  appId: "com.kavrasolmi.client",
  appName: "KAVRA-SOLMI",
  webDir: "dist",
  android: { allowMixedContent: false },
};

export default config;
