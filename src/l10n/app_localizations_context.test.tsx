// @vitest-environment jsdom
import { render, screen } from '@testing-library/react';
import { AppLocalizationsProvider, useAppLocalizations } from './app_localizations_context';

/**
 * Shows the resolved locale name beside two texts in one paragraph, so a single string match
 * proves both which locale was picked and that its texts came with it.
 */
function Labels() {
  const l10n = useAppLocalizations();
  return (
    <p>
      {l10n.localeName}: {l10n.chats} / {l10n.mute}
    </p>
  );
}

describe('AppLocalizationsProvider', () => {
  // In the last row the region is dropped: `ar-EG` finds the Arabic texts, and their `localeName`
  // reads `ar`.
  it.each([
    ['en', 'en: Chats / Mute'],
    ['ru', 'ru: Чаты / Микрофон'],
    ['ar-EG', 'ar: الدردشات / كتم'],
  ])('gives views under a %s locale its texts', (locale, expected) => {
    render(
      <AppLocalizationsProvider locale={locale}>
        <Labels />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText(expected)).toBeInTheDocument();
  });

  it('follows a new locale when the root rebuilds', () => {
    const { rerender } = render(
      <AppLocalizationsProvider locale="ru">
        <Labels />
      </AppLocalizationsProvider>,
    );
    // Rerendering into the same root keeps `Labels` mounted, so the new texts have to reach it
    // through the context.
    rerender(
      <AppLocalizationsProvider locale="en">
        <Labels />
      </AppLocalizationsProvider>,
    );
    expect(screen.getByText('en: Chats / Mute')).toBeInTheDocument();
  });

  it('refuses to be read outside a provider', () => {
    // React logs errors thrown while rendering; the stub keeps this expected one out of the test
    // output.
    const quiet = vi.spyOn(console, 'error').mockImplementation(() => {});
    expect(() => render(<Labels />)).toThrow('AppLocalizationsProvider');
    quiet.mockRestore();
  });
});
