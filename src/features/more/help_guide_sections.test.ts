/*
 * Checks the help guide's table and its search without rendering the screen. The queries go
 * through matchingGuides with a translate function made from a dictionary, so each language is
 * tried without switching the app's own, and the results are compared as section numbers. Other
 * cases hold the table's shape and require a dictionary entry for each text the screen shows.
 */
import { arDictionary } from '../../core/i18n/dictionary_ar';
import { enDictionary } from '../../core/i18n/dictionary_en';
import { SITE_LINE } from '../settings/settings_guide_sections';
import {
  _guides,
  HELP_INTRO_TEXT,
  HELP_INTRO_TITLE,
  HELP_NOTHING_FOUND,
  HELP_SEARCH_HINT,
  HELP_TITLE,
  HELP_VPN_WARNING,
  helpItemText,
  matchingGuides,
} from './help_guide_sections';

const ORIGIN = 'https://chat.example';
/**
 * A text without an entry falls back to the Russian original.
 */
const LANGUAGES: [string, (text: string) => string][] = [
  ['Russian', (t) => t],
  ['English', (t) => enDictionary[t] || t],
  ['Arabic', (t) => arDictionary[t] || t],
];
/** Section numbers (1-based) a query shows. */
const shown = (query: string, translate: (t: string) => string) => matchingGuides(query, translate, ORIGIN).map((g) => _guides().indexOf(g) + 1);

describe('the help guide sections', () => {
  it('holds 16 sections in order with 60 items, built once', () => {
    const guides = _guides();
    expect(guides.map((g) => g.items.length)).toEqual([3, 6, 3, 5, 3, 4, 3, 4, 4, 3, 4, 1, 5, 2, 4, 6]);
    expect(guides[0]!.title).toBe('Связь, интернет и VPN');
    expect(guides[4]!.items[0]).toBe('Инструменты → «Каналы» — лента публикаций. Подпишитесь на нужные каналы кнопкой «Подписаться».');
    expect(guides[15]!.title).toBe('LX Чат — общение без интернета');
    // The very same array has to come back: `shown` finds a section's number by object identity,
    // which a rebuilt table would break.
    expect(_guides()).toBe(guides);
  });

  it.each([
    ['English', enDictionary],
    ['Arabic', arDictionary],
  ])('has a %s entry for every text the screen shows', (_name, dictionary) => {
    const texts = [HELP_TITLE, HELP_SEARCH_HINT, HELP_NOTHING_FOUND, HELP_VPN_WARNING, HELP_INTRO_TITLE, HELP_INTRO_TEXT, ..._guides().flatMap((g) => [g.title, ...g.items])];
    // Comparing the missing texts with an empty list makes a failure print the texts that lack an
    // entry.
    expect(texts.filter((t) => !dictionary[t])).toEqual([]);
  });

  it("ends section 12's one item with the default server's address, in every language", () => {
    const [item] = _guides()[11]!.items;
    expect(item).toBe(SITE_LINE);
    for (const [, translate] of LANGUAGES) expect(helpItemText(item!, translate, ORIGIN)).toMatch(/ https:\/\/chat\.example$/);
    expect(shown('chat.example', (t) => t)).toEqual([12]);
  });

  it.each(LANGUAGES)('keeps the search cases in %s', (_name, translate) => {
    expect(shown('', translate)).toHaveLength(16);
    expect(shown('   ', translate)).toHaveLength(16);
    expect(shown('vpn', translate)).toEqual([1]);
    expect(shown('  VPN  ', translate)).toEqual([1]);
    expect(shown('bluetooth', translate)).toEqual([9, 16]);
    // The texts keep "VPN" in Latin letters, so its Cyrillic spelling finds nothing.
    expect(shown('впн', translate)).toEqual([]);
  });

  it('finds a section through its translated title or items, and through the Russian ones in any language', () => {
    const english = LANGUAGES[1]![1];
    const arabic = LANGUAGES[2]![1];
    expect(shown('qibla', english)).toEqual([8]);
    // Without a translation only the Russian texts are searched, and none holds the Latin word.
    expect(shown('qibla', (t) => t)).toEqual([]);
    expect(shown('step counter', english)).toEqual([10]);
    expect(shown('القبلة', arabic)).toEqual([8]);
    expect(shown('Кибла', english)).toEqual([8]);
  });
});
