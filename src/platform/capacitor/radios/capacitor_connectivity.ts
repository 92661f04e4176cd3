// Connectivity over @capacitor/network.

import { Network, type ConnectionStatus } from '@capacitor/network';
import type { Connectivity, ConnectivityStatus } from '../../radios/connectivity';

export function toStatus(s: ConnectionStatus): ConnectivityStatus {
  return { online: s.connected, kind: s.connectionType };
}

/**
 * The first `onChange` makes the one plugin subscription, which then stays; unsubscribing only
 * takes a listener out of the set. Subscribing does not replay the present status, so a caller
 * that needs it at once asks `current`.
 */
export function createCapacitorConnectivity(): Connectivity {
  const listeners = new Set<(status: ConnectivityStatus) => void>();
  let subscribed = false;
  return {
    async current() {
      return toStatus(await Network.getStatus());
    },
    onChange(listener) {
      listeners.add(listener);
      if (!subscribed) {
        subscribed = true;
        void Network.addListener('networkStatusChange', (s) => {
          const status = toStatus(s);
          for (const l of [...listeners]) l(status);
        });
      }
      return () => listeners.delete(listener);
    },
  };
}
