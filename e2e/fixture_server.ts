// Serves the test-only views page (e2e/fixtures) from a Vite dev server on a free loopback port.

import react from '@vitejs/plugin-react';
import { fileURLToPath } from 'node:url';
import { createServer, type ViteDevServer } from 'vite';

export interface FixtureServer {
  url: string;
  close(): Promise<void>;
}

export async function startFixtureServer(): Promise<FixtureServer> {
  const root = fileURLToPath(new URL('./fixtures', import.meta.url));
  const server: ViteDevServer = await createServer({
    configFile: false,
    root,
    // The app's own public folder, so "/assets/brand/…" resolves as in the app.
    publicDir: fileURLToPath(new URL('../public', import.meta.url)),
    plugins: [react()],
    logLevel: 'error',
    // Each test process gets its own dependency cache (two workers must not rebuild one cache under
    // each other), and every fixture page is scanned up front so no page meets a dependency that
    // is optimised only after it loaded (a 504 "Outdated Optimize Dep" with no reload).
    cacheDir: fileURLToPath(new URL(`../node_modules/.vite-e2e-fixtures/${process.pid}`, import.meta.url)),
    optimizeDeps: { entries: ['*.html'] },
    server: { host: '127.0.0.1', port: 0, strictPort: false, hmr: false },
  });
  await server.listen();
  const address = server.httpServer!.address();
  if (!address || typeof address === 'string') throw new Error('fixture server has no port');
  return { url: `http://127.0.0.1:${address.port}/`, close: () => server.close() };
}
