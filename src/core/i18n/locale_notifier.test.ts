/*
 * Checks how the chosen UI language is loaded, applied and stored, and that `tr` switches together
 * with the holder's state. Tests get a fresh fake platform and container, read `localeProvider` to
 * create the holder, then compare the state, `tr` and the stored preference. The current `tr`
 * language, its dictionaries and the right-to-left styles live outside the container, so the hooks
 * put them back. The later groups take the dictionaries or the styles away first, to watch what
 * happens while a load is still running.
 */
import { ProviderContainer } from '../providers/provider_container';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { mirroredStyles, rtlStyleCache } from '../../views/theme/rtl_style_cache';
import { arDictionary } from './dictionary_ar';
import { enDictionary } from './dictionary_en';
import { localeProvider, preloadStoredLocale, textDirectionFor } from './locale_notifier';
import { setRtlStyles } from './rtl_styles_port';
import { currentTrLanguage, forgetTrDictionariesForTests, installTrDictionary, isTrDictionaryLoaded, setTrLanguage, tr } from './tr';

/**
 * A zero timer fires after the promise callbacks already queued, which lets the holder's unawaited
 * start-up load run on.
 */
const settle = () => new Promise((r) => setTimeout(r, 0));

let fake: FakePlatform;
let container: ProviderContainer;

beforeEach(() => {
  fake = createFakePlatform();
  // Must precede the first read of the provider: the holder's constructor already starts reading
  // the preferences.
  setPlatform(fake);
  container = new ProviderContainer();
});

afterEach(() => {
  // Disposed first, so a stored-language load still pending finds its holder unmounted and cannot
  // undo the return to Russian below.
  container.dispose();
  resetPlatform();
  setTrLanguage('ru');
});

describe('LocaleNotifier', () => {
  // Columns: stored value, resulting locale, translation of the same key. The match is exact, so
  // "EN" falls back to "ru" just as the unlisted "de" does.
  it.each([
    [undefined, 'ru', 'Повторить'],
    ['en', 'en', 'Retry'],
    ['ar', 'ar', 'إعادة المحاولة'],
    ['de', 'ru', 'Повторить'],
    ['', 'ru', 'Повторить'],
    ['EN', 'ru', 'Повторить'],
  ])('stored %j loads as %s and tr follows', async (stored, locale, retry) => {
    if (stored !== undefined) fake.preferences.seed({ korvel_locale: stored });
    // The read creates the holder, which starts in Russian because nothing was preloaded; the
    // stored value arrives later.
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
    // No await since `set`: with the dictionary already installed it runs synchronously up to the
    // preference write.
    expect(tr('Повторить')).toBe('Retry');
    expect(container.read(localeProvider)).toBe('en');
    await expect(done).rejects.toThrow();
    // The failed write reaches the caller, but the language already applied is not rolled back.
    expect(tr('Повторить')).toBe('Retry');
  });

  it('set stores the language code', async () => {
    await container.read(localeProvider.notifier).set('ar');
    expect(await fake.preferences.getString('korvel_locale')).toBe('ar');
  });

  it.each(['de', 'ar'])('a load that finishes after a set keeps the chosen language (stored %s)', async (stored) => {
    fake.preferences.seed({ korvel_locale: stored });
    const notifier = container.read(localeProvider.notifier);
    // Called before the stored value has been read, so the load finds a choice made and leaves
    // both the state and `tr` alone.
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

  describe('with the dictionaries still to load', () => {
    beforeEach(() => forgetTrDictionariesForTests());
    afterEach(() => {
      installTrDictionary('en', enDictionary);
      installTrDictionary('ar', arDictionary);
    });

    it('set keeps the old language until the new one is loaded, then switches with tr already translated', async () => {
      const notifier = container.read(localeProvider.notifier);
      await settle();
      const seen: [string, string][] = [];
      // Records what `tr` answers at the moment of notification; this fails if the state is ever
      // assigned before `tr` is switched.
      notifier.addListener((locale) => seen.push([locale, tr('Повторить')]));
      const done = notifier.set('ar');
      expect(container.read(localeProvider)).toBe('ru');
      expect(tr('Повторить')).toBe('Повторить');
      await done;
      expect(seen).toEqual([['ar', 'إعادة المحاولة']]);
      // The right-to-left styles came with it.
      expect(rtlStyleCache()).not.toBeNull();
      expect(await fake.preferences.getString('korvel_locale')).toBe('ar');
    });

    it('of two quick choices the later one stays, whichever load ends first', async () => {
      const notifier = container.read(localeProvider.notifier);
      const first = notifier.set('en');
      const second = notifier.set('ar');
      // The first call takes turn 1 and the second turn 2. When its load ends, the first sees 1
      // against 2 and resolves without applying or storing "en".
      await Promise.all([first, second]);
      expect(container.read(localeProvider)).toBe('ar');
      expect(currentTrLanguage()).toBe('ar');
      expect(await fake.preferences.getString('korvel_locale')).toBe('ar');
    });

    it('a stored language is applied only once its dictionary is here', async () => {
      fake.preferences.seed({ korvel_locale: 'en' });
      const notifier = container.read(localeProvider.notifier);
      const seen: string[] = [];
      notifier.addListener(() => seen.push(tr('Повторить')));
      // The holder's own load hands out no promise to await, so the test allows a fixed time for
      // the dictionary.
      await new Promise((r) => setTimeout(r, 50));
      expect(container.read(localeProvider)).toBe('en');
      expect(seen).toEqual(['Retry']);
    });

    it('start-up preloads the stored language, so the first holder starts in it; later holders do not', async () => {
      fake.preferences.seed({ korvel_locale: 'en' });
      await preloadStoredLocale();
      expect(isTrDictionaryLoaded('en')).toBe(true);
      expect(container.read(localeProvider)).toBe('en');
      expect(tr('Повторить')).toBe('Retry');
      // Shows that the next holder does not take up the preloaded language: the first one cleared
      // it in its constructor.
      setTrLanguage('ru');
      const next = new ProviderContainer();
      expect(next.read(localeProvider)).toBe('ru');
      // Disposed before its own load can finish, which would otherwise apply the stored "en".
      next.dispose();
    });
  });

  describe('with the mirrored styles still to load', () => {
    // The styles given through the port: `finish` ends their load.
    let loads: number;
    let finish: (ok: boolean) => void;
    beforeEach(async () => {
      loads = 0;
      let here = false;
      setRtlStyles({
        loaded: () => here,
        load: () => {
          loads++;
          return new Promise<void>((resolve, reject) => {
            // `here` turns true only on success, so after a failure the styles still count as
            // missing and can be requested again.
            finish = (ok) => (ok ? ((here = true), resolve()) : reject(new Error('chunk not fetched')));
          });
        },
      });
      await settle();
    });
    afterEach(() => setRtlStyles(mirroredStyles));

    it('Arabic is applied only once they are here; English never waits for them', async () => {
      const notifier = container.read(localeProvider.notifier);
      await notifier.set('en');
      // Styles are requested for right-to-left locales alone, so English causes no load.
      expect(loads).toBe(0);
      const done = notifier.set('ar');
      await settle();
      expect(loads).toBe(1);
      expect(container.read(localeProvider)).toBe('en');
      finish(true);
      await done;
      expect(container.read(localeProvider)).toBe('ar');
      expect(await fake.preferences.getString('korvel_locale')).toBe('ar');
    });

    it('a failed load keeps and stores the old language, and the next choice tries again', async () => {
      const notifier = container.read(localeProvider.notifier);
      const failed = notifier.set('ar');
      await settle();
      finish(false);
      await expect(failed).rejects.toThrow('chunk not fetched');
      expect(container.read(localeProvider)).toBe('ru');
      expect(currentTrLanguage()).toBe('ru');
      // The write comes after the awaited load, so a rejection leaves the preference untouched.
      expect(await fake.preferences.getString('korvel_locale')).toBeNull();
      const again = notifier.set('ar');
      await settle();
      expect(loads).toBe(2);
      // Each load replaces `finish`, so this ends the second load, not the one that failed.
      finish(true);
      await again;
      expect(container.read(localeProvider)).toBe('ar');
    });
  });
});
