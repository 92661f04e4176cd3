// The Socket.IO server at "/socket.io/": WebSocket only, bearer token in the handshake,
// one room per user. A socket lives only as long as the access token it connected with: it is
// cut when its session ends (sign-out, a replayed refresh token), and when the token has expired
// or been replaced, at its next event or at the sweep every minute. Frames are bounded in size
// and depth (realtime_frames.ts).
import type { Server as HttpServer } from 'node:http';
import { Server } from 'socket.io';
import { bearerToken, resolveAccessToken } from '../auth';
import type { FaultRegistry, HangingConnections } from '../faults';
import { attachCallRelay, attachCallSignalling } from './realtime_calls';
import { boundedParser, MAX_FRAME_BYTES } from './realtime_frames';
import { attachPresence } from './realtime_presence';
import { hashToken } from '../secrets';
import type { DevState } from '../state';

/** How often sockets whose token expired meanwhile are looked for. */
export const TOKEN_SWEEP_MS = 60_000;

export interface SocketInfo {
  id: string;
  /** The "sessionId" the client sent in its handshake auth, or null. */
  sessionId: string | null;
}

interface SocketData {
  userId: string;
  sessionId: string | null;
  auth: HandshakeAuth;
  /** The server's session of the handshake's access token, and that token's digest. */
  authSessionId: string;
  accessTokenHash: string;
}

/** The handshake auth as the client sent it (loopback-only test log, so the token is kept). */
export type HandshakeAuth = Record<string, unknown>;

export interface AcceptedHandshake {
  userId: string;
  socketId: string;
  auth: HandshakeAuth;
  /** The engine's transport ("websocket"). */
  transport: string;
  /** The request path, without the query. */
  path: string;
}

/** One event a client socket sent, in arrival order across all sockets. */
export interface SocketSentEvent {
  userId: string;
  socketId: string;
  event: string;
  /** The event's arguments without the acknowledgement callback; one argument is given as itself. */
  payload: unknown;
  /** Whether the client asked for an acknowledgement. */
  wantsAck: boolean;
  auth: HandshakeAuth;
}

/** How the server answers an event sent with an acknowledgement callback. */
export type AckRule = { kind: 'data'; data: unknown } | { kind: 'never' };

export interface Realtime {
  io: Server;
  emitToUser(userId: string, event: string, payload?: unknown): number;
  /** Connected sockets by user id. */
  socketsByUser(): Record<string, SocketInfo[]>;
  disconnectAll(): void;
  close(): Promise<void>;
  /** Test log: every accepted handshake, oldest first. */
  handshakes(): AcceptedHandshake[];
  /** Test log: every event the clients sent, oldest first. */
  sentEvents(): SocketSentEvent[];
  /** Test script: answer acknowledgements of `event` so; without a rule nothing is acknowledged. */
  setAckRule(event: string, rule: AckRule): void;
  /** Forgets the logs and the acknowledgement rules. */
  resetTestState(): void;
  /** Test script: disconnects the user's sockets and refuses their handshakes for `refuseMs`; answers how many were dropped. */
  dropUser(userId: string, refuseMs: number): number;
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
    maxHttpBufferSize: MAX_FRAME_BYTES,
    parser: boundedParser,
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
    // Only "Bearer <live access token>"; a bare token, a refresh token or an expired one is refused.
    const raw = typeof auth.token === 'string' ? auth.token : undefined;
    const token = bearerToken(raw);
    const resolved = resolveAccessToken(state, token);
    if (!resolved) return next(new Error('unauthorized'));
    if ((refusedUntil.get(resolved.user.id) ?? 0) > Date.now()) return next(new Error('refused'));
    socket.data = {
      userId: resolved.user.id,
      sessionId: typeof auth.sessionId === 'string' && auth.sessionId ? auth.sessionId : null,
      auth: { ...auth },
      authSessionId: resolved.session.id,
      accessTokenHash: hashToken(token!),
    };
    next();
  });

  /** Whether the socket's access token still opens its session. */
  const tokenHolds = (data: SocketData): boolean => {
    const session = state.sessions.get(data.authSessionId);
    return !!session && session.accessTokenHash === data.accessTokenHash && state.now() < session.accessExpiresAt;
  };
  const sweep = () => {
    for (const socket of io.sockets.sockets.values()) if (!tokenHolds(socket.data)) socket.disconnect(true);
  };
  const sweepTimer = setInterval(sweep, TOKEN_SWEEP_MS);
  sweepTimer.unref();
  const stopWatchingSessions = state.onSessionEnded((session) => {
    for (const socket of io.sockets.sockets.values()) if (socket.data.authSessionId === session.id) socket.disconnect(true);
  });

  // The logs exist only in test mode: a dev server running for days must not grow them.
  const logging = !!testFaults;
  let handshakeLog: AcceptedHandshake[] = [];
  let sentLog: SocketSentEvent[] = [];
  const ackRules = new Map<string, AckRule>();
  /** User id → ms since the epoch until which their handshakes are refused (test script). */
  const refusedUntil = new Map<string, number>();

  attachPresence(io as unknown as Server, state, userRoom);
  attachCallRelay(io as unknown as Server, state, userRoom);
  attachCallSignalling(io as unknown as Server, state, userRoom, undefined, (event) => ackRules.has(event));

  io.on('connection', (socket) => {
    const { userId, auth } = socket.data;
    // Before any handler of the event runs.
    socket.use((_event, next) => {
      if (tokenHolds(socket.data)) return next();
      socket.disconnect(true);
    });
    // A frame the decoder refused (too deep) arrives here; the connection is being closed.
    socket.on('error', () => void socket.disconnect(true));
    void socket.join(userRoom(userId));
    if (!logging) return;
    handshakeLog.push({
      userId,
      socketId: socket.id,
      auth,
      transport: socket.conn.transport.name,
      path: new URL(socket.request.url ?? '/', 'http://local').pathname,
    });
    socket.onAny((event: string, ...args: unknown[]) => {
      const ack = typeof args.at(-1) === 'function' ? (args.pop() as (data: unknown) => void) : undefined;
      sentLog.push({
        userId,
        socketId: socket.id,
        event,
        payload: args.length === 1 ? args[0] : args,
        wantsAck: !!ack,
        auth,
      });
      const rule = ackRules.get(event);
      if (ack && rule?.kind === 'data') ack(rule.data);
    });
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
      clearInterval(sweepTimer);
      stopWatchingSessions();
      io.disconnectSockets(true);
      // Closes the engine's clients only; the HTTP server belongs to Fastify and closes with it.
      io.engine.close();
    },
    handshakes: () => handshakeLog.map((h) => ({ ...h })),
    sentEvents: () => sentLog.map((e) => ({ ...e })),
    setAckRule(event, rule) {
      ackRules.set(event, rule);
    },
    resetTestState() {
      handshakeLog = [];
      sentLog = [];
      ackRules.clear();
      refusedUntil.clear();
    },
    dropUser(userId, refuseMs) {
      refusedUntil.set(userId, Date.now() + refuseMs);
      const room = io.sockets.adapter.rooms.get(userRoom(userId));
      const count = room?.size ?? 0;
      io.in(userRoom(userId)).disconnectSockets(true);
      return count;
    },
  };
}
