/*
 * Builds the MUI theme for both brightnesses and pins what comes out: palette colours, component
 * overrides, text styles and reading direction. The expected values are written out as literals,
 * so a change in the colour or text-style tables fails here until the literal is changed as well.
 * Contrast is computed from the colours instead of being taken on trust, with 4.5:1 as the lower
 * limit. The last block tests `withOpacity`, the helper that turns a hex colour and an opacity
 * into the rgba strings the theme uses.
 */
import { getContrastRatio } from '@mui/material/styles';
import { buildQvTheme } from './build_qv_theme';
import { qvTextStyles } from '../../core/theme/qv_text_styles';
import { withOpacity, type Brightness } from '../../core/theme/qv_colors';

type Styles = Record<string, any>;
/**
 * Builds a fresh theme on each call. The cast allows lookup by a plain string; a component the
 * theme does not override has no entry, so the test stops with a TypeError instead of passing
 * quietly.
 */
const overrides = (b: 'light' | 'dark', component: string) =>
  (buildQvTheme(b).components as Record<string, { styleOverrides?: Styles }>)[component]!.styleOverrides!;

describe('buildQvTheme', () => {
  it.each([
    ['dark', '#8B5CFF', '#0C0420', '#F4F1FF', '#9C92C0', '#9C92C0'],
    ['light', '#6E3FF3', '#F3F0FB', '#241540', '#736797', '#8A80A8'],
  ] as const)('%s: primary %s on surface %s, ink %s, muted text %s, lines from %s', (b, primary, surface, onSurface, muted, lines) => {
    const { palette } = buildQvTheme(b);
    expect(palette.mode).toBe(b);
    expect(palette.primary.main).toBe(primary);
    expect(palette.primary.contrastText).toBe('#FFFFFF');
    expect(palette.background.default).toBe(surface);
    expect(palette.text.primary).toBe(onSurface);
    expect(palette.text.secondary).toBe(muted);
    expect(palette.secondary.main).toBe('#38E4FF');
    expect(palette.secondary.contrastText).toBe('#06222A');
    expect(palette.error.main).toBe('#FF3B30');
    // Lines have their own column because light draws them from #8A80A8 while its muted text is
    // the darker #736797. In dark both are #9C92C0, which gives rgba(156, 146, 192, 0.3).
    expect(palette.qv.outline).toBe(withOpacity(lines, 0.3));
    expect(getContrastRatio(muted, surface)).toBeGreaterThanOrEqual(4.5);
  });

  it.each(['light', 'dark'] as const)('%s: filled buttons are the filled primary with white text, 16/600, corners 14', (b) => {
    const button = overrides(b, 'MuiButton');
    // The fill is read from `primary.dark`, the palette slot where the theme keeps it, not from
    // `primary.main`.
    expect(button.contained).toMatchObject({ backgroundColor: buildQvTheme(b).palette.primary.dark, color: '#FFFFFF' });
    expect(button.root).toMatchObject({ fontSize: '16px', fontWeight: 600, borderRadius: 14, padding: '14px 18px' });
    expect(buildQvTheme(b).typography.button.textTransform).toBe('none');
  });

  it.each<[Brightness, string, string]>([
    ['light', '#6E3FF3', '#6E3FF3'],
    ['dark', '#8B5CFF', '#8453FF'],
  ])('%s: the primary %s stays for text and lines; filled, %s holds white text at 4.5:1', (b, primary, fill) => {
    const palette = buildQvTheme(b).palette;
    expect(palette.primary.main).toBe(primary);
    // White on #8B5CFF reaches only about 4.1:1, so dark needs the slightly deeper #8453FF, which
    // just passes 4.5. In light, #6E3FF3 gives about 5.7:1 and serves as both.
    expect(palette.primary.dark).toBe(fill);
    expect(overrides(b, 'MuiFab').primary).toMatchObject({ backgroundColor: fill, color: '#FFFFFF' });
    expect(getContrastRatio(fill, '#FFFFFF')).toBeGreaterThanOrEqual(4.5);
  });

  it.each<[Brightness, string]>([
    ['light', '#6E3FF3'],
    ['dark', '#986FFF'],
  ])('%s: text buttons are %s, 4.5:1 on the dialog sheet', (b, color) => {
    expect(overrides(b, 'MuiButton').text).toEqual({ color });
    // The sheet colour comes from the theme, so the check follows any change to it. On the dark
    // sheet the plain primary would give about 3.8:1, hence the lighter #986FFF for text buttons.
    const sheet = (overrides(b, 'MuiDialog').paper as { backgroundColor: string }).backgroundColor;
    expect(getContrastRatio(color, sheet)).toBeGreaterThanOrEqual(4.5);
  });

  it('maps every title style below the page title to an h2, so headings never skip a level', () => {
    // The mapping picks the HTML element only, not the look: an h6 keeps its 19px size but is
    // rendered as an h2.
    const mapping = (buildQvTheme('dark').components as Record<string, { defaultProps?: Styles }>).MuiTypography!.defaultProps!.variantMapping;
    expect(mapping).toMatchObject({ h1: 'h1', h3: 'h2', h4: 'h2', h5: 'h2', h6: 'h2', subtitle1: 'h2', subtitle2: 'h2', body1: 'p' });
  });

  it('names its spinners and progress bars with the busy name it is given', () => {
    const components = buildQvTheme('light', { busyName: 'Loading…' }).components as Record<string, { defaultProps?: Styles }>;
    expect(components.MuiCircularProgress!.defaultProps).toMatchObject({ 'aria-label': 'Loading…' });
    expect(components.MuiLinearProgress!.defaultProps).toMatchObject({ 'aria-label': 'Loading…' });
  });

  it('depends on the brightness alone: two builds are equal', () => {
    // Compared as JSON because a theme also holds functions that are created anew by each build;
    // `toEqual` compares those by reference and would fail.
    for (const b of ['light', 'dark'] as const) expect(JSON.stringify(buildQvTheme(b))).toBe(JSON.stringify(buildQvTheme(b)));
    // Guards the check above: it would also pass if the brightness were ignored altogether.
    expect(JSON.stringify(buildQvTheme('light').palette)).not.toBe(JSON.stringify(buildQvTheme('dark').palette));
  });

  it('lays out right to left only when asked', () => {
    expect(buildQvTheme('dark').direction).toBe('ltr');
    expect(buildQvTheme('dark', { direction: 'rtl' }).direction).toBe('rtl');
  });

  it.each([
    ['MuiCard', 'root', { backgroundColor: '#FBFAFF', border: '1px solid rgba(255, 255, 255, 0.65)' }, { backgroundColor: '#1F0E3D', border: '1px solid rgba(255, 255, 255, 0.1)' }],
    ['MuiDialog', 'paper', { backgroundColor: '#FBFAFF', borderRadius: 22 }, { backgroundColor: '#2A1653', borderRadius: 22 }],
    ['MuiSnackbarContent', 'root', { backgroundColor: '#241540', color: '#FFFFFF' }, { backgroundColor: '#2A1653', color: '#FFFFFF' }],
    ['MuiBottomNavigation', 'root', { backgroundColor: 'rgba(251, 250, 255, 0.8)' }, { backgroundColor: 'rgba(26, 9, 56, 0.72)' }],
    ['MuiOutlinedInput', 'root', { backgroundColor: 'rgba(255, 255, 255, 0.85)', borderRadius: 999 }, { backgroundColor: 'rgba(255, 255, 255, 0.06)', borderRadius: 999 }],
  ])('%s.%s follows the table in both brightnesses', (component, slot, light, dark) => {
    // `toMatchObject` checks the listed keys only, so a slot may carry others, such as the card's
    // radius of 20.
    expect(overrides('light', component)[slot]).toMatchObject(light);
    expect(overrides('dark', component)[slot]).toMatchObject(dark);
  });

  it('text styles: titles and body use tabular figures and on-surface ink; small texts are muted', () => {
    const t = qvTextStyles('dark');
    expect(t.titleLarge).toMatchObject({ fontSize: 19, fontWeight: 600, letterSpacing: '-0.022px', color: '#F4F1FF', fontVariantNumeric: 'tabular-nums' });
    expect(t.bodyMedium).toMatchObject({ fontSize: 15, lineHeight: 1.4, fontVariantNumeric: 'tabular-nums' });
    expect(t.bodySmall).toMatchObject({ fontSize: 13, color: '#9C92C0', fontVariantNumeric: 'tabular-nums' });
    expect(t.labelSmall).toMatchObject({ fontSize: 11, fontWeight: 600, letterSpacing: '0.06px', color: '#9C92C0' });
    // Needs its own check, since `toMatchObject` does not fail over an extra key.
    expect(t.labelSmall.fontVariantNumeric).toBeUndefined();
    // The scale keeps sizes as numbers and the theme as CSS lengths, so titleLarge's 19 arrives in
    // h6 as '19px'.
    expect(buildQvTheme('light').typography.h6).toMatchObject({ fontSize: '19px', color: '#241540' });
  });
});

describe('withOpacity', () => {
  // The rows cover a plain conversion (8B, 5C, FF become 139, 92, 255), lower-case digits, and an
  // opacity above 1, which is cut to 1.
  it.each([
    ['#8B5CFF', 0.3, 'rgba(139, 92, 255, 0.3)'],
    ['#ffffff', 1, 'rgba(255, 255, 255, 1)'],
    ['#000000', 2, 'rgba(0, 0, 0, 1)'],
  ])('%s at %s → %s', (hex, a, css) => expect(withOpacity(hex, a)).toBe(css));

  // The three-digit shorthand is refused too, not expanded.
  it('refuses anything but #RRGGBB', () => expect(() => withOpacity('#FFF', 1)).toThrow(/#RRGGBB/));
});
