// One TCP connect to a LAN peer for the off-grid services, bounded by the service's own clock (so
// tests drive the limit with their timers) as well as by the socket layer's time-out.

import type { TcpConnection } from '../../platform/radios/lan_sockets';
import { platform } from '../../platform/platform';
import type { MeshTimers } from './mesh_timers';

export interface LanConnectTarget {
  address: string;
  port: number;
  /** Limit in milliseconds. */
  ms: number;
  /** The service's bound address; "0.0.0.0" leaves the local address to the system. */
  bindAddress: string;
}

/** Connects within `ms` of `timers`' clock; a connection that comes after the limit is closed. */
export function connectTcpWithin(timers: MeshTimers, target: LanConnectTarget): Promise<TcpConnection> {
  const { address, port, ms, bindAddress } = target;
  return new Promise<TcpConnection>((resolve, reject) => {
    let done = false;
    const timer = timers.setTimeout(() => {
      done = true;
      reject(new Error(`connect timed out after ${ms} ms`));
    }, ms);
    platform()
      .lanSockets.connectTcp({ address, port, timeoutMs: ms, localAddress: bindAddress === '0.0.0.0' ? undefined : bindAddress })
      .then(
        (c) => {
          if (done) return c.destroy();
          done = true;
          timers.clearTimeout(timer);
          resolve(c);
        },
        (error) => {
          if (done) return;
          done = true;
          timers.clearTimeout(timer);
          reject(error);
        },
      );
  });
}
