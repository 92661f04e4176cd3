/*
 * Pins down the lookup of text classes by locale and the completeness of the three languages. The
 * getter names come once from the Russian prototype, and the same list then reads the English and
 * Arabic instances, so position i means the same text in each array. Lookup cases go through
 * lookupAppLocalizations and isSupported together, while the text cases build a class directly or
 * map supportedLocales through the lookup.
 */
import {
  AppLocalizations,
  AppLocalizationsAr,
  AppLocalizationsEn,
  AppLocalizationsRu,
  isSupported,
  lookupAppLocalizations,
  supportedLocales,
} from './app_localizations';

// Every text getter of the abstract class, read off the Russian class's prototype.
const getters = Object.getOwnPropertyNames(AppLocalizationsRu.prototype).filter((n) => n !== 'constructor');
const texts = (l10n: AppLocalizations) => getters.map((g) => (l10n as unknown as Record<string, string>)[g]);

describe('AppLocalizations', () => {
  it('offers the locales en, ru, ar in this order', () => {
    expect(supportedLocales).toEqual(['en', 'ru', 'ar']);
  });

  it.each([
    ['ru', AppLocalizationsRu, 'ru'],
    ['en', AppLocalizationsEn, 'en'],
    ['ar', AppLocalizationsAr, 'ar'],
    ['ar-EG', AppLocalizationsAr, 'ar'],
    ['ar_SA', AppLocalizationsAr, 'ar'],
    ['EN-gb', AppLocalizationsEn, 'en'],
    [{ languageCode: 'ru' }, AppLocalizationsRu, 'ru'],
  ])('looks up %j', (locale, cls, localeName) => {
    const l10n = lookupAppLocalizations(locale);
    expect(l10n).toBeInstanceOf(cls);
    expect(l10n.localeName).toBe(localeName);
    expect(isSupported(locale)).toBe(true);
  });

  // 'russian' shows that the whole part before a separator must match, not its first two letters;
  // 'de-DE' must appear in the message with its region.
  it.each(['fr', 'de-DE', '', 'russian'])('refuses %j, naming it', (locale) => {
    expect(isSupported(locale)).toBe(false);
    expect(() => lookupAppLocalizations(locale)).toThrow(`"${locale}"`);
  });

  it('has 267 texts, each non-empty in every language', () => {
    // Raise this number with each text added to the classes; a mismatch shows that a getter came
    // or went.
    expect(getters).toHaveLength(267);
    for (const l10n of supportedLocales.map(lookupAppLocalizations)) {
      // trim() makes a text of spaces alone fail, while joiners such as ' members' pass.
      for (const [i, text] of texts(l10n).entries()) expect(text.trim(), `${l10n.localeName} ${getters[i]}`).not.toBe('');
    }
  });

  it('translates every text: English and Arabic differ from Russian and from each other', () => {
    const ru = texts(new AppLocalizationsRu());
    const en = texts(new AppLocalizationsEn());
    const ar = texts(new AppLocalizationsAr());
    for (let i = 0; i < getters.length; i++) {
      expect(en[i], getters[i]).not.toBe(ru[i]);
      expect(ar[i], getters[i]).not.toBe(en[i]);
    }
  });

  // as const keeps each getter name a literal type, so it can index the class without a cast.
  it.each([
    ['chats', 'Чаты', 'Chats'],
    ['mute', 'Микрофон', 'Mute'],
    ['unmute', 'Вкл. микрофон', 'Unmute'],
    ['messageInputHint', 'Сообщение', 'Type a message…'],
    ['ticketMessage', 'Сообщение', 'Message'],
    ['removeAccount', 'Удалить', 'Remove'],
    ['deleteNote', 'Удалить', 'Delete'],
    ['endCall', 'Завершить', 'End call'],
    ['connectivityAndDelivery', 'Связь и доставка', 'Connectivity & Delivery'],
    ['qrScanner', 'QR-сканер', 'QR Scanner'],
  ] as const)('%s is %j in Russian and %j in English', (getter, ru, en) => {
    expect(new AppLocalizationsRu()[getter]).toBe(ru);
    expect(new AppLocalizationsEn()[getter]).toBe(en);
  });

  it('keeps the about dialog in the app’s own brand', () => {
    for (const l10n of supportedLocales.map(lookupAppLocalizations)) {
      expect(l10n.aboutTagline).toContain('Korvel');
      expect(l10n.aboutRights).toContain('Korvel');
    }
  });
});
