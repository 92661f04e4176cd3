// The app shell's look and language: the theme of the chosen mode ("system" follows the device),
// the generated texts of the chosen locale, and the document's language and text direction.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import type { Theme } from '@mui/material/styles';
import { useEffect, useLayoutEffect, useMemo, useReducer, type ReactNode } from 'react';
import { localeProvider, textDirectionFor, type AppLocale } from '../core/i18n/locale_notifier';
import type { ProviderContainer } from '../core/providers/provider_container';
import type { Brightness } from '../core/theme/qv_colors';
import { useWatch } from '../views/providers/provider_scope';
import { buildQvTheme } from '../views/theme/build_qv_theme';
import { paletteProvider } from '../core/theme/palette_notifier';
import { QvThemeProvider } from '../views/theme/qv_theme_provider';
import { brightnessFor, themeModeProvider } from '../core/theme/theme_mode_notifier';
import { loadRtlStyleCache, rtlStyleCache } from '../views/theme/rtl_style_cache';
import { lookupAppLocalizations } from '../l10n/app_localizations';
import { AppLocalizationsProvider } from '../l10n/app_localizations_locale';
import { CalculatorLookContext, deviceDarkNow, useDeviceDark } from '../features/calculator/calculator_look';

// Arabic mirrors every physical left/right style, which MUI needs an emotion cache for; that
// cache loads with the first right-to-left locale (the locale holder waits for it).
const ltrCache = createCache({ key: 'qv' });

// The right-to-left cache; should the locale arrive without it, left to right until it loads.
function useStyleCache(direction: 'ltr' | 'rtl') {
  const [, loaded] = useReducer((n: number) => n + 1, 0);
  const rtl = direction === 'rtl' ? rtlStyleCache() : null;
  useEffect(() => {
    if (direction === 'rtl' && !rtl) loadRtlStyleCache().then(loaded, () => {});
  }, [direction, rtl]);
  return rtl ?? ltrCache;
}

// The last theme built, so the one built ahead of the first render (`warmLookAndFeel`) is the
// one the render takes.
let lastTheme: { brightness: Brightness; direction: 'ltr' | 'rtl'; locale: AppLocale; theme: Theme } | null = null;

function shellTheme(brightness: Brightness, direction: 'ltr' | 'rtl', locale: AppLocale): Theme {
  if (lastTheme?.brightness === brightness && lastTheme.direction === direction && lastTheme.locale === locale) return lastTheme.theme;
  const theme = buildQvTheme(brightness, { direction, busyName: lookupAppLocalizations(locale).loadingName });
  lastTheme = { brightness, direction, locale, theme };
  return theme;
}

/** Builds the theme the shell's first render will ask for, from the holders' present values. */
export function warmLookAndFeel(container: ProviderContainer): Theme {
  const locale = container.read(localeProvider);
  return shellTheme(brightnessFor(container.read(themeModeProvider), deviceDarkNow()), textDirectionFor(locale), locale);
}

export function LookAndFeel({ children }: { children?: ReactNode }) {
  const locale = useWatch(localeProvider);
  const mode = useWatch(themeModeProvider);
  // The palette changes no colour; watching it only rebuilds the shell.
  useWatch(paletteProvider);
  const deviceDark = useDeviceDark();
  const brightness = brightnessFor(mode, deviceDark);
  const direction = textDirectionFor(locale);
  const theme = useMemo(() => shellTheme(brightness, direction, locale), [brightness, direction, locale]);
  const styleCache = useStyleCache(direction);
  // The calculator draws with plain styles from the same brightness and direction as the theme.
  const calculatorLook = useMemo(() => ({ dark: brightness === 'dark', rtl: direction === 'rtl' }), [brightness, direction]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
  }, [locale, direction]);

  return (
    <CacheProvider value={styleCache}>
      <QvThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <AppLocalizationsProvider locale={locale}>
          <CalculatorLookContext value={calculatorLook}>{children}</CalculatorLookContext>
        </AppLocalizationsProvider>
      </QvThemeProvider>
    </CacheProvider>
  );
}
