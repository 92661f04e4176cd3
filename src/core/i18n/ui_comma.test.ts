/*
 * Checks that the comma and the joined text follow the language set through `setTrLanguage`, which
 * goes back to Russian after each test.
 */
import { setTrLanguage } from './tr';
import { joinUiParts, uiComma } from './ui_comma';

afterEach(() => setTrLanguage('ru'));

describe('the comma between the UI parts', () => {
  it.each([
    ['ru', ', ', 'Сегодня, 07:51'],
    ['en', ', ', 'Сегодня, 07:51'],
    ['ar', '، ', 'Сегодня، 07:51'],
    // A language with no dictionary reads Russian: the Latin comma.
    ['de', ', ', 'Сегодня, 07:51'],
  ])('%s', (language, comma, joined) => {
    setTrLanguage(language);
    expect(uiComma()).toBe(comma);
    expect(joinUiParts('Сегодня', '07:51')).toBe(joined);
  });

  it('joins one part as it is and skips none', () => {
    setTrLanguage('ar');
    // One part leaves no gap to fill, so no comma is added.
    expect(joinUiParts('07:51')).toBe('07:51');
    expect(joinUiParts('أ', 'ب', 'ج')).toBe('أ، ب، ج');
  });
});
