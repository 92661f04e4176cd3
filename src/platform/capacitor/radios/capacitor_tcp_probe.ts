// The TCP probe on Android: the app's own plugin "KorvelTcpProbe" (its native side lies outside
// this codebase); in the browser the fixed failure of `createWebTcpProbe`.
import { Capacitor, registerPlugin } from '@capacitor/core';
import { createWebTcpProbe, type TcpProbe } from '../../radios/tcp_probe';

interface TcpProbePlugin {
  connect(options: { host: string; port: number; timeoutMs: number }): Promise<void>;
}

const KorvelTcpProbe = registerPlugin<TcpProbePlugin>('KorvelTcpProbe');

export function createCapacitorTcpProbe(): TcpProbe {
  if (!Capacitor.isNativePlatform()) return createWebTcpProbe();
  return { connect: (host, port, timeoutMs) => KorvelTcpProbe.connect({ host, port, timeoutMs }) };
}
