// The attach sheet's actions: gallery photos (five at a time) and video, camera photo (through
// the annotation editor) and video, any file, a voice message, and the location sheet's one fix
// or live share. Every system picker and camera call runs inside the cover's suppressed hold,
// so leaving the app for it does not lay the calculator over the conversation.
import { httpClientProvider } from '../../../../core/api/http_client_provider';
import { GeoPayload } from '../../../../core/geo/geo_payload';
import { LiveLocationService } from '../../../../core/geo/live_location_service';
import { tr } from '../../../../core/i18n/tr';
import type { MessagesNotifier } from '../../../../core/providers/messages_provider';
import { debugLog } from '../../../../core/utils/debug_log';
import { QvDateTime } from '../../../../core/utils/qv_date_time';
import type { PickedFile } from '../../../../platform/pickers';
import { platform } from '../../../../platform/platform';
import { CoverAppService } from '../../../../services/cover_app_service';
import { LIVE_DURATIONS_SEC, PHOTO_PICK_LIMIT, type AttachAction } from './attach_choices';
import type { AttachmentsSlot } from '../chat_screen_port';

export { ATTACH_ACTIONS, LIVE_DURATIONS_SEC, PHOTO_PICK_LIMIT, type AttachAction, type LocationChoice } from './attach_choices';

const log = (...parts: unknown[]) => debugLog('Attachments', ...parts);

/** The chat an action started in, and its conversation: a picker's wait may see the screen switch chats. */
interface Target {
  chatId: string;
  notifier: MessagesNotifier;
}

const targetOf = (c: AttachmentsSlot): Target => ({ chatId: c.chatId, notifier: c.notifier });

/** A picker or the camera, under the cover's hold; a failing one counts as nothing picked. */
async function suppressed<T>(what: string, action: () => Promise<T>, none: T): Promise<T> {
  try {
    return await CoverAppService.instance.runSuppressed(action);
  } catch (error) {
    log(`${what} failed:`, error);
    return none;
  }
}

/**
 * One file sent as `type`; true when sent or queued. A refused send took its bubble away, so it
 * says so, as the text send does; a network failure stays quiet (the outbox keeps the message).
 */
async function sendOne(c: AttachmentsSlot, target: Target, file: PickedFile, type: string): Promise<boolean> {
  const { chatId, notifier } = target;
  const ok = await notifier.sendFile(file.path, type).catch((error: unknown) => {
    log('send failed:', error);
    return false;
  });
  if (!ok && c.showsChat(chatId)) c.showSnack(notifier.state.error || tr('Не удалось отправить'));
  return ok;
}

export async function openAttachSheet(c: AttachmentsSlot): Promise<void> {
  if (c.isRecording) return;
  const action = await c.host.openSheet({ kind: 'attach' });
  if (action === null || !c.mounted) return;
  await runAttachAction(c, action);
}

export function runAttachAction(c: AttachmentsSlot, action: AttachAction): Promise<void> {
  switch (action) {
    case 'photo':
      return pickPhoto(c);
    case 'video':
      return pickVideo(c);
    case 'camera':
      return captureMedia(c, false);
    case 'cameraVideo':
      return captureMedia(c, true);
    case 'file':
      return pickFile(c);
    case 'voice':
      return c.onVoiceStart({ locked: true });
    case 'location':
      return openLocationSheet(c);
  }
}

export async function pickPhoto(c: AttachmentsSlot): Promise<void> {
  const target = targetOf(c);
  const { chatId } = target;
  const picked = await suppressed('photo picker', () => platform().pickers.pickGalleryImages(), []);
  if (picked.length === 0) return;
  if (picked.length > PHOTO_PICK_LIMIT && c.showsChat(chatId)) c.showSnack(tr('Можно отправить до 5 фото за раз'));
  let any = false;
  // One after another: the conversation refuses a send while another runs. The reply goes with
  // the first only, because the send clears it.
  for (const file of picked.slice(0, PHOTO_PICK_LIMIT)) {
    if (await sendOne(c, target, file, 'image')) any = true;
  }
  if (any && c.showsChat(chatId)) c.scrollToBottom();
}

export async function pickVideo(c: AttachmentsSlot): Promise<void> {
  const target = targetOf(c);
  const file = await suppressed('video picker', () => platform().pickers.pickGalleryVideo(), null);
  if (!file) return;
  if ((await sendOne(c, target, file, 'video')) && c.showsChat(target.chatId)) c.scrollToBottom();
}

/** A camera photo passes the annotation editor; back without a drawing sends it as taken. */
export async function captureMedia(c: AttachmentsSlot, video: boolean): Promise<void> {
  const target = targetOf(c);
  const camera = platform().camera;
  const taken = await suppressed('camera', () => (video ? camera.recordVideo() : camera.takePhoto()), null);
  if (!taken) return;
  let file = taken;
  if (!video && c.showsChat(target.chatId)) {
    const drawn = await c.host.pushPage({ kind: 'annotate', file: taken.path }).catch(() => null);
    if (drawn) file = { path: drawn, name: drawn.split('/').pop() ?? taken.name };
  }
  if ((await sendOne(c, target, file, video ? 'video' : 'image')) && c.showsChat(target.chatId)) c.scrollToBottom();
}

export async function pickFile(c: AttachmentsSlot): Promise<void> {
  const target = targetOf(c);
  const file = await suppressed('file picker', () => platform().pickers.pickAnyFile(), null);
  if (!file || file.path === '') return;
  if ((await sendOne(c, target, file, 'file')) && c.showsChat(target.chatId)) c.scrollToBottom();
}

// ---- location ------------------------------------------------------------------------------

export async function openLocationSheet(c: AttachmentsSlot): Promise<void> {
  const live = LiveLocationService.instance.isActiveFor(c.chatId);
  const choice = await c.host.openSheet({ kind: 'location', live });
  if (choice === null || !c.mounted) return;
  if (choice === 'current') return sendCurrentLocation(c);
  if (choice === 'stop') return stopLiveLocation(c);
  return startLiveLocation(c, LIVE_DURATIONS_SEC[choice]);
}

/** The position now as a payload, or null (with the snack that says why). */
export async function currentGeoPayload(
  c: AttachmentsSlot,
  { liveForever = false, liveUntil = null }: { liveForever?: boolean; liveUntil?: QvDateTime | null } = {},
): Promise<GeoPayload | null> {
  const { location, deviceInfo } = platform();
  try {
    let status = await location.permissionStatus();
    if (status === 'denied') status = await location.requestPermission();
    if (status !== 'granted' && status !== 'limited') {
      c.showSnack(tr('Нет доступа к геолокации'));
      return null;
    }
    const fix = await location.currentPosition();
    const battery = await deviceInfo.batteryPercent().catch(() => null);
    return new GeoPayload({
      latitude: fix.latitude,
      longitude: fix.longitude,
      accuracy: fix.accuracy,
      battery,
      liveUntil,
      liveForever,
      timestamp: QvDateTime.fromMillisecondsSinceEpoch(Date.now()),
    });
  } catch (error) {
    log('position failed:', error);
    c.showSnack(tr('Не удалось определить позицию'));
    return null;
  }
}

export async function sendCurrentLocation(c: AttachmentsSlot): Promise<void> {
  const { chatId, notifier } = targetOf(c);
  const payload = await currentGeoPayload(c);
  if (!payload) return;
  const id = await notifier.sendLocation(payload.encode());
  if (id && c.showsChat(chatId)) c.scrollToBottom();
}

/** Sends the first position now and keeps it live for `durationSec` (null: until stopped). */
export async function startLiveLocation(c: AttachmentsSlot, durationSec: number | null): Promise<void> {
  const { chatId, notifier } = targetOf(c);
  const liveUntil = durationSec === null ? null : QvDateTime.fromMillisecondsSinceEpoch(Date.now() + durationSec * 1000);
  const payload = await currentGeoPayload(c, { liveForever: durationSec === null, liveUntil });
  if (!payload || !c.mounted) return;
  const id = await notifier.sendLocation(payload.encode());
  if (!id) {
    if (c.mounted) c.showSnack(tr('Не удалось отправить геопозицию'));
    return;
  }
  // A share running in another chat ends first, with its closing edit (the service does it).
  LiveLocationService.instance.start(chatId, c.container.read(httpClientProvider), durationSec === null ? null : durationSec * 1000, id);
  if (c.showsChat(chatId)) {
    c.showSnack(tr('Трансляция геопозиции включена'));
    c.scrollToBottom();
  }
}

export async function stopLiveLocation(c: AttachmentsSlot): Promise<void> {
  const done = LiveLocationService.instance.stop();
  c.showSnack(tr('Трансляция геопозиции остановлена'));
  await done;
}
