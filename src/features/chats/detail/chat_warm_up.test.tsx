// @vitest-environment jsdom
import createCache from '@emotion/cache';
import { CacheProvider } from '@emotion/react';
import { act, cleanup, render } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { ProviderContainer } from '../../../core/providers/provider_container';
import { setPlatform } from '../../../platform/platform';
import { createFakePlatform } from '../../../platform/testing/fake_platform';
import { AppLocalizationsProvider } from '../../../l10n/app_localizations_context';
import { buildQvTheme } from '../../../views/theme/build_qv_theme';
import { QvThemeProvider } from '../../../views/theme/qv_theme_provider';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { installMatchMedia } from '../../auth/auth_screen_harness';
import { ChatHeaderTitle } from './chat_header_title';
import { chatWarmUp } from './chat_warm_up';
import { InputBar } from './input_bar';

installMatchMedia();
setPlatform(createFakePlatform());
// Unmounts what `render` put in the body, so the next case's `before` snapshot does not include
// it.
afterEach(cleanup);

// Each step's drawing is flushed by `act` once the step has begun; its promise settles at the commit.
async function runAll(steps: (() => void | Promise<unknown>)[]) {
  for (const step of steps) {
    let pending: void | Promise<unknown> = undefined;
    await act(async () => {
      // The promise is kept, not awaited here: `act` flushes queued rendering only after its
      // callback ends, so a drawing step awaited inside would wait for a commit that cannot come.
      pending = step();
    });
    await pending;
  }
}

const none = () => {};

describe('chatWarmUp', () => {
  it.each(['ltr', 'rtl'] as const)('writes the styles the page’s header and composer then find, and leaves nothing in the page (%s)', async (direction) => {
    // A new cache starts with an empty `inserted`, so the counts below cover this direction alone.
    const cache = createCache({ key: `warm${direction}` });
    const theme = buildQvTheme('dark', { direction, busyName: 'busy' });
    const container = new ProviderContainer();
    const locale = direction === 'rtl' ? 'ar' : 'en';
    const before = document.body.innerHTML;
    const { steps } = chatWarmUp({ theme, cache, locale, container });

    // The list's step runs by itself because its box stays in the body only until the next drawing
    // step, which calls `box.remove()`.
    await runAll(steps.slice(0, 1));
    // The list's step lays its rows out in the page: unseen, unreachable, and with nothing a
    // test or a screen reader would take for the chat.
    const laidOut = document.body.lastElementChild as HTMLElement;
    expect(laidOut.getAttribute('aria-hidden')).toBe('true');
    expect(laidOut.inert).toBe(true);
    expect(laidOut.style.visibility).toBe('hidden');
    // Virtuoso puts test ids on its own elements, so those are let through; another id, such as
    // `input-bar`, would fail here.
    expect(document.body.querySelector('[data-testid]:not([data-testid^="virtuoso"])')).toBeNull();
    // The drawings after it are made outside the document.
    await runAll(steps.slice(1, -1));
    // `drop` has not run yet, so it is the later drawings, made with `laidOut` false, that took
    // the box out.
    expect(laidOut.isConnected).toBe(false);
    await runAll(steps.slice(-1));
    expect(document.body.innerHTML).toBe(before);
    // Counted after the drop: unmounting the root leaves emotion's entries in the cache, and those
    // are what the page reuses.
    const written = Object.keys(cache.inserted).length;
    // A tree that throws also ends its step, through `onUncaughtError`, so finished steps alone do
    // not prove that anything was drawn.
    expect(written).toBeGreaterThan(0);
    expect(document.getElementById('bubble-looks')?.textContent).toBeTruthy();

    render(
      <CacheProvider value={cache}>
        <QvThemeProvider theme={theme}>
          <AppLocalizationsProvider locale={locale}>
            <ProviderScope container={container}>
              <ChatHeaderTitle title="Peer" subtitle="online" avatarUrl={null} online typing={false} disappearLabel={null} disappearTooltip={null} onTap={none} />
              <InputBar
                text=""
                busy={false}
                recording={false}
                locked={false}
                cancelArmed={false}
                elapsedMs={0}
                onChanged={none}
                onSend={none}
                onSendOptions={none}
                onAttach={none}
                onVoiceStart={none}
                onVoiceCancelZone={none}
                onVoiceLock={none}
                onVoiceFinish={none}
                onVoiceTap={none}
              />
            </ProviderScope>
          </AppLocalizationsProvider>
        </QvThemeProvider>
      </CacheProvider>,
    );
    // Emotion keys `inserted` by a hash of the style, so a single rule the warm-up had not drawn
    // would raise the count. Title and subtitle differ from the warmed ones without adding a rule.
    expect(Object.keys(cache.inserted).length).toBe(written);
  });

  it('drops its drawing part-way and draws again at a later step', async () => {
    const cache = createCache({ key: 'warmagain' });
    const look = { theme: buildQvTheme('light', { direction: 'ltr', busyName: 'busy' }), cache, locale: 'ru', container: new ProviderContainer() };
    const { steps, drop } = chatWarmUp(look);
    await runAll(steps);
    // The full run ended with `drop`, so root and box are already null; both calls must pass
    // through the optional chaining without throwing.
    act(drop);
    act(drop);
    // Starts at the header's step, which has to make a new box and root for itself instead of
    // relying on the list's step.
    await runAll(steps.slice(1));
    expect(Object.keys(cache.inserted).length).toBeGreaterThan(0);
  });
});
