/*
 * Checks the LAN sockets adapter against both of its counterparts: the browser implementation,
 * which refuses, and a scripted native side. The script answers calls with fixed ids, logs them in
 * order, and lets the test raise plugin events by hand. The second case is one continuous session
 * of a UDP socket, a server with an accepted connection and an outgoing connection. They share one
 * call log, so the final check depends on the order of the earlier steps.
 */
import { WebPlugin } from '@capacitor/core';
import type { Datagram, TcpConnection } from '../../radios/lan_sockets';
import { base64ToBytes, bytesToBase64 } from '../base64';
import { createCapacitorLanSockets, type KorvelLanSocketsPlugin } from './capacitor_lan_sockets';

const bytes = (t: string) => new TextEncoder().encode(t);
const text = (b: Uint8Array) => new TextDecoder().decode(b);

/** Plays the Android side: records calls and emits the plugin's events. */
class ScriptedNative extends WebPlugin {
  /**
   * Holds only the socket methods. Listener registration is inherited from WebPlugin and is not
   * logged, so it does not show up in the final method list.
   */
  readonly calls: { method: string; options: Record<string, unknown> }[] = [];
  private record(method: string, options: Record<string, unknown>) {
    this.calls.push({ method, options });
  }
  async udpBind(o: Record<string, unknown>) {
    this.record('udpBind', o);
    return { socketId: 'u1' };
  }
  async udpSend(o: Record<string, unknown>) {
    this.record('udpSend', o);
  }
  async udpClose(o: Record<string, unknown>) {
    this.record('udpClose', o);
  }
  async tcpListen(o: Record<string, unknown>) {
    this.record('tcpListen', o);
    return { serverId: 's1', port: 47313 };
  }
  async tcpServerClose(o: Record<string, unknown>) {
    this.record('tcpServerClose', o);
  }
  async tcpConnect(o: Record<string, unknown>) {
    this.record('tcpConnect', o);
    return { connectionId: 'c9', remoteAddress: '10.0.0.9' };
  }
  async tcpWrite(o: Record<string, unknown>) {
    this.record('tcpWrite', o);
  }
  async tcpDestroy(o: Record<string, unknown>) {
    this.record('tcpDestroy', o);
  }
  /**
   * Runs the registered listeners before it returns, which is why the test can check results right
   * after an event without awaiting anything.
   */
  emit(event: string, data: Record<string, unknown>) {
    this.notifyListeners(event, data);
  }
}

describe('Capacitor LanSockets', () => {
  it('refuses every bind, listen and connect in the browser', async () => {
    // Without an argument the adapter uses the registered plugin, which resolves to the web
    // implementation here. Adding the event listeners succeeds there, so the rejection comes from
    // the bind, listen or connect itself.
    const sockets = createCapacitorLanSockets();
    await expect(sockets.bindUdp({ address: '0.0.0.0', port: 47311, reuseAddress: true, broadcast: true })).rejects.toThrow(/lan_unavailable/);
    await expect(sockets.listenTcp({ address: '0.0.0.0', port: 47313, shared: true })).rejects.toThrow(/lan_unavailable/);
    await expect(sockets.connectTcp({ address: '10.0.0.2', port: 47313, timeoutMs: 4000 })).rejects.toThrow(/lan_unavailable/);
  });

  it('routes datagrams, accepted connections and their data by id, holding data until the first listener', async () => {
    const native = new ScriptedNative();
    const sockets = createCapacitorLanSockets(native as unknown as KorvelLanSocketsPlugin);
    const udp = await sockets.bindUdp({ address: '0.0.0.0', port: 47311, reuseAddress: true, broadcast: true });
    const datagrams: Datagram[] = [];
    udp.onDatagram((d) => datagrams.push(d));
    // No socket was bound under the id "other", so this datagram must vanish; only the one for
    // "u1" may reach the listener.
    native.emit('udpDatagram', { socketId: 'other', address: '10.0.0.5', port: 1, data: bytesToBase64(bytes('no')) });
    native.emit('udpDatagram', { socketId: 'u1', address: '10.0.0.5', port: 47311, data: bytesToBase64(bytes('привет')) });
    expect(datagrams.map((d) => [text(d.data), d.address, d.port])).toEqual([['привет', '10.0.0.5', 47311]]);
    await udp.send(bytes('hi'), '10.0.0.5', 47311);
    expect(base64ToBytes(native.calls.at(-1)!.options.data as string)).toEqual(bytes('hi'));

    const server = await sockets.listenTcp({ address: '0.0.0.0', port: 47313, shared: true });
    const accepted: TcpConnection[] = [];
    server.onConnection((c) => accepted.push(c));
    native.emit('tcpAccept', { serverId: 's1', connectionId: 'c1', remoteAddress: '10.0.0.7' });
    // Nobody listens for data on c1 yet, so the chunk is held and handed over inside the `onData`
    // call below.
    native.emit('tcpData', { connectionId: 'c1', data: bytesToBase64(bytes('early ')) });
    const chunks: string[] = [];
    let ended = 0;
    const errors: string[] = [];
    accepted[0].onData((c) => chunks.push(text(c)));
    accepted[0].onEnd(() => ended++);
    accepted[0].onError((e) => errors.push(e.message));
    native.emit('tcpData', { connectionId: 'c1', data: bytesToBase64(bytes('late')) });
    // An error does not detach the connection: the end event that follows must still be delivered.
    native.emit('tcpError', { connectionId: 'c1', message: 'reset' });
    native.emit('tcpEnd', { connectionId: 'c1' });
    expect({ remote: accepted[0].remoteAddress, chunks, ended, errors }).toEqual({ remote: '10.0.0.7', chunks: ['early ', 'late'], ended: 1, errors: ['reset'] });
    accepted[0].destroy();
    // `destroy` forgets the connection at once, so data the native side still sends for c1 goes
    // nowhere.
    native.emit('tcpData', { connectionId: 'c1', data: bytesToBase64(bytes('after')) });
    expect(chunks).toEqual(['early ', 'late']);

    const out = await sockets.connectTcp({ address: '10.0.0.9', port: 47313, timeoutMs: 4000, localAddress: '10.0.0.1' });
    expect(out.remoteAddress).toBe('10.0.0.9');
    await server.close();
    await udp.close();
    // `tcpDestroy` comes before `tcpConnect` because the accepted connection was destroyed before
    // the outgoing one was opened.
    expect(native.calls.map((c) => c.method)).toEqual(['udpBind', 'udpSend', 'tcpListen', 'tcpDestroy', 'tcpConnect', 'tcpServerClose', 'udpClose']);
  });
});
