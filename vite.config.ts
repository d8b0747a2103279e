import preact from "@preact/preset-vite";
import { minimal2023Preset } from "@vite-pwa/assets-generator/config";
import { defineConfig } from "vite";
import { VitePWA } from "vite-plugin-pwa";
import { DEFAULT_DEMO_PORT } from "./demo/port.ts";
import { compileHintPlugin } from "./scripts/compileHint.ts";
import { contentSecurityPolicy, securityHeaders } from "./scripts/csp.ts";
import { firstFramePlugin } from "./scripts/firstFrame.ts";
import { baseUrlDefine, checkBaseUrl } from "./src/service/baseUrl.ts";

// The service address is fixed at build time and checked here; a bad one draws the error screen.
const raw = process.env.KAVRA_BASE_URL ?? `http://127.0.0.1:${DEFAULT_DEMO_PORT}`;
const checked = checkBaseUrl(raw);
if (!checked.ok) console.warn(`KAVRA_BASE_URL refused: ${checked.error}`);
// the one address the page may send requests to
const serviceOrigin = checked.ok ? new URL(checked.url).origin : null;

const define = baseUrlDefine(raw);

const PAGE_BLACK = "#0D0D0F";
// Icons that fill their square (maskable, Apple) sit on the page colour rather than white.
const onPage = { resizeOptions: { background: PAGE_BLACK } };

export default defineConfig({
  base: "./",
  plugins: [
    preact(),
    contentSecurityPolicy(serviceOrigin),
    securityHeaders(),
    VitePWA({
      // an update waits for the user's tap; the bundle registers the worker, no inline script
      registerType: "prompt",
      injectRegister: false,
      pwaAssets: {
        image: "public/favicon.svg",
        preset: {
          ...minimal2023Preset,
          maskable: { ...minimal2023Preset.maskable, ...onPage },
          apple: { ...minimal2023Preset.apple, ...onPage },
        },
        injectThemeColor: false,
      },
      manifest: {
        name: "KAVRA-SOLMI",
        short_name: "KAVRA",
        description: "Dashboard and remote control for clients of the KAVRA trading-dashboard service",
        lang: "en-US",
        display: "standalone",
        orientation: "portrait",
        theme_color: PAGE_BLACK,
        background_color: PAGE_BLACK,
        start_url: "./",
        scope: "./",
      },
      workbox: {
        // the shell and its hashed assets only: no runtime caching, so every service reply
        // (same origin or not) and the token go to the network
        globPatterns: ["**/*.{html,js,css,svg,png,ico}"],
        navigateFallback: "index.html",
        navigateFallbackDenylist: [/\/api\//, /\/price(?:[/?]|$)/],
        runtimeCaching: [],
        cleanupOutdatedCaches: true,
        // a tap on a notification shown through the worker reaches the page
        importScripts: ["alert-click.js"],
      },
    }),
    // last: it draws the first frame into the final page
    firstFramePlugin(define),
    compileHintPlugin(),
  ],
  define,
  build: {
    target: "es2022",
    outDir: "dist",
    emptyOutDir: true,
    // every browser that runs es2022 knows modulepreload; the polyfill only cost start-up time
    modulePreload: { polyfill: false },
  },
});
