// The settings tab's update check and about dialog, over a small host so they run without a view.
import type { AxiosInstance } from 'axios';
import { apiErrorMessage } from '../../core/api/api_error_message';
import { ProductIdentity } from '../../core/api/product_identity';
import { tr } from '../../core/i18n/tr';
import { AppUpdateService, type UpdateHost } from '../../core/update/app_update_service';
import { intOf, isJsonObject, readValue } from '../../core/utils/json_read';
import { platform } from '../../platform/platform';

/** The dialogs the settings tab opens itself. */
export type SettingsDialog =
  | { kind: 'latestVersion'; title: string; text: string }
  /** `version` is "4.0.1 (57)", or empty when the package could not be read. */
  | { kind: 'about'; version: string };

export interface SettingsActionHost extends UpdateHost {
  /** Completes when the dialog closes. */
  openDialog(dialog: SettingsDialog): Promise<void>;
  showSnackBar(text: string): void;
}

/** The build the server names: "build", else "latestBuild"; a number is truncated, text read as decimal, else 0. */
export function serverBuildOf(reply: unknown): number {
  if (!isJsonObject(reply)) return 0;
  return intOf(readValue(reply, ['build', 'latestBuild']));
}

export function latestVersionText(installedBuild: number): string {
  return `У вас установлена последняя версия.\nТекущая сборка: ${installedBuild}`;
}

/** Offers the update when the server has a newer build, else says the installed one is the latest. */
export async function checkUpdate(host: SettingsActionHost, http: AxiosInstance): Promise<void> {
  try {
    let installed = 0;
    try {
      installed = intOf((await platform().deviceInfo.packageInfo()).buildNumber);
    } catch {
      // Unreadable counts as build 0.
    }
    const response = await http.get('/app/version', { params: await ProductIdentity.versionQueryParams() });
    if (!host.isMounted()) return;
    if (serverBuildOf(response.data) > installed) {
      await AppUpdateService.checkAndPrompt(host, http, { force: true });
      return;
    }
    await host.openDialog({ kind: 'latestVersion', title: tr('Обновление'), text: latestVersionText(installed) });
  } catch (error) {
    if (host.isMounted()) host.showSnackBar(apiErrorMessage(error));
  }
}

export async function showAbout(host: SettingsActionHost): Promise<void> {
  let version = '';
  try {
    const info = await platform().deviceInfo.packageInfo();
    version = `${info.version} (${info.buildNumber})`;
  } catch {
    // Shown without a version.
  }
  if (host.isMounted()) await host.openDialog({ kind: 'about', version });
}

/** Opens a link of the about dialog outside the app. */
export async function openAboutLink(url: string): Promise<void> {
  await platform().linkLauncher.launchExternal(url);
}

/** Sends both passwords as typed: edge spaces belong to the password. */
export async function changePassword(http: AxiosInstance, currentPassword: string, newPassword: string): Promise<{ ok: true } | { ok: false; error: string }> {
  try {
    await http.patch('/settings/password', { currentPassword, newPassword });
    return { ok: true };
  } catch (error) {
    return { ok: false, error: apiErrorMessage(error) };
  }
}
