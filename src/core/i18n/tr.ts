// `tr`: the phrase dictionary. The Russian text is the key; until the locale holder sets a
// language, and for any language but "en" and "ar", texts stay Russian.
// Lookups are exact (no trimming, case folding or normalisation) and allocate nothing.
//
// The English and Arabic dictionaries are chunks of their own, fetched with their language
// (`loadTrDictionary`): the first load of "/" carries neither. A language whose dictionary is not
// loaded answers every text with the text itself; the locale holder loads the dictionary before
// it sets the language, so a screen never shows half its texts translated.

type Entries = Readonly<Record<string, string>>;

const loaders: Readonly<Record<string, () => Promise<Entries>>> = {
  en: async () => (await import('./dictionary_en')).enDictionary,
  ar: async () => (await import('./dictionary_ar')).arDictionary,
};

// Maps, not object lookups: a text such as "constructor" must not find Object.prototype members.
const dictionaries = new Map<string, ReadonlyMap<string, string>>();
const loading = new Map<string, Promise<void>>();

let language = 'ru';

/** The text in the current language, or the text itself when there is no translation. */
export function tr(source: string): string {
  return dictionaries.get(language)?.get(source) || source;
}

/** True when `tr` can answer in `code` as it is: Russian, a language without a dictionary, or one loaded. */
export function isTrDictionaryLoaded(code: string): boolean {
  return !Object.hasOwn(loaders, code) || dictionaries.has(code);
}

/**
 * Fetches the dictionary of `code` once (nothing to fetch for Russian or an unknown code). A failed
 * fetch fails the promise and the next call tries again.
 */
export function loadTrDictionary(code: string): Promise<void> {
  if (isTrDictionaryLoaded(code)) return Promise.resolve();
  let pending = loading.get(code);
  if (!pending) {
    pending = loaders[code]().then(
      (entries) => {
        installTrDictionary(code, entries);
        loading.delete(code);
      },
      (error: unknown) => {
        loading.delete(code);
        throw error;
      },
    );
    loading.set(code, pending);
  }
  return pending;
}

/** Makes `entries` the dictionary of `code` (the loader, and test set-ups that need every language at once). */
export function installTrDictionary(code: string, entries: Entries): void {
  dictionaries.set(code, new Map(Object.entries(entries)));
}

/** Forgets every loaded dictionary; only for tests of the loading itself. */
export function forgetTrDictionariesForTests(): void {
  dictionaries.clear();
  loading.clear();
}

/** Only the locale holder calls this, when it loads the stored choice or the user picks one. */
export function setTrLanguage(code: string): void {
  language = code;
}

export function currentTrLanguage(): string {
  return language;
}
