// Which key each mesh id is trusted under. An id is bound to the key stored for it (a peer
// talked to), else to the key it is listed under in the peer table; an id with neither is a
// first contact, taken under the key it comes with. A known id heard under another key is never
// taken: the new key waits in `keyChanges` until the user accepts it.

import { ValueNotifier } from '../utils/value_notifier';

/** Where trusted keys and received mids last: the mesh store. */
export interface MeshKeyBook {
  /** Every stored peer id with its key. */
  peerKeys(): Promise<ReadonlyMap<string, string>>;
  /** Stores `pub` as the key of `peerId` (a new row gets `name`). */
  setPeerKey(peerId: string, name: string, pub: string): Promise<void>;
  /** Whether a message with this mid from this peer is stored. */
  hasMessage(peerId: string, mid: string): Promise<boolean>;
}

export type KeyVerdict =
  | { kind: 'trusted'; pub: string }
  | { kind: 'first'; pub: string }
  | { kind: 'changed'; known: string; pub: string };

/** What a key `heard` for an id means, given its stored and its listed key. */
export function keyVerdict(stored: string | null, listed: string | null, heard: string): KeyVerdict {
  const known = stored ?? listed;
  if (known === null) return { kind: 'first', pub: heard };
  return known === heard ? { kind: 'trusted', pub: heard } : { kind: 'changed', known, pub: heard };
}

/** Pending new keys kept at once; a flood of forged ones cannot grow memory. */
export const MAX_KEY_CHANGES = 64;

export class MeshTrust {
  private stored = new Map<string, string>();
  /** Id → the new key heard for it, waiting for the user. */
  readonly keyChanges = new ValueNotifier<ReadonlyMap<string, string>>(new Map());

  constructor(private readonly book: () => MeshKeyBook) {}

  /** Reads the stored keys again (at every start: a deleted conversation forgets its key). */
  async load(): Promise<void> {
    try {
      this.stored = new Map(await this.book().peerKeys());
    } catch {
      // No store: only listed keys bind until it can be read.
    }
  }

  storedKey(id: string): string | null {
    return this.stored.get(id) ?? null;
  }

  /** Binds a first contact for good. */
  async remember(id: string, name: string, pub: string): Promise<void> {
    if (this.stored.get(id) === pub) return;
    this.stored.set(id, pub);
    try {
      await this.book().setPeerKey(id, name, pub);
    } catch {
      // Kept in memory for this run.
    }
  }

  /** Records a new key for a known id; the first one heard stays until accepted or dismissed. */
  noteChange(id: string, pub: string): void {
    const changes = this.keyChanges.value;
    if (changes.has(id) || changes.size >= MAX_KEY_CHANGES) return;
    this.keyChanges.value = new Map([...changes, [id, pub]]);
  }

  /** The user compared the codes: the new key replaces the known one. Gives it; null when none waits. */
  async accept(id: string, name: string): Promise<string | null> {
    const pub = this.keyChanges.value.get(id);
    if (pub === undefined) return null;
    const next = new Map(this.keyChanges.value);
    next.delete(id);
    this.keyChanges.value = next;
    this.stored.delete(id);
    await this.remember(id, name, pub);
    return pub;
  }

  hasMessage(id: string, mid: string): Promise<boolean> {
    return this.book()
      .hasMessage(id, mid)
      .catch(() => false);
  }
}
