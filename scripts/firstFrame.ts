import preact from "@preact/preset-vite";
import { minifySync, type Plugin, runnerImport } from "vite";
import type { firstFrame as FirstFrame } from "../src/app/prerender";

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
        const { app, script: source } = module.firstFrame();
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
