// The gallery's open, share and save steps over a message's downloaded copy, recorded in the
// media index under the screen's title. Each ends in the snack text to show (null: none).
import { tr } from '../../../core/i18n/tr';
import { mimeTypeForFileName } from '../../../core/media/mime_types';
import type { ChatMessage } from '../../../core/models/chat_message';
import { resolveConversationMediaUrl } from '../../../core/providers/messages_provider';
import { baseName } from '../../../platform/files';
import { platform } from '../../../platform/platform';
import { exportCopy, localCopyOf, shareCopy } from '../widgets/bubbles/media_actions';

/** The message's media as a local file, or null. */
export function galleryCopyOf(message: ChatMessage, title: string): Promise<string | null> {
  return localCopyOf(message, resolveConversationMediaUrl(message.mediaUrl), { indexPeerName: title });
}

export async function openGalleryFile(message: ChatMessage, title: string): Promise<string | null> {
  const path = await galleryCopyOf(message, title);
  if (path === null) return tr('Не удалось открыть файл');
  const opened = await platform().fileOpener.open(path, mimeTypeForFileName(path));
  return opened.kind === 'opened' ? null : tr('Нет приложения для этого типа файла');
}

export async function shareGalleryFile(message: ChatMessage, title: string): Promise<string | null> {
  return shareCopy(await galleryCopyOf(message, title));
}

/** Saved under the trimmed file name, else the local copy's own name. */
export async function saveGalleryFile(message: ChatMessage, title: string): Promise<string> {
  const path = await galleryCopyOf(message, title);
  if (path === null) return tr('Файл ещё не скачан');
  const name = (message.fileName ?? '').trim();
  return exportCopy(path, name === '' ? baseName(path) : name);
}
