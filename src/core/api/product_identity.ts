// Who is calling: the package, the install and the build, on every request of the app's clients.
import type { AxiosRequestConfig } from 'axios';
import { AxiosHeaders } from 'axios';
import { platform } from '../../platform/platform';
import type { PackageInfo } from '../../platform/device_info';
import { mayNameUserAgent } from '../config/native_shell';
import { intOf } from '../utils/json_read';
import { DeviceIdentity } from './device_identity';

// The package info of the platform's device info, read once: it cannot change while the app
// runs, and on Android each read is a call into the shell. A failed read is not kept.
let packageRead: { from: object; info: Promise<PackageInfo> } | null = null;

function packageInfo(): Promise<PackageInfo> {
  const deviceInfo = platform().deviceInfo;
  if (packageRead?.from === deviceInfo) return packageRead.info;
  const read = { from: deviceInfo, info: deviceInfo.packageInfo() };
  packageRead = read;
  read.info.catch(() => {
    if (packageRead === read) packageRead = null;
  });
  return read.info;
}

export class ProductIdentity {
  /** "KorvelChat/57 (android; 4.0.1; com.example.zodediziz)" */
  static userAgent(info: PackageInfo): string {
    return `KorvelChat/${intOf(info.buildNumber)} (android; ${info.version}; ${info.packageName})`;
  }

  /**
   * The identity headers; fails when the package info or the install id cannot be read. The
   * "User-Agent" goes only where it may be set (the shell, Node); a browser sends its own.
   */
  static async headers(): Promise<Record<string, string>> {
    const info = await packageInfo();
    const installId = await DeviceIdentity.installId();
    const headers: Record<string, string> = { 'X-App-Bundle': info.packageName, 'x-device-id': installId };
    if (mayNameUserAgent()) headers['User-Agent'] = ProductIdentity.userAgent(info);
    return headers;
  }

  /** Sets the identity headers on an outgoing request, replacing values already there. */
  static async attachRequestHeaders(options: AxiosRequestConfig): Promise<void> {
    const headers = AxiosHeaders.from(options.headers as AxiosHeaders | undefined);
    for (const [name, value] of Object.entries(await ProductIdentity.headers())) headers.set(name, value, true);
    options.headers = headers;
  }

  /** The query of the version check. */
  static async versionQueryParams(): Promise<{ bundle: string }> {
    return { bundle: (await packageInfo()).packageName };
  }
}
