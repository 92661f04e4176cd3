// `tr`: the phrase dictionary. The Russian text is the key; until the locale holder sets a
// language, and for any language but "en" and "ar", texts stay Russian.
// Lookups are exact (no trimming, case folding or normalisation) and allocate nothing.

import { arDictionary } from './dictionary_ar';
import { enDictionary } from './dictionary_en';

// Maps, not object lookups: a text such as "constructor" must not find Object.prototype members.
const EN: ReadonlyMap<string, string> = new Map(Object.entries(enDictionary));
const AR: ReadonlyMap<string, string> = new Map(Object.entries(arDictionary));

let language = 'ru';

/** The text in the current language, or the text itself when there is no translation. */
export function tr(source: string): string {
  const dictionary = language === 'en' ? EN : language === 'ar' ? AR : null;
  return dictionary?.get(source) || source;
}

/** Only the locale holder calls this, when it loads the stored choice or the user picks one. */
export function setTrLanguage(code: string): void {
  language = code;
}

export function currentTrLanguage(): string {
  return language;
}
