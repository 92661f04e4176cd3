/*
 * Pins the guide's texts: their order and line counts, their translations and the place where the
 * server address is added. The dictionaries are keyed by the source text itself, so rewording a
 * title or body here also means changing its key in both. Translation comes before the address is
 * appended.
 */
import { enDictionary } from '../../core/i18n/dictionary_en';
import { arDictionary } from '../../core/i18n/dictionary_ar';
import { GUIDE_HEADER, GUIDE_HINT, GUIDE_TITLE, _sections, guideBody, SITE_LINE } from './settings_guide_sections';

describe('the settings guide sections', () => {
  it('holds 22 sections in order with the line counts of each body', () => {
    const sections = _sections();
    expect(sections.map((s) => s.body.split('\n').length)).toEqual([1, 1, 5, 5, 1, 5, 1, 5, 1, 4, 5, 1, 1, 6, 1, 5, 3, 1, 2, 1, 1, 1]);
    expect(sections[0]!.title).toBe('Связь и VPN (важно)');
    expect(sections[21]!.title).toBe('Уведомления и доставка');
    // `toBe` compares identity: repeated calls must hand out the same array, not an equal copy.
    expect(_sections()).toBe(sections);
    // Bullet lines start with "• "; section 8 keeps its asterisks as typed.
    for (const line of sections.flatMap((s) => s.body.split('\n'))) if (line.startsWith('•')) expect(line.startsWith('• ')).toBe(true);
    expect(sections[7]!.body).toContain('**');
  });

  it.each([
    ['English', enDictionary],
    ['Arabic', arDictionary],
  ])('has a %s entry for every title, body and header text', (_name, dictionary) => {
    const texts = [GUIDE_TITLE, GUIDE_HEADER, GUIDE_HINT, ..._sections().flatMap((s) => [s.title, s.body])];
    // Catches empty translations as well as missing ones, and a failure lists the texts concerned.
    expect(texts.filter((t) => !dictionary[t])).toEqual([]);
  });

  it("ends section 5 with the default server's address, after translation", () => {
    const site = _sections().find((s) => s.body === SITE_LINE)!;
    expect(guideBody(site, (t) => enDictionary[t] ?? t, 'https://chat.example')).toBe('Official chat and download page: https://chat.example');
    expect(guideBody(_sections()[0]!, (t) => t, 'https://chat.example')).not.toContain('chat.example');
  });
});
