// The storage screen's tables and display helpers, pure: the media kinds in display order with
// their colours, sizes in binary units, the limit and lifetime labels, the kind rows' figures and
// the segment bar's weights. Units, "0 МБ" and " ч" are never translated.
import { tr } from '../../core/i18n/tr';
import type { MediaChatStat, MediaKind } from '../../core/media/media_index';

export type KindIcon = 'document' | 'microphone' | 'music' | 'videocam' | 'photo' | 'category';

export interface KindMeta {
  key: MediaKind;
  /** Russian, shown through `tr`. */
  label: string;
  color: string;
  icon: KindIcon;
}

/** In display order; the keys are those `MediaIndex.kindForType` writes. */
export const KIND_META: readonly KindMeta[] = [
  { key: 'file', label: 'Файлы', color: '#42A5F5', icon: 'document' },
  { key: 'voice', label: 'Голосовые', color: '#66BB6A', icon: 'microphone' },
  { key: 'audio', label: 'Музыка', color: '#FFB300', icon: 'music' },
  { key: 'video', label: 'Видео', color: '#EF5350', icon: 'videocam' },
  { key: 'photo', label: 'Фото', color: '#AB47BC', icon: 'photo' },
  { key: 'other', label: 'Другое', color: '#78909C', icon: 'category' },
];

export const ALL_KINDS: readonly MediaKind[] = KIND_META.map((k) => k.key);

/** Cache limits in MiB; 616, not 512. 0 is manual only. */
export const THRESHOLD_CHOICES = [0, 50, 200, 616] as const;
/** Lifetimes of exported files in hours; 0 is never. */
export const TTL_CHOICES = [0, 1, 24, 168] as const;

const UNITS = ['Б', 'КБ', 'МБ', 'ГБ'];

/** "0 МБ" below 1 byte; else up to three divisions by 1024, one decimal below 100 (none in bytes): 1536 → "1.5 КБ". */
export function fmt(bytes: number): string {
  if (!(bytes >= 1)) return '0 МБ';
  let value = bytes;
  let unit = 0;
  while (value >= 1024 && unit < 3) {
    value /= 1024;
    unit++;
  }
  const number = value >= 100 || unit === 0 ? value.toFixed(0) : value.toFixed(1);
  return `${number} ${UNITS[unit]}`;
}

export function thresholdLabel(mb: number): string {
  return mb < 1 ? tr('Вручную') : `${mb} МБ`;
}

/** A limit row: "Только вручную" or "При превышении 50 МБ". */
export function thresholdChoiceLabel(mb: number): string {
  return mb < 1 ? tr('Только вручную') : `${tr('При превышении')} ${mb} МБ`;
}

export function ttlLabel(hours: number): string {
  if (hours < 1) return tr('Никогда (вручную)');
  if (hours < 24) return `${hours} ч`;
  if (hours < 168) return `${Math.floor(hours / 24)} ${tr('дн.')}`;
  return `${Math.floor(hours / 168)} ${tr('нед.')}`;
}

/** A lifetime row: "Никогда (вручную)" or "Удалять через 1 дн.". */
export function ttlChoiceLabel(hours: number): string {
  return hours < 1 ? ttlLabel(hours) : `${tr('Удалять через')} ${ttlLabel(hours)}`;
}

/** Whole per cent of the total; 0 when the total is below 1. */
export function sharePercent(bytes: number, total: number): number {
  return total < 1 ? 0 : Math.round((bytes / total) * 100);
}

/** A kind row's grey figure: "—" below 1 byte, else "2.0 МБ · 40%". */
export function kindFigure(bytes: number, total: number): string {
  return bytes < 1 ? '—' : `${fmt(bytes)} · ${sharePercent(bytes, total)}%`;
}

export interface Segment {
  key: MediaKind;
  color: string;
  /** The nearest whole number to bytes / total × 1000, within 1 … 1000. */
  weight: number;
}

/** One segment per kind with bytes, in kind order; empty (the faint track) when the total is not above 0. */
export function segmentWeights(kindBytes: Readonly<Partial<Record<string, number>>>, total: number): Segment[] {
  if (!(total > 0)) return [];
  return KIND_META.filter((k) => (kindBytes[k.key] ?? 0) > 0).map((k) => ({
    key: k.key,
    color: k.color,
    weight: Math.min(1000, Math.max(1, Math.round(((kindBytes[k.key] ?? 0) / total) * 1000))),
  }));
}

export function clearButtonLabel(selectedBytes: number): string {
  return `${tr('Очистить кэш')} ${fmt(selectedBytes)}`;
}

/** A chat row's title: the trimmed name, "Чат" when blank. */
export function chatRowTitle(stat: MediaChatStat): string {
  return stat.name?.trim() || tr('Чат');
}

/** The chat clear dialog's text: the name (else the chat id), the size, and the reassurance. */
export function clearChatText(stat: MediaChatStat): string {
  const name = stat.name?.trim() || stat.chatId;
  return `${name} · ${fmt(stat.bytes)}. ${tr('Сообщения не удаляются — только закэшированные медиафайлы.')}`;
}
