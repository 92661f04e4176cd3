// The MUI theme of the messenger for one brightness: violet brand colour on deep purple (dark) or
// lilac (light) surfaces, translucent bars and fields, rounded cards and sheets. The one .ts module
// of core/ that imports MUI: it only turns the colour and text-style tables into a theme.
//
// Type scale mapping (MUI variant ← scale style): h1 displayLarge, h2 displayMedium, h3 displaySmall,
// h4 headlineLarge, h5 headlineSmall, h6 titleLarge, subtitle1 titleMedium, subtitle2 titleSmall,
// body1 bodyLarge, body2 bodyMedium, caption bodySmall, overline labelSmall, button labelLarge.

import { createTheme, type Theme } from '@mui/material/styles';
import { qvColorScheme, WHITE, withOpacity, type Brightness, type QvColorScheme } from '../../core/theme/qv_colors';
import { px, QV_FONT_FAMILY, qvTextStyles, type QvTextStyle } from '../../core/theme/qv_text_styles';

declare module '@mui/material/styles' {
  interface Palette {
    qv: QvColorScheme;
  }
  interface PaletteOptions {
    qv?: QvColorScheme;
  }
}

export type TextDirection = 'ltr' | 'rtl';

/** Raised surfaces of dialogs, sheets and menus; cards use the highest surface container. */
const sheetColor = (b: Brightness) => (b === 'light' ? '#FBFAFF' : '#2A1653');
const hairline = (b: Brightness, light: number, dark: number) => `1px solid ${withOpacity(WHITE, b === 'light' ? light : dark)}`;
const flat = { boxShadow: 'none', backgroundImage: 'none' } as const;
const cssText = (s: QvTextStyle) => ({ ...s, fontSize: px(s.fontSize) });

/** A chip's fill, border and label ink; the message bubbles draw their reaction chips with them too. */
export function qvChipColors(b: Brightness): { background: string; border: string; ink: string } {
  const light = b === 'light';
  return {
    background: withOpacity(WHITE, light ? 0.9 : 0.08),
    border: `1px solid ${light ? withOpacity('#8A80A8', 0.22) : withOpacity(WHITE, 0.12)}`,
    ink: qvColorScheme(b).onSurface,
  };
}

/** Where the focus ring shows: anything focused from the keyboard, and a focused free-standing field. */
export const FOCUS_RING_SELECTORS = [
  ':focus-visible',
  '.MuiButtonBase-root:focus-visible',
  '.MuiInputBase-root.Mui-focused:not(.MuiOutlinedInput-root):not(.MuiFilledInput-root):not(.MuiInput-root)',
].join(', ');

/** The name the theme gives its spinners (see `busyName` below); undefined for a theme built without one. */
export function busyNameOf(theme: Theme): string | undefined {
  return (theme.components?.MuiCircularProgress?.defaultProps as { 'aria-label'?: string } | undefined)?.['aria-label'];
}

/** `busyName` names every spinner and progress bar for a screen reader (they show no text). */
export function buildQvTheme(brightness: Brightness, options: { direction?: TextDirection; busyName?: string } = {}): Theme {
  const b = brightness;
  const light = b === 'light';
  const c = qvColorScheme(b);
  const t = qvTextStyles(b);
  const quietLine = light ? withOpacity('#8A80A8', 0.3) : withOpacity(WHITE, 0.12);

  return createTheme({
    direction: options.direction ?? 'ltr',
    palette: {
      mode: b,
      primary: { main: c.primary, dark: c.primaryFill, contrastText: c.onPrimary },
      secondary: { main: c.secondary, contrastText: c.onSecondary },
      error: { main: c.error, contrastText: c.onError },
      background: { default: c.surface, paper: c.surfaceContainerHighest },
      text: { primary: c.onSurface, secondary: c.muted },
      divider: light ? withOpacity('#241540', 0.08) : withOpacity(WHITE, 0.1),
      // `action.active` is MUI's default colour of icon buttons and list icons.
      action: { active: c.softInk, hover: withOpacity(c.primary, 0.08) },
      qv: c,
    },
    typography: {
      fontFamily: QV_FONT_FAMILY,
      h1: cssText(t.displayLarge),
      h2: cssText(t.displayMedium),
      h3: cssText(t.displaySmall),
      h4: cssText(t.headlineLarge),
      h5: cssText(t.headlineSmall),
      h6: cssText(t.titleLarge),
      subtitle1: cssText(t.titleMedium),
      subtitle2: cssText(t.titleSmall),
      body1: cssText(t.bodyLarge),
      body2: cssText(t.bodyMedium),
      caption: cssText(t.bodySmall),
      overline: { ...cssText(t.labelSmall), textTransform: 'none' },
      button: { ...cssText(t.labelLarge), textTransform: 'none' },
    },
    components: {
      // A page's title is its one h1 (the app bar); the title styles below it are its sections, so
      // their elements are h2 whatever their size: headings never skip a level.
      MuiTypography: {
        defaultProps: {
          variantMapping: { h1: 'h1', h2: 'h2', h3: 'h2', h4: 'h2', h5: 'h2', h6: 'h2', subtitle1: 'h2', subtitle2: 'h2', body1: 'p', body2: 'p', inherit: 'p' },
        },
      },
      // An accordion's heading is a section of the page too.
      MuiAccordion: { defaultProps: { slotProps: { heading: { component: 'h2' } } } },
      MuiCssBaseline: {
        styleOverrides: {
          // The theme switch fades over 200 ms.
          body: { backgroundColor: c.surface, color: c.onSurface, transition: 'background-color 200ms, color 200ms' },
          // One focus ring for every control reached by keyboard: MUI's buttons and fields turn the
          // browser's outline off, so theirs is named with the higher specificity it needs.
          [FOCUS_RING_SELECTORS]: { outline: `2px solid ${c.primary}`, outlineOffset: '2px' },
          // Rows inside a clipping scroll box draw it inside their own edge.
          '[role="listitem"]:focus-visible, [role="list"]:focus-visible': { outlineOffset: '-2px' },
        },
      },
      MuiPaper: { styleOverrides: { root: { backgroundImage: 'none' } } },
      MuiCard: {
        defaultProps: { elevation: 0 },
        styleOverrides: {
          root: { ...flat, backgroundColor: c.surfaceContainerHighest, borderRadius: 20, border: hairline(b, 0.65, 0.1) },
        },
      },
      MuiAppBar: {
        // In the page's flow (as the scaffold lays it out), not fixed to the window.
        defaultProps: { elevation: 0, color: 'transparent', enableColorOnDark: true, position: 'static' },
        styleOverrides: {
          root: {
            ...flat,
            backgroundColor: 'transparent',
            color: c.onSurface,
            '& .MuiTypography-h6': { fontSize: px(17), fontWeight: 600, letterSpacing: px(-0.022), color: c.onSurface },
          },
        },
      },
      // The shell's tab bar. An M3-style pill sits behind the icon: 22 px icon padded to 64 × 32.
      MuiBottomNavigation: {
        styleOverrides: {
          root: { backgroundColor: light ? withOpacity('#FBFAFF', 0.8) : withOpacity('#1A0938', 0.72), ...flat },
        },
      },
      MuiBottomNavigationAction: {
        styleOverrides: {
          root: {
            color: c.muted,
            '& .MuiSvgIcon-root': { fontSize: px(22), padding: '5px 21px', borderRadius: 16, boxSizing: 'content-box' },
            '&.Mui-selected': { color: c.primary },
            '&.Mui-selected .MuiSvgIcon-root': { backgroundColor: withOpacity(c.primary, light ? 0.14 : 0.22) },
          },
          label: {
            fontSize: px(10),
            letterSpacing: px(0.02),
            fontWeight: 500,
            '&.Mui-selected': { fontSize: px(10), fontWeight: 700 },
          },
        },
      },
      MuiTextField: { defaultProps: { variant: 'outlined', margin: 'none' } },
      MuiOutlinedInput: {
        styleOverrides: {
          root: {
            backgroundColor: withOpacity(WHITE, light ? 0.85 : 0.06),
            borderRadius: 999,
            '& .MuiOutlinedInput-notchedOutline, &:hover .MuiOutlinedInput-notchedOutline': {
              borderWidth: 1,
              borderColor: light ? withOpacity('#8A80A8', 0.25) : withOpacity(WHITE, 0.14),
            },
            '&.Mui-focused .MuiOutlinedInput-notchedOutline': { borderWidth: 1.4, borderColor: c.primary },
          },
          input: {
            padding: '14px 18px',
            '&::placeholder': { fontSize: px(15), fontWeight: 400, color: c.muted, opacity: 1 },
          },
        },
      },
      MuiInputLabel: {
        styleOverrides: {
          outlined: {
            color: c.muted,
            transform: 'translate(18px, 14px) scale(1)',
            '&.MuiInputLabel-shrink': { transform: 'translate(18px, -9px) scale(0.75)' },
          },
        },
      },
      MuiButton: {
        styleOverrides: {
          root: { fontSize: px(16), fontWeight: 600, borderRadius: 14, padding: '14px 18px', boxShadow: 'none' },
          contained: {
            backgroundColor: c.primaryFill,
            color: WHITE,
            '&:hover': { backgroundColor: c.primaryFill, boxShadow: 'none' },
          },
          outlined: {
            color: light ? c.primary : '#F4F1FF',
            borderColor: light ? withOpacity(c.primary, 0.45) : withOpacity(WHITE, 0.35),
          },
          text: { color: c.primaryText },
        },
      },
      MuiFab: {
        styleOverrides: {
          primary: { backgroundColor: c.primaryFill, color: WHITE, '&:hover': { backgroundColor: c.primaryFill } },
        },
      },
      MuiChip: {
        styleOverrides: {
          root: {
            backgroundColor: qvChipColors(b).background,
            border: qvChipColors(b).border,
            borderRadius: 20,
            // MUI chips have no selected state of their own; choice chips mark it with either.
            '&.Mui-selected, &[aria-pressed="true"]': { backgroundColor: withOpacity(c.primary, light ? 0.18 : 0.3) },
          },
          label: { color: qvChipColors(b).ink, fontWeight: 600 },
        },
      },
      MuiListItemIcon: { styleOverrides: { root: { color: c.softInk } } },
      MuiListItemText: {
        styleOverrides: {
          primary: { fontSize: px(15), fontWeight: 600, letterSpacing: px(-0.018), color: c.onSurface },
          secondary: { fontSize: px(13), letterSpacing: px(-0.006), color: c.muted },
        },
      },
      MuiListItem: { styleOverrides: { root: { backgroundColor: 'transparent', color: c.onSurface } } },
      MuiListItemButton: { styleOverrides: { root: { backgroundColor: 'transparent', color: c.onSurface } } },
      MuiCircularProgress: { defaultProps: { color: 'primary', 'aria-label': options.busyName } },
      MuiLinearProgress: { defaultProps: { color: 'primary', 'aria-label': options.busyName } },
      MuiSwitch: {
        styleOverrides: {
          switchBase: {
            color: c.muted,
            '&.Mui-checked': { color: WHITE },
            '&.Mui-checked + .MuiSwitch-track': { backgroundColor: c.primary, opacity: 1 },
          },
          track: { backgroundColor: quietLine, opacity: 1, border: 'none' },
        },
      },
      MuiSlider: {
        styleOverrides: {
          track: { backgroundColor: c.primary, borderColor: c.primary },
          rail: { backgroundColor: light ? withOpacity('#8A80A8', 0.3) : withOpacity(WHITE, 0.14), opacity: 1 },
          thumb: {
            backgroundColor: WHITE,
            '&:hover, &.Mui-focusVisible, &.Mui-active': { boxShadow: `0 0 0 8px ${withOpacity(c.primary, 0.16)}` },
          },
        },
      },
      MuiTabs: { styleOverrides: { indicator: { backgroundColor: c.primary } } },
      MuiTab: { styleOverrides: { root: { color: c.muted, '&.Mui-selected': { color: c.primary } } } },
      MuiDialog: {
        styleOverrides: {
          paper: { ...flat, backgroundColor: sheetColor(b), borderRadius: 22, border: hairline(b, 0.7, 0.12) },
        },
      },
      MuiDialogTitle: {
        styleOverrides: { root: { fontSize: px(20), fontWeight: 600, letterSpacing: px(-0.024), color: c.onSurface } },
      },
      MuiDialogContent: { styleOverrides: { root: { color: c.softInk } } },
      MuiDialogContentText: {
        styleOverrides: { root: { fontSize: px(15), letterSpacing: px(-0.012), lineHeight: 1.35, color: c.softInk } },
      },
      MuiDrawer: {
        styleOverrides: {
          // The bottom sheet: rounded top corners only.
          anchorBottom: { '& .MuiDrawer-paper': { ...flat, backgroundColor: sheetColor(b), borderRadius: '24px 24px 0 0' } },
        },
      },
      MuiMenu: {
        styleOverrides: {
          paper: { ...flat, backgroundColor: sheetColor(b), borderRadius: 16, border: hairline(b, 0.7, 0.12) },
        },
      },
      MuiMenuItem: { styleOverrides: { root: { fontSize: px(15), color: c.onSurface } } },
      MuiSnackbarContent: {
        styleOverrides: {
          root: { backgroundColor: light ? '#241540' : '#2A1653', color: WHITE, fontSize: px(14), borderRadius: 14 },
        },
      },
    },
  });
}
