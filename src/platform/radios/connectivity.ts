// Whether the device has a network, and of what kind.

import type { Unsubscribe } from '../app_lifecycle';

export type ConnectionKind = 'wifi' | 'cellular' | 'none' | 'unknown';

export interface ConnectivityStatus {
  online: boolean;
  kind: ConnectionKind;
}

export interface Connectivity {
  current(): Promise<ConnectivityStatus>;
  /** Called on every change the device reports. */
  onChange(listener: (status: ConnectivityStatus) => void): Unsubscribe;
}
