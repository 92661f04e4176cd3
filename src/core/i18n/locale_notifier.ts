// The UI language the user chose. The holder is the only writer of `tr`'s current language.

import { StateNotifier } from '../providers/state_notifier';
import { stateNotifierProvider } from '../providers/provider';
import { platform } from '../../platform/platform';
import { setTrLanguage } from './tr';

/** A locale is its language code alone: "ru", "en" or "ar". */
export type AppLocale = string;

export const LOCALE_KEY = 'korvel_locale';
export const STORED_LOCALES: readonly AppLocale[] = ['ru', 'en', 'ar'];

/** Arabic lays the interface out from right to left. */
export function textDirectionFor(locale: AppLocale): 'ltr' | 'rtl' {
  return locale === 'ar' ? 'rtl' : 'ltr';
}

export class LocaleNotifier extends StateNotifier<AppLocale> {
  // A choice made before the stored one arrives wins over it.
  private _chosen = false;

  constructor() {
    super('ru');
    void this._load();
  }

  private async _load(): Promise<void> {
    const stored = await platform().preferences.getString(LOCALE_KEY);
    if (!this.mounted || this._chosen) return;
    if (stored && STORED_LOCALES.includes(stored)) this.state = stored;
    // Also when nothing valid is stored: `tr` follows the state.
    setTrLanguage(this.state);
  }

  /** The code is not checked here; callers offer only "ru", "en" and "ar". */
  async set(locale: AppLocale): Promise<void> {
    this._chosen = true;
    this.state = locale;
    setTrLanguage(locale);
    await platform().preferences.setString(LOCALE_KEY, locale);
  }
}

export const localeProvider = stateNotifierProvider((_ref) => new LocaleNotifier(), { name: 'localeProvider' });
