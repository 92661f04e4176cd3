// @vitest-environment jsdom
import { act, cleanup, screen } from '@testing-library/react';
import { createRoot, type Root } from 'react-dom/client';
import { ProviderContainer } from '../core/providers/provider_container';
import { THEME_MODE_KEY, ThemeModeNotifier, themeModeProvider } from '../core/theme/theme_mode_notifier';
import { calculatorColors } from '../features/calculator/ios_calculator_style';
import { resetPlatform, setPlatform } from '../platform/platform';
import { createFakePlatform, type FakePlatform } from '../platform/testing/fake_platform';
import { CoverAppService } from '../services/cover_app_service';
import { drawStartFrame } from './start_frame';

let fake: FakePlatform;
let container: ProviderContainer;
let root: Root;

// Each test gets its own platform, container and React root, so a stored mode or a holder's state
// from one case can't decide the next one's colours.
beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  CoverAppService.resetForTests();
  container = new ProviderContainer();
  const host = document.createElement('div');
  document.body.appendChild(host);
  root = createRoot(host);
});

afterEach(() => {
  vi.restoreAllMocks();
  // The tree goes before its container is disposed, since the mounted frame still watches the
  // theme mode through it.
  act(() => root.unmount());
  cleanup();
  container.dispose();
  resetPlatform();
  // This element sits outside the React root, so unmounting leaves it behind for the next test to
  // find.
  document.getElementById('qv-start-frame')?.remove();
});

const background = () => screen.getByTestId('calculator-screen').style.backgroundColor;
/**
 * Turns #RRGGBB into the form the DOM reports for an inline colour: '#1C2B3A' gives 'rgb(28, 43,
 * 58)'.
 */
const rgb = (hex: string) => `rgb(${[1, 3, 5].map((i) => parseInt(hex.slice(i, i + 2), 16)).join(', ')})`;

describe('drawStartFrame', () => {
  // 'Light' differs from the valid 'light' only in case; the match is exact, so it counts as
  // nothing stored and the frame stays dark.
  it.each([
    // [stored mode, stored locale, dark, direction]
    [null, 'ru', true, 'ltr'],
    ['light', 'ar', false, 'rtl'],
    ['dark', 'en', true, 'ltr'],
    ['Light', 'ru', true, 'ltr'],
  ] as const)('stored mode %s and locale %s: dark %s, %s', async (mode, locale, dark, direction) => {
    if (mode !== null) await fake.preferences.setString(THEME_MODE_KEY, mode);
    await act(() => drawStartFrame(root, container, Promise.resolve(locale)));
    expect(background()).toBe(rgb(calculatorColors(dark).background));
    expect(document.documentElement.dir).toBe(direction);
    expect(document.documentElement.lang).toBe(locale);
    expect(document.getElementById('qv-start-frame')?.textContent).toContain(`color-scheme:${dark ? 'dark' : 'light'}`);
  });

  it("a holder whose own read never answers does not keep the frame from being drawn", async () => {
    await fake.preferences.setString(THEME_MODE_KEY, 'light');
    // Set before anything reads the provider, because the first read starts the load. The holder
    // then stays dark while the frame's own read finds 'light', so only the 200 ms bound ends the
    // wait.
    vi.spyOn(ThemeModeNotifier.prototype as unknown as { _load: () => Promise<void> }, '_load').mockReturnValue(new Promise(() => {}));
    await act(() => drawStartFrame(root, container, Promise.resolve('ru')));
    expect(container.read(themeModeProvider)).toBe('dark');
    expect(background()).toBe(rgb(calculatorColors(true).background));
  });

  it("a failed read of the theme mode still draws the frame, in the holder's own mode", async () => {
    await fake.preferences.setString(THEME_MODE_KEY, 'light');
    // The holder has read the stored mode; the frame's own read fails.
    container.read(themeModeProvider);
    await Promise.resolve();
    // Armed only after the holder's read has begun, or the failure would hit that read instead of
    // the frame's.
    fake.preferences.failNext('getString', THEME_MODE_KEY);
    await act(() => drawStartFrame(root, container, Promise.resolve('ru')));
    // Expects whatever mode the holder ends in, not a fixed one.
    expect(background()).toBe(rgb(calculatorColors(container.read(themeModeProvider) === 'dark').background));
  });
});
