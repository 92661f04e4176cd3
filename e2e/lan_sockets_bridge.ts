// The runner's side of the page's bridged LanSockets (e2e/fixtures/bridged_lan_sockets.ts): real
// Node sockets (the app's own Node form) carry out every listen, connect, write and close the
// page asks for, and their connections, data, ends and errors go back to the page in order. It
// also keeps, per page, the lines the page received, so a test can read the wire. Install before
// the page loads. A datagram the page sends to the limited broadcast address goes as unicasts to
// `broadcastTo` (the other pages' addresses): loopback carries no broadcast.

import type { Page } from '@playwright/test';
import type { TcpConnection, TcpServer, UdpSocket } from '../src/platform/radios/lan_sockets';
import { createNodeLanSockets } from '../src/platform/node/node_lan_sockets';
import type { LanBridgeEvent } from './fixtures/bridged_lan_sockets';

export interface LanBridge {
  /** Every line the page received, in order, over all its connections. */
  readonly received: string[];
  close(): Promise<void>;
}

const BROADCAST = '255.255.255.255';

export async function installLanBridge(page: Page, options: { broadcastTo?: readonly string[] } = {}): Promise<LanBridge> {
  const sockets = createNodeLanSockets();
  const udpSockets = new Map<number, UdpSocket>();
  const servers = new Map<number, TcpServer>();
  const connections = new Map<number, TcpConnection>();
  const received: string[] = [];
  let nextId = 1;
  // One chain: the page hears every event in the order it happened.
  let chain: Promise<unknown> = Promise.resolve();
  const send = (event: LanBridgeEvent) => {
    chain = chain.then(() => page.evaluate((e) => window.__lanBridgeEvent?.(e), event).catch(() => {}));
  };
  const wire = (id: number, connection: TcpConnection) => {
    connections.set(id, connection);
    const decoder = new TextDecoder();
    let text = '';
    connection.onData((chunk) => {
      text += decoder.decode(chunk, { stream: true });
      for (let i = text.indexOf('\n'); i >= 0; i = text.indexOf('\n')) {
        received.push(text.slice(0, i));
        text = text.slice(i + 1);
      }
      send({ kind: 'data', connection: id, base64: Buffer.from(chunk).toString('base64') });
    });
    connection.onEnd(() => send({ kind: 'end', connection: id }));
    connection.onError((error) => send({ kind: 'error', connection: id, message: error.message }));
  };

  await page.exposeBinding('__lanListenTcp', async (_source, address: string, port: number, shared: boolean) => {
    const server = await sockets.listenTcp({ address, port, shared });
    const id = nextId++;
    servers.set(id, server);
    server.onConnection((connection) => {
      const cid = nextId++;
      send({ kind: 'connection', server: id, connection: cid, remoteAddress: connection.remoteAddress });
      wire(cid, connection);
    });
    return { server: id, port: server.port };
  });
  await page.exposeBinding('__lanCloseServer', async (_source, id: number) => {
    await servers.get(id)?.close();
    servers.delete(id);
  });
  await page.exposeBinding('__lanConnectTcp', async (_source, address: string, port: number, timeoutMs: number, localAddress: string | null) => {
    const connection = await sockets.connectTcp({ address, port, timeoutMs, localAddress: localAddress ?? undefined });
    const id = nextId++;
    wire(id, connection);
    return { connection: id, remoteAddress: connection.remoteAddress };
  });
  await page.exposeBinding('__lanWrite', async (_source, id: number, base64: string) => {
    const connection = connections.get(id);
    if (!connection) throw new Error('connection is closed');
    await connection.write(new Uint8Array(Buffer.from(base64, 'base64')));
  });
  await page.exposeBinding('__lanDestroy', async (_source, id: number) => {
    connections.get(id)?.destroy();
    connections.delete(id);
  });

  await page.exposeBinding('__lanBindUdp', async (_source, address: string, port: number, reuseAddress: boolean, broadcast: boolean) => {
    const udp = await sockets.bindUdp({ address, port, reuseAddress, broadcast });
    const id = nextId++;
    udpSockets.set(id, udp);
    udp.onDatagram((d) => send({ kind: 'datagram', socket: id, base64: Buffer.from(d.data).toString('base64'), address: d.address, port: d.port }));
    return { socket: id };
  });
  await page.exposeBinding('__lanUdpSend', async (_source, id: number, base64: string, address: string, port: number) => {
    const udp = udpSockets.get(id);
    if (!udp) throw new Error('socket is closed');
    const data = new Uint8Array(Buffer.from(base64, 'base64'));
    const targets = address === BROADCAST ? (options.broadcastTo ?? []) : [address];
    for (const target of targets) await udp.send(data, target, port);
  });
  await page.exposeBinding('__lanUdpClose', async (_source, id: number) => {
    await udpSockets.get(id)?.close();
    udpSockets.delete(id);
  });

  return {
    received,
    async close() {
      for (const u of udpSockets.values()) await u.close().catch(() => {});
      udpSockets.clear();
      for (const c of connections.values()) c.destroy();
      for (const s of servers.values()) await s.close();
      connections.clear();
      servers.clear();
    },
  };
}
