// The shared secret that secure transfer seals with: one text in the `main` namespace of the
// secure key store, stored trimmed. It never goes to the preferences or over a wire, and the
// panic wipe leaves it. Store errors reach the caller.

import { SecureStorageService } from '../storage/secure_storage_service';

export const DELIVERY_SECRET_KEY = 'delivery_shared_secret_v1';

export class DeliverySecret {
  private constructor() {}

  /** The stored secret; the empty text when none is stored. */
  static async read(): Promise<string> {
    return (await SecureStorageService.instance.readMainKey(DELIVERY_SECRET_KEY)) ?? '';
  }

  /** Stores the secret without surrounding white space (an all-blank one as the empty text). */
  static save(secret: string): Promise<void> {
    return SecureStorageService.instance.writeMainKey(DELIVERY_SECRET_KEY, secret.trim());
  }
}
