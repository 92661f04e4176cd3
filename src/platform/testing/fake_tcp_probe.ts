import type { TcpProbe } from '../radios/tcp_probe';

/** Records every probe; answers from `refuse` (host:port → error text), else connects. */
export class FakeTcpProbe implements TcpProbe {
  readonly probes: { host: string; port: number; timeoutMs: number }[] = [];
  readonly refuse = new Map<string, string>();

  async connect(host: string, port: number, timeoutMs: number): Promise<void> {
    this.probes.push({ host, port, timeoutMs });
    const error = this.refuse.get(`${host}:${port}`);
    if (error !== undefined) throw new Error(error);
  }
}
