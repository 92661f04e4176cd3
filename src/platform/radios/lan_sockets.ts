// UDP and TCP on the local network, for the mesh and LAN calls. Node tests use the dgram/net form
// over loopback; Android has a Capacitor plugin; the web build answers as a device without the
// feature: every bind, listen and connect fails.

import type { Unsubscribe } from '../app_lifecycle';

export interface Datagram {
  data: Uint8Array;
  /** Source address and port of the datagram. */
  address: string;
  port: number;
}

export interface UdpBindOptions {
  address: string;
  port: number;
  /** SO_REUSEADDR; port reuse stays off. */
  reuseAddress: boolean;
  broadcast: boolean;
}

export interface UdpSocket {
  send(data: Uint8Array, address: string, port: number): Promise<void>;
  onDatagram(listener: (datagram: Datagram) => void): Unsubscribe;
  close(): Promise<void>;
}

export interface TcpListenOptions {
  address: string;
  port: number;
  /** Other listeners of this app may bind the same address and port. */
  shared: boolean;
}

export interface TcpServer {
  /** The bound port (the one chosen when 0 was asked). */
  readonly port: number;
  onConnection(listener: (connection: TcpConnection) => void): Unsubscribe;
  /** Stops accepting; resolves once the port is released. Accepted connections stay open. */
  close(): Promise<void>;
}

export interface TcpConnectOptions {
  address: string;
  port: number;
  /** Longest wait for the connection, ms. */
  timeoutMs: number;
  /** Source address to bind; the system's choice when absent. */
  localAddress?: string;
}

export interface TcpConnection {
  readonly remoteAddress: string;
  write(data: Uint8Array): Promise<void>;
  /** Data flows once the first listener is added; nothing is lost before. */
  onData(listener: (chunk: Uint8Array) => void): Unsubscribe;
  /** The other side closed its end. */
  onEnd(listener: () => void): Unsubscribe;
  onError(listener: (error: Error) => void): Unsubscribe;
  destroy(): void;
}

export interface LanSockets {
  bindUdp(options: UdpBindOptions): Promise<UdpSocket>;
  listenTcp(options: TcpListenOptions): Promise<TcpServer>;
  connectTcp(options: TcpConnectOptions): Promise<TcpConnection>;
}

export const LAN_UNAVAILABLE = 'lan_unavailable';

/** The answer of a device without LAN sockets. */
export class LanUnavailableError extends Error {
  constructor(what: string) {
    super(`${LAN_UNAVAILABLE}: ${what}`);
    this.name = 'LanUnavailableError';
  }
}

/** A device without the LAN feature: every bind, listen and connect fails. */
export function createRefusingLanSockets(): LanSockets {
  return {
    bindUdp: async (o) => Promise.reject(new LanUnavailableError(`udp ${o.address}:${o.port}`)),
    listenTcp: async (o) => Promise.reject(new LanUnavailableError(`tcp listen ${o.address}:${o.port}`)),
    connectTcp: async (o) => Promise.reject(new LanUnavailableError(`tcp connect ${o.address}:${o.port}`)),
  };
}

/** Listeners of one event, each told synchronously; a throwing one does not stop the rest. */
export class LanListeners<T> {
  private readonly set = new Set<(value: T) => void>();

  add(listener: (value: T) => void): Unsubscribe {
    this.set.add(listener);
    return () => void this.set.delete(listener);
  }

  get size(): number {
    return this.set.size;
  }

  emit(value: T): void {
    for (const l of [...this.set]) {
      try {
        l(value);
      } catch (error) {
        console.error('[LanSockets] listener failed', error);
      }
    }
  }
}
