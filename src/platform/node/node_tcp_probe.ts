// The TCP probe over Node's `net`, for tests on loopback.
import net from 'node:net';
import type { TcpProbe } from '../radios/tcp_probe';

/**
 * Resolves when the connection opens and closes it without sending anything.
 */
export function createNodeTcpProbe(): TcpProbe {
  return {
    connect: (host, port, timeoutMs) =>
      new Promise<void>((resolve, reject) => {
        const socket = net.connect({ host, port });
        const timer = setTimeout(() => {
          // Abandons the pending attempt; destroy() without an error emits no error event, so only
          // the timeout message reaches the caller.
          socket.destroy();
          reject(new Error(`Connection timed out after ${timeoutMs} ms`));
        }, timeoutMs);
        socket.once('connect', () => {
          // A timer left running would keep the Node process alive until it fired.
          clearTimeout(timer);
          socket.destroy();
          resolve();
        });
        socket.once('error', (error) => {
          clearTimeout(timer);
          socket.destroy();
          reject(error);
        });
      }),
  };
}
