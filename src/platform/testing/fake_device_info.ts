import type { DeviceInfo, PackageInfo } from '../device_info';

export const FAKE_PACKAGE_INFO: PackageInfo = { packageName: 'com.example.zodediziz', version: '4.0.1', buildNumber: '57' };

/** Device info for tests; change the fields to play another build. */
export class FakeDeviceInfo implements DeviceInfo {
  info: PackageInfo;
  os = '14';
  /** Percent; null plays a device that does not tell its battery level. */
  battery: number | null = 80;
  failNext: Error | null = null;
  /** Physical pixels per layout pixel. */
  ratio = 1;

  constructor(info: Partial<PackageInfo> = {}) {
    this.info = { ...FAKE_PACKAGE_INFO, ...info };
  }

  async packageInfo(): Promise<PackageInfo> {
    if (this.failNext) {
      const e = this.failNext;
      this.failNext = null;
      throw e;
    }
    return { ...this.info };
  }

  async osVersion(): Promise<string> {
    return this.os;
  }

  async batteryPercent(): Promise<number | null> {
    return this.battery;
  }

  pixelRatio(): number {
    return this.ratio;
  }
}
