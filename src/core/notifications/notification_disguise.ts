// The harmless look of every message and call notification: a notice of another app or of the
// phone itself. Texts are shown as they stand in every interface language, so nothing about the
// app's own language gives it away. The draw need not be secure, only even.

export interface DisguiseInfo {
  /** The notification title. */
  readonly title: string;
  /** The notification text. */
  readonly subtitle: string;
  /** Drawable resource of the status-bar icon. */
  readonly smallIcon: string;
  /** Drawable resource of the large picture. */
  readonly largeIcon: string;
}

const row = (title: string, subtitle: string, smallIcon: string, largeIcon: string): DisguiseInfo =>
  Object.freeze({ title, subtitle, smallIcon, largeIcon });

export const MESSAGE_DISGUISES: readonly DisguiseInfo[] = Object.freeze([
  row('WhatsApp', '1 new message', 'disg_s_bubble', 'disg_bubble'),
  row('Telegram', 'New message', 'disg_s_plane', 'disg_plane'),
  row('YouTube', 'New video from a channel you follow', 'disg_s_play', 'disg_play'),
  row('YouTube', 'Recommended video for you', 'disg_s_play', 'disg_play'),
  row('Gmail', 'New mail', 'disg_s_mail', 'disg_mail'),
  row('Instagram', 'New activity', 'disg_s_cam', 'disg_cam'),
  row('TikTok', 'Someone you follow posted', 'disg_s_play', 'disg_play'),
  row('Play Games', 'Your friends are playing', 'disg_s_game', 'disg_game'),
  row('Clash Royale', 'Your chest is ready!', 'disg_s_game', 'disg_game'),
  row('News', 'Top stories for you today', 'disg_s_news', 'disg_news'),
  row('Spotify', 'New release from an artist you follow', 'disg_s_music', 'disg_music'),
  row('Shop', 'Your order has an update', 'disg_s_bag', 'disg_bag'),
  row('Zodediziz', 'New message', 'disg_s_bubble', 'disg_bubble'),
  row('Viber', 'New message', 'disg_s_plane', 'disg_plane'),
  row('Система', 'Доступно обновление ПО', 'disg_s_gear', 'disg_gear'),
  row('Погода', 'Прогноз на сегодня обновлён', 'disg_s_sun', 'disg_sun'),
  row('Аккумулятор', 'Оптимизация работы батареи', 'disg_s_batt', 'disg_batt'),
  row('Часы', 'Будильник установлен', 'disg_s_clock', 'disg_clock'),
  row('Play Маркет', 'Приложения обновлены', 'disg_s_bag', 'disg_bag'),
  row('Погода', 'Ожидается дождь во второй половине дня', 'disg_s_cloud', 'disg_cloud'),
]);

/** The call disguises without their text, which depends on the call's kind. */
export const CALL_DISGUISE_APPS: readonly Omit<DisguiseInfo, 'subtitle'>[] = Object.freeze([
  { title: 'WhatsApp', smallIcon: 'disg_s_bubble', largeIcon: 'disg_bubble' },
  { title: 'Telegram', smallIcon: 'disg_s_plane', largeIcon: 'disg_plane' },
  { title: 'Zodediziz', smallIcon: 'disg_s_bubble', largeIcon: 'disg_bubble' },
  { title: 'Viber', smallIcon: 'disg_s_plane', largeIcon: 'disg_plane' },
]);

export const VIDEO_CALL_TEXT = 'Incoming video call';
export const AUDIO_CALL_TEXT = 'Incoming call';

/** mulberry32: a small, even 32-bit generator; uniform in [0, 1). */
export function seededRandom(seed: number): () => number {
  let a = seed >>> 0;
  return () => {
    a = (a + 0x6d2b79f5) >>> 0;
    let t = a;
    t = Math.imul(t ^ (t >>> 15), t | 1);
    t ^= t + Math.imul(t ^ (t >>> 7), t | 61);
    return ((t ^ (t >>> 14)) >>> 0) / 4294967296;
  };
}

// One generator for both draws, made on first use.
let generator: (() => number) | null = null;

function draw<T>(rows: readonly T[]): T {
  generator ??= seededRandom(Date.now());
  return rows[Math.min(rows.length - 1, Math.floor(generator() * rows.length))];
}

export const NotificationDisguise = {
  /** One of the message disguises, each with equal chance. */
  pick(): DisguiseInfo {
    return draw(MESSAGE_DISGUISES);
  },

  /** One of the call disguises, each with equal chance, reading as the call's kind. */
  forCall(isVideo: boolean): DisguiseInfo {
    const app = draw(CALL_DISGUISE_APPS);
    return Object.freeze({ ...app, subtitle: isVideo ? VIDEO_CALL_TEXT : AUDIO_CALL_TEXT });
  },

  /** Replaces the shared generator (a seed gives a repeatable sequence; null: fresh on next use). */
  seedForTests(seed: number | null): void {
    generator = seed === null ? null : seededRandom(seed);
  },
};
