// The one outbox key of the device: 32 random bytes as base64url (44 characters with padding),
// made on first need in the secure key store's main namespace and never replaced.

import { encodeBase64Url } from '../crypto/base64';
import { secureRandomBytes } from '../crypto/secure_random';
import { platform } from '../../platform/platform';

export const OUTBOX_KEY_NAME = 'qv_outbox_key_v1';
const KEY_BYTES = 32;

export class OutboxKey {
  // One read in flight at a time, so two first callers cannot each make a different key.
  private pending: Promise<string> | null = null;

  /** The key; fails when the secure store cannot be read or written (and tries again next time). */
  get(): Promise<string> {
    if (!this.pending) {
      this.pending = this.load();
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
