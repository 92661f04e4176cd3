// The app's fixed texts for the UI locale, handed down the view tree. The root view installs
// the provider; any view under it reads the texts with `useAppLocalizations`.

import { useContext } from 'react';
import { lookupAppLocalizations, type AppLocalizations } from './app_localizations';
import { AppLocalizationsLocaleContext } from './app_localizations_locale';

export { AppLocalizationsProvider } from './app_localizations_locale';

/** The texts of the nearest provider's locale; using it outside the root view is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const locale = useContext(AppLocalizationsLocaleContext);
  if (locale === null) throw new Error('useAppLocalizations needs an AppLocalizationsProvider above it (the root view installs one)');
  // The instances are shared constants, so this lookup needs no memo.
  return lookupAppLocalizations(locale);
}
