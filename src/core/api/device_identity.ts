// The install id, read once per process: after the first read a request costs no secure-store read.
import { SecureStorageService } from '../storage/secure_storage_service';

export class DeviceIdentity {
  private static cached: string | null = null;

  static async installId(): Promise<string> {
    if (DeviceIdentity.cached) return DeviceIdentity.cached;
    // Concurrent first reads share one creation inside the secure store.
    const id = await SecureStorageService.instance.getOrCreateInstallId();
    DeviceIdentity.cached = id;
    return id;
  }

  static resetForTests(): void {
    DeviceIdentity.cached = null;
  }
}
