// Opening, saving and sharing a message's media, for the photo, video and file bubbles. Each
// action ends in the snack bar text it wants shown (null: nothing to show); the view shows it
// only while it is still mounted. Every reference first passes `honouredMediaUrl`, and every
// read goes through `MediaCache.localFile`, so a "file://" that is not this device's own pending
// copy inside the app's media folders is never opened, shared or exported.

import { tr } from '../../../../core/i18n/tr';
import { MediaCache } from '../../../../core/media/media_cache';
import { MediaExport } from '../../../../core/media/media_export';
import { MediaIndex } from '../../../../core/media/media_index';
import { mimeTypeForFileName } from '../../../../core/media/mime_types';
import type { ChatMessage } from '../../../../core/models/chat_message';
import { platform } from '../../../../platform/platform';
import { honouredMediaUrl } from '../../detail/message_item_model';

export const savedText = (): string => `${tr('Сохранено в')} Download/Korvel`;

export interface LocalCopyOptions {
  /** Recorded with a download in the media index. */
  indexPeerName?: string | null;
}

/** The message's media as an existing local file, downloading it when needed; null when there is none. */
export async function localCopyOf(message: ChatMessage, mediaUrl: string, options: LocalCopyOptions = {}): Promise<string | null> {
  const url = honouredMediaUrl(message, mediaUrl);
  if (url === '') return null;
  try {
    const path = await MediaCache.localFile(url, message.fileName, message.chatId, MediaIndex.kindForType(message.type), {
      indexPeerName: options.indexPeerName ?? null,
    });
    return path !== null && (await platform().files.exists(path)) ? path : null;
  } catch {
    return null;
  }
}

/** Copies `path` into "Download/Korvel" as `name`: the snack text either way. */
export async function exportCopy(path: string | null, name: string): Promise<string> {
  if (path === null) return tr('Не удалось сохранить файл');
  const saved = await MediaExport.saveToDownloads(path, name).catch(() => null);
  return saved === null ? tr('Не удалось сохранить файл') : savedText();
}

/** Offers `path` to the share sheet; null when offered, else the failure text. */
export async function shareCopy(path: string | null): Promise<string | null> {
  if (path === null) return tr('Не удалось поделиться файлом');
  return (await platform().share.shareFile(path)) ? null : tr('Не удалось поделиться файлом');
}

/** The name a saved photo gets: its trimmed file name, else "korvel_<ms>.jpg". */
export function photoSaveName(message: ChatMessage, nowMs: number = Date.now()): string {
  const name = (message.fileName ?? '').trim();
  return name === '' ? `korvel_${nowMs}.jpg` : name;
}

export async function savePhoto(message: ChatMessage, mediaUrl: string): Promise<string> {
  const path = await localCopyOf(message, mediaUrl);
  return exportCopy(path, photoSaveName(message));
}

export async function sharePhoto(message: ChatMessage, mediaUrl: string): Promise<string | null> {
  return shareCopy(await localCopyOf(message, mediaUrl));
}

/**
 * An own local video goes to another app at once, whatever it answers. Otherwise the downloaded
 * copy goes to another app; when none opens it, the web address to the browser.
 */
export async function openVideo(message: ChatMessage, mediaUrl: string): Promise<string | null> {
  const url = honouredMediaUrl(message, mediaUrl);
  const opener = platform().fileOpener;
  if (url.startsWith('file://')) {
    const path = await localCopyOf(message, url);
    if (path !== null) {
      await opener.open(path, mimeTypeForFileName(path));
      return null;
    }
    return tr('Не удалось открыть видео');
  }
  const copy = await localCopyOf(message, url);
  if (copy !== null && (await opener.open(copy, mimeTypeForFileName(copy))).kind === 'opened') return null;
  if (/^https?:\/\//.test(url) && (await platform().linkLauncher.launchExternal(url).catch(() => false))) return null;
  return tr('Не удалось открыть видео');
}

/** The file bubble's dialog "Загрузка файла…": shown for a download, closed once it ends. */
export interface DownloadDialog {
  show(): DownloadDialogHandle;
}

export interface DownloadDialogHandle {
  /** Still up: not closed yet by anyone. */
  readonly shown: boolean;
  close(): void;
}

/** The file's display name: the trimmed file name, else "file". */
export function fileDisplayName(message: ChatMessage): string {
  const name = (message.fileName ?? '').trim();
  return name === '' ? 'file' : name;
}

/**
 * The file, with the download dialog up while a remote one downloads. The dialog closes when the
 * download ends, whether or not the bubble is still there: the dialog cannot be closed any other way.
 */
export async function resolveFileLocal(message: ChatMessage, mediaUrl: string, dialog: DownloadDialog): Promise<string | null> {
  const url = honouredMediaUrl(message, mediaUrl);
  if (url === '' || url.startsWith('file://')) return localCopyOf(message, url);
  const handle = dialog.show();
  try {
    return await localCopyOf(message, url);
  } finally {
    if (handle.shown) handle.close();
  }
}

export async function openFile(message: ChatMessage, mediaUrl: string, dialog: DownloadDialog): Promise<string | null> {
  const path = await resolveFileLocal(message, mediaUrl, dialog);
  if (path === null) return tr('Не удалось скачать файл — проверьте интернет');
  const opened = await platform().fileOpener.open(path, mimeTypeForFileName(fileDisplayName(message) === 'file' ? path : fileDisplayName(message)));
  if (opened.kind === 'opened') return null;
  return (await platform().share.shareFile(path)) ? null : tr('Нет приложения для этого типа файла');
}

export async function shareFile(message: ChatMessage, mediaUrl: string, dialog: DownloadDialog): Promise<string | null> {
  return shareCopy(await resolveFileLocal(message, mediaUrl, dialog));
}

export async function saveFile(message: ChatMessage, mediaUrl: string, dialog: DownloadDialog): Promise<string> {
  return exportCopy(await resolveFileLocal(message, mediaUrl, dialog), fileDisplayName(message));
}
