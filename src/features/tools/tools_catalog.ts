// The tools index's table: 27 rows in five categories, built in the current language, and the
// search over it. Pure, so Node tests run it; the screen only renders what this gives.
//
// Texts: category titles, and the row titles and subtitles that have English and Arabic forms,
// are chosen here by the language; every other row text is held in Russian as written and shown
// through `tr`. The search compares both the held text and its `tr`, lower-cased, not trimmed.

import { tr } from '../../core/i18n/tr';

/** Material Symbols names; the screen draws each with its MUI icon. */
export type ToolIconName =
  | 'contacts'
  | 'call'
  | 'group_add'
  | 'groups'
  | 'enhanced_encryption'
  | 'hub'
  | 'newspaper'
  | 'public'
  | 'translate'
  | 'radar'
  | 'map'
  | 'sos'
  | 'edit_square'
  | 'assignment'
  | 'health_and_safety'
  | 'menu_book'
  | 'shield'
  | 'videocam'
  | 'satellite_alt'
  | 'calendar_month'
  | 'edit_note'
  | 'mic'
  | 'wb_sunny'
  | 'currency_exchange'
  | 'qr_code_scanner'
  | 'document_scanner';

export interface ToolEntry {
  /** Stable for tests and the row's test id ("tool-<id>"). */
  readonly id: string;
  readonly icon: ToolIconName;
  /** In the current language when the table gives it in three, else Russian (shown through `tr`). */
  readonly title: string;
  readonly subtitle: string;
  /** The app route the row pushes. */
  readonly route: string;
}

export interface ToolCategory {
  /** Already in the current language. */
  readonly title: string;
  readonly tools: readonly ToolEntry[];
}

type Language = 'ru' | 'en' | 'ar';
type Texts = readonly [ru: string, en: string, ar: string];
type Text = string | Texts;

interface Row {
  id: string;
  icon: ToolIconName;
  title: Text;
  subtitle: Text;
  route: string;
}

const CONFERENCE: Texts = ['Конференция', 'Conference', 'مؤتمر'];

const TABLE: readonly { title: Texts; rows: readonly Row[] }[] = [
  {
    title: ['Связь и доставка', 'Connectivity & Delivery', 'الاتصال والتوصيل'],
    rows: [
      { id: 'contacts', icon: 'contacts', title: ['Контакты', 'Contacts', 'جهات الاتصال'], subtitle: 'Сохранённые и поиск пользователей', route: '/more/tools/contacts' },
      { id: 'call-history', icon: 'call', title: 'История звонков', subtitle: 'Входящие · исходящие · пропущенные', route: '/calls' },
      { id: 'group-chat', icon: 'group_add', title: 'Групповой чат', subtitle: 'Создать группу · показывается в чатах', route: '/chats/group/new' },
      { id: 'conference-lobby', icon: 'groups', title: CONFERENCE, subtitle: ['Участники', 'Participants', 'المشاركون'], route: '/conference/start' },
      { id: 'secure-sms', icon: 'enhanced_encryption', title: 'Защищённая SMS', subtitle: 'Шифр AES-GCM · без интернета', route: '/more/tools/secure-transfer' },
      { id: 'delivery-channels', icon: 'hub', title: 'Каналы доставки', subtitle: 'SMS · QR · рядом', route: '/more/settings/delivery' },
      { id: 'channels', icon: 'newspaper', title: ['Каналы', 'Channels', 'القنوات'], subtitle: 'Каналы и новости', route: '/more/channels' },
      { id: 'browser', icon: 'public', title: 'Браузер', subtitle: 'Приватный с Tor, прокси, fingerprint', route: '/more/tools/browser' },
      { id: 'translator', icon: 'translate', title: 'Переводчик', subtitle: 'Авто-определение · 11 языков', route: '/more/tools/translator' },
      { id: 'radar', icon: 'radar', title: 'Радар соседей', subtitle: 'BLE · Wi-Fi · RSSI · устройства рядом', route: '/more/tools/radar' },
      { id: 'offline-map', icon: 'map', title: 'Карта (оффлайн)', subtitle: 'OSM · кеш тайлов · регионы без интернета', route: '/more/tools/offline-map' },
    ],
  },
  {
    title: ['SOS и здоровье', 'SOS & Health', 'SOS والصحة'],
    rows: [
      { id: 'sos', icon: 'sos', title: 'SOS · справочник', subtitle: 'Медицина · выживание · грибы · ЧС', route: '/more/tools/sos' },
      { id: 'mood-diary', icon: 'edit_square', title: 'Mood diary', subtitle: 'AES-GCM дневник · настроение', route: '/more/tools/mood-diary' },
      { id: 'field-reports', icon: 'assignment', title: 'Field reports', subtitle: 'Мед · охрана · журн · travel', route: '/more/tools/field-reports' },
      // No screen has this route: the row stays (the counts are part of the table) and its tap
      // says so instead of navigating (see `toolTap`).
      { id: 'health', icon: 'health_and_safety', title: 'Здоровье', subtitle: 'Показатели · самочувствие', route: '/more/health' },
    ],
  },
  {
    title: ['Контент и медиа', 'Content & Media', 'المحتوى والوسائط'],
    rows: [
      { id: 'reader', icon: 'menu_book', title: 'Читалка', subtitle: 'PDF · EPUB · TXT · оффлайн', route: '/more/tools/reader' },
      { id: 'news', icon: 'newspaper', title: 'Новости', subtitle: 'RSS · каналы · оффлайн', route: '/more/channels' },
    ],
  },
  {
    title: ['Защита', 'Security', 'الأمان'],
    rows: [
      {
        id: 'defense',
        icon: 'shield',
        title: ['Личная безопасность', 'Personal security', 'الأمان الشخصي'],
        subtitle: [
          'Фиксирует любой доступ к микрофону, камере и геопозиции — включая сторонние приложения.',
          'Logs every microphone, camera and location access — including third-party apps.',
          'يسجل كل وصول إلى الميكروفون والكاميرا والموقع — بما في ذلك التطبيقات الخارجية.',
        ],
        route: '/more/tools/defense',
      },
    ],
  },
  {
    title: ['Утилиты', 'Utilities', 'الأدوات المساعدة'],
    rows: [
      { id: 'conference', icon: 'videocam', title: CONFERENCE, subtitle: 'Аудио · видео · комната', route: '/app/conference' },
      { id: 'tracker', icon: 'satellite_alt', title: 'Трекер', subtitle: 'GPS · маршрут · геозоны', route: '/more/tools/tracker' },
      { id: 'calendar', icon: 'calendar_month', title: ['Календарь', 'Calendar', 'التقويم'], subtitle: 'События и напоминания', route: '/more/tools/calendar' },
      { id: 'notebook', icon: 'edit_note', title: ['Записная книжка', 'Notebook', 'المفكرة'], subtitle: 'Заметки · теги', route: '/more/tools/notebook' },
      { id: 'voice-notebook', icon: 'mic', title: 'Голосовая записная', subtitle: 'Русская диктовка · локально · стиль DUDEDUZ', route: '/more/tools/voice-notebook' },
      { id: 'weather', icon: 'wb_sunny', title: ['Погода', 'Weather', 'الطقس'], subtitle: 'Погода по городу', route: '/more/tools/weather' },
      { id: 'currency', icon: 'currency_exchange', title: ['Курсы валют', 'Currency rates', 'أسعار العملات'], subtitle: 'Курсы и конвертер', route: '/more/tools/currency' },
      { id: 'qr', icon: 'qr_code_scanner', title: ['QR-сканер', 'QR Scanner', 'ماسح QR'], subtitle: 'QR-сканер и генератор', route: '/more/tools/qr' },
      { id: 'scanner', icon: 'document_scanner', title: 'Сканер документов', subtitle: 'Камера · PDF · заметки · Vault', route: '/more/tools/scanner' },
    ],
  },
];

/** The screen's own texts, chosen by the language as the category titles are. */
const SCREEN_TEXTS: Record<Language, { title: string; searchHint: string; nothingFound: string }> = {
  ru: { title: 'Инструменты', searchHint: 'Поиск инструментов…', nothingFound: 'Ничего не найдено' },
  en: { title: 'Tools', searchHint: 'Search tools…', nothingFound: 'Nothing found' },
  ar: { title: 'الأدوات', searchHint: 'بحث في الأدوات…', nothingFound: 'لم يتم العثور على شيء' },
};

/** Routes of rows that have no screen: the tap shows tr("Раздел недоступен") and stays. */
const ROUTES_WITHOUT_SCREEN: ReadonlySet<string> = new Set(['/more/health']);

function languageOf(code: string): Language {
  return code === 'en' || code === 'ar' ? code : 'ru';
}

function pick(text: Text, language: Language): string {
  if (typeof text === 'string') return text;
  return text[language === 'ru' ? 0 : language === 'en' ? 1 : 2];
}

/** The table in `language` ("ru", "en", "ar"; any other counts as Russian). */
export function buildToolCategories(language: string): ToolCategory[] {
  const lang = languageOf(language);
  return TABLE.map((category) => ({
    title: pick(category.title, lang),
    tools: category.rows.map((row) => ({ id: row.id, icon: row.icon, title: pick(row.title, lang), subtitle: pick(row.subtitle, lang), route: row.route })),
  }));
}

export function toolsScreenTexts(language: string): { title: string; searchHint: string; nothingFound: string } {
  return SCREEN_TEXTS[languageOf(language)];
}

/**
 * The categories that keep a tool matching `query`, each with only those tools in table order.
 * An empty query keeps everything. Otherwise the lower-cased query (not trimmed: blanks count)
 * must occur in the lower-cased title, tr(title), subtitle or tr(subtitle).
 */
export function filterToolCategories(categories: readonly ToolCategory[], query: string): ToolCategory[] {
  if (query === '') return [...categories];
  const q = query.toLowerCase();
  const hit = (text: string) => text.toLowerCase().includes(q) || tr(text).toLowerCase().includes(q);
  return categories.flatMap((category) => {
    const tools = category.tools.filter((tool) => hit(tool.title) || hit(tool.subtitle));
    return tools.length === 0 ? [] : [{ title: category.title, tools }];
  });
}

/** What a tap on the row does. */
export type ToolTap = { readonly kind: 'push'; readonly route: string } | { readonly kind: 'unavailable'; readonly message: string };

export function toolTap(tool: ToolEntry): ToolTap {
  return ROUTES_WITHOUT_SCREEN.has(tool.route) ? { kind: 'unavailable', message: tr('Раздел недоступен') } : { kind: 'push', route: tool.route };
}

/** One item of the index's list: a category's header, or one of its rows. */
export type ToolListItem = { readonly kind: 'header'; readonly title: string } | { readonly kind: 'tool'; readonly tool: ToolEntry };

/** The list's items: per category its header, then its rows. */
export function toolListItems(categories: readonly ToolCategory[]): ToolListItem[] {
  return categories.flatMap((c): ToolListItem[] => [{ kind: 'header', title: c.title }, ...c.tools.map((tool) => ({ kind: 'tool' as const, tool }))]);
}
