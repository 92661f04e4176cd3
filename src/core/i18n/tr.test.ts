/*
 * Checks the phrase lookup, the two dictionaries against each other, and the loading of a
 * dictionary on demand. The lookups share one module state: the current language and the map of
 * installed dictionaries. The first two blocks load nothing themselves, so their English and
 * Arabic lookups need both dictionaries installed beforehand. The last block empties that map
 * before each test and installs both again afterwards.
 */
import { arDictionary } from './dictionary_ar';
import { enDictionary } from './dictionary_en';
import { currentTrLanguage, forgetTrDictionariesForTests, installTrDictionary, isTrDictionaryLoaded, loadTrDictionary, setTrLanguage, tr } from './tr';

// The language outlives a test, so without this the next one would start in the last language set.
afterEach(() => setTrLanguage('ru'));

describe('tr', () => {
  it('starts in Russian', () => {
    expect(currentTrLanguage()).toBe('ru');
    expect(tr('Повторить')).toBe('Повторить');
  });

  it.each([
    ['en', 'Повторить', 'Retry'],
    ['ar', 'Повторить', 'إعادة المحاولة'],
    ['ru', 'Повторить', 'Повторить'],
    ['de', 'Повторить', 'Повторить'],
    ['EN', 'Повторить', 'Повторить'],
    ['en', 'Panic PIN', 'Panic PIN'],
    ['ar', 'Panic PIN', 'رمز الطوارئ'],
    ['en', 'ОК', 'OK'],
    ['en', 'Избранное', 'Saved Messages'],
    ['ar', '1 день', 'يوم واحد'],
    ['ar', 'Разговаривает', 'يتحدث'],
  ])('with %s turns %j into %j', (code, source, expected) => {
    setTrLanguage(code);
    expect(currentTrLanguage()).toBe(code);
    expect(tr(source)).toBe(expected);
  });

  it.each([
    ['a chat title', 'Анна и Борис'],
    ['a trailing blank', 'Повторить '],
    ['other letter case', 'повторить'],
    ['"ок" for the key "ОК"', 'ок'],
    ['the empty text', ''],
    ['an Object.prototype member name', 'constructor'],
    ['__proto__', '__proto__'],
  ])('with en leaves %s unchanged', (_name, source) => {
    setTrLanguage('en');
    // Misses come back through the `|| source` fallback; "constructor" misses too, because the
    // entries sit in a Map, which finds no inherited members.
    expect(tr(source)).toBe(source);
  });

  it('answers in a new language from the next call on', () => {
    expect(tr('Подключено')).toBe('Подключено');
    setTrLanguage('en');
    expect(tr('Подключено')).toBe('Connected');
    setTrLanguage('ar');
    expect(tr('Подключено')).toBe('متصل');
  });
});

describe('the dictionaries', () => {
  it('have the same keys', () => {
    expect(Object.keys(arDictionary).sort()).toEqual(Object.keys(enDictionary).sort());
  });

  it.each([
    ['English', enDictionary],
    ['Arabic', arDictionary],
  ])('%s has no key with outer blanks and no empty value', (_name, dictionary) => {
    for (const [key, value] of Object.entries(dictionary)) {
      expect(key, key).toBe(key.trim());
      expect(key, key).not.toBe('');
      // An empty value is falsy, so `tr` would show the Russian key instead; a value of blanks
      // would be shown as blanks.
      expect(value.trim(), key).not.toBe('');
    }
  });

  it('keeps English equal to the key for the Latin-letter keys', () => {
    // Only keys without a Cyrillic letter are held to this: "Panic PIN" must map to itself, while
    // a key with Cyrillic letters is left out.
    for (const key of Object.keys(enDictionary).filter((k) => !/[\u0400-\u04ff]/.test(k))) {
      expect(enDictionary[key]).toBe(key);
    }
  });
});

describe('loading the dictionaries', () => {
  beforeEach(() => forgetTrDictionariesForTests());
  afterEach(() => {
    installTrDictionary('en', enDictionary);
    installTrDictionary('ar', arDictionary);
  });

  it('a language whose dictionary is not loaded answers with the key; loaded, it translates', async () => {
    setTrLanguage('en');
    expect(isTrDictionaryLoaded('en')).toBe(false);
    expect(tr('Повторить')).toBe('Повторить');
    await loadTrDictionary('en');
    expect(isTrDictionaryLoaded('en')).toBe(true);
    expect(tr('Повторить')).toBe('Retry');
    // Arabic is still not here.
    setTrLanguage('ar');
    expect(tr('Повторить')).toBe('Повторить');
  });

  it('Russian and codes without a dictionary need no load', async () => {
    for (const code of ['ru', 'de', 'EN']) expect(isTrDictionaryLoaded(code)).toBe(true);
    await loadTrDictionary('de');
    expect(isTrDictionaryLoaded('en')).toBe(false);
  });

  it('loads in flight are shared', async () => {
    const first = loadTrDictionary('ar');
    // `toBe` asks for the very same promise: the second call finds the pending one in `loading`
    // and starts no second import.
    expect(loadTrDictionary('ar')).toBe(first);
    await first;
    setTrLanguage('ar');
    expect(tr('Подключено')).toBe('متصل');
  });
});
