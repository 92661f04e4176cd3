// `npm start`: the stand-in server with the built app, state kept in ".data/".
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { factoryAccessCodeOf } from '../src/core/config/build_config';
import { startDevServer } from './server';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), got "${value}"`);
  }
  return port;
}

const server = await startDevServer({
  port: portFromEnv(process.env.PORT),
  host: process.env.HOST || '127.0.0.1',
  mode: process.env.DEVSERVER_MODE === 'test' ? 'test' : 'dev',
  dataDir: path.join(root, '.data'),
  staticDir: path.join(root, 'dist'),
});
// A new user needs the first-run code to get past the calculator: the one the build carries
// (the same VITE_* variables and env files `vite build` read).
console.log(`Korvel: open ${server.url}, first-run code ${factoryAccessCodeOf(loadEnv('production', root, 'VITE_'))}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Closing writes any unsaved state before the process ends.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
