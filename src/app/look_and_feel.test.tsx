// @vitest-environment jsdom
import { useTheme, type Theme } from '@mui/material/styles';
import TextField from '@mui/material/TextField';
import { act, cleanup, render, screen } from '@testing-library/react';
import { ProviderContainer } from '../core/providers/provider_container';
import { ProviderScope } from '../views/providers/provider_scope';
import { setTrLanguage } from '../core/i18n/tr';
import { localeProvider } from '../core/i18n/locale_notifier';
import { useAppLocalizations } from '../l10n/app_localizations_context';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import type { ReactNode } from 'react';
import { themeModeProvider } from '../core/theme/theme_mode_notifier';
import { buildQvTheme } from '../views/theme/build_qv_theme';
import { LookAndFeel, warmLookAndFeel } from './look_and_feel';

// The real builder, counted.
vi.mock('../views/theme/build_qv_theme', async (original) => {
  const real = await original<typeof import('../views/theme/build_qv_theme')>();
  return { ...real, buildQvTheme: vi.fn(real.buildQvTheme) };
});

let fake: FakePlatform;
let container: ProviderContainer;
let seen: { theme: Theme; localeName: string } | null;

function Probe() {
  seen = { theme: useTheme(), localeName: useAppLocalizations().localeName };
  return null;
}

/** matchMedia answering "prefers-color-scheme: dark" with `dark`. */
function deviceDark(dark: boolean) {
  window.matchMedia = ((query: string) => ({
    matches: query.includes('prefers-color-scheme: dark') ? dark : false,
    media: query,
    addEventListener: () => {},
    removeEventListener: () => {},
    addListener: () => {},
    removeListener: () => {},
  })) as unknown as typeof window.matchMedia;
}

async function mount(stored: Record<string, string>, extra: ReactNode = null) {
  fake.preferences.seed(stored);
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <Probe />
        {extra}
      </LookAndFeel>
    </ProviderScope>,
  );
  await act(() => new Promise((r) => setTimeout(r, 0)));
  return seen!;
}

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  container = new ProviderContainer();
  seen = null;
  deviceDark(true);
});

afterEach(() => {
  container.dispose();
  resetPlatform();
  setTrLanguage('ru');
  delete (window as { matchMedia?: unknown }).matchMedia;
});

describe('LookAndFeel', () => {
  it('with nothing stored: Russian, dark, left to right', async () => {
    const { theme, localeName } = await mount({});
    expect(theme.palette.mode).toBe('dark');
    expect(theme.palette.background.default).toBe('#0C0420');
    expect(localeName).toBe('ru');
    expect(document.documentElement.lang).toBe('ru');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it.each([
    ['light', true, 'light'],
    ['dark', false, 'dark'],
    ['system', false, 'light'],
    ['system', true, 'dark'],
  ])('stored mode %s on a device dark %s shows %s', async (mode, dark, expected) => {
    deviceDark(dark);
    const { theme } = await mount({ korvel_theme_mode: mode });
    expect(theme.palette.mode).toBe(expected);
  });

  it('Arabic lays the document and the theme out right to left; switching back restores it', async () => {
    const { theme, localeName } = await mount({ korvel_locale: 'ar' });
    expect(localeName).toBe('ar');
    expect(theme.direction).toBe('rtl');
    expect(document.documentElement.dir).toBe('rtl');
    expect(document.documentElement.lang).toBe('ar');
    await act(() => container.read(localeProvider.notifier).set('en'));
    expect(seen!.localeName).toBe('en');
    expect(seen!.theme.direction).toBe('ltr');
    expect(document.documentElement.dir).toBe('ltr');
  });

  it('Arabic styles a text field (placeholder and read-only rules) and mirrors its left and right', async () => {
    await mount({ korvel_locale: 'ar' }, <TextField label="Логин" placeholder="…" slotProps={{ htmlInput: { readOnly: true } }} />);
    expect(screen.getByLabelText('Логин')).toBeTruthy();
    const css = [...document.querySelectorAll('style[data-emotion^="qvrtl"]')].map((s) => s.textContent).join('');
    expect(css).toContain('::placeholder');
    // The label's resting place is the start side: on the right in Arabic.
    expect(css).toMatch(/MuiInputLabel-root[^}]*right:0/);
  });

  it.each<Record<string, string>>([
    { korvel_locale: 'ar', korvel_theme_mode: 'light' },
    { korvel_theme_mode: 'system' },
  ])('the theme built ahead of the first render for %j is the one the render takes', async (stored) => {
    fake.preferences.seed(stored);
    container.read(localeProvider);
    container.read(themeModeProvider);
    await new Promise((r) => setTimeout(r, 0));
    const warmed = warmLookAndFeel(container);
    vi.mocked(buildQvTheme).mockClear();
    const { theme } = await mount({});
    expect(buildQvTheme).not.toHaveBeenCalled();
    expect(theme.palette).toBe(warmed.palette);
  });

  it('the palette changes no colour of either theme', async () => {
    const looks = new Map<string, string>();
    for (const palette of ['gold', 'silver', 'diamond']) {
      for (const mode of ['light', 'dark']) {
        cleanup();
        container.dispose();
        container = new ProviderContainer();
        fake = createFakePlatform();
        setPlatform(fake);
        const { theme } = await mount({ korvel_palette: palette, korvel_theme_mode: mode });
        const look = JSON.stringify({ palette: theme.palette, components: theme.components, typography: theme.typography });
        if (looks.has(mode)) expect(look).toBe(looks.get(mode));
        else looks.set(mode, look);
      }
    }
    expect(looks.get('light')).not.toBe(looks.get('dark'));
  });
});
