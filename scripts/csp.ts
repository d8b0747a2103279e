import { createHash } from "node:crypto";
import { readFileSync } from "node:fs";
import { join, resolve } from "node:path";
import type { Plugin } from "vite";

const sha256 = (text: string) => `'sha256-${createHash("sha256").update(text, "utf8").digest("base64")}'`;

/** The hashes of the page's inline scripts, inline style sheets and style attributes. */
export function inlineHashes(html: string): { scripts: string[]; styles: string[]; attrs: string[] } {
  const scripts = [...html.matchAll(/<script\b([^>]*)>([\s\S]*?)<\/script\s*>/gi)]
    .filter((m) => !/\ssrc\s*=/i.test(` ${m[1]}`))
    .map((m) => sha256(m[2] ?? ""));
  const styles = [...html.matchAll(/<style\b[^>]*>([\s\S]*?)<\/style\s*>/gi)].map((m) => sha256(m[1] ?? ""));
  const attrs = [...html.matchAll(/<[a-z][^>]*?\sstyle\s*=\s*(?:"([^"]*)"|'([^']*)')/gi)].map((m) =>
    sha256(m[1] ?? m[2] ?? ""),
  );
  return { scripts, styles, attrs };
}

/**
 * The page's policy: only its own files and the inline pieces it ships (by hash, never
 * 'unsafe-inline'), requests only to the service and the app's own origin, images also from data:
 * and blob: (previews).
 */
export function policyFor(html: string, serviceOrigin: string | null): string {
  const { scripts, styles, attrs } = inlineHashes(html);
  const unique = (xs: string[]) => [...new Set(xs)];
  const styleSrc = ["'self'", ...unique(styles)];
  // a style attribute is allowed only by its exact hash
  if (attrs.length > 0) styleSrc.push("'unsafe-hashes'", ...unique(attrs));
  return [
    "default-src 'self'",
    `script-src ${["'self'", ...unique(scripts)].join(" ")}`,
    `style-src ${styleSrc.join(" ")}`,
    "img-src 'self' data: blob:",
    // the service, and the app's own origin: on Android the camera's photo is read through the
    // web view's own file server there
    `connect-src ${serviceOrigin === null ? "'self'" : `${serviceOrigin} 'self'`}`,
    "object-src 'none'",
    "base-uri 'none'",
    "form-action 'none'",
  ].join("; ");
}

/**
 * The policy as the server sends it: the page's own plus frame-ancestors, which works only as a
 * header (in a meta element a browser ignores it and logs an error on every load).
 */
export function headerPolicy(pagePolicy: string): string {
  return `${pagePolicy}; frame-ancestors 'none'`;
}

const META_RE = /<meta http-equiv="Content-Security-Policy" content="([^"]*)"\s*\/?>/i;

/** The policy a built page carries, or null. */
export function policyOf(html: string): string | null {
  const m = META_RE.exec(html);
  return m?.[1]
    ? m[1]
        .replace(/&#39;/g, "'")
        .replace(/&quot;/g, '"')
        .replace(/&amp;/g, "&")
    : null;
}

const attr = (text: string) => text.replace(/&/g, "&amp;").replace(/"/g, "&quot;");

/** The page with its policy early in its head: after the charset, before anything it governs. */
export function withPolicy(html: string, serviceOrigin: string | null): string {
  const policy = policyFor(html, serviceOrigin);
  const meta = `<meta http-equiv="Content-Security-Policy" content="${attr(policy)}" />`;
  const charset = /<meta charset=[^>]*>/i.exec(html);
  if (charset) {
    const end = charset.index + charset[0].length;
    return `${html.slice(0, end)}\n    ${meta}${html.slice(end)}`;
  }
  return html.replace(/<head(\s[^>]*)?>/i, (head) => `${head}\n    ${meta}`);
}

/**
 * Puts the policy into the built index.html once every other plugin has shaped it, and has the
 * preview server (what `npm start` runs) send the same policy as a header with nosniff and
 * no-referrer, and frame-ancestors, which works only as a header.
 */
export function contentSecurityPolicy(serviceOrigin: string | null): Plugin {
  return {
    name: "kavra-csp",
    apply: "build",
    enforce: "post",
    generateBundle(_options, bundle) {
      const page = bundle["index.html"];
      if (page?.type !== "asset") return;
      page.source = withPolicy(String(page.source), serviceOrigin);
    },
  };
}

/** True for a reply that is a page: what its Content-Type names, whatever the address looked like. */
export function isPageType(contentType: unknown): boolean {
  const t = Array.isArray(contentType) ? contentType.join(",") : String(contentType ?? "");
  return /^\s*text\/html\b/i.test(t);
}

type HeadWriter = { writeHead: (...args: never[]) => unknown; getHeader(name: string): unknown };

/** The Content-Type a writeHead call sets, from its headers object or array, else from the reply. */
function typeAtHead(res: HeadWriter, args: unknown[]): unknown {
  for (const a of args) {
    if (Array.isArray(a)) {
      for (let i = 0; i + 1 < a.length; i += 2) if (/^content-type$/i.test(String(a[i]))) return a[i + 1];
    } else if (a !== null && typeof a === "object") {
      for (const [k, v] of Object.entries(a)) if (/^content-type$/i.test(k)) return v;
    }
  }
  return res.getHeader("content-type");
}

/**
 * Has the reply carry `policy` when, and only when, what it sends is a page: decided as its head is
 * written, so a fallback to index.html for "/x.js" or "/.env" gets it as "/" does.
 */
export function policyOnPages(
  res: HeadWriter & { setHeader(n: string, v: string): unknown },
  policy: string,
): void {
  type Head = { writeHead: (...args: unknown[]) => unknown };
  const writeHead = res.writeHead.bind(res) as (...args: unknown[]) => unknown;
  (res as unknown as Head).writeHead = (...args: unknown[]) => {
    if (isPageType(typeAtHead(res, args))) res.setHeader("Content-Security-Policy", policy);
    return writeHead(...args);
  };
}

/** The preview side: same policy, read from the page being served. */
export function securityHeaders(): Plugin {
  return {
    name: "kavra-security-headers",
    configurePreviewServer(server) {
      const outDir = resolve(server.config.root, server.config.build.outDir);
      let policy: string | null = null;
      try {
        policy = policyOf(readFileSync(join(outDir, "index.html"), "utf8"));
      } catch {
        policy = null;
      }
      server.middlewares.use((_req, res, next) => {
        // The page's policy goes with pages only: sent with the service worker's script it would
        // become the worker's own and bar it from fetching the shell it keeps.
        if (policy) policyOnPages(res, headerPolicy(policy));
        res.setHeader("X-Content-Type-Options", "nosniff");
        res.setHeader("Referrer-Policy", "no-referrer");
        next();
      });
    },
  };
}
