// The app's fixed texts for the UI locale, handed down the view tree. The root view installs
// the provider; any view under it reads the texts with `useAppLocalizations`.

import { createContext, useContext, type ReactNode } from 'react';
import { lookupAppLocalizations, type AppLocalizations, type LocaleLike } from './app_localizations';

const AppLocalizationsContext = createContext<AppLocalizations | null>(null);

export function AppLocalizationsProvider({ locale, children }: { locale: LocaleLike; children?: ReactNode }) {
  // The instances are shared constants, so this lookup needs no memo.
  return <AppLocalizationsContext.Provider value={lookupAppLocalizations(locale)}>{children}</AppLocalizationsContext.Provider>;
}

/** The texts of the nearest provider's locale; using it outside the root view is a programming error. */
export function useAppLocalizations(): AppLocalizations {
  const texts = useContext(AppLocalizationsContext);
  if (!texts) throw new Error('useAppLocalizations needs an AppLocalizationsProvider above it (the root view installs one)');
  return texts;
}
