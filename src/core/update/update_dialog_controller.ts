// The update dialog's state and steps: restore a downloaded package, learn the size, download from
// the mirrors in order, and install through the native host layer or the file opener. Every step
// that puts another app in front runs with the calculator cover suppressed.
import { platform } from '../../platform/platform';
import { tr } from '../i18n/tr';
import { StateNotifier } from '../providers/state_notifier';
import { coverHold } from '../utils/cover_hold_port';
import { debugLog } from '../utils/debug_log';
import {
  APK_BUILD_KEY,
  APK_MIME_TYPE,
  APK_PATH_KEY,
  AppUpdateService,
  MIN_PACKAGE_BYTES,
  _isPlay,
  isTrustedMirror,
  matchesDigest,
  packagePath,
  type UpdateDialogArgs,
} from './app_update_service';
import { createPackageDownloader, type PackageDownloader } from './package_download_client';

export const DOWNLOAD_FAILED_TEXT = 'Не удалось загрузить обновление. Проверьте соединение и попробуйте снова.';
export const ALLOW_INSTALLS_TEXT = 'Разрешите установку приложений из этого источника, затем нажмите «Установить».';
export const UNKNOWN_APPS_PERMISSION_TEXT = 'Нужно разрешение «Установка неизвестных приложений». Включите его и нажмите «Установить».';
export const INSTALLER_FAILED_TEXT = 'Не удалось открыть установщик обновления.';

export interface UpdateDialogState {
  readonly busy: boolean;
  /** 0..1, or null for none (an indeterminate bar while busy). */
  readonly progress: number | null;
  readonly error: string | null;
  readonly downloadedPath: string | null;
  readonly needsInstallPermission: boolean;
  readonly sizeBytes: number | null;
}

/** Size text: megabytes without decimals below 1 GiB, else gigabytes with one. Units are not translated. */
export function _fmtSize(bytes: number): string {
  if (bytes < 1_073_741_824) return `${(bytes / 1_048_576).toFixed(0)} МБ`;
  return `${(bytes / 1_073_741_824).toFixed(1)} ГБ`;
}

/** The main button's label for the state. */
export function mainButtonLabel(state: UpdateDialogState, args: UpdateDialogArgs): string {
  if (state.needsInstallPermission) return tr('Установить');
  if (state.error !== null) return tr('Повторить');
  if (args.urls.some(_isPlay)) return tr('Обновить');
  const size = state.sizeBytes;
  return size !== null && size >= 1 ? `${tr('Скачать')} · ${_fmtSize(size)}` : tr('Скачать');
}

/** "Загрузка… 42%": whole percent, clamped; 0 without a figure. */
export function progressText(progress: number | null): string {
  const percent = progress === null ? 0 : Math.trunc(Math.min(100, Math.max(0, progress * 100)));
  return `${tr('Загрузка')}… ${percent}%`;
}

export interface UpdateDialogControllerOptions {
  /** Closes the dialog. */
  close: () => void;
  downloader?: PackageDownloader;
}

class DownloadTooSmall extends Error {
  constructor() {
    super('downloaded_apk_too_small');
  }
}

class DigestMismatch extends Error {
  constructor() {
    super('downloaded_apk_digest_mismatch');
  }
}

class UntrustedMirror extends Error {
  constructor(url: string) {
    super(`untrusted_mirror ${url}`);
  }
}

export class UpdateDialogController extends StateNotifier<UpdateDialogState> {
  private readonly close: () => void;
  private readonly downloader: PackageDownloader;
  private closed = false;
  private attached = true;
  private started: Promise<void> | null = null;

  constructor(
    readonly args: UpdateDialogArgs,
    options: UpdateDialogControllerOptions,
  ) {
    super({ busy: false, progress: null, error: null, downloadedPath: null, needsInstallPermission: false, sizeBytes: args.sizeBytes });
    this.close = options.close;
    this.downloader = options.downloader ?? createPackageDownloader();
  }

  /** True once the dialog is gone (closed by a step, or its view went away). */
  get isClosed(): boolean {
    return this.closed || !this.attached || !this.mounted;
  }

  /** The view tells whether it still shows the dialog (a step that ends after it went only logs). */
  setAttached(attached: boolean): void {
    this.attached = attached;
  }

  private set(patch: Partial<UpdateDialogState>): void {
    this.state = { ...this.state, ...patch };
  }

  private finish(): void {
    if (this.isClosed) return;
    this.closed = true;
    this.close();
  }

  /** First build: reuse a package downloaded for this build, then learn the size. Failures are ignored. */
  start(): Promise<void> {
    return (this.started ??= (async () => {
      await this.restoreDownloaded();
      await this.resolveSize();
    })());
  }

  private async restoreDownloaded(): Promise<void> {
    try {
      const prefs = platform().preferences;
      if ((await prefs.getInt(APK_BUILD_KEY)) !== this.args.latestBuild) return;
      const path = await prefs.getString(APK_PATH_KEY);
      if (!path) return;
      const stat = await platform().files.stat(path);
      if (!stat || stat.isDirectory || stat.size <= MIN_PACKAGE_BYTES) return;
      // A stored package is taken again only while it still has the digest the server names.
      if (this.args.sha256 !== null && !matchesDigest(await platform().files.readBytes(path), this.args.sha256)) return;
      this.set({ downloadedPath: path });
    } catch {
      // Downloaded again when asked.
    }
  }

  private async resolveSize(): Promise<void> {
    const { urls } = this.args;
    const size = this.state.sizeBytes;
    if ((size !== null && size >= 1) || urls.length === 0 || urls.some(_isPlay)) return;
    if (!isTrustedMirror(urls[0])) return;
    try {
      const length = await this.downloader.contentLength(urls[0]);
      if (length !== null && !this.isClosed) this.set({ sizeBytes: length });
    } catch {
      // The button just shows no size.
    }
  }

  /** The main button. */
  async startUpdate(): Promise<void> {
    if (this.state.busy) return;
    const store = this.args.urls.find(_isPlay);
    if (store === undefined) return this._downloadAndInstallAndroid();
    const launcher = platform().linkLauncher;
    try {
      await coverHold().runSuppressed(async () => {
        if (await launcher.canLaunch(store)) await launcher.launchExternal(store);
      });
    } catch (error) {
      debugLog('AppUpdateService', 'store link failed:', error instanceof Error ? error.message : String(error));
    }
    this.finish();
  }

  /** Later: snooze this build for 24 h and close. */
  async snoozeAndClose(): Promise<void> {
    await AppUpdateService.snooze(this.args.latestBuild);
    this.finish();
  }

  openInstallSettings(): Promise<void> {
    return AppUpdateService.openInstallSettings();
  }

  async _downloadAndInstallAndroid(): Promise<void> {
    const remembered = this.state.downloadedPath;
    if (remembered !== null && (await exists(remembered))) return this._installApk(remembered);

    this.set({ busy: true, error: null, needsInstallPermission: false, progress: 0 });
    let target: string;
    let lastFailure: unknown = null;
    try {
      target = await packagePath(this.args.latestBuild);
    } catch (error) {
      return this.downloadFailed(error);
    }
    for (const url of this.args.urls) {
      if (_isPlay(url)) continue;
      try {
        if (!isTrustedMirror(url)) throw new UntrustedMirror(url);
        const bytes = await this.downloader.download(url, (received, total) => {
          if (!this.isClosed) this.set({ progress: received / total });
        });
        if (bytes.length < MIN_PACKAGE_BYTES) throw new DownloadTooSmall();
        if (!matchesDigest(bytes, this.args.sha256)) throw new DigestMismatch();
        await platform().files.writeBytes(target, bytes);
        this.set({ downloadedPath: target });
        await this.rememberDownloaded(target);
        return this._installApk(target);
      } catch (error) {
        lastFailure = error;
        debugLog('AppUpdateService', 'mirror failed:', url, error instanceof Error ? error.message : String(error));
      }
    }
    this.downloadFailed(lastFailure);
  }

  private downloadFailed(failure: unknown): void {
    if (this.isClosed) {
      debugLog('AppUpdateService', `update download failed: ${failure instanceof Error ? failure.message : String(failure)}`);
      return;
    }
    this.set({ busy: false, progress: null, error: tr(DOWNLOAD_FAILED_TEXT) });
  }

  private async rememberDownloaded(path: string): Promise<void> {
    try {
      await platform().preferences.setString(APK_PATH_KEY, path);
      await platform().preferences.setInt(APK_BUILD_KEY, this.args.latestBuild);
    } catch {
      // Only the reuse after a restart is lost.
    }
  }

  private async forgetDownloaded(): Promise<void> {
    try {
      await platform().preferences.remove(APK_PATH_KEY);
      await platform().preferences.remove(APK_BUILD_KEY);
    } catch {
      // A stale entry is checked against the build and the file next time.
    }
  }

  async _installApk(path: string): Promise<void> {
    this.set({ busy: true, progress: null, error: null });
    if (!(await AppUpdateService.canInstallPackages())) {
      this.set({ busy: false, needsInstallPermission: true, error: tr(ALLOW_INSTALLS_TEXT) });
      return;
    }
    const cover = coverHold();
    if (await cover.runSuppressed(() => AppUpdateService.installApk(path))) {
      await this.forgetDownloaded();
      this.finish();
      return;
    }
    try {
      const result = await cover.runSuppressed(() => platform().fileOpener.open(path, APK_MIME_TYPE));
      if (result.kind === 'permissionDenied') {
        this.set({ busy: false, needsInstallPermission: true, error: tr(UNKNOWN_APPS_PERMISSION_TEXT) });
        return;
      }
      if (result.kind === 'error') throw new Error(result.message);
      await this.forgetDownloaded();
      this.finish();
    } catch (error) {
      this.set({ busy: false, error: `${tr(INSTALLER_FAILED_TEXT)} (${error instanceof Error ? error.message : String(error)})` });
    }
  }
}

async function exists(path: string): Promise<boolean> {
  try {
    return await platform().files.exists(path);
  } catch {
    return false;
  }
}
