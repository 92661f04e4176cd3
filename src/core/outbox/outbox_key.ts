// The one outbox key of the device: 32 random bytes as base64url (44 characters with padding),
// made on first need in the secure key store's main namespace and never replaced.

import { encodeBase64Url } from '../crypto/base64';
import { secureRandomBytes } from '../crypto/secure_random';
import { InstanceLock } from '../utils/instance_lock';
import { platform } from '../../platform/platform';

export const OUTBOX_KEY_NAME = 'qv_outbox_key_v1';
const KEY_BYTES = 32;

// Two tabs making the first key at once would each seal under a key of their own.
const making = new InstanceLock('korvel.outbox_key');

export class OutboxKey {
  // One read in flight at a time, so two first callers cannot each make a different key.
  private pending: Promise<string> | null = null;

  /** The key; fails when the secure store cannot be read or written (and tries again next time). */
  get(): Promise<string> {
    if (!this.pending) {
      this.pending = making.run('', () => this.load());
      this.pending.catch(() => {
        this.pending = null;
      });
    }
    return this.pending;
  }

  private async load(): Promise<string> {
    const store = platform().secureKeyStore.namespace('main');
    const stored = await store.read(OUTBOX_KEY_NAME);
    if (stored) return stored;
    const made = encodeBase64Url(secureRandomBytes(KEY_BYTES));
    await store.write(OUTBOX_KEY_NAME, made);
    return made;
  }
}
