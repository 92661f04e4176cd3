// The built app on the server's own origin: files from the build folder, "index.html" for
// any other page path so the client router can take it.
import fastifyStatic from '@fastify/static';
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify';
import { createReadStream, existsSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { sendError } from './http_errors';

const PROJECT_ROOT = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const SQL_WASM = path.join(PROJECT_ROOT, 'node_modules', 'sql.js', 'dist', 'sql-wasm.wasm');

// Paths that belong to the server itself and never fall back to the app.
const SERVER_PATHS = ['/api/', '/api', '/__test/', '/__test', '/socket.io/', '/assets/', '/outside/'];

function isAppPage(request: FastifyRequest): boolean {
  if (request.method !== 'GET' && request.method !== 'HEAD') return false;
  const path = request.url.split('?')[0];
  return !SERVER_PATHS.some((p) => (p.endsWith('/') ? path.startsWith(p) : path === p));
}

export async function registerStaticApp(app: FastifyInstance, staticDir: string | undefined): Promise<void> {
  const root = staticDir && existsSync(path.join(staticDir, 'index.html')) ? path.resolve(staticDir) : undefined;
  if (root) {
    // Hashed assets may be cached; index.html must not be, or a rebuild is not picked up.
    await app.register(fastifyStatic, { root, index: false, wildcard: true, cacheControl: false });
  }

  if (root) {
    app.get('/', async (_request, reply) => reply.header('Cache-Control', 'no-cache').sendFile('index.html'));
  }

  // The SQLite WASM stand-in is loaded from here; the build may not have copied it.
  app.get('/assets/sql-wasm.wasm', async (_request, reply) => {
    if (root && existsSync(path.join(root, 'assets', 'sql-wasm.wasm'))) {
      return reply.sendFile('assets/sql-wasm.wasm');
    }
    if (!existsSync(SQL_WASM)) return sendError(reply, 404, 'not_found');
    return reply.type('application/wasm').send(createReadStream(SQL_WASM));
  });

  app.setNotFoundHandler(async (request: FastifyRequest, reply: FastifyReply) => {
    if (!isAppPage(request)) return sendError(reply, 404, 'not_found');
    if (!root) {
      return reply.code(404).type('text/plain').send('The app is not built yet: run "npm run build".');
    }
    return reply.header('Cache-Control', 'no-cache').sendFile('index.html');
  });
}
