import preact from "@preact/preset-vite";
import { minifySync, type Plugin, type Rollup, runnerImport } from "vite";

type OutputBundle = Rollup.OutputBundle;
type OutputChunk = Rollup.OutputChunk;

import type { firstFrame as FirstFrame } from "../src/app/prerender";

/**
 * The files the home screen's chunk needs beyond the entry, as the page names them: its own code,
 * the chunks it imports and their CSS. Empty when there is no bundle (the dev server).
 */
export function homeFiles(bundle: OutputBundle | undefined): string[] {
  if (!bundle) return [];
  const chunks = new Map<string, OutputChunk>();
  for (const item of Object.values(bundle)) if (item.type === "chunk") chunks.set(item.fileName, item);
  const home = [...chunks.values()].find((c) => c.facadeModuleId?.endsWith("/src/app/HomeScreen.tsx"));
  if (!home) return [];
  const files = new Set<string>();
  const visit = (chunk: OutputChunk) => {
    if (chunk.isEntry || files.has(chunk.fileName)) return;
    files.add(chunk.fileName);
    for (const css of chunk.viteMetadata?.importedCss ?? []) files.add(css);
    for (const name of chunk.imports) {
      const next = chunks.get(name);
      if (next) visit(next);
    }
  };
  visit(home);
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
        const { app, script: source } = module.firstFrame(undefined, homeFiles(ctx.bundle));
        const script = minifySync("first-script.js", source).code.trim();
        let out = html.replace('<div id="app"></div>', () => `<div id="app">${app}</div>`);
        if (!out.includes(app)) throw new Error("index.html has no empty #app to draw the first frame into");
        out = out.replace(/<meta charset="UTF-8" \/>/, (tag) => `${tag}\n    <script>${script}</script>`);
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
