// LanSockets over Node's dgram and net, so the LAN protocols run over real sockets in tests.
// A send to the limited broadcast address is refused unless broadcasting was allowed explicitly:
// tests must never broadcast on the host's own network. Node only.

import { createSocket, type Socket as DgramSocket } from 'node:dgram';
import { connect, createServer, type Server, type Socket } from 'node:net';
import {
  LanListeners,
  type Datagram,
  type LanSockets,
  type TcpConnection,
  type TcpConnectOptions,
  type TcpListenOptions,
  type TcpServer,
  type UdpBindOptions,
  type UdpSocket,
} from '../radios/lan_sockets';

export const LIMITED_BROADCAST = '255.255.255.255';

export interface NodeLanSocketsOptions {
  /** Lets sends to 255.255.255.255 out; only for isolated networks. */
  allowBroadcast?: boolean;
}

export function createNodeLanSockets(options: NodeLanSocketsOptions = {}): LanSockets {
  const allowBroadcast = options.allowBroadcast === true;
  return {
    bindUdp: (o) => bindUdp(o, allowBroadcast),
    listenTcp,
    connectTcp,
  };
}

function bindUdp(o: UdpBindOptions, allowBroadcast: boolean): Promise<UdpSocket> {
  const socket = createSocket({ type: 'udp4', reuseAddr: o.reuseAddress });
  const datagrams = new LanListeners<Datagram>();
  return new Promise<UdpSocket>((resolve, reject) => {
    const onBindError = (error: Error) => {
      socket.close();
      reject(error);
    };
    socket.once('error', onBindError);
    socket.bind({ address: o.address, port: o.port, exclusive: true }, () => {
      socket.off('error', onBindError);
      // After binding, an error ends only the datagram concerned.
      socket.on('error', () => {});
      try {
        if (o.broadcast) socket.setBroadcast(true);
      } catch (error) {
        socket.close();
        reject(error);
        return;
      }
      socket.on('message', (msg, rinfo) =>
        datagrams.emit({ data: new Uint8Array(msg.buffer, msg.byteOffset, msg.length), address: rinfo.address, port: rinfo.port }),
      );
      resolve(udpSocket(socket, datagrams, allowBroadcast));
    });
  });
}

function udpSocket(socket: DgramSocket, datagrams: LanListeners<Datagram>, allowBroadcast: boolean): UdpSocket {
  let closed = false;
  return {
    send: (data, address, port) =>
      new Promise<void>((resolve, reject) => {
        if (address === LIMITED_BROADCAST && !allowBroadcast) {
          reject(new Error('broadcast is not allowed on this host'));
          return;
        }
        if (closed) {
          reject(new Error('udp socket is closed'));
          return;
        }
        socket.send(data, port, address, (error) => (error ? reject(error) : resolve()));
      }),
    onDatagram: (listener) => datagrams.add(listener),
    close: () =>
      new Promise<void>((resolve) => {
        if (closed) return resolve();
        closed = true;
        socket.close(() => resolve());
      }),
  };
}

function listenTcp(o: TcpListenOptions): Promise<TcpServer> {
  const server = createServer();
  const connections = new LanListeners<TcpConnection>();
  server.on('connection', (socket) => connections.emit(tcpConnection(socket)));
  return new Promise<TcpServer>((resolve, reject) => {
    server.once('error', reject);
    // Node has no shared listening across listeners of one process; `exclusive` is the nearest form.
    server.listen({ host: o.address, port: o.port, exclusive: !o.shared }, () => {
      server.off('error', reject);
      server.on('error', () => {});
      resolve(tcpServer(server, connections));
    });
  });
}

function tcpServer(server: Server, connections: LanListeners<TcpConnection>): TcpServer {
  const address = server.address();
  let closed = false;
  return {
    port: typeof address === 'object' && address ? address.port : 0,
    onConnection: (listener) => connections.add(listener),
    close: async () => {
      if (closed) return;
      closed = true;
      // close() releases the listening handle at once; its callback would wait for every accepted
      // connection, which are left to end by themselves.
      server.close();
      await new Promise<void>((resolve) => setImmediate(resolve));
    },
  };
}

function connectTcp(o: TcpConnectOptions): Promise<TcpConnection> {
  return new Promise<TcpConnection>((resolve, reject) => {
    const socket = connect({ host: o.address, port: o.port, localAddress: o.localAddress });
    const timer = setTimeout(() => {
      socket.destroy();
      reject(new Error(`connect to ${o.address}:${o.port} timed out after ${o.timeoutMs} ms`));
    }, o.timeoutMs);
    socket.once('error', (error) => {
      clearTimeout(timer);
      reject(error);
    });
    socket.once('connect', () => {
      clearTimeout(timer);
      resolve(tcpConnection(socket));
    });
  });
}

function tcpConnection(socket: Socket): TcpConnection {
  const data = new LanListeners<Uint8Array>();
  const ends = new LanListeners<void>();
  const errors = new LanListeners<Error>();
  let flowing = false;
  socket.on('end', () => ends.emit());
  socket.on('error', (error) => errors.emit(error));
  return {
    remoteAddress: socket.remoteAddress ?? '',
    write: (bytes) =>
      new Promise<void>((resolve, reject) => {
        if (socket.destroyed) return reject(new Error('connection is closed'));
        socket.write(bytes, (error) => (error ? reject(error) : resolve()));
      }),
    onData: (listener) => {
      const off = data.add(listener);
      if (!flowing) {
        flowing = true;
        // The first data listener starts the flow; until then Node holds what arrived.
        socket.on('data', (chunk: Buffer) => data.emit(new Uint8Array(chunk.buffer, chunk.byteOffset, chunk.length)));
      }
      return off;
    },
    onEnd: (listener) => ends.add(listener),
    onError: (listener) => errors.add(listener),
    destroy: () => void socket.destroy(),
  };
}
