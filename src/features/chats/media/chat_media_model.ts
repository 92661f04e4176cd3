// The chat media gallery's rules: paging through the chat's messages, the three buckets, month
// sections and the row texts. Pure: the screen hands in the page fetch.
import { tr } from '../../../core/i18n/tr';
import { ChatMessage } from '../../../core/models/chat_message';
import { isJsonObject } from '../../../core/utils/json_read';
import type { QvDateTime } from '../../../core/utils/qv_date_time';
import { formatSize } from '../widgets/bubbles/media_size';

export const MEDIA_PAGE_LIMIT = 100;
/** At most this many pages (of `MEDIA_PAGE_LIMIT`) are read per opening. */
export const MEDIA_MAX_PAGES = 8;

export const MEDIA_TYPES: ReadonlySet<string> = new Set(['image', 'video', 'video_note']);
export const FILE_TYPES: ReadonlySet<string> = new Set(['file']);
export const AUDIO_TYPES: ReadonlySet<string> = new Set(['voice', 'audio']);

export class MediaPageShapeError extends Error {
  constructor(what: string) {
    super(`media page: ${what}`);
    this.name = 'MediaPageShapeError';
  }
}

/** The messages of one answer body: an object whose "messages" is a list or missing; non-objects are skipped. */
export function readMediaPage(body: unknown): ChatMessage[] {
  if (!isJsonObject(body)) throw new MediaPageShapeError('the answer is no JSON object');
  const list = Object.hasOwn(body, 'messages') ? body.messages : undefined;
  if (list === undefined || list === null) return [];
  if (!Array.isArray(list)) throw new MediaPageShapeError('"messages" is no list');
  return list.filter(isJsonObject).map((item) => ChatMessage.fromJson(item));
}

/**
 * Pages 1, 2, … (at most `MEDIA_MAX_PAGES`), in the server's order: an empty page ends the walk,
 * and so does a page shorter than `MEDIA_PAGE_LIMIT` after it. Any failure rejects and drops what was read.
 */
export async function loadAllPages(fetchPage: (page: number, limit: number) => Promise<unknown>): Promise<ChatMessage[]> {
  const all: ChatMessage[] = [];
  for (let page = 1; page <= MEDIA_MAX_PAGES; page++) {
    const items = readMediaPage(await fetchPage(page, MEDIA_PAGE_LIMIT));
    if (items.length === 0) break;
    all.push(...items);
    if (items.length < MEDIA_PAGE_LIMIT) break;
  }
  return all;
}

export interface MediaBuckets {
  media: ChatMessage[];
  files: ChatMessage[];
  audio: ChatMessage[];
}

/**
 * The gallery's three lists, newest first. It lists server messages only: a message without a
 * media reference, or whose reference is "file://" (a file on some device), is left out.
 */
export function bucketMedia(messages: readonly ChatMessage[]): MediaBuckets {
  const buckets: MediaBuckets = { media: [], files: [], audio: [] };
  for (const m of messages) {
    const ref = m.mediaUrl ?? '';
    if (ref === '' || ref.startsWith('file://')) continue;
    if (MEDIA_TYPES.has(m.type)) buckets.media.push(m);
    else if (FILE_TYPES.has(m.type)) buckets.files.push(m);
    else if (AUDIO_TYPES.has(m.type)) buckets.audio.push(m);
  }
  const newestFirst = (a: ChatMessage, b: ChatMessage) => b.createdAt.compareTo(a.createdAt);
  buckets.media.sort(newestFirst);
  buckets.files.sort(newestFirst);
  buckets.audio.sort(newestFirst);
  return buckets;
}

const MONTHS = ['Январь', 'Февраль', 'Март', 'Апрель', 'Май', 'Июнь', 'Июль', 'Август', 'Сентябрь', 'Октябрь', 'Ноябрь', 'Декабрь'];

/** "Март 2025": the month name (through tr) and the year, in local time. */
export function monthLabel(at: QvDateTime): string {
  const local = at.toLocal();
  return `${tr(MONTHS[local.month - 1]!)} ${local.year}`;
}

export interface MonthSection {
  label: string;
  messages: ChatMessage[];
}

/** Consecutive messages of one month label form one section. */
export function groupByMonth(messages: readonly ChatMessage[]): MonthSection[] {
  const sections: MonthSection[] = [];
  for (const m of messages) {
    const label = monthLabel(m.createdAt);
    const last = sections[sections.length - 1];
    if (last && last.label === label) last.messages.push(m);
    else sections.push({ label, messages: [m] });
  }
  return sections;
}

/** The size text; none ("") for a missing, zero or negative size. */
export function mediaSizeText(bytes: number | null | undefined): string {
  return bytes === null || bytes === undefined || bytes <= 0 ? '' : formatSize(bytes);
}

const two = (n: number) => String(n).padStart(2, '0');

/** "05.03.2025", local time. */
export function mediaDateText(at: QvDateTime): string {
  const local = at.toLocal();
  return `${two(local.day)}.${two(local.month)}.${local.year}`;
}

/** The row's subtitle: the size text (when any) and the date, " · " between. */
export function fileRowSubtitle(message: ChatMessage): string {
  return [mediaSizeText(message.mediaSize), mediaDateText(message.createdAt)].filter((t) => t !== '').join(' · ');
}

/** The row's title: the trimmed file name, else "Без названия". */
export function fileRowTitle(message: ChatMessage): string {
  const name = (message.fileName ?? '').trim();
  return name === '' ? tr('Без названия') : name;
}

/** The tab a number opens: 0 photos and videos, 1 files, 2 audio; others clamped. */
export function clampTab(tab: number): 0 | 1 | 2 {
  return tab <= 0 || !Number.isFinite(tab) ? 0 : tab >= 2 ? 2 : 1;
}

/** "Медиа (3)". */
export function tabLabel(name: 'Медиа' | 'Файлы' | 'Аудио', count: number): string {
  return `${tr(name)} (${count})`;
}

/** The tile's picture reference: a photo's media, a video's thumbnail when it has one, else its media. */
export function tilePictureRef(message: ChatMessage): string {
  if (message.type === 'image') return message.mediaUrl ?? '';
  return message.mediaThumb || message.mediaUrl || '';
}
