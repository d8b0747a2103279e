import { createServer, type ViteDevServer } from "vite";

/**
 * A development server of the app on a free port, for pages that only development builds carry
 * (the builders' gallery). Start it in beforeAll and close it in afterAll.
 */
export async function startDevServer(): Promise<{ url: string; close(): Promise<void> }> {
  const server: ViteDevServer = await createServer({
    server: { host: "127.0.0.1", port: 0, strictPort: false, hmr: false },
    logLevel: "silent",
    clearScreen: false,
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) {
    await server.close();
    throw new Error("the development server did not say where it listens");
  }
  return { url, close: () => server.close() };
}
