// Multicast DNS queries: start the client, look up PTR (12), SRV (33) and IPv4 address (1)
// records, stop. A lookup streams its answers until it is cancelled; it has no end of its own,
// so the caller decides when the network has gone quiet.

import { onFirstUse } from '../lazy_capability';

export type MdnsRecordType = 12 | 33 | 1;

export const MDNS_PTR: MdnsRecordType = 12;
export const MDNS_SRV: MdnsRecordType = 33;
export const MDNS_A: MdnsRecordType = 1;

export type MdnsAnswer =
  /** The instance name a service type points to. */
  | { type: 12; domainName: string }
  /** The host and port that serve an instance. */
  | { type: 33; target: string; port: number }
  /** A host's IPv4 address in dotted form. */
  | { type: 1; address: string };

export interface MdnsLookupListener {
  onAnswer(answer: MdnsAnswer): void;
  onError(error: Error): void;
}

export interface MdnsClient {
  start(): Promise<void>;
  /** Asks `name` for records of `type` (a multicast question); returns the cancel. */
  lookup(type: MdnsRecordType, name: string, listener: MdnsLookupListener): () => void;
  stop(): Promise<void>;
}

/** A client whose code loads with its first use; a lookup asked before the load starts once it is in. */
export function lazyMdnsClient(make: () => Promise<MdnsClient>): MdnsClient {
  // One instance for the app's life, loaded once; a failed load is tried again at the next use.
  const load = onFirstUse(make);
  return {
    start: async () => (await load()).start(),
    stop: async () => (await load()).stop(),
    lookup(type, name, listener) {
      let cancel: (() => void) | null = null;
      let cancelled = false;
      load().then(
        (real) => {
          if (!cancelled) cancel = real.lookup(type, name, listener);
        },
        (error: unknown) => {
          if (!cancelled) listener.onError(error instanceof Error ? error : new Error(String(error)));
        },
      );
      return () => {
        cancelled = true;
        cancel?.();
      };
    },
  };
}
