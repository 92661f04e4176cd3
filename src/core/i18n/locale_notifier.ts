// The UI language the user chose. The holder is the only writer of `tr`'s current language.
//
// A language is applied only once what it needs is loaded (its `tr` dictionary; for Arabic the
// right-to-left styles), so a switch never draws a frame half translated or unmirrored: the old
// language stays on screen while they load. Start-up fetches the stored language's needs in
// parallel with its other steps (`preloadStoredLocale`), so the first frame is already in it.

import { StateNotifier } from '../providers/state_notifier';
import { stateNotifierProvider } from '../providers/provider';
import { debugLog } from '../utils/debug_log';
import { platform } from '../../platform/platform';
import { loadRtlStylesIfNeeded } from './rtl_styles_port';
import { isTrDictionaryLoaded, loadTrDictionary, setTrLanguage } from './tr';

/** A locale is its language code alone: "ru", "en" or "ar". */
export type AppLocale = string;

export const LOCALE_KEY = 'korvel_locale';
export const STORED_LOCALES: readonly AppLocale[] = ['ru', 'en', 'ar'];

/** Arabic lays the interface out from right to left. */
export function textDirectionFor(locale: AppLocale): 'ltr' | 'rtl' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}

/** Null when `locale` can be applied at once, else the loading of what it still needs. */
export function prepareLocale(locale: AppLocale): Promise<void> | null {
  const waits: Promise<unknown>[] = [];
  if (!isTrDictionaryLoaded(locale)) waits.push(loadTrDictionary(locale));
  const styles = textDirectionFor(locale) === 'rtl' ? loadRtlStylesIfNeeded() : null;
  if (styles) waits.push(styles);
  return waits.length > 0 ? Promise.all(waits).then(() => undefined) : null;
}

/** The stored valid locale, or null (nothing valid stored). */
export async function readStoredLocale(): Promise<AppLocale | null> {
  const stored = await platform().preferences.getString(LOCALE_KEY);
  return stored && STORED_LOCALES.includes(stored) ? stored : null;
}

// What start-up found stored and loaded, for the holder's first state.
let preloaded: AppLocale | null = null;

/**
 * Start-up: loads what the stored language needs, so the holder starts in it. Never fails: a
 * failed read or fetch leaves the holder to its own load (Russian until then).
 */
export async function preloadStoredLocale(): Promise<void> {
  try {
    const stored = await readStoredLocale();
    if (!stored) return;
    await prepareLocale(stored);
    preloaded = stored;
  } catch (error) {
    debugLog('locale', 'stored language not preloaded:', String(error));
  }
}

export class LocaleNotifier extends StateNotifier<AppLocale> {
  // A choice made before the stored one arrives wins over it.
  private _chosen = false;
  // Only the newest choice is applied when its loads finish.
  private _turn = 0;

  constructor() {
    // Only the app's first holder starts in the preloaded language.
    const first = preloaded !== null && prepareLocale(preloaded) === null ? preloaded : null;
    preloaded = null;
    super(first ?? 'ru');
    if (first) setTrLanguage(first);
    void this._load();
  }

  private async _load(): Promise<void> {
    let locale: AppLocale = this.state;
    try {
      locale = (await readStoredLocale()) ?? this.state;
      await prepareLocale(locale);
    } catch (error) {
      debugLog('locale', 'stored language not loaded:', String(error));
      return;
    }
    if (!this.mounted || this._chosen) return;
    // Also when nothing valid is stored: `tr` follows the state, and answers in the new language
    // before the listeners hear of it.
    setTrLanguage(locale);
    this.state = locale;
  }

  /**
   * Loads what the language needs, then applies and stores it. The code is not checked here;
   * callers offer only "ru", "en" and "ar". A failed load changes and stores nothing and fails.
   */
  async set(locale: AppLocale): Promise<void> {
    this._chosen = true;
    const turn = ++this._turn;
    const ready = prepareLocale(locale);
    if (ready) await ready;
    if (turn !== this._turn || !this.mounted) return;
    setTrLanguage(locale);
    this.state = locale;
    await platform().preferences.setString(LOCALE_KEY, locale);
  }
}

export const localeProvider = stateNotifierProvider((_ref) => new LocaleNotifier(), { name: 'localeProvider' });
