// The Socket.IO server at "/socket.io/": WebSocket only, bearer token in the handshake,
// one room per user.
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { bearerToken, resolveAccessToken } from './auth';
import type { FaultRegistry, HangingConnections } from './faults';
import type { DevState } from './state';

export interface SocketInfo {
  id: string;
  /** The "sessionId" the client sent in its handshake auth, or null. */
  sessionId: string | null;
}

interface SocketData {
  userId: string;
  sessionId: string | null;
}

export interface Realtime {
  io: Server;
  emitToUser(userId: string, event: string, payload?: unknown): number;
  /** Connected sockets by user id. */
  socketsByUser(): Record<string, SocketInfo[]>;
  disconnectAll(): void;
  close(): Promise<void>;
}

const userRoom = (userId: string) => `user:${userId}`;

/** Test mode passes its faults so a test can also make the realtime handshake fail, hang or drop. */
export interface RealtimeFaults {
  faults: FaultRegistry;
  hanging: HangingConnections;
}

export function attachRealtime(httpServer: HttpServer, state: DevState, testFaults?: RealtimeFaults): Realtime {
  const io = new Server<Record<string, never>, Record<string, never>, Record<string, never>, SocketData>(httpServer, {
    path: '/socket.io/',
    transports: ['websocket'],
    serveClient: false,
    allowRequest: (req, callback) => {
      const rule = testFaults?.faults.take(req.method ?? 'GET', req.url ?? '/');
      if (!rule) return callback(null, true);
      if (rule.kind === 'fail') return callback(`injected ${rule.status ?? 500}`, false);
      if (rule.kind === 'refuse') return void req.socket.destroy();
      testFaults!.hanging.hold(req.socket);
    },
  });

  io.use((socket, next) => {
    const auth = (socket.handshake.auth ?? {}) as Record<string, unknown>;
    const raw = typeof auth.token === 'string' ? auth.token : undefined;
    // The client sends "Bearer <access>"; a bare token is read the same way.
    const resolved = resolveAccessToken(state, bearerToken(raw) ?? raw);
    if (!resolved) return next(new Error('unauthorized'));
    socket.data = {
      userId: resolved.user.id,
      sessionId: typeof auth.sessionId === 'string' && auth.sessionId ? auth.sessionId : null,
    };
    next();
  });

  io.on('connection', (socket) => {
    void socket.join(userRoom(socket.data.userId));
  });

  return {
    io: io as unknown as Server,
    emitToUser(userId, event, payload) {
      const room = io.sockets.adapter.rooms.get(userRoom(userId));
      // The typed server is declared without events; events here are the app's, by name.
      (io.to(userRoom(userId)) as unknown as { emit(e: string, p?: unknown): void }).emit(event, payload);
      return room?.size ?? 0;
    },
    socketsByUser() {
      const result: Record<string, SocketInfo[]> = {};
      for (const socket of io.sockets.sockets.values()) {
        (result[socket.data.userId] ??= []).push({ id: socket.id, sessionId: socket.data.sessionId });
      }
      return result;
    },
    disconnectAll() {
      io.disconnectSockets(true);
    },
    async close() {
      io.disconnectSockets(true);
      // Closes the engine's clients only; the HTTP server belongs to Fastify and closes with it.
      io.engine.close();
    },
  };
}
