// The stand-in server: Fastify for "/api", Socket.IO at "/socket.io/" and the built app, all on
// one origin. Test mode adds the loopback-only test controls under "/__test".
import fastifyMultipart from '@fastify/multipart';
import Fastify from 'fastify';
import { mkdirSync } from 'node:fs';
import type { AddressInfo } from 'node:net';
import path from 'node:path';
import { AppUpdateStore } from './app_update_store';
import { createAuthenticate } from './auth';
import { lockDataFolder } from './data_folder_lock';
import type { ServerContext, ServerMode } from './context';
import { FaultRegistry, HangingConnections } from './faults';
import { DiskFileStore, MemoryFileStore } from './file_store';
import { installErrorHandling } from './http_errors';
import { attachMediaEndpoints } from './media_endpoints';
import { attachMediaHub } from './media_hub';
import { attachRealtime } from './realtime/realtime';
import { apiRoutes } from './routes/index';
import { OLD_STATE_FILE_NAME, SqliteStateStore, STORE_FILE_NAME } from './sqlite_store';
import { registerStaticApp } from './static_app';
import { registerOutside } from './outside/index';
import { DEFAULT_ACCESS_TOKEN_TTL_MS, DevState } from './state';
import { createTestEquipment, type TestControls } from './test_controls/test_controls';

export interface DevServerOptions {
  /** 0 picks a free port. Default 0. */
  port?: number;
  /** Default "127.0.0.1". */
  host?: string;
  mode: ServerMode;
  /**
   * Dev mode keeps its state ("state.sqlite") and uploads ("media/") here; test mode, or dev mode
   * without it, keeps everything in memory.
   */
  dataDir?: string;
  /** The built app ("dist/"); without it only the server paths answer. */
  staticDir?: string;
  /** Access token lifetime in ms; default 15 minutes. */
  accessTokenTtlMs?: number;
  /** Largest upload in bytes; default 100 MB. */
  maxUploadBytes?: number;
  /** Where server faults are reported; default console.error. */
  log?: (text: string) => void;
}

export interface DevServer {
  /** "http://127.0.0.1:<port>/" — the address to open. */
  url: string;
  /** "http://127.0.0.1:<port>" */
  origin: string;
  port: number;
  state: DevState;
  /** In-process test controls; null in dev mode. */
  controls: TestControls | null;
  context: ServerContext;
  close(): Promise<void>;
}

const JSON_BODY_LIMIT = 16 * 1024 * 1024;
/** An upload is one file; a few more parts are read and dropped, anything beyond is refused. */
const UPLOAD_LIMITS = { files: 4, fields: 8, parts: 12, fieldSize: 64 * 1024 };

export async function startDevServer(options: DevServerOptions): Promise<DevServer> {
  const { mode } = options;
  const host = options.host ?? '127.0.0.1';
  const log = options.log ?? ((text: string) => console.error(text));
  const dataDir = mode === 'dev' && options.dataDir ? path.resolve(options.dataDir) : undefined;

  const state = new DevState({ accessTokenTtlMs: options.accessTokenTtlMs ?? DEFAULT_ACCESS_TOKEN_TTL_MS });
  if (dataDir) mkdirSync(dataDir, { recursive: true });
  // Throws a DataFolderInUseError naming the folder while another server runs on it.
  const lock = dataDir ? lockDataFolder(dataDir) : undefined;
  // Throws a StoreError naming the file when the store is damaged or not ours: no half start.
  let store: SqliteStateStore;
  try {
    store = dataDir
      ? SqliteStateStore.open(path.join(dataDir, STORE_FILE_NAME), state.persistedCollections(), path.join(dataDir, OLD_STATE_FILE_NAME))
      : SqliteStateStore.open(':memory:', state.persistedCollections());
  } catch (error) {
    lock?.release();
    throw error;
  }
  state.useStore(store);

  const app = Fastify({ logger: false, bodyLimit: JSON_BODY_LIMIT, forceCloseConnections: true });
  app.decorateRequest('auth', null);
  installErrorHandling(app, log);
  // Changes are committed when made; this catches any a handler left uncommitted, so nothing is
  // answered before it is stored. A failing commit turns the answer into an error.
  app.addHook('onSend', async (_request, _reply, payload) => {
    state.commit();
    return payload;
  });
  await app.register(fastifyMultipart, { limits: { fileSize: options.maxUploadBytes ?? 100 * 1024 * 1024, ...UPLOAD_LIMITS } });

  const files = dataDir ? new DiskFileStore(path.join(dataDir, 'media')) : new MemoryFileStore();
  const testFaults = mode === 'test' ? { faults: new FaultRegistry(), hanging: new HangingConnections() } : undefined;
  const realtime = attachRealtime(app.server, state, testFaults);
  attachMediaEndpoints(app.server);
  const mediaHub = attachMediaHub(app.server);
  const context: ServerContext = {
    mode,
    state,
    files,
    appUpdate: new AppUpdateStore(),
    authenticate: createAuthenticate(state),
    emitToUser: realtime.emitToUser,
  };

  const equipment = testFaults && createTestEquipment(context, realtime, testFaults);
  if (equipment) {
    // Before the routes: the hooks log and fault every request that follows.
    equipment.installHooks(app);
    equipment.registerRoutes(app);
  }

  for (const routes of apiRoutes) await routes(app, context);
  await registerOutside(app);
  await registerStaticApp(app, options.staticDir);

  try {
    await app.listen({ port: options.port ?? 0, host });
  } catch (error) {
    await realtime.close();
    store.close();
    lock?.release();
    throw error;
  }
  const port = (app.server.address() as AddressInfo).port;
  const shownHost = host === '0.0.0.0' || host === '::' ? '127.0.0.1' : host.includes(':') ? `[${host}]` : host;
  const origin = `http://${shownHost}:${port}`;

  let closing: Promise<void> | undefined;
  const close = () =>
    (closing ??= (async () => {
      testFaults?.hanging.releaseAll();
      mediaHub.close();
      await realtime.close();
      await app.close();
      store.close();
      lock?.release();
    })());

  return { url: `${origin}/`, origin, port, state, controls: equipment?.controls ?? null, context, close };
}
