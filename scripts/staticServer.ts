import { readFile } from "node:fs/promises";
import { createServer, type Server } from "node:http";
import type { AddressInfo } from "node:net";
import { extname, join, normalize } from "node:path";
import { gzipSync } from "node:zlib";

const TYPES: Record<string, string> = {
  ".html": "text/html; charset=utf-8",
  ".js": "text/javascript; charset=utf-8",
  ".css": "text/css; charset=utf-8",
  ".svg": "image/svg+xml",
  ".json": "application/json",
  ".webmanifest": "application/manifest+json",
  ".png": "image/png",
  ".txt": "text/plain; charset=utf-8",
};

export type StaticServer = { origin: string; pages: Map<string, string>; close(): Promise<void> };

/**
 * Serves a build folder under /app/ and in-memory pages at their own paths, gzip-encoded when the
 * browser asks, as any real host would. Nothing is cached, so each load measures the full download.
 */
export async function serveStatic(dir: string): Promise<StaticServer> {
  const pages = new Map<string, string>();
  const server: Server = createServer(async (req, res) => {
    const path = decodeURIComponent(new URL(req.url ?? "/", "http://x").pathname);
    let body: Buffer | null = null;
    let type = TYPES[".html"]!;
    const page = pages.get(path);
    if (page !== undefined) {
      body = Buffer.from(page);
    } else if (path.startsWith("/app/")) {
      const rel = normalize(path.slice(5) || "index.html").replace(/^(\.\.[/\\])+/, "");
      try {
        body = await readFile(join(dir, rel === "." ? "index.html" : rel));
        type = TYPES[extname(rel)] ?? "application/octet-stream";
      } catch {
        body = null;
      }
    }
    if (body === null) {
      res.writeHead(404).end();
      return;
    }
    const headers: Record<string, string> = { "Content-Type": type, "Cache-Control": "no-store" };
    if (/\bgzip\b/.test(String(req.headers["accept-encoding"] ?? ""))) {
      body = gzipSync(body, { level: 6 });
      headers["Content-Encoding"] = "gzip";
    }
    headers["Content-Length"] = String(body.length);
    res.writeHead(200, headers).end(body);
  });
  await new Promise<void>((resolve) => server.listen(0, "127.0.0.1", resolve));
  const { port } = server.address() as AddressInfo;
  return {
    origin: `http://127.0.0.1:${port}`,
    pages,
    // the browser may still hold a connection open, idle or not: the caller is done with the server
    close: () =>
      new Promise((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
      }),
  };
}
