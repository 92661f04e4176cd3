/*
 * Holds one connectivity status that `current` answers and `setStatus` replaces before telling the
 * listeners, so a listener that asks again already gets the new value.
 */
import type { Unsubscribe } from '../app_lifecycle';
import type { Connectivity, ConnectivityStatus } from '../radios/connectivity';

/** Connectivity for tests: online on Wi-Fi until told otherwise. */
export class FakeConnectivity implements Connectivity {
  status: ConnectivityStatus = { online: true, kind: 'wifi' };
  private readonly listeners = new Set<(status: ConnectivityStatus) => void>();
  private failure: Error | null = null;

  async current(): Promise<ConnectivityStatus> {
    if (this.failure) {
      const e = this.failure;
      // Dropped before throwing, so the following check answers normally; `setStatus` ignores a
      // planned failure.
      this.failure = null;
      throw e;
    }
    return { ...this.status };
  }

  onChange(listener: (status: ConnectivityStatus) => void): Unsubscribe {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  /** Changes the status and tells the listeners, as the device would. */
  setStatus(status: ConnectivityStatus): void {
    this.status = { ...status };
    // Loops over a snapshot, so listeners may unsubscribe while being told, and gives each its own
    // copy of the status.
    for (const l of [...this.listeners]) l({ ...status });
  }

  goOffline(): void {
    this.setStatus({ online: false, kind: 'none' });
  }

  goOnline(kind: ConnectivityStatus['kind'] = 'wifi'): void {
    this.setStatus({ online: true, kind });
  }

  failNext(error: Error = new Error('connectivity check failed')): void {
    this.failure = error;
  }
}
