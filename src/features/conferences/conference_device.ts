// What a conference holds of the device: the cover held away and the screen kept on for the
// screen's life, the call audio mode while in a room, and the ongoing-call notice. Each is side
// work: a device without it goes on.

import { notificationsService } from '../../core/notifications/notifications_loader';
import { CoverAppService } from '../../services/cover_app_service';
import { platform } from '../../platform/platform';

const ignore = () => undefined;

export function holdDevice(): void {
  CoverAppService.instance.setSuppressed(true);
  void platform().wakeLock.acquire().catch(ignore);
}

export function releaseDevice(): void {
  CoverAppService.instance.setSuppressed(false);
  void platform().wakeLock.release().catch(ignore);
}

export async function setCallAudio(on: boolean): Promise<void> {
  try {
    await (await notificationsService()).setCallAudioActive(on);
  } catch {
    // A hook that does nothing on this device.
  }
}

export async function setOngoingNotice(active: boolean, isVideo = false): Promise<void> {
  try {
    await (await notificationsService()).setOngoingCallForeground(active, isVideo);
  } catch {
    // No ongoing notice on this device.
  }
}
