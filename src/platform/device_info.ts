// What the app knows about its own package and the device it runs on.

export interface PackageInfo {
  /** Application id, e.g. "com.example.zodediziz". */
  packageName: string;
  /** Version name, e.g. "4.0.1". */
  version: string;
  /** Build number as text; callers parse it (0 when it is not a number). */
  buildNumber: string;
}

export interface DeviceInfo {
  packageInfo(): Promise<PackageInfo>;
  /** The operating system's version text, e.g. "14"; empty when unknown. */
  osVersion(): Promise<string>;
}
