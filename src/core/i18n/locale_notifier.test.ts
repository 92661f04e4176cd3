import { ProviderContainer } from '../providers/provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { localeProvider, textDirectionFor } from './locale_notifier';
import { currentTrLanguage, setTrLanguage, tr } from './tr';

const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
});

afterEach(() => {
  container.dispose();
  resetPlatform();
  setTrLanguage('ru');
});

describe('LocaleNotifier', () => {
  it.each([
    [undefined, 'ru', 'Повторить'],
    ['en', 'en', 'Retry'],
    ['ar', 'ar', 'إعادة المحاولة'],
    ['de', 'ru', 'Повторить'],
    ['', 'ru', 'Повторить'],
    ['EN', 'ru', 'Повторить'],
  ])('stored %j loads as %s and tr follows', async (stored, locale, retry) => {
    if (stored !== undefined) fake.preferences.seed({ korvel_locale: stored });
    expect(container.read(localeProvider)).toBe('ru');
    await settle();
    expect(container.read(localeProvider)).toBe(locale);
    expect(currentTrLanguage()).toBe(locale);
    expect(tr('Повторить')).toBe(retry);
  });

  it('set(en) gives English from tr at once, before the write completes and also when it fails', async () => {
    container.read(localeProvider);
    await settle();
    fake.preferences.failNext('setString', 'korvel_locale');
    const done = container.read(localeProvider.notifier).set('en');
    expect(tr('Повторить')).toBe('Retry');
    expect(container.read(localeProvider)).toBe('en');
    await expect(done).rejects.toThrow();
    expect(tr('Повторить')).toBe('Retry');
  });

  it('set stores the language code', async () => {
    await container.read(localeProvider.notifier).set('ar');
    expect(await fake.preferences.getString('korvel_locale')).toBe('ar');
  });

  it.each(['de', 'ar'])('a load that finishes after a set keeps the chosen language (stored %s)', async (stored) => {
    fake.preferences.seed({ korvel_locale: stored });
    const notifier = container.read(localeProvider.notifier);
    const done = notifier.set('en');
    await settle();
    await done;
    expect(container.read(localeProvider)).toBe('en');
    expect(currentTrLanguage()).toBe('en');
  });

  it.each([
    ['ar', 'rtl'],
    ['en', 'ltr'],
    ['ru', 'ltr'],
  ])('%s is laid out %s', (locale, dir) => expect(textDirectionFor(locale)).toBe(dir));
});
