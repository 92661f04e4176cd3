// The app updates itself outside an app store: ask the server for the current build, offer it in
// a dialog (refusable unless mandatory, snoozed 24 h per build), download the package from its
// mirrors and hand it to the system installer through the native host layer.
import type { AxiosInstance } from 'axios';
import { sha256 } from '@noble/hashes/sha2.js';
import { bytesToHex } from '@noble/hashes/utils.js';
import { platform } from '../../platform/platform';
import { joinPath } from '../../platform/files';
import { ProductIdentity } from '../api/product_identity';
import { buildConfig } from '../config/build_config';
import { debugLog } from '../utils/debug_log';
import { intOf, isJsonObject, readMap, readText, readValue, type JsonObject } from '../utils/json_read';
import { UpdateDecision } from './update_decision';

export const SNOOZE_PREFIX = 'update_snooze_';
export const APK_PATH_KEY = 'korvel_update_apk_path';
export const APK_BUILD_KEY = 'korvel_update_apk_build';
export const SNOOZE_MS = 86_400 * 1000;
/** A package must be at least this big (a smaller body is an error page, not a package). */
export const MIN_PACKAGE_BYTES = 102_400;
export const APK_MIME_TYPE = 'application/vnd.android.package-archive';
/** On the default server, outside the API base. */
export const FALLBACK_PACKAGE_PATH = '/downloads/velto3-android.apk';

/** What the dialog is opened with; fixed while it is open. */
export interface UpdateDialogArgs {
  versionName: string;
  latestBuild: number;
  notes: string;
  /** Package mirrors, in the order they are tried. */
  urls: readonly string[];
  sizeBytes: number | null;
  mandatory: boolean;
  /** Lower-case hex SHA-256 the package must have, when the server names one. */
  sha256: string | null;
}

/** Where the check shows its dialog: the caller's view. */
export interface UpdateHost {
  /** Whether the caller is still on screen. */
  isMounted(): boolean;
  /** Shows the dialog modally; completes when it closes. */
  showUpdateDialog(args: UpdateDialogArgs): Promise<void>;
}

const SHA256_HEX = /^[0-9a-f]{64}$/i;

function readSize(json: JsonObject): number | null {
  const value = readValue(json, ['sizeBytes', 'size_bytes', 'apkSize']);
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : null;
  if (typeof value === 'string' && /^\s*[+-]?\d+\s*$/.test(value)) return intOf(value);
  return null;
}

/** The dialog's arguments from the version reply (mirrors, name, notes with their default, size, digest). */
export function readUpdateOffer(reply: JsonObject, decision: UpdateDecision): UpdateDialogArgs {
  const android = readMap(reply, 'android');
  const url = (android ? readText(android, 'url') : readText(reply, 'androidUrl')) ?? '';
  const altUrl = (android ? readText(android, 'altUrl') : undefined) ?? '';
  const urls = [url, altUrl].filter((u) => u !== '');
  if (urls.length === 0) urls.push(buildConfig().defaultOrigin + FALLBACK_PACKAGE_PATH);
  const appName = readText(reply, ['appName', 'app_name']) ?? '';
  const notes = readText(reply, ['notes', 'releaseNotes']) ?? `Доступно обновление ${appName || 'Korvel Chat'}.`;
  const digest = (android ? readText(android, 'sha256') : undefined) ?? readText(reply, 'sha256') ?? '';
  return {
    versionName: readText(reply, ['version', 'latestVersion']) ?? '',
    latestBuild: decision.latestBuild,
    notes,
    urls,
    sizeBytes: readSize(reply),
    mandatory: decision.mandatory,
    sha256: SHA256_HEX.test(digest.trim()) ? digest.trim().toLowerCase() : null,
  };
}

/** A store link: opened outside the app, never downloaded. */
export function _isPlay(url: string): boolean {
  return url.includes(buildConfig().storeLinkHost);
}

/**
 * Whether a package may be fetched from this mirror: https anywhere, or the default server's own
 * origin (plain http there in development and tests). A package from anywhere else could be
 * swapped on the way and would go straight to the installer.
 */
export function isTrustedMirror(url: string): boolean {
  let parsed: URL;
  try {
    parsed = new URL(url);
  } catch {
    return false;
  }
  if (parsed.protocol === 'https:') return true;
  try {
    return parsed.origin === new URL(buildConfig().defaultOrigin).origin;
  } catch {
    return false;
  }
}

/** True when there is no expected digest, or the bytes have it. */
export function matchesDigest(bytes: Uint8Array, expected: string | null): boolean {
  return expected === null || bytesToHex(sha256(bytes)) === expected;
}

export async function packagePath(latestBuild: number): Promise<string> {
  return joinPath(await platform().files.appSupportDir(), `korvel-update-${latestBuild}.apk`);
}

export class AppUpdateService {
  // Process-wide: one dialog per run and build, whoever asks.
  private static shownInRun = false;
  private static shownBuild: number | null = null;

  static resetForTests(): void {
    AppUpdateService.shownInRun = false;
    AppUpdateService.shownBuild = null;
  }

  /** Asks the server and shows the dialog when an update is due; never fails. */
  static async checkAndPrompt(host: UpdateHost, client: AxiosInstance, { force = false }: { force?: boolean } = {}): Promise<void> {
    try {
      const info = await platform().deviceInfo.packageInfo();
      const current = intOf(info.buildNumber);
      const response = await client.get('/app/version', { params: await ProductIdentity.versionQueryParams() });
      const reply: unknown = response.data;
      if (!isJsonObject(reply)) return;
      const decision = UpdateDecision.evaluate(current, reply, force);
      if (!decision.show) return;
      const offer = readUpdateOffer(reply, decision);
      if (!decision.mandatory) {
        if (AppUpdateService.shownInRun && AppUpdateService.shownBuild === decision.latestBuild) return;
        if (await AppUpdateService.isSnoozed(decision.latestBuild)) return;
      }
      AppUpdateService.shownInRun = true;
      AppUpdateService.shownBuild = decision.latestBuild;
      if (!host.isMounted()) return;
      await host.showUpdateDialog(offer);
    } catch (error) {
      debugLog('AppUpdateService', 'update check ended:', error instanceof Error ? error.message : String(error));
    }
  }

  static async snooze(latestBuild: number): Promise<void> {
    try {
      await platform().preferences.setInt(SNOOZE_PREFIX + latestBuild, Date.now() + SNOOZE_MS);
    } catch {
      // Not snoozed: the offer comes back at the next check.
    }
  }

  static async isSnoozed(latestBuild: number): Promise<boolean> {
    try {
      const until = (await platform().preferences.getInt(SNOOZE_PREFIX + latestBuild)) ?? 0;
      return Date.now() < until;
    } catch {
      return false;
    }
  }

  /** None counts as false; a failed call as true (the installer will say so itself). */
  static async canInstallPackages(): Promise<boolean> {
    try {
      return (await platform().channels.p2p.invokeMethod('canInstallPackages')) === true;
    } catch {
      return true;
    }
  }

  /** True when the system installer was started. */
  static async installApk(path: string): Promise<boolean> {
    try {
      return (await platform().channels.p2p.invokeMethod('installApk', { path })) === true;
    } catch {
      return false;
    }
  }

  static async openInstallSettings(): Promise<void> {
    try {
      await platform().channels.p2p.invokeMethod('openInstallSettings');
    } catch {
      // Nothing to tell: the user is still on the dialog and can try again.
    }
  }
}
