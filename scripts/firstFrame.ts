import preact from "@preact/preset-vite";
import { minifySync, type Plugin, type Rollup, runnerImport } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

import type { firstFrame as FirstFrame } from "../src/app/prerender";

/** What a signed-in start shows first: the home screen, which opens on Trading. */
const SIGNED_IN_FIRST = ["/src/app/HomeScreen.tsx", "/src/trading/TradingScreen.tsx"];

/**
 * The code a signed-in start needs beyond the entry, as the page names it: the chunks of `modules`
 * and the chunks they import. Their CSS is left to the app's loader, which waits for a stylesheet
 * to apply before it draws (a preloaded one was fetched a second time). Empty when there is no
 * bundle (the dev server).
 */
export function signedInFiles(bundle: OutputBundle | undefined, modules = SIGNED_IN_FIRST): string[] {
  if (!bundle) return [];
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  for (const module of modules) {
    const chunk = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith(module));
    if (chunk) visit(chunk);
  }
  return [...files].map((f) => `./${f}`);
}

/**
 * Puts the first frame into the built index.html, so the first and the largest paint need no
 * script: the first screen's markup (drawn by the app's own components, then hydrated), the entry
 * CSS inlined, and the page's first script. Everything inline is a plain element, so a content
 * policy can allow it by hash.
 */
export function firstFramePlugin(define: Record<string, string>): Plugin {
  return {
    name: "kavra-first-frame",
    apply: "build",
    transformIndexHtml: {
      order: "post",
      async handler(html, ctx) {
        const { module } = await runnerImport<{ firstFrame: typeof FirstFrame }>("/src/app/prerender.tsx", {
          configFile: false,
          logLevel: "error",
          plugins: [preact()],
          define,
        });
        const { app, script: source } = module.firstFrame(undefined, signedInFiles(ctx.bundle));
        const script = minifySync("first-script.js", source).code.trim();
        let out = html.replace('<div id="app"></div>', () => `<div id="app">${app}</div>`);
        if (!out.includes(app)) throw new Error("index.html has no empty #app to draw the first frame into");
        // After the entry's own tag, so the entry is asked for first; still in the head, before the form.
        const entryTag = /<script type="module"[^>]*><\/script>/;
        if (!entryTag.test(out)) throw new Error("index.html has no entry script");
        out = out.replace(entryTag, (tag) => `${tag}\n    <script>${script}</script>`);
        // The entry CSS goes inline. Its file stays, and a disabled link names it, so the lazy
        // screens' preload lists see it as loaded and neither fetch nor apply it a second time.
        out = out.replace(
          /<link rel="stylesheet"([^>]*?) href="([^"]+)"([^>]*)>/g,
          (tag, pre, href, post) => {
            const asset = ctx.bundle?.[href.replace(/^\.?\//, "")];
            if (asset?.type !== "asset") return tag;
            const css = String(asset.source).replace(/<\/style/gi, "<\\/style");
            return `<style>${css}</style>\n    <link rel="stylesheet"${pre} href="${href}"${post} disabled>`;
          },
        );
        return out;
      },
    },
  };
}
