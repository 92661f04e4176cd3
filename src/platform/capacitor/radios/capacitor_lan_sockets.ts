// LanSockets as the app's own Capacitor plugin "KorvelLanSockets". Its Android side lies outside
// this codebase; where it is missing (the browser) the web implementation refuses every bind,
// listen and connect, as a device without the LAN feature. Bytes cross the bridge as base64.

import { registerPlugin, WebPlugin, type PluginListenerHandle } from '@capacitor/core';
import {
  LanListeners,
  LanUnavailableError,
  type Datagram,
  type LanSockets,
  type TcpConnection,
  type TcpServer,
  type UdpSocket,
} from '../../radios/lan_sockets';
import { base64ToBytes, bytesToBase64 } from '../base64';

/**
 * The native side hands out the ids, and its events carry them back: `socketId` for datagrams,
 * `serverId` for accepted connections, `connectionId` for data, end and error. Accepted and
 * outgoing connections share the `connectionId` space, so one table serves both.
 */
export interface KorvelLanSocketsPlugin {
  udpBind(o: { address: string; port: number; reuseAddress: boolean; broadcast: boolean }): Promise<{ socketId: string }>;
  udpSend(o: { socketId: string; address: string; port: number; data: string }): Promise<void>;
  udpClose(o: { socketId: string }): Promise<void>;
  tcpListen(o: { address: string; port: number; shared: boolean }): Promise<{ serverId: string; port: number }>;
  tcpServerClose(o: { serverId: string }): Promise<void>;
  tcpConnect(o: { address: string; port: number; timeoutMs: number; localAddress?: string }): Promise<{ connectionId: string; remoteAddress: string }>;
  tcpWrite(o: { connectionId: string; data: string }): Promise<void>;
  tcpDestroy(o: { connectionId: string }): Promise<void>;
  addListener(event: 'udpDatagram', l: (e: { socketId: string; address: string; port: number; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpAccept', l: (e: { serverId: string; connectionId: string; remoteAddress: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpData', l: (e: { connectionId: string; data: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpEnd', l: (e: { connectionId: string }) => void): Promise<PluginListenerHandle>;
  addListener(event: 'tcpError', l: (e: { connectionId: string; message: string }) => void): Promise<PluginListenerHandle>;
}

/** The browser: no LAN sockets. */
export class LanSocketsWeb extends WebPlugin {
  /**
   * Being async, this rejects the promise instead of throwing at the call, so callers handle a
   * browser and a failed native bind in the same way.
   */
  async udpBind(o: { address: string; port: number }): Promise<{ socketId: string }> {
    throw new LanUnavailableError(`udp ${o.address}:${o.port}`);
  }
  async tcpListen(o: { address: string; port: number }): Promise<{ serverId: string; port: number }> {
    throw new LanUnavailableError(`tcp listen ${o.address}:${o.port}`);
  }
  async tcpConnect(o: { address: string; port: number }): Promise<{ connectionId: string; remoteAddress: string }> {
    throw new LanUnavailableError(`tcp connect ${o.address}:${o.port}`);
  }
  async udpSend(): Promise<void> {
    throw new LanUnavailableError('udp send');
  }
  async tcpWrite(): Promise<void> {
    throw new LanUnavailableError('tcp write');
  }
  /**
   * Closing succeeds quietly: nothing can have been opened here, and clean-up code should not fail
   * because of that.
   */
  async udpClose(): Promise<void> {}
  async tcpServerClose(): Promise<void> {}
  async tcpDestroy(): Promise<void> {}
}

export const KorvelLanSockets = registerPlugin<KorvelLanSocketsPlugin>('KorvelLanSockets', {
  web: () => new LanSocketsWeb() as unknown as KorvelLanSocketsPlugin,
});

/**
 * What one connection needs to route its events; it is found by connection id from the moment the
 * connection exists until `destroy`.
 */
interface ConnectionSink {
  data: LanListeners<Uint8Array>;
  ends: LanListeners<void>;
  errors: LanListeners<Error>;
  /** Chunks that came before the first data listener. */
  held: Uint8Array[];
}

/** One set of plugin listeners for the app's life, dispatching by socket, server and connection id. */
export function createCapacitorLanSockets(plugin: KorvelLanSocketsPlugin = KorvelLanSockets): LanSockets {
  // An event is delivered only while its id is in one of these maps; otherwise it is dropped
  // without an error.
  const datagrams = new Map<string, LanListeners<Datagram>>();
  const servers = new Map<string, LanListeners<TcpConnection>>();
  const sinks = new Map<string, ConnectionSink>();
  let listening: Promise<unknown> | null = null;

  // Registers the sink before the connection is handed out, so data that arrives straight after an
  // accept already has a place to go. For an accept with an unknown server id the optional call
  // skips its argument too, so this does not run and no sink is left behind.
  const connection = (connectionId: string, remoteAddress: string): TcpConnection => {
    const sink: ConnectionSink = { data: new LanListeners(), ends: new LanListeners(), errors: new LanListeners(), held: [] };
    sinks.set(connectionId, sink);
    return {
      remoteAddress,
      write: (bytes) => plugin.tcpWrite({ connectionId, data: bytesToBase64(bytes) }),
      onData: (l) => {
        // The listener has to be added before the held chunks are emitted, or they would reach
        // nobody. `splice(0)` empties the queue as it reads it: with two chunks held, the first
        // listener gets both in order, and a second listener does not get them again.
        const off = sink.data.add(l);
        for (const chunk of sink.held.splice(0)) sink.data.emit(chunk);
        return off;
      },
      onEnd: (l) => sink.ends.add(l),
      onError: (l) => sink.errors.add(l),
      // The sink goes first, so no further event is delivered while the native side is still
      // closing. This is the one place that removes it: a connection that has ended or failed
      // still needs `destroy`. A failing native call is ignored, since the caller has no promise
      // to watch.
      destroy: () => {
        sinks.delete(connectionId);
        void plugin.tcpDestroy({ connectionId }).catch(() => {});
      },
    };
  };

  // The promise is stored at once, so simultaneous first calls share one set of listeners instead
  // of registering twice and receiving every event double. Each bind, listen and connect awaits it
  // first, because events may follow as soon as the native side has opened something.
  const listen = () =>
    (listening ??= Promise.all([
      plugin.addListener('udpDatagram', (e) => datagrams.get(e.socketId)?.emit({ data: base64ToBytes(e.data), address: e.address, port: e.port })),
      plugin.addListener('tcpAccept', (e) => servers.get(e.serverId)?.emit(connection(e.connectionId, e.remoteAddress))),
      plugin.addListener('tcpData', (e) => {
        const sink = sinks.get(e.connectionId);
        if (!sink) return;
        const chunk = base64ToBytes(e.data);
        // This goes by the present number of listeners, not by whether there has ever been one:
        // whenever it is 0, chunks queue up until the next `onData`.
        if (sink.data.size === 0) sink.held.push(chunk);
        else sink.data.emit(chunk);
      }),
      plugin.addListener('tcpEnd', (e) => sinks.get(e.connectionId)?.ends.emit()),
      plugin.addListener('tcpError', (e) => sinks.get(e.connectionId)?.errors.emit(new Error(e.message))),
    ]));

  return {
    async bindUdp(o) {
      await listen();
      const { socketId } = await plugin.udpBind(o);
      const listeners = new LanListeners<Datagram>();
      datagrams.set(socketId, listeners);
      return {
        send: (data, address, port) => plugin.udpSend({ socketId, address, port, data: bytesToBase64(data) }),
        onDatagram: (l) => listeners.add(l),
        close: async () => {
          // Removed before the native close, so datagrams stop at once. A failing close still
          // rejects to the caller, unlike `destroy` on a connection.
          datagrams.delete(socketId);
          await plugin.udpClose({ socketId });
        },
      } satisfies UdpSocket;
    },
    async listenTcp(o): Promise<TcpServer> {
      await listen();
      // The port reported to the caller is the one the native side answers with, not the one in
      // the request.
      const { serverId, port } = await plugin.tcpListen(o);
      const listeners = new LanListeners<TcpConnection>();
      servers.set(serverId, listeners);
      return {
        port,
        onConnection: (l) => listeners.add(l),
        close: async () => {
          // Stops new connections from being announced. Those already accepted live in `sinks` and
          // keep receiving data until they are destroyed themselves.
          servers.delete(serverId);
          await plugin.tcpServerClose({ serverId });
        },
      };
    },
    async connectTcp(o) {
      await listen();
      // If the connect fails, this rejects before any sink is made, so there is nothing to clean
      // up.
      const { connectionId, remoteAddress } = await plugin.tcpConnect(o);
      return connection(connectionId, remoteAddress);
    },
  };
}
