/*
 * Pins the tool table and its search: row counts and titles per language, the route behind each
 * tap, and which rows a query keeps. Expected values are written out by hand, so a changed row,
 * title or route in the catalog has to be changed here too. The language used by `tr` is shared
 * between tests, so it is put back to Russian after each one.
 */
import { setTrLanguage } from '../../core/i18n/tr';
import { routeTable } from '../../router/route_table';
import { buildToolCategories, filterToolCategories, toolListItems, toolsScreenTexts, toolTap, type ToolCategory } from './tools_catalog';

const ids = (categories: readonly ToolCategory[]) => categories.map((c) => [c.title, c.tools.map((t) => t.id)]);
/**
 * The language is set twice on purpose: `buildToolCategories` picks texts by its argument, while
 * the filter calls `tr`, which follows the global setting. With only the first, "tracker" would
 * not find the row held as "Трекер".
 */
const search = (language: string, query: string) => {
  setTrLanguage(language);
  return ids(filterToolCategories(buildToolCategories(language), query));
};

// The tap test below expects a Russian notice without setting a language first, so a leftover "en"
// would break it.
afterEach(() => setTrLanguage('ru'));

describe('the tools table', () => {
  it('holds 27 rows in five categories of 11, 4, 2, 1 and 9, titled in each language', () => {
    const titles = (language: string) => buildToolCategories(language).map((c) => c.title);
    expect(buildToolCategories('ru').map((c) => c.tools.length)).toEqual([11, 4, 2, 1, 9]);
    expect(titles('ru')).toEqual(['Связь и доставка', 'SOS и здоровье', 'Контент и медиа', 'Защита', 'Утилиты']);
    expect(titles('en')).toEqual(['Connectivity & Delivery', 'SOS & Health', 'Content & Media', 'Security', 'Utilities']);
    expect(titles('ar')).toEqual(['الاتصال والتوصيل', 'SOS والصحة', 'المحتوى والوسائط', 'الأمان', 'الأدوات المساعدة']);
    expect(titles('de')).toEqual(titles('ru'));
    // 27 rows plus 5 category headers.
    expect(toolListItems(buildToolCategories('ru'))).toHaveLength(32);
    expect([toolsScreenTexts('ru'), toolsScreenTexts('en').title, toolsScreenTexts('ar').title]).toEqual([
      { title: 'Инструменты', searchHint: 'Поиск инструментов…', nothingFound: 'Ничего не найдено' },
      'Tools',
      'الأدوات',
    ]);
  });

  it('pushes a route the router holds for every row but the health row, which stays with a notice', () => {
    // A shell entry has no single path to compare; its branches carry the paths, so they are
    // flattened in with the others.
    const paths = new Set(
      routeTable().flatMap((r) => (r.kind === 'shell' ? r.branches.map((b) => b.route.path) : [r.path])),
    );
    const rows = buildToolCategories('ru').flatMap((c) => c.tools);
    const taps = rows.map((tool) => [tool.id, toolTap(tool)] as const);
    expect(taps.filter(([, tap]) => tap.kind === 'unavailable')).toEqual([['health', { kind: 'unavailable', message: 'Раздел недоступен' }]]);
    // The id is passed as the message, so a failure names the row whose route is absent.
    for (const [id, tap] of taps) if (tap.kind === 'push') expect(paths.has(tap.route), id).toBe(true);
    expect(rows.filter((t) => t.route === '/more/channels').map((t) => t.id)).toEqual(['channels', 'news']);
    expect(rows.filter((t) => t.title === 'Конференция').map((t) => t.route)).toEqual(['/conference/start', '/app/conference']);
    // The rows were built in Russian and stay so; only the notice changes, because `toolTap` calls
    // `tr` at the moment of the tap.
    setTrLanguage('en');
    expect(toolTap(rows.find((t) => t.id === 'health')!)).toEqual({ kind: 'unavailable', message: 'This section is unavailable' });
  });
});

describe('filterToolCategories', () => {
  const UTILITIES = 'Утилиты';
  // Columns: language, query, reason, and the expected pairs of category title and tool ids.
  it.each<[string, string, string, (string | string[])[][]]>([
    ['ru', 'календарь', 'a title in small letters', [[UTILITIES, ['calendar']]]],
    ['ru', 'КАЛЕНДАРЬ', 'a title in capitals', [[UTILITIES, ['calendar']]]],
    ['ru', 'трекер', 'a word of a title', [[UTILITIES, ['tracker']]]],
    ['ru', 'трекер ', 'a trailing blank that no title has after the word', []],
    ['ru', 'оффлайн', 'subtitles only, across categories', [['Связь и доставка', ['offline-map']], ['Контент и медиа', ['reader', 'news']]]],
    ['ru', 'комната', 'one subtitle of a category', [[UTILITIES, ['conference']]]],
    ['ru', 'tor,', 'Latin letters in a Russian subtitle', [['Связь и доставка', ['browser']]]],
    ['en', 'tracker', 'an English word that tr gives for a Russian-only title', [['Utilities', ['tracker']]]],
    ['en', 'трекер', 'the Russian text behind it', [['Utilities', ['tracker']]]],
    ['en', 'календарь', 'a title chosen by the language: held in English only', []],
    ['en', 'calendar', 'that title in English', [['Utilities', ['calendar']]]],
    ['ar', 'المتتبّع', 'an Arabic word that tr gives', [['الأدوات المساعدة', ['tracker']]]],
  ])('in %s, %j (%s)', (language, query, _what, expected) => {
    expect(search(language, query)).toEqual(expected);
  });

  it('keeps the whole table for an empty query and nearly every row for one blank', () => {
    expect(search('ru', '')).toEqual(ids(buildToolCategories('ru')));
    // Only "Конференция" / "Участники" hold no blank.
    const blank = search('ru', ' ').flatMap(([, tools]) => tools as string[]);
    // 27 rows less the one without a blank.
    expect(blank).toHaveLength(26);
    expect(blank).not.toContain('conference-lobby');
    // Two blanks are searched as typed, and no text has two in a row.
    expect(search('ru', '  ')).toEqual([]);
  });
});
