// The one realtime connection of the signed-in user: Socket.IO over WebSocket only, with our own
// reconnect (the library's is off), a 5 s watchdog, a token refresh after connect errors, a
// handler registry, an offline queue and the focused-chat stack. The socket it drives is
// realtime_socket.ts; the backoff and payload rules socket_rules.ts.
import { CallDiagnostics, type CallDiagStatus } from '../calls/call_diagnostics';
import { buildConfig } from '../config/build_config';
import { SecureStorageService } from '../storage/secure_storage_service';
import { debugLog } from '../utils/debug_log';
import { defaultSocketFactory, type RealtimeSocket, type RealtimeSocketFactory, type RealtimeSocketOptions } from './realtime_socket';
import { extractCallId, extractChatId, isCallEvent, payloadOf, reconnectDelayMs, watchdogShouldReconnect, type WatchdogFacts } from './socket_rules';

export { defaultSocketFactory, type RealtimeSocket, type RealtimeSocketFactory, type RealtimeSocketOptions } from './realtime_socket';
export { extractCallId, extractChatId, isCallEvent, payloadOf, reconnectDelayMs, watchdogShouldReconnect, type WatchdogFacts } from './socket_rules';

export const SocketConnectionState = {
  connected: 'connected',
  disconnected: 'disconnected',
  /** Published whenever a connection attempt starts, the first one included. */
  reconnecting: 'reconnecting',
} as const;
export type SocketConnectionState = (typeof SocketConnectionState)[keyof typeof SocketConnectionState];

/** A handler gets the payload: a list's first element, none for an empty list, else the data. */
export type SocketEventHandler = (payload: unknown) => void;
export type SocketPayload = Record<string, unknown>;
export type SocketAckCallback = (...data: unknown[]) => void;

/** Gives the access token held after a refresh, or none. */
export type TokenRefresher = () => Promise<string | null | undefined>;

export interface ConnectionStream {
  /** Hears only the changes published after subscribing; returns the unsubscribe. */
  listen(listener: (state: SocketConnectionState) => void): () => void;
}

export interface SocketClientOptions {
  socketFactory?: RealtimeSocketFactory;
  /** Uniform in [0, 1); draws the reconnect jitter. */
  random?: () => number;
}

/** Emits to the offline queue are capped: the newest are kept. */
export const MAX_PENDING_EMITS = 64;
export const WATCHDOG_INTERVAL_MS = 5_000;
export const TOKEN_REFRESH_MIN_GAP_MS = 20_000;
/** How long `emitWithAck` waits for a connection, then again for the acknowledgement. */
export const ACK_WAIT_MS = 8_000;

/** The default server's origin: the API base without "/api". */
export function socketOrigin(): string {
  return buildConfig().apiBase.replace(/\/api\/?$/, '');
}

function describe(error: unknown): string {
  if (error instanceof Error) return error.message;
  return error === undefined || error === null ? '' : String(error);
}

interface PendingEmit {
  event: string;
  payload: SocketPayload;
}

class StateChannel {
  private readonly listeners = new Set<(state: SocketConnectionState) => void>();
  closed = false;

  publish(state: SocketConnectionState): void {
    for (const listener of [...this.listeners]) {
      try {
        listener(state);
      } catch (error) {
        debugLog('SocketClient', 'state listener failed:', describe(error));
      }
    }
  }

  readonly stream: ConnectionStream = {
    listen: (listener) => {
      if (this.closed) return () => {};
      this.listeners.add(listener);
      return () => void this.listeners.delete(listener);
    },
  };

  close(): void {
    this.closed = true;
    this.listeners.clear();
  }
}

const log = (...parts: unknown[]) => debugLog('SocketClient', ...parts);

export class SocketClient {
  /** Installed by `socketClientProvider`; called after connect errors, at most once per 20 s. */
  tokenRefresher: TokenRefresher | null = null;

  private socketFactory: RealtimeSocketFactory | null;
  // The library's load, started with the client so the first connect seldom waits for it.
  private socketFactoryLoad: Promise<RealtimeSocketFactory> | null = null;
  // A connect still reading the session id or loading the library: it holds no token yet.
  private connectInFlight: Promise<void> | null = null;
  private readonly random: () => number;

  private socket: RealtimeSocket | null = null;
  private token: string | null = null;
  private _activeChatId: string | null = null;
  private readonly focusedChats: string[] = [];
  private readonly handlers = new Map<string, SocketEventHandler[]>();
  private reconnectAttempt = 0;
  private reconnectTimer: ReturnType<typeof setTimeout> | null = null;
  private watchdogTimer: ReturnType<typeof setInterval> | null = null;
  private isConnecting = false;
  private manuallyDisconnected = false;
  private lastRefreshAt: number | null = null;
  private stateChannel: StateChannel | null = null;
  private pendingEmits: PendingEmit[] = [];
  // Bumped by every connect and disconnect: a connect still waiting for the session id when a
  // newer one (or a sign-out) came gives way, so a stale token can never open a connection.
  private connectGeneration = 0;
  // The current socket's handshake went without the session id because reading it failed: the
  // next attempt makes a fresh socket, which reads it again.
  private sessionIdMissing = false;

  constructor(options: SocketClientOptions = {}) {
    this.socketFactory = options.socketFactory ?? null;
    if (!this.socketFactory) {
      this.socketFactoryLoad = defaultSocketFactory();
      // A failed load is reported by the connect that needed it.
      this.socketFactoryLoad.catch(() => {});
    }
    this.random = options.random ?? Math.random;
  }

  // ---- connection -------------------------------------------------------------------------

  /** Whether the current socket is connected. */
  get isConnected(): boolean {
    return this.socket?.connected ?? false;
  }

  /**
   * Opens a fresh connection with this access token. An empty token does nothing; the same token
   * while connected or connecting does nothing. Compares only after reading the stored session id.
   * The session id is optional: when it cannot be read the handshake goes without it, and the
   * next connection attempt reads it again. Never fails.
   */
  async connect(token: string): Promise<void> {
    const run = this._connect(token);
    this.connectInFlight = run;
    try {
      await run;
    } finally {
      if (this.connectInFlight === run) this.connectInFlight = null;
    }
  }

  private async _connect(token: string): Promise<void> {
    if (!token) return;
    const generation = ++this.connectGeneration;
    let sessionId = '';
    let sessionIdRead = true;
    try {
      sessionId = ((await SecureStorageService.instance.readSessionId()) ?? '').trim();
    } catch (error) {
      sessionIdRead = false;
      log(`session id unreadable, connecting without it: ${describe(error)}`);
    }
    if (!this.socketFactory) {
      try {
        this.socketFactory = await (this.socketFactoryLoad ??= defaultSocketFactory());
      } catch (error) {
        // The next connect tries the load again.
        this.socketFactoryLoad = null;
        log(`realtime library did not load: ${describe(error)}`);
        return;
      }
    }
    if (generation !== this.connectGeneration) return;
    if (token === this.token && (this.isConnected || this.isConnecting)) return;

    this.token = token;
    // Torn down while "manually disconnected", so nothing on the old socket schedules a reconnect.
    this.manuallyDisconnected = true;
    this.cancelReconnectTimer();
    this.stopWatchdog();
    this._disposeSocket();
    this.manuallyDisconnected = false;

    const auth: RealtimeSocketOptions['auth'] = { token: `Bearer ${token}` };
    if (sessionId) auth.sessionId = sessionId;
    const socket = this.socketFactory(socketOrigin(), {
      transports: ['websocket'],
      autoConnect: false,
      reconnection: false,
      path: '/socket.io/',
      auth,
    });
    this.socket = socket;
    this.sessionIdMissing = !sessionIdRead;
    this.bindSocket(socket);

    this.isConnecting = true;
    this._emitConnection(SocketConnectionState.reconnecting);
    socket.connect();
    this._startWatchdog();
  }

  /** Closes the connection and stops automatic reconnection until the next `connect`. Keeps handlers, focus and queue. */
  disconnect(): void {
    this.connectGeneration++;
    this.manuallyDisconnected = true;
    this.token = null;
    this.isConnecting = false;
    this.cancelReconnectTimer();
    this.stopWatchdog();
    this._disposeSocket();
    this._emitConnection(SocketConnectionState.disconnected);
  }

  /** `disconnect`, then closes the state channel. */
  dispose(): void {
    this.disconnect();
    this.stateChannel?.close();
    this.stateChannel = null;
  }

  /** Reconnects at once, without backoff, when the client should be connected and is not. */
  ensureConnected(): void {
    if (this.manuallyDisconnected || !this.token || this.isConnected || this.isConnecting) return;
    this.reconnectAttempt = 0;
    this.cancelReconnectTimer();
    this.restartConnection();
  }

  /** Whether the client is connected, waiting at most `timeoutMs`. False at once without a token. */
  awaitConnected(timeoutMs: number): Promise<boolean> {
    if (this.isConnected) return Promise.resolve(true);
    if (!this.token && this.connectInFlight) return this.connectInFlight.then(() => this.awaitConnected(timeoutMs));
    if (!this.token) return Promise.resolve(false);
    if (!this.isConnecting) this._scheduleReconnect();
    return new Promise<boolean>((resolve) => {
      let done = false;
      const finish = (value: boolean) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        unsubscribe();
        resolve(value);
      };
      const unsubscribe = this.connectionStream.listen((state) => {
        if (state === SocketConnectionState.connected) finish(true);
      });
      const timer = setTimeout(() => finish(this.isConnected), timeoutMs);
    });
  }

  /** State changes from now on: `reconnecting`, `connected`, `disconnected`. */
  get connectionStream(): ConnectionStream {
    this.stateChannel ??= new StateChannel();
    return this.stateChannel.stream;
  }

  // ---- handlers ---------------------------------------------------------------------------

  /** Adds a handler for an event; handlers run in registration order and one object only once. */
  on(event: string, handler: SocketEventHandler): void {
    let list = this.handlers.get(event);
    if (!list) this.handlers.set(event, (list = []));
    if (!list.includes(handler)) list.push(handler);
  }

  /** Removes that same handler object; an unknown event or handler is ignored. */
  off(event: string, handler: SocketEventHandler): void {
    const list = this.handlers.get(event);
    if (!list) return;
    const i = list.indexOf(handler);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.handlers.delete(event);
  }

  // ---- emitting ---------------------------------------------------------------------------

  /** Sends now; true when sent, false when dropped because offline. */
  emit(event: string, payload: SocketPayload): boolean {
    const socket = this.socket;
    if (socket?.connected) {
      socket.emit(event, payload);
      this.logCall(`emit:${event}`, 'ok', event, payload);
      return true;
    }
    log(`emit dropped (offline): ${event}`);
    this.logCall(`emit_dropped_offline:${event}`, 'warn', event, payload);
    return false;
  }

  /** Sends now (true) or queues for the next connection (false); the newest 64 are kept. */
  emitOrQueue(event: string, payload: SocketPayload): boolean {
    if (this.emit(event, payload)) return true;
    this.pendingEmits.push({ event, payload });
    if (this.pendingEmits.length > MAX_PENDING_EMITS) {
      this.pendingEmits.splice(0, this.pendingEmits.length - MAX_PENDING_EMITS);
    }
    if (this.token && !this.isConnecting) this._scheduleReconnect();
    this.logCall(`emit_queued:${event}`, 'warn', event, payload);
    return false;
  }

  /** Empties the offline queue (the queued events belong to a user who is no longer signed in). */
  clearPendingEmits(): void {
    this.pendingEmits = [];
  }

  /** How many emits wait for the next connection. */
  get pendingEmitCount(): number {
    return this.pendingEmits.length;
  }

  /**
   * Sends with an acknowledgement callback; gives the acknowledgement's data, or none when no
   * connection came within 8 s or no acknowledgement within 8 s after sending. Never fails.
   */
  async emitWithAck(event: string, payload: SocketPayload): Promise<unknown> {
    if (!this.isConnected) {
      if (!(await this.awaitConnected(ACK_WAIT_MS))) return null;
      if (!this.isConnected) return null;
    }
    const socket = this.socket!;
    return new Promise<unknown>((resolve) => {
      let done = false;
      const finish = (value: unknown) => {
        if (done) return;
        done = true;
        clearTimeout(timer);
        resolve(value);
      };
      const timer = setTimeout(() => finish(null), ACK_WAIT_MS);
      try {
        socket.emit(event, payload, (...data: unknown[]) => finish(data[0] ?? null));
        this.logCall(`emit_ack:${event}`, 'ok', event, payload);
      } catch (error) {
        log(`emit with ack failed: ${event} - ${describe(error)}`);
        finish(null);
      }
    });
  }

  /** "typing:start" with {"chatId"}; dropped while offline, never queued. */
  emitTypingStart(chatId: string): boolean {
    return this.emit('typing:start', { chatId });
  }

  /** "typing:stop" with {"chatId"}; dropped while offline, never queued. */
  emitTypingStop(chatId: string): boolean {
    return this.emit('typing:stop', { chatId });
  }

  // ---- focused chats ----------------------------------------------------------------------

  /** The chat on top of the focused-chat stack, or none. */
  get activeChatId(): string | null {
    return this._activeChatId;
  }

  /**
   * Puts the chat on top of the stack. Each screen of a chat counts once, so two stacked screens
   * of one chat keep it focused until both have left. An empty id is ignored.
   */
  enterChat(chatId: string): void {
    if (!chatId) return;
    this.focusedChats.push(chatId);
    this._activeChatId = chatId;
  }

  /** Removes one occurrence of the chat (the topmost); the new top becomes active. An empty id is ignored. */
  leaveChat(chatId: string): void {
    if (!chatId) return;
    const i = this.focusedChats.lastIndexOf(chatId);
    if (i >= 0) this.focusedChats.splice(i, 1);
    this._activeChatId = this.focusedChats.at(-1) ?? null;
  }

  /** The focused-chat stack, bottom first. */
  get focusedChatIds(): readonly string[] {
    return [...this.focusedChats];
  }

  // ---- internals --------------------------------------------------------------------------

  private bindSocket(socket: RealtimeSocket): void {
    socket.on('connect', () => {
      this.isConnecting = false;
      this.reconnectAttempt = 0;
      this.cancelReconnectTimer();
      this._emitConnection(SocketConnectionState.connected);
      CallDiagnostics.instance.log('socket_connected', 'ok', 'socketSignaling');
      log('connected');
      this._flushPendingEmits();
    });
    socket.on('disconnect', (reason) => {
      this.isConnecting = false;
      this._emitConnection(SocketConnectionState.disconnected);
      const text = describe(reason);
      CallDiagnostics.instance.log('socket_disconnected', 'warn', 'socketSignaling', { details: text });
      log(`disconnected: ${text}`);
      if (!this.manuallyDisconnected && this.token) this._scheduleReconnect();
    });
    socket.on('connect_error', (error) => {
      this.isConnecting = false;
      const text = describe(error);
      CallDiagnostics.instance.log('socket_connect_error', 'error', 'socketSignaling', { details: text });
      log(`connect_error: ${text}`);
      if (!this.manuallyDisconnected && this.token) {
        this._maybeRefreshTokenAndReconnect();
        this._scheduleReconnect();
      }
    });
    socket.on('error', (error) => log(`error: ${describe(error)}`));
    socket.onAny((event, ...args) => this._dispatch(event, payloadOf(args)));
  }

  private _dispatch(event: string, payload: unknown): void {
    if (isCallEvent(event)) this.logCall(`recv:${event}`, 'ok', event, payload);
    const list = this.handlers.get(event);
    if (!list) return;
    // A copy: handlers added or removed now take effect from the next event.
    for (const handler of [...list]) {
      try {
        handler(payload);
      } catch (error) {
        log(`handler of ${event} failed: ${describe(error)}`);
      }
    }
  }

  private _scheduleReconnect(): void {
    if (this.manuallyDisconnected || !this.token) return;
    this.cancelReconnectTimer();
    if (this.isConnected || this.isConnecting) return;
    const delay = reconnectDelayMs(this.reconnectAttempt, this.random());
    this.reconnectTimer = setTimeout(() => this.onReconnectTimer(), delay);
  }

  private onReconnectTimer(): void {
    this.reconnectTimer = null;
    if (this.manuallyDisconnected || !this.token) return;
    this.reconnectAttempt += 1;
    this.restartConnection();
  }

  /**
   * Starts the same socket again, or a fresh one when there is none, when its handshake lacks a
   * session id that could not be read, or when restarting throws.
   */
  private restartConnection(): void {
    const token = this.token!;
    const socket = this.socket;
    if (!socket || this.sessionIdMissing) {
      this.connectFresh(token);
      return;
    }
    this.isConnecting = true;
    this._emitConnection(SocketConnectionState.reconnecting);
    try {
      socket.connect();
    } catch {
      this.connectFresh(token);
    }
  }

  /** `connect` from a timer or a callback: nobody waits for it, so nothing may reject. */
  private connectFresh(token: string): void {
    this.connect(token).catch((error: unknown) => log(`connect failed: ${describe(error)}`));
  }

  private _startWatchdog(): void {
    this.stopWatchdog();
    this.watchdogTimer = setInterval(() => {
      const facts: WatchdogFacts = {
        manuallyDisconnected: this.manuallyDisconnected,
        hasToken: !!this.token,
        hasSocket: this.socket !== null,
        connected: this.isConnected,
        connecting: this.isConnecting,
        reconnectPending: this.reconnectTimer !== null,
      };
      if (watchdogShouldReconnect(facts)) this._scheduleReconnect();
    }, WATCHDOG_INTERVAL_MS);
  }

  private _maybeRefreshTokenAndReconnect(): void {
    const refresher = this.tokenRefresher;
    if (!refresher || this.manuallyDisconnected) return;
    const now = Date.now();
    if (this.lastRefreshAt !== null && now - this.lastRefreshAt < TOKEN_REFRESH_MIN_GAP_MS) return;
    this.lastRefreshAt = now;
    void (async () => {
      try {
        const next = await refresher();
        if (next && next !== this.token && !this.manuallyDisconnected) await this.connect(next);
      } catch {
        // The backoff goes on with the old token.
      }
    })();
  }

  private _flushPendingEmits(): void {
    const socket = this.socket;
    if (!socket?.connected || this.pendingEmits.length === 0) return;
    // Emptied first: anything queued while flushing waits for the next connection.
    const batch = this.pendingEmits;
    this.pendingEmits = [];
    for (const entry of batch) {
      try {
        socket.emit(entry.event, entry.payload);
      } catch (error) {
        log(`flush emit failed: ${entry.event} - ${describe(error)}`);
      }
    }
  }

  private _emitConnection(state: SocketConnectionState): void {
    const channel = this.stateChannel;
    if (channel && !channel.closed) channel.publish(state);
  }

  private _disposeSocket(): void {
    const socket = this.socket;
    if (!socket) return;
    this.socket = null;
    socket.removeAllListeners();
    socket.offAny();
    // With its own manager (`forceNew`), disconnecting the socket also closes the manager.
    socket.disconnect();
  }

  private cancelReconnectTimer(): void {
    if (this.reconnectTimer !== null) clearTimeout(this.reconnectTimer);
    this.reconnectTimer = null;
  }

  private stopWatchdog(): void {
    if (this.watchdogTimer !== null) clearInterval(this.watchdogTimer);
    this.watchdogTimer = null;
  }

  private logCall(text: string, status: CallDiagStatus, event: string, payload: unknown): void {
    if (!isCallEvent(event)) return;
    CallDiagnostics.instance.log(text, status, 'socketSignaling', {
      callId: extractCallId(payload),
      chatId: extractChatId(payload),
    });
  }
}
