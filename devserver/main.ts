// `npm start`: the stand-in server with the built app, state kept in ".data/" (or in the folder
// DEVSERVER_DATA_DIR names).
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { loadEnv } from 'vite';
import { factoryAccessCodeOf } from '../src/core/config/build_config';
import { DataFolderInUseError } from './data_folder_lock';
import { startDevServer, type DevServer } from './server';
import { StoreError } from './sqlite_store';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

function portFromEnv(value: string | undefined): number {
  if (value === undefined || value === '') return 8080;
  const port = Number(value);
  if (!Number.isInteger(port) || port < 0 || port > 65535) {
    throw new Error(`PORT must be a port number (0-65535), got "${value}"`);
  }
  return port;
}

let server: DevServer;
try {
  server = await startDevServer({
    port: portFromEnv(process.env.PORT),
    host: process.env.HOST || '127.0.0.1',
    mode: process.env.DEVSERVER_MODE === 'test' ? 'test' : 'dev',
    dataDir: path.resolve(root, process.env.DEVSERVER_DATA_DIR || '.data'),
    staticDir: path.join(root, 'dist'),
  });
} catch (error) {
  if (!(error instanceof StoreError) && !(error instanceof DataFolderInUseError)) throw error;
  console.error(error.message);
  process.exit(1);
}
// A new user needs the first-run code to get past the calculator: the one the build carries
// (the same VITE_* variables and env files `vite build` read).
console.log(`Korvel: open ${server.url}, first-run code ${factoryAccessCodeOf(loadEnv('production', root, 'VITE_'))}`);

let stopping = false;
for (const signal of ['SIGINT', 'SIGTERM'] as const) {
  process.on(signal, () => {
    if (stopping) return;
    stopping = true;
    // Every change is committed when made; closing folds the write-ahead log into the file.
    server.close().then(
      () => process.exit(0),
      (error: unknown) => {
        console.error(error);
        process.exit(1);
      },
    );
  });
}
