// DeviceInfo: the installed package from @capacitor/app on Android, the build defaults in the
// browser (where the app plugin has no package to report); the OS version and the battery level
// from @capacitor/device.

import { App } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';
import { Device } from '@capacitor/device';
import { batteryPercentOf, screenPixelRatio, type DeviceInfo, type PackageInfo } from '../device_info';
import { DEFAULT_BUILD_NUMBER, DEFAULT_PACKAGE_NAME, DEFAULT_VERSION } from './build_defaults';

const DEFAULTS: PackageInfo = { packageName: DEFAULT_PACKAGE_NAME, version: DEFAULT_VERSION, buildNumber: DEFAULT_BUILD_NUMBER };

export function createCapacitorDeviceInfo(): DeviceInfo {
  let info: Promise<PackageInfo> | null = null;
  return {
    packageInfo() {
      info ??= (async () => {
        if (!Capacitor.isNativePlatform()) return DEFAULTS;
        const app = await App.getInfo();
        return { packageName: app.id, version: app.version, buildNumber: app.build };
      })().catch((e: unknown) => {
        info = null;
        throw e;
      });
      return info;
    },
    async osVersion() {
      try {
        return (await Device.getInfo()).osVersion ?? '';
      } catch {
        return '';
      }
    },
    async batteryPercent() {
      try {
        return batteryPercentOf((await Device.getBatteryInfo()).batteryLevel);
      } catch {
        // A browser without the Battery Status API.
        return null;
      }
    },
    pixelRatio: screenPixelRatio,
  };
}
