// Whether a TCP endpoint answers: one connection opened and closed at once. The browser's proxy
// test uses it; a page cannot open raw sockets, so the browser build answers with a fixed failure.

export interface TcpProbe {
  /** Resolves once a connection to `host`:`port` is open (and closes it); rejects on refusal or after `timeoutMs`. */
  connect(host: string, port: number, timeoutMs: number): Promise<void>;
}

/** The failure text of the browser build. */
export const WEB_TCP_PROBE_ERROR = 'TCP connections are not available in the browser';

export function createWebTcpProbe(): TcpProbe {
  return {
    connect: async () => {
      throw new Error(WEB_TCP_PROBE_ERROR);
    },
  };
}
