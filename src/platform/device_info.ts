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
  /** The battery level in whole percent (0..100); null when the device does not tell. Never rejects. */
  batteryPercent(): Promise<number | null>;
  /** Physical pixels per layout pixel (1 on a low-density screen); at least 1 is not promised. */
  pixelRatio(): number;
}

/** The page's physical pixels per layout pixel; 1 where there is no sound figure. */
export function screenPixelRatio(): number {
  const ratio = (globalThis as { devicePixelRatio?: number }).devicePixelRatio;
  return typeof ratio === 'number' && Number.isFinite(ratio) && ratio > 0 ? ratio : 1;
}

/** The plugin's level (0..1) in whole percent; null for a missing or impossible value. */
export function batteryPercentOf(level: unknown): number | null {
  if (typeof level !== 'number' || !Number.isFinite(level) || level < 0 || level > 1) return null;
  return Math.round(level * 100);
}
