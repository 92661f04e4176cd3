// The help guide: a searchable manual of the whole messenger, one titled list of numbered short
// instructions per section. Written in Russian and shown through `tr`; the search looks at both
// the Russian and the shown (translated) texts. Section 12's one item is the settings guide's
// site line, followed by the default server's address, as there.
//
// Search words the texts keep in Latin letters in every language: "VPN" appears in section 1
// only, "Bluetooth" in sections 9 and 16 only.
import { SITE_LINE } from '../settings/settings_guide_sections';

/** The icon of a section, by name; the view maps it to a glyph. */
export type HelpIcon =
  | 'vpnLock'
  | 'chatBubble'
  | 'hubOutlined'
  | 'videocamOutlined'
  | 'campaign'
  | 'videocam'
  | 'lock'
  | 'explore'
  | 'radar'
  | 'directionsWalk'
  | 'person'
  | 'public'
  | 'shield'
  | 'sos'
  | 'map'
  | 'hub';

/**
 * These Russian strings are also the dictionary keys. Changing even one character here needs the
 * same change in the English and Arabic dictionaries, or the text loses its translation; the test
 * lists such gaps.
 */
export const HELP_TITLE = 'Инструкция Korvel Prime';
export const HELP_SEARCH_HINT = 'Поиск по инструкции…';
/**
 * Takes the place of the warning, the welcome panel and the cards when no section matches.
 */
export const HELP_NOTHING_FOUND = 'Ничего не найдено';
/**
 * Close to the first item of section 1 but a separate string with its own dictionary entry, so a
 * change of wording has to be made in both. The search doesn't look at this text.
 */
export const HELP_VPN_WARNING =
  'С включённым VPN мессенджер работает плохо: звонки и сообщения могут задерживаться или не проходить. Для стабильной связи отключите VPN.';
/**
 * The welcome texts aren't searched either: the panel is hidden as soon as there is a query, so a
 * match in them would have nothing to show.
 */
export const HELP_INTRO_TITLE = 'Добро пожаловать в Korvel Prime';
export const HELP_INTRO_TEXT =
  'Полное руководство по всем разделам: чаты, звонки, конференции, каналы, LX Чат и инструменты. Используйте поиск выше, чтобы быстро найти нужное.';

/**
 * Passed in rather than imported, so the search follows whatever language the caller shows: the
 * screen gives `tr`, the tests a dictionary lookup.
 */
type Translate = (text: string) => string;

/** One section of the guide. */
export class _Guide {
  /**
   * Titles must differ from each other, since the screen builds its card keys from them; the two
   * sections on "LX Чат" therefore have different endings. The order of items is what the reader
   * sees, as the screen numbers them from 1 by position.
   */
  constructor(
    readonly icon: HelpIcon,
    readonly title: string,
    readonly items: readonly string[],
  ) {}

  /**
   * Whether the section answers a (trimmed) query: an empty one matches every section; otherwise
   * the title or any item contains it, letter case aside, in Russian or as shown.
   */
  matches(query: string, translate: Translate, defaultOrigin: string): boolean {
    // The query has to arrive trimmed. Three blanks passed straight in would be looked for
    // literally instead of counting as empty; matchingGuides does the trimming.
    if (query === '') return true;
    // The whole query is one piece of text, not a list of words: "VPN" becomes "vpn" and is found
    // inside "связь, интернет и vpn", but two words are found only when they stand next to each
    // other in that order.
    const needle = query.toLowerCase();
    const has = (text: string) => text.toLowerCase().includes(needle);
    // The Russian title is tried beside the translated one, so a Russian word works in any
    // language. The match is on letters, not word forms: "Кибла" isn't in the title "Компас
    // Киблы", and section 8 is found through its first item, which names the tab "Кибла".
    if (has(this.title) || has(translate(this.title))) return true;
    // Both forms go through helpItemText, the Russian one with a translation that changes nothing,
    // so the server's address can be searched too: "chat.example" finds section 12 when that is
    // the default origin. One matching item is enough, and it brings up the whole section, not
    // just that item.
    return this.items.some((item) => has(helpItemText(item, (t) => t, defaultOrigin)) || has(helpItemText(item, translate, defaultOrigin)));
  }
}

/** An item as shown: translated, and the site line followed by the default server's address. */
export function helpItemText(item: string, translate: Translate, defaultOrigin: string): string {
  // The bare item is translated before the address is added, because the dictionaries know the
  // line without it.
  const text = translate(item);
  return item === SITE_LINE ? `${text} ${defaultOrigin}` : text;
}

/**
 * Filled by the first _guides() call and kept from then on. It holds only Russian texts and no
 * server address, so neither a change of language nor another origin calls for a rebuild.
 */
let built: readonly _Guide[] | null = null;

/** The sections in display order, built once. */
export function _guides(): readonly _Guide[] {
  // Each caller gets this same array, so it is frozen against sorting or pushing in place. The
  // freeze covers the outer array only; the sections and their item lists are protected just by
  // their readonly types. A section's number is its position, so inserting one shifts those after
  // it, and the numbers in the tests with them.
  return (built ??= Object.freeze([
    new _Guide('vpnLock', 'Связь, интернет и VPN', [
      'Важно: с включённым VPN мессенджер работает плохо — звонки и сообщения могут задерживаться или не проходить. Для стабильной связи отключите VPN.',
      'Если связь пропадает, переключитесь между Wi-Fi и мобильным интернетом или перезапустите приложение.',
      'Для звонков нужен открытый доступ в интернет: в сетях с фильтрацией (на работе, в гостиницах) звук и видео могут блокироваться.',
    ]),
    new _Guide('chatBubble', 'Чаты и сообщения', [
      'Откройте вкладку «Чаты» и нажмите кнопку с карандашом, чтобы начать новый диалог.',
      'Обычные чаты хранятся на сервере и доступны с любого вашего устройства после входа.',
      'Долгое нажатие на сообщение открывает меню: ответить, переслать, скопировать, закрепить, изменить или удалить.',
      'Смахните сообщение вправо, чтобы ответить на него.',
      'Секретные чаты шифруются сквозным шифрованием прямо на устройствах собеседников.',
      'В чатах и во время звонков можно запретить снимки экрана: «Настройки → Приватность».',
    ]),
    new _Guide('hubOutlined', 'LX Чат (связь рядом, без интернета)', [
      'Вкладка «LX Чат» — общение с устройствами поблизости по Wi-Fi без сервера.',
      'Включите эфир Wi-Fi и задайте имя, под которым вас увидят соседние устройства.',
      'Звонки без интернета работают, когда оба телефона подключены к одной сети Wi-Fi.',
    ]),
    new _Guide('videocamOutlined', 'Звонки и конференции', [
      'В чате нажмите значок трубки (аудио) или камеры (видео) вверху, чтобы позвонить.',
      'Кнопка завершения заканчивает звонок у обоих собеседников.',
      'Входящий звонок на заблокированном телефоне открывается на весь экран.',
      'Групповые звонки проходят на вкладке «Конференции».',
      'Во время звонка можно выключить микрофон, включить камеру, сменить динамик и свернуть звонок.',
    ]),
    new _Guide('campaign', 'Каналы и новости', [
      'Инструменты → «Каналы» — лента публикаций. Подпишитесь на нужные каналы кнопкой «Подписаться».',
      'Системные новостные каналы сервиса обновляются сами.',
      'Можно создать собственный канал и делиться в нём публикациями с подписчиками.',
    ]),
    new _Guide('videocam', 'Конференции (групповые созвоны)', [
      'Откройте вкладку «Конференции»: задайте название комнаты, выберите режим — только аудио или видео.',
      'Создайте комнату и поделитесь её кодом с участниками.',
      'Чтобы присоединиться, введите код комнаты, который вам прислали.',
      'В комнате есть микрофон, камера, чат, поднятая рука и список участников.',
    ]),
    new _Guide('lock', 'Кнопка-замок (быстрая маскировка)', [
      'В нижней панели справа есть золотой замок: одно нажатие мгновенно возвращает приложение к калькулятору.',
      'Чтобы вернуться в мессенджер, наберите на калькуляторе свой PIN и нажмите «=».',
      'Вход в аккаунт при этом сохраняется: вводить пароль заново не нужно.',
    ]),
    new _Guide('explore', 'Компас Киблы (духовный раздел)', [
      'Инструменты → Мусульманский раздел → вкладка «Кибла».',
      'Разрешите доступ к геопозиции, чтобы направление рассчитывалось от вашего места.',
      'Держите телефон горизонтально, экраном вверх.',
      'Если стрелка неточна, откалибруйте компас: медленно поводите телефоном восьмёркой.',
    ]),
    new _Guide('radar', 'Радар устройств рядом', [
      'Инструменты → «Радар». При первом запуске разрешите Bluetooth и геолокацию.',
      'Радар показывает устройства Bluetooth (BLE) и устройства в сети Wi-Fi (mDNS) с примерным расстоянием.',
      'Без Bluetooth радар находит только устройства в вашей сети Wi-Fi.',
      'На Android нужны разрешения «Устройства поблизости» и геолокация, на iPhone — доступ к Bluetooth.',
    ]),
    new _Guide('directionsWalk', 'Здоровье и шагомер', [
      'Модуль здоровья показывает шаги, пульс, дистанцию и активность.',
      'Разрешите доступ к данным о здоровье и физической активности.',
      'Шаги считаются в реальном времени, пока открыт экран.',
    ]),
    new _Guide('person', 'Профиль, аватар, безопасность', [
      'Меню «Ещё» → «Настройки» → профиль: имя, username, статус и аватар.',
      'Аватар можно выбрать из галереи или указать ссылкой на картинку.',
      'В разделе «Приватность» настройте отчёты о прочтении, видимость телефона и звонки от незнакомых.',
      'В разделе «Безопасность» меняются PIN калькулятора, Panic PIN и пароль аккаунта.',
    ]),
    new _Guide('public', 'Страница чата', [SITE_LINE]),
    new _Guide('shield', 'Личная безопасность', [
      'Инструменты → «Личная безопасность»: антидиктофон, контроль микрофона/камеры и журнал событий.',
      'Антидиктофон включает ультразвуковой глушитель, который мешает записи разговора.',
      'Наблюдение за микрофоном, камерой и геопозицией сообщает скрытыми уведомлениями, когда к ним обращаются.',
      'На iPhone следите также за системными индикаторами камеры и микрофона.',
      'Попытки подобрать PIN записываются в журнал событий.',
    ]),
    new _Guide('sos', 'SOS и Dead-man switch', [
      'SOS: Инструменты → «SOS» — быстрая отправка тревоги доверенным контактам через доступные каналы.',
      'Dead-man switch: если вы не отметились вовремя, сервер отправит заранее подготовленное сообщение push-уведомлением.',
    ]),
    new _Guide('map', 'Карта и геопозиция', [
      'Инструменты → «Карта (оффлайн)» — карта OSM с кешем: всё, что вы посмотрели, сохраняется и работает без интернета.',
      'Кнопка «Скачать регион» заранее сохраняет целую область карты.',
      'Из чата можно отправить точку или живую геопозицию: на 15 минут, на час или без ограничения.',
      'На метке живой геопозиции видны заряд батареи и время обновления.',
    ]),
    new _Guide('hub', 'LX Чат — общение без интернета', [
      'Вкладка «LX Чат» (вторая снизу): сообщения и звонки между устройствами рядом БЕЗ интернета и серверов.',
      'Включите эфир — устройство получит постоянный ID, по которому его узнают другие.',
      'Связь идёт по двум каналам: Wi-Fi в одной сети и Bluetooth напрямую.',
      'Найденные устройства и известные контакты видны в общем списке.',
      'Кнопка звонка соединяет с устройством напрямую.',
      'Если общей сети нет, включите точку доступа на одном из телефонов, а остальные подключите к ней.',
    ]),
  ]));
}

/** The sections a query shows, in table order; the query is taken without its outer blanks. */
export function matchingGuides(query: string, translate: Translate, defaultOrigin: string): readonly _Guide[] {
  // Only the outer blanks go: "  VPN  " becomes "VPN", while blanks between words stay part of the
  // query.
  const trimmed = query.trim();
  // The result is a new array holding the table's own section objects, unranked. It is empty when
  // nothing matches, which the screen takes as its sign to show the "nothing found" text.
  return _guides().filter((guide) => guide.matches(trimmed, translate, defaultOrigin));
}
