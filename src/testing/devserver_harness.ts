// The stand-in server for Vitest tests: started in-process on a free port in test mode and
// scripted through its test controls over real HTTP, as a browser test would.
import { startDevServer, type DevServer, type DevServerOptions } from '../../devserver/server';
import type { CallHistoryShape } from '../../devserver/call_history';
import type { AcceptedHandshake, SocketInfo, SocketSentEvent } from '../../devserver/realtime/realtime';
import type {
  FailInput,
  FaultInput,
  LoggedRequest,
  SeedChatInput,
  SeededChat,
  SeededUser,
  SeedMessageInput,
  StoredPackage,
} from '../../devserver/test_controls/test_controls';
import type { DashboardSeed } from '../../devserver/routes/dashboard';
import type { SupportLayout } from '../../devserver/routes/support';

export type {
  AcceptedHandshake,
  FailInput,
  FaultInput,
  LoggedRequest,
  SeedChatInput,
  SeededChat,
  SeededUser,
  SeedMessageInput,
  SocketInfo,
  SocketSentEvent,
  StoredPackage,
  DashboardSeed,
  SupportLayout,
};

export interface TestServer {
  /** "http://127.0.0.1:<port>" */
  origin: string;
  /** origin + "/api" */
  apiBase: string;
  /** The running server, for in-process access to its state. */
  server: DevServer;
  /** `state` banned or locked, or a `cloudCode`, makes sign-in refuse the account as the server does. */
  seedUser(
    login: string,
    password?: string,
    extra?: {
      name?: string;
      email?: string;
      state?: 'active' | 'banned' | 'locked';
      cloudCode?: string;
      phone?: string;
      bio?: string;
      avatarUrl?: string;
    },
  ): Promise<SeededUser>;
  /** The latest registration or recovery code made for the address (the stand-in's mail); null when none. */
  lastCode(email: string): Promise<string | null>;
  /** Stores bytes under "/api/files/media/<name>" (no upload, no owner). */
  seedMedia(name: string, bytes: Uint8Array, contentType?: string): Promise<void>;
  /** A chat with members, last message, unread counts and timer; answers it as its first member reads it. */
  seedChat(input: SeedChatInput): Promise<SeededChat>;
  /** A stored message with any field the client reads (call records, invitations…), sent to the members as "message:new". */
  seedMessage(input: SeedMessageInput): Promise<Record<string, unknown> & { id: string }>;
  /** What GET "/api/app/version" answers until reset (null: the app's own build, nothing offered). */
  setVersionReply(reply: Record<string, unknown> | null): Promise<void>;
  /** A package of `size` pattern bytes at a "/downloads/…" path, or a mirror answering `status` or redirecting once. */
  setPackage(input: { path: string; size?: number; status?: number; redirectTo?: string }): Promise<StoredPackage>;
  /** The next `count` (default 1) requests matching `path` answer `status` with `body`. */
  fail(input: FailInput): Promise<void>;
  /** The next matching requests get no answer until reset or close. */
  hang(input: FaultInput): Promise<void>;
  /** The next matching requests are served, but their answers wait until `releaseAnswers`. */
  holdAnswer(input: FaultInput): Promise<void>;
  /** Sends the held answers; resolves to how many there were. */
  releaseAnswers(): Promise<number>;
  /** The next matching requests have their connection destroyed. */
  refuse(input: FaultInput): Promise<void>;
  /** Emits to every socket of the user; resolves to the number of sockets reached. */
  emit(userId: string, event: string, payload?: unknown): Promise<number>;
  /** Emits to the sockets whose handshake named the session; resolves to the number reached. */
  emitToSession(sessionId: string, event: string, payload?: unknown): Promise<number>;
  /** Drops the user's sockets and refuses their reconnection for `refuseMs`. */
  dropSockets(userId: string, refuseMs: number): Promise<number>;
  /** Makes the access token expired now, as if its lifetime had run out. */
  expireAccessToken(accessToken: string): Promise<void>;
  /** The next POST "/api/auth/refresh" answers `status` (403, 500…) with {"error": `error`}. */
  failNextRefresh(status: number, error?: string): Promise<void>;
  requests(): Promise<LoggedRequest[]>;
  clearRequests(): Promise<void>;
  sockets(): Promise<Record<string, SocketInfo[]>>;
  /** Accepted realtime handshakes since the last reset, oldest first, with the auth as sent. */
  handshakes(): Promise<AcceptedHandshake[]>;
  /** Events the clients' sockets sent since the last reset, in arrival order. */
  socketEvents(): Promise<SocketSentEvent[]>;
  /** Acknowledge `event` with `data` from now on; `ackSocketEventNever` leaves it unanswered. */
  ackSocketEvent(event: string, data: unknown): Promise<void>;
  ackSocketEventNever(event: string): Promise<void>;
  /** The shape of GET "/api/calls/history" until reset ({"calls"} by default). */
  setCallHistoryShape(shape: CallHistoryShape): Promise<void>;
  reset(): Promise<void>;
  close(): Promise<void>;
  // ---- dashboard and support ----
  /** The user's dashboard figures; a field given replaces the old one. */
  seedDashboard(userId: string, seed: DashboardSeed): Promise<void>;
  /** Which support paths the user's client finds from now on. */
  setSupportLayout(userId: string, layout: SupportLayout): Promise<void>;
  /** Support's reply ("role": "support") in a ticket; resolves to the message as the thread shows it. */
  postSupportReply(ticketId: string, text: string): Promise<Record<string, unknown>>;
  // ---- dead man's switch ----
  /** Replaces the user's switch record; "lastCheckIn" an ISO text, left out for none. */
  setDeadman(userId: string, record: DeadmanControlRecord): Promise<void>;
  // ---- currency rates and marketplace ----
  /** The rates answered to every user without a dashboard seed of rates, until reset. */
  setCurrencyRates(rates: { pair: string; value: number }[]): Promise<void>;
  /** Moderation of a listing: "approved", "rejected", "sold" or "pending". */
  setListingStatus(id: string, status: 'pending' | 'approved' | 'sold' | 'rejected'): Promise<void>;
  setMarketBalance(userId: string, balance: number): Promise<void>;
  marketBalance(userId: string): Promise<number>;
  // ---- defense panel ----
  /** Replaces the user's server-side security events. */
  seedDefenseEvents(userId: string, events: Record<string, unknown>[]): Promise<void>;
}

export interface DeadmanControlRecord {
  enabled: boolean;
  intervalMinutes: number;
  contacts: string[];
  message: string;
  lastCheckIn?: string;
  notifiedOverdue: boolean;
}

export const DEFAULT_TEST_PASSWORD = 'correct horse battery staple';

export type TestServerOptions = Pick<DevServerOptions, 'accessTokenTtlMs' | 'staticDir' | 'maxUploadBytes'>;

export async function startTestServer(options: TestServerOptions = {}): Promise<TestServer> {
  const server = await startDevServer({ ...options, port: 0, mode: 'test' });
  const { origin } = server;

  const call = async <T>(method: string, path: string, body?: unknown): Promise<T> => {
    const response = await fetch(`${origin}/__test${path}`, {
      method,
      headers: body === undefined ? undefined : { 'content-type': 'application/json' },
      body: body === undefined ? undefined : JSON.stringify(body),
    });
    const text = await response.text();
    if (!response.ok) throw new Error(`test control ${method} ${path} answered ${response.status}: ${text}`);
    return JSON.parse(text) as T;
  };

  return {
    origin,
    apiBase: `${origin}/api`,
    server,
    seedUser: (login, password = DEFAULT_TEST_PASSWORD, extra = {}) =>
      call<SeededUser>('POST', '/users', { login, password, ...extra }),
    lastCode: async (email) => (await call<{ code: string | null }>('GET', `/last-code?email=${encodeURIComponent(email)}`)).code,
    seedMedia: async (name, bytes, contentType) =>
      void (await call('POST', '/media', { name, base64: Buffer.from(bytes).toString('base64'), contentType })),
    seedChat: (input) => call<SeededChat>('POST', '/chats', input),
    seedMessage: async (input) => (await call<{ message: Record<string, unknown> & { id: string } }>('POST', '/messages', input)).message,
    setVersionReply: async (reply) => void (await call('POST', '/app-version', { reply })),
    setPackage: (input) => call<StoredPackage>('POST', '/packages', input),
    fail: async (input) => void (await call('POST', '/fail', input)),
    hang: async (input) => void (await call('POST', '/hang', input)),
    refuse: async (input) => void (await call('POST', '/refuse', input)),
    holdAnswer: async (input) => void (await call('POST', '/hold', input)),
    releaseAnswers: async () => (await call<{ released: number }>('POST', '/release')).released,
    emit: async (userId, event, payload) =>
      (await call<{ sockets: number }>('POST', '/emit', { userId, event, payload })).sockets,
    emitToSession: async (sessionId, event, payload) =>
      (await call<{ sockets: number }>('POST', '/emit-session', { sessionId, event, payload })).sockets,
    dropSockets: async (userId, refuseMs) => (await call<{ sockets: number }>('POST', '/drop-sockets', { userId, refuseMs })).sockets,
    expireAccessToken: async (accessToken) => void (await call('POST', '/expire', { accessToken })),
    failNextRefresh: async (status, error = 'refresh_refused') =>
      void (await call('POST', '/fail', { path: '/api/auth/refresh', method: 'POST', status, body: { error } })),
    requests: async () => (await call<{ requests: LoggedRequest[] }>('GET', '/requests')).requests,
    clearRequests: async () => void (await call('DELETE', '/requests')),
    sockets: async () => (await call<{ sockets: Record<string, SocketInfo[]> }>('GET', '/sockets')).sockets,
    handshakes: async () => (await call<{ handshakes: AcceptedHandshake[] }>('GET', '/handshakes')).handshakes,
    socketEvents: async () => (await call<{ events: SocketSentEvent[] }>('GET', '/socket-events')).events,
    ackSocketEvent: async (event, data) => void (await call('POST', '/socket-ack', { event, data })),
    ackSocketEventNever: async (event) => void (await call('POST', '/socket-ack', { event, never: true })),
    setCallHistoryShape: async (shape) => void (await call('POST', '/call-history-shape', { shape })),
    reset: async () => void (await call('POST', '/reset')),
    close: () => server.close(),
    seedDashboard: async (userId, seed) => void (await call('POST', '/dashboard', { userId, ...seed })),
    setSupportLayout: async (userId, layout) => void (await call('POST', '/support-layout', { userId, layout })),
    postSupportReply: async (ticketId, text) => (await call<{ message: Record<string, unknown> }>('POST', '/support-reply', { ticketId, text })).message,
    setDeadman: async (userId, record) => void (await call('POST', '/deadman', { userId, record })),
    setCurrencyRates: async (rates) => void (await call('POST', '/currency-rates', { rates })),
    setListingStatus: async (id, status) => void (await call('POST', '/listing-status', { id, status })),
    setMarketBalance: async (userId, balance) => void (await call('POST', '/market-balance', { userId, balance })),
    marketBalance: async (userId) => (await call<{ balance: number }>('GET', `/market-balance?userId=${encodeURIComponent(userId)}`)).balance,
    seedDefenseEvents: async (userId, events) => void (await call('POST', '/defense-events', { userId, events })),
  };
}
