// What endpoint modules get to work with. Each issue that adds endpoints adds a module to
// routes/index.ts that registers its routes against this context.
import type { FastifyInstance } from 'fastify';
import type { AppUpdateStore } from './app_update_store';
import type { Authenticate } from './auth';
import type { FileStore } from './file_store';
import type { DevState } from './state';

export type ServerMode = 'test' | 'dev';

export interface ServerContext {
  mode: ServerMode;
  state: DevState;
  files: FileStore;
  /** The version reply and the update package files. */
  appUpdate: AppUpdateStore;
  /** preHandler for authenticated routes; see auth.ts. */
  authenticate: Authenticate;
  /** Emits a realtime event to every socket of a user; answers how many sockets it reached. */
  emitToUser(userId: string, event: string, payload?: unknown): number;
}

export type RouteModule = (app: FastifyInstance, ctx: ServerContext) => void | Promise<void>;
