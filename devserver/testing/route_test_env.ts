// Shared Vitest set-up for tests that talk to the stand-in server over HTTP and websockets: one
// server per file, a reset (and the file's own seeding) before each test, and every socket the
// test opened closed after it.
import { io, type ManagerOptions, type Socket, type SocketOptions } from 'socket.io-client';
import { startTestServer, type SeededUser, type TestServer, type TestServerOptions } from '../../src/testing/devserver_harness';

export interface ApiAnswer {
  status: number;
  body: Record<string, any>;
}

export interface RouteTestEnv {
  /**
   * The running server. Usable from the test file's top level: every member is looked up on the
   * server started for the file, so it may only be touched from hooks and tests.
   */
  server: TestServer;
  /** A JSON call to "/api<path>" as `who` (its access token as the bearer; no bearer for null). */
  call(method: string, path: string, who: SeededUser | null, body?: unknown): Promise<ApiAnswer>;
  /** A connected websocket with `who`'s bearer handshake; closed after the test. */
  socketFor(who: SeededUser): Promise<Socket>;
  /**
   * A websocket with the handshake auth as given, resolved once connected and closed after the
   * test; on a refused handshake it is closed and the promise rejects with the server's error.
   */
  connect(auth: Record<string, unknown>, options?: Partial<ManagerOptions & SocketOptions>): Promise<Socket>;
}

export interface RouteTestServerOptions {
  /** Passed to the server start. */
  server?: TestServerOptions;
  /** Runs before each test, right after the reset: the file's users, chats and messages. */
  seed?: (server: TestServer) => Promise<void>;
}

/**
 * Registers the hooks (start and close per file, reset and `seed` before each test, sockets closed
 * after each test) and answers the helpers that go with them. Call it at the top of a file or
 * inside a `describe`.
 */
export function useRouteTestServer(options: RouteTestServerOptions = {}): RouteTestEnv {
  let running: TestServer | undefined;
  const sockets: Socket[] = [];

  const current = (): TestServer => {
    if (!running) throw new Error('the stand-in server is not running: use it from hooks and tests only');
    return running;
  };
  const server = new Proxy({} as TestServer, {
    get(_target, key) {
      const target = current();
      const value = Reflect.get(target, key, target) as unknown;
      return typeof value === 'function' ? value.bind(target) : value;
    },
  });

  beforeAll(async () => {
    running = await startTestServer(options.server);
  });
  afterAll(async () => {
    await running?.close();
    running = undefined;
  });
  beforeEach(async () => {
    await current().reset();
    await options.seed?.(server);
  });
  afterEach(() => {
    for (const socket of sockets.splice(0)) socket.close();
  });

  const call = async (method: string, path: string, who: SeededUser | null, body?: unknown): Promise<ApiAnswer> => {
    const headers: Record<string, string> = body === undefined ? {} : { 'content-type': 'application/json' };
    if (who) headers.authorization = `Bearer ${who.accessToken}`;
    const response = await fetch(`${current().apiBase}${path}`, {
      method,
      headers,
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    return { status: response.status, body: (await response.json()) as Record<string, any> };
  };

  const connect = (auth: Record<string, unknown>, more: Partial<ManagerOptions & SocketOptions> = {}): Promise<Socket> => {
    const socket = io(current().origin, { path: '/socket.io/', transports: ['websocket'], auth, forceNew: true, ...more });
    sockets.push(socket);
    return new Promise((resolve, reject) => {
      socket.once('connect', () => resolve(socket));
      socket.once('connect_error', (error) => {
        socket.close();
        reject(error);
      });
    });
  };

  return {
    server,
    call,
    connect,
    socketFor: (who) => connect({ token: `Bearer ${who.accessToken}` }),
  };
}

/** The payload of the next `event` on the socket. */
export const nextEvent = (socket: Socket, event: string): Promise<unknown> =>
  new Promise<unknown>((resolve) => socket.once(event, resolve));
