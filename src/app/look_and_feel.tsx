// The app shell's look and language: the theme of the chosen mode ("system" follows the device),
// the generated texts of the chosen locale, and the document's language and text direction.

import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import useMediaQuery from '@mui/material/useMediaQuery';
import { useLayoutEffect, useMemo, type ReactNode } from 'react';
import { localeProvider, textDirectionFor } from '../core/i18n/locale_notifier';
import { useWatch } from '../core/providers/provider_scope';
import { buildQvTheme } from '../core/theme/build_qv_theme';
import { paletteProvider } from '../core/theme/palette_notifier';
import { brightnessFor, themeModeProvider } from '../core/theme/theme_mode_notifier';
import { AppLocalizationsProvider } from '../l10n/app_localizations_context';
import rtlPlugin from 'stylis-plugin-rtl';

// Arabic mirrors every physical left/right style, which MUI needs an emotion cache for. The
// top-level stylis's prefixer is left out: it is a newer stylis than emotion's own, and its copy of
// a "::placeholder" rule reaches for a field emotion's rules lack, so every text field threw.
const ltrCache = createCache({ key: 'qv' });
const rtlCache = createCache({ key: 'qvrtl', stylisPlugins: [rtlPlugin] });

export function LookAndFeel({ children }: { children?: ReactNode }) {
  const locale = useWatch(localeProvider);
  const mode = useWatch(themeModeProvider);
  // The palette changes no colour; watching it only rebuilds the shell.
  useWatch(paletteProvider);
  const deviceDark = useMediaQuery('(prefers-color-scheme: dark)', { noSsr: true });
  const brightness = brightnessFor(mode, deviceDark);
  const direction = textDirectionFor(locale);
  const theme = useMemo(() => buildQvTheme(brightness, { direction }), [brightness, direction]);

  useLayoutEffect(() => {
    const root = document.documentElement;
    root.lang = locale;
    root.dir = direction;
  }, [locale, direction]);

  return (
    <CacheProvider value={direction === 'rtl' ? rtlCache : ltrCache}>
      <ThemeProvider theme={theme}>
        <CssBaseline enableColorScheme />
        <AppLocalizationsProvider locale={locale}>{children}</AppLocalizationsProvider>
      </ThemeProvider>
    </CacheProvider>
  );
}
