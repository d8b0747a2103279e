import preact from "@preact/preset-vite";
import { minifySync, type Plugin, type Rolldown, runnerImport } from "vite";
import type { firstFrame as FirstFrame } from "../src/app/prerender";

/** Drawing the first frame's markup needs no style sheet: the components' CSS imports load nothing. */
const noStyleSheets: Plugin = {
  name: "kavra-no-style-sheets",
  enforce: "pre",
  resolveId: (id) => (id.endsWith(".css") ? "\0kavra-no-style-sheet" : null),
  load: (id) => (id === "\0kavra-no-style-sheet" ? "" : null),
};

/** The text of a built CSS file, safe inside a <style>. */
function cssOf(bundle: Rolldown.OutputBundle, file: string): string {
  const asset = bundle[file];
  if (asset?.type !== "asset") throw new Error(`no built style sheet ${file}`);
  return String(asset.source).replace(/<\/style/gi, "<\\/style");
}

/**
 * The chunks a lazily loaded module needs beyond the entry: the chunk of `source` (a path from the
 * project root) and every chunk it imports, those it imports first.
 */
function chunksOf(bundle: Rolldown.OutputBundle, source: string): Rolldown.OutputChunk[] {
  const chunk = Object.values(bundle).find(
    (c) => c.type === "chunk" && c.facadeModuleId?.endsWith(`/${source}`),
  );
  if (chunk?.type !== "chunk") throw new Error(`no chunk of ${source} in the build`);
  const chunks: Rolldown.OutputChunk[] = [];
  const seen = new Set<string>();
  const visit = (name: string) => {
    const c = bundle[name];
    if (seen.has(name) || c?.type !== "chunk" || c.isEntry) return;
    seen.add(name);
    c.imports.forEach(visit);
    chunks.push(c);
  };
  visit(chunk.fileName);
  return chunks;
}

/** The CSS files a lazily loaded module's chunk brings, with those of the chunks it imports first. */
function styleSheetsOf(bundle: Rolldown.OutputBundle, source: string): string[] {
  return [...new Set(chunksOf(bundle, source).flatMap((c) => [...(c.viteMetadata?.importedCss ?? [])]))];
}

/** What a signed-in start shows first: the home screen, which opens on Trading, and its first request. */
const HOME = "src/app/HomeScreen.tsx";
const FIRST_DESTINATION = "src/trading/TradingScreen.tsx";
const CLIENT = "src/service/api.ts";

/**
 * What a signed-in start needs beyond the entry, as the page names it: the code of the home screen
 * and of Trading with the chunks they import, the service client's, which sends the first request
 * as soon as the token is read, and Trading's style sheets, which Trading waits for before it
 * draws (fetched beside the code rather than once Trading's code has run). Home's style sheets
 * come inline with the pre-drawn frame. Empty when there is no bundle (the dev server).
 */
export function signedInFiles(bundle: Rolldown.OutputBundle | undefined): string[] {
  if (!bundle) return [];
  const code = [HOME, FIRST_DESTINATION, CLIENT].flatMap((m) => chunksOf(bundle, m).map((c) => c.fileName));
  const inline = new Set(styleSheetsOf(bundle, HOME));
  const sheets = styleSheetsOf(bundle, FIRST_DESTINATION).filter((f) => !inline.has(f));
  return [...new Set([...code, ...sheets])].map((f) => `./${f}`);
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
          plugins: [preact(), noStyleSheets],
          define,
        });
        const frame = module.firstFrame(undefined, signedInFiles(ctx.bundle));
        const { app, script: source, lazy } = frame;
        const script = minifySync("first-script.js", source).code.trim();
        const bundle = ctx.bundle ?? {};
        // The home frame, a comment until a signed-in start puts it in place with its style: a
        // comment is only scanned, so the other starts pay next to nothing for it. The disabled
        // links name the inlined files, so the loader takes them as loaded.
        let home = "";
        if (frame.home !== "" && ctx.bundle) {
          const sheets = styleSheetsOf(bundle, HOME);
          const inlined = sheets.map((f) => `<style>${cssOf(bundle, f)}</style>`).join("");
          const named = sheets
            .map((f) => `<link rel="stylesheet" crossorigin href="./${f}" disabled>`)
            .join("");
          const place = minifySync("home-frame.js", frame.homeScript).code.trim();
          const held = `${inlined}${named}${frame.home}`;
          if (/<!--|--!?>/.test(held)) throw new Error("the home frame cannot be held in a comment");
          home = `\n    <!--${held}--><script>${place}</script>`;
        }
        let out = html.replace('<div id="app"></div>', () => `<div id="app">${app}</div>`);
        if (!out.includes(app)) throw new Error("index.html has no empty #app to draw the first frame into");
        // After the entry's own tag, so the entry is asked for first; still in the head, before the form.
        const entryTag = /<script type="module"[^>]*><\/script>/;
        if (!entryTag.test(out)) throw new Error("index.html has no entry script");
        out = out.replace(entryTag, (tag) => `${tag}\n    <script>${script}</script>`);
        // The entry CSS goes inline, and after it that of a lazily loaded screen the first frame
        // drew. Each file stays, and a disabled link names it, so the lazy screens' preload lists
        // see it as loaded and neither fetch nor apply it a second time.
        const later = lazy.flatMap((source) => styleSheetsOf(bundle, source));
        out = out.replace(
          /<link rel="stylesheet"([^>]*?) href="([^"]+)"([^>]*)>/g,
          (tag, pre, href, post) => {
            const file = href.replace(/^\.?\//, "");
            if (bundle[file]?.type !== "asset") return tag;
            const dir = href.slice(0, href.length - file.length);
            const files = [file, ...later.splice(0).filter((f) => f !== file)];
            return files
              .map(
                (f) =>
                  `<style>${cssOf(bundle, f)}</style>\n    <link rel="stylesheet"${pre} href="${dir}${f}"${post} disabled>`,
              )
              .join("\n    ");
          },
        );
        if (later.length > 0)
          throw new Error("index.html has no style sheet link to inline the first frame's CSS at");
        // last, so that its own style sheets are not inlined a second time by the step above
        return out.replace(`<div id="app">${app}</div>`, () => `<div id="app">${app}</div>${home}`);
      },
    },
  };
}
