// The UI locale for the app's fixed texts, handed down the view tree by the root view. Only the
// locale travels here: the texts themselves (app_localizations.ts) load with the screens that read
// them through `useAppLocalizations`, not with the first chunk.

import { createContext, type ReactNode } from 'react';
import type { LocaleLike } from './app_localizations';

export const AppLocalizationsLocaleContext = createContext<LocaleLike | null>(null);

export function AppLocalizationsProvider({ locale, children }: { locale: LocaleLike; children?: ReactNode }) {
  return <AppLocalizationsLocaleContext.Provider value={locale}>{children}</AppLocalizationsLocaleContext.Provider>;
}
