// The one way the tools leave the app for a system screen: picks, camera shots, shares, file
// openings, outside links and the settings pages all run inside `CoverAppService.runSuppressed`,
// as the update flow does. Without the hold, coming back from the system's screen counts as a
// return from the background: the cover relocks and the user lands on the calculator.

import { platform } from '../../../platform/platform';
import type { FileOpenResult } from '../../../platform/file_opener';
import type { FilePickOptions, ImagePickOptions, PickedFile, PickedFileData } from '../../../platform/pickers';
import { CoverAppService } from '../../../services/cover_app_service';

/** Runs `action` (which opens a system screen) under the cover's hold. */
export function leaveForSystem<T>(action: () => Promise<T>): Promise<T> {
  return CoverAppService.instance.runSuppressed(action);
}

/** One file; null when cancelled. */
export function toolPickFile(options: FilePickOptions): Promise<PickedFileData | null> {
  return leaveForSystem(() => platform().pickers.pickFile(options));
}

/** One gallery image; null when cancelled. */
export function toolPickImage(options: ImagePickOptions): Promise<PickedFile | null> {
  return leaveForSystem(() => platform().pickers.pickGalleryImage(options));
}

/** One camera photo; null when cancelled. */
export function toolTakePhoto(options: ImagePickOptions): Promise<PickedFile | null> {
  return leaveForSystem(() => platform().pickers.takeCameraPhoto(options));
}

/** The share sheet for a file of the app; false when it could not be offered. */
export function toolShareFile(path: string): Promise<boolean> {
  return leaveForSystem(() => platform().share.shareFile(path));
}

/** The share sheet for a text; false when it could not be offered. */
export function toolShareText(text: string): Promise<boolean> {
  return leaveForSystem(() => platform().share.shareText(text));
}

/** The file handed to another app (in the browser: a download). */
export function toolOpenFile(path: string, mimeType: string): Promise<FileOpenResult> {
  return leaveForSystem(() => platform().fileOpener.open(path, mimeType));
}

/** A link ("https:", "sms:", "tel:", "mailto:") opened outside the app; false when nothing opened it. */
export function toolLaunch(url: string): Promise<boolean> {
  return leaveForSystem(() => platform().linkLauncher.launchExternal(url));
}

/** The app's page of the system settings; false where there is none. */
export function toolOpenAppSettings(): Promise<boolean> {
  return leaveForSystem(() => platform().permissions.openAppSettings());
}

/** The system's location settings; false where there are none. */
export function toolOpenLocationSettings(): Promise<boolean> {
  return leaveForSystem(() => platform().location.openLocationSettings());
}
