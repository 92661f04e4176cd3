// What the delivery settings page shows, without the views: the fixed table of the six channels,
// their switch states for the matrix, and the journal's counters and success rate.

import type { DeliveryJournalEntry } from '../../core/delivery/delivery_journal';
import type { DeliverySettingsState } from '../../core/delivery/delivery_settings_provider';

export type ChannelIcon = 'cloudDone' | 'bolt' | 'bell' | 'sms' | 'wifiTethering' | 'qrScanner';
export type ChannelGroup = 'active' | 'backup';

/** One channel as the page describes it; title, subtitle and note go through `tr`, platforms do not. */
export interface ChannelMeta {
  readonly id: string;
  readonly group: ChannelGroup;
  readonly title: string;
  readonly subtitle: string;
  readonly icon: ChannelIcon;
  readonly color: string;
  readonly platforms: string;
  readonly note: string;
}

/** In screen order. */
export const DELIVERY_CHANNELS: readonly ChannelMeta[] = [
  {
    id: 'https',
    group: 'active',
    title: 'HTTPS / REST',
    subtitle: 'Основной канал через сервер',
    icon: 'cloudDone',
    color: '#F5C242',
    platforms: 'Android/iOS/server',
    note: 'Нужен интернет и доступ к API.',
  },
  {
    id: 'socket',
    group: 'active',
    title: 'Realtime Socket',
    subtitle: 'Мгновенная доставка по WebSocket',
    icon: 'bolt',
    color: '#34C759',
    platforms: 'Android/iOS/server',
    note: 'Работает пока приложение/сессия активны.',
  },
  {
    id: 'push',
    group: 'active',
    title: 'Push wakeup',
    subtitle: 'FCM/APNs будят приложение и показывают входящие',
    icon: 'bell',
    color: '#0EA5E9',
    platforms: 'Android/iOS',
    note: 'Это wakeup/notification, не отдельный e2e-транспорт.',
  },
  {
    id: 'sms_native',
    group: 'active',
    title: 'SMS системное',
    subtitle: 'Открыть стандартный SMS-композер устройства',
    icon: 'sms',
    color: '#6366F1',
    platforms: 'Android/iOS',
    note: 'iOS/Android не разрешают тихую отправку SMS.',
  },
  {
    id: 'wifi_direct',
    group: 'backup',
    title: 'Wi-Fi Direct / Nearby',
    subtitle: 'P2P_STAR: Android Nearby / iOS MultipeerConnectivity',
    icon: 'wifiTethering',
    color: '#14B8A6',
    platforms: 'Android/iOS native',
    note: 'Android и iOS используют разные SDK; нужна platform-channel реализация.',
  },
  {
    id: 'qr',
    group: 'backup',
    title: 'QR-цепочка',
    subtitle: 'Последовательность QR-кадров для офлайн обмена',
    icon: 'qrScanner',
    color: '#EAB308',
    platforms: 'Android/iOS',
    note: 'Короткие payload; нужен экран/камера и визуальный контакт.',
  },
];

/** The one switch that always shows on and cannot be moved. */
export const LOCKED_CHANNEL_ID = 'https';

export interface DeliveryChannelStatus {
  readonly meta: ChannelMeta;
  readonly on: boolean;
}

/** Every channel with its stored (or default) switch; the matrix shows "https" as stored too. */
export function channelStatuses(state: DeliverySettingsState): DeliveryChannelStatus[] {
  return DELIVERY_CHANNELS.map((meta) => ({ meta, on: state.isOn(meta.id) }));
}

/** What a tile's switch shows: "https" is always on. */
export function tileIsOn(state: DeliverySettingsState, id: string): boolean {
  return id === LOCKED_CHANNEL_ID || state.isOn(id);
}

/** "<on> / <all>", after the translated "Включено: ". */
export function enabledCount(statuses: readonly DeliveryChannelStatus[]): string {
  return `${statuses.filter((s) => s.on).length} / ${statuses.length}`;
}

export interface JournalSummary {
  readonly count: number;
  /** The three newest as "<channel>: ok|fail", joined by " · "; null when empty. */
  readonly recent: string | null;
  readonly okLabel: string;
  readonly failLabel: string;
  readonly rateLabel: string;
}

export function journalSummary(entries: readonly DeliveryJournalEntry[]): JournalSummary {
  const ok = entries.filter((e) => e.ok).length;
  const count = entries.length;
  return {
    count,
    recent:
      count === 0
        ? null
        : entries
            .slice(0, 3)
            .map((e) => `${e.channelId}: ${e.ok ? 'ok' : 'fail'}`)
            .join(' · '),
    okLabel: `OK ${ok}`,
    failLabel: `FAIL ${count - ok}`,
    // Positive, so Math.round takes halves away from zero (1 of 8 is 13%).
    rateLabel: count === 0 ? '0%' : `${Math.round((ok * 100) / count)}% success`,
  };
}
