// Serves the test page of pages/common from the sources through Vite's dev server,
// on a free loopback port, so no build is needed and nothing of it ships.
import { createServer, type ViteDevServer } from 'vite';
import { resolve } from 'node:path';

const repo = resolve(import.meta.dirname, '../..');

export interface CommonPage {
  url: string;
  close(): Promise<void>;
}

export async function serveCommonPage(): Promise<CommonPage> {
  const server: ViteDevServer = await createServer({
    configFile: false,
    root: import.meta.dirname,
    logLevel: 'error',
    server: { host: '127.0.0.1', port: 0, hmr: false, fs: { allow: [repo] } },
    optimizeDeps: { noDiscovery: true },
  });
  await server.listen();
  const url = server.resolvedUrls?.local[0];
  if (!url) throw new Error('test page server has no address');
  return { url, close: () => server.close() };
}
