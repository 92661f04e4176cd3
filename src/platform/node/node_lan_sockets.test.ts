/*
 * Drives the Node sockets over real loopback traffic: a refused broadcast, a UDP round trip and
 * the whole life of a TCP connection. Two loopback addresses play two hosts, so both sides can
 * bind the same port and be told apart by address. Listeners are attached before the traffic they
 * wait for.
 */
import { loopbackAddress } from '../../testing/loopback_addresses';
import type { Datagram, TcpConnection } from '../radios/lan_sockets';
import { createNodeLanSockets } from './node_lan_sockets';

const A = loopbackAddress(11, 1);
const B = loopbackAddress(11, 2);
const bytes = (t: string) => new TextEncoder().encode(t);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

describe('Node LanSockets over loopback', () => {
  const sockets = createNodeLanSockets();

  it('refuses a send to the limited broadcast address unless allowed', async () => {
    const a = await sockets.bindUdp({ address: A, port: 0, reuseAddress: true, broadcast: true });
    // Refused although the socket was bound with broadcast on, because createNodeLanSockets() was
    // called without allowBroadcast.
    await expect(a.send(bytes('x'), '255.255.255.255', 47311)).rejects.toThrow(/broadcast is not allowed/);
    await a.close();
  });

  it('round-trips a datagram between two bound sockets', async () => {
    const a = await sockets.bindUdp({ address: A, port: 47391, reuseAddress: true, broadcast: false });
    const b = await sockets.bindUdp({ address: B, port: 47391, reuseAddress: true, broadcast: false });
    const got = new Promise<Datagram>((resolve) => b.onDatagram(resolve));
    await a.send(bytes('привет'), B, 47391);
    const d = await got;
    expect({ text: text(d.data), address: d.address, port: d.port }).toEqual({ text: 'привет', address: A, port: 47391 });
    await a.close();
    await b.close();
  });

  it('accepts, carries data both ways, reports the end, and frees the port on close', async () => {
    // Port 0 lets the system pick a free port, which is read back from server.port.
    const server = await sockets.listenTcp({ address: A, port: 0, shared: true });
    const accepted = new Promise<TcpConnection>((resolve) => server.onConnection(resolve));
    const client = await sockets.connectTcp({ address: A, port: server.port, timeoutMs: 2000, localAddress: B });
    const inbound = await accepted;
    expect(inbound.remoteAddress).toBe(B);
    const heard = new Promise<string>((resolve) => inbound.onData((c) => resolve(text(c))));
    await client.write(bytes('ping\n'));
    expect(await heard).toBe('ping\n');
    const ended = new Promise<void>((resolve) => client.onEnd(resolve));
    // Node emits the end only after the incoming data has been consumed; without a data listener
    // the client stays paused and ended never settles.
    client.onData(() => {});
    inbound.destroy();
    await ended;
    client.destroy();
    const port = server.port;
    await server.close();
    await expect(sockets.connectTcp({ address: A, port, timeoutMs: 2000 })).rejects.toThrow(/ECONNREFUSED/);
    // Listening on the very same port proves that close released it.
    const again = await sockets.listenTcp({ address: A, port, shared: true });
    await again.close();
  });
});
