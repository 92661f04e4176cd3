// The app's MUI theme provider. The app's themes have no colour schemes or CSS variables, and for
// such a theme MUI's own ThemeProvider hands it to the system provider with `vars` set to null;
// this does exactly that without loading the CSS-variables provider beside it (about 4 kB gzip of
// the first chunk).

import { ThemeProvider as SystemThemeProvider } from '@mui/system';
import type { Theme } from '@mui/material/styles';
import { useMemo, type ReactNode } from 'react';

export function QvThemeProvider({ theme, children }: { theme: Theme; children?: ReactNode }) {
  // `vars: null` keeps a theme from an outer CSS-variables provider from leaking in, as MUI does.
  const noVars = useMemo(() => ({ ...theme, vars: null }), [theme]);
  return <SystemThemeProvider theme={noVars}>{children}</SystemThemeProvider>;
}
