// The Socket.IO client socket as the realtime client uses it, and the options every connection is
// made with. The library itself loads with the first connection.

import type { ManagerOptions, SocketOptions } from 'socket.io-client';

/** What the client uses of a Socket.IO client socket (a subset of socket.io-client's `Socket`). */
export interface RealtimeSocket {
  readonly connected: boolean;
  on(event: 'connect', listener: () => void): unknown;
  on(event: 'disconnect', listener: (reason: unknown) => void): unknown;
  on(event: 'connect_error', listener: (error: unknown) => void): unknown;
  on(event: 'error', listener: (error: unknown) => void): unknown;
  onAny(listener: (event: string, ...args: unknown[]) => void): unknown;
  connect(): unknown;
  disconnect(): unknown;
  removeAllListeners(): unknown;
  offAny(): unknown;
  emit(event: string, ...args: unknown[]): unknown;
}

/** The options every connection is made with. */
export interface RealtimeSocketOptions {
  transports: ['websocket'];
  autoConnect: false;
  reconnection: false;
  path: '/socket.io/';
  auth: { token: string; sessionId?: string };
}

export type RealtimeSocketFactory = (origin: string, options: RealtimeSocketOptions) => RealtimeSocket;

/**
 * A fresh manager per socket (`forceNew`): the library's per-origin cache is never reused. The
 * library loads with the first connection, not with the app's first paint.
 */
export async function defaultSocketFactory(): Promise<RealtimeSocketFactory> {
  const { io } = await import('socket.io-client');
  return (origin, options) => io(origin, { ...options, forceNew: true } satisfies Partial<ManagerOptions & SocketOptions>) as unknown as RealtimeSocket;
}
