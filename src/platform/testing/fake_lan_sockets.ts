// LanSockets for tests, over another form (by default a device without the feature; tests give
// it the Node form for real loopback sockets). It scripts what loopback cannot: a refused bind or
// listen, a connect that never completes. It counts what is open, so a test can see that
// nothing stayed bound.

import {
  createRefusingLanSockets,
  type LanSockets,
  type TcpConnection,
  type TcpConnectOptions,
  type TcpListenOptions,
  type TcpServer,
  type UdpBindOptions,
  type UdpSocket,
} from '../radios/lan_sockets';

export class FakeLanSockets implements LanSockets {
  readonly binds: UdpBindOptions[] = [];
  readonly listens: TcpListenOptions[] = [];
  readonly connects: TcpConnectOptions[] = [];
  openUdp = 0;
  openServers = 0;
  private readonly failures: { op: 'bind' | 'listen' | 'connect'; error: Error }[] = [];
  private hangs = 0;

  constructor(private readonly inner: LanSockets = createRefusingLanSockets()) {}

  /** The next bind, listen or connect fails with `error`. */
  failNext(op: 'bind' | 'listen' | 'connect', error: Error = new Error(`${op} refused`)): void {
    this.failures.push({ op, error });
  }

  /** The next connect never completes (nor fails): only the caller's own time-out ends it. */
  hangNextConnect(): void {
    this.hangs++;
  }

  async bindUdp(options: UdpBindOptions): Promise<UdpSocket> {
    this.binds.push(options);
    this.takeFailure('bind');
    const socket = await this.inner.bindUdp(options);
    this.openUdp++;
    let open = true;
    return {
      send: (d, a, p) => socket.send(d, a, p),
      onDatagram: (l) => socket.onDatagram(l),
      close: async () => {
        if (open) this.openUdp--;
        open = false;
        await socket.close();
      },
    };
  }

  async listenTcp(options: TcpListenOptions): Promise<TcpServer> {
    this.listens.push(options);
    this.takeFailure('listen');
    const server = await this.inner.listenTcp(options);
    this.openServers++;
    let open = true;
    return {
      port: server.port,
      onConnection: (l) => server.onConnection(l),
      close: async () => {
        if (open) this.openServers--;
        open = false;
        await server.close();
      },
    };
  }

  connectTcp(options: TcpConnectOptions): Promise<TcpConnection> {
    this.connects.push(options);
    if (this.hangs > 0) {
      this.hangs--;
      return new Promise<TcpConnection>(() => {});
    }
    try {
      this.takeFailure('connect');
    } catch (error) {
      return Promise.reject(error);
    }
    return this.inner.connectTcp(options);
  }

  private takeFailure(op: 'bind' | 'listen' | 'connect'): void {
    const i = this.failures.findIndex((f) => f.op === op);
    if (i < 0) return;
    const [failure] = this.failures.splice(i, 1);
    throw failure.error;
  }
}
