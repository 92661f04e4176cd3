// @vitest-environment jsdom
// The history screen in its four states, over the holder against the stand-in over real HTTP.
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { localeProvider } from '../../core/i18n/locale_notifier';
import { setTrLanguage } from '../../core/i18n/tr';
import { CallHistoryItem } from '../../core/models/call_history_item';
import { callHistoryKey } from '../../core/providers/call_history_provider';
import { ProviderScope } from '../../views/providers/provider_scope';
import { QvDateTime } from '../../core/utils/qv_date_time';
import { createRouter } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { useClientTestEnv } from '../../testing/client_test_env';
import { signIn } from '../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { CallHistoryScreen } from './call_history_screen';

/**
 * Registered at module level so that the hooks and tests below share one environment: its server,
 * its container and its platform fakes.
 */
const env = useClientTestEnv();
useFetchAdapter();

beforeAll(() => installMatchMedia());
// The language given to `setTrLanguage` lives outside the container, so it is put back to "ru"
// here; otherwise the "en" case could change the text the next test looks for.
afterEach(() => {
  cleanup();
  setTrLanguage('ru');
});

/**
 * Kept outside the hook because stored history is keyed by user: the listing test needs this id to
 * build `callHistoryKey(aliceId)`.
 */
let aliceId = '';
beforeEach(async () => {
  const alice = await env.server.seedUser('alice');
  aliceId = alice.user.id;
  await signIn(env.container, alice);
});

/**
 * Tests set up the server's answer or the stored entries before calling this, so that the screen's
 * first load already meets them.
 */
function mount(): void {
  const router = createRouter<ReactNode>({ routes: [screenRoute<ReactNode>({ path: '/calls', builder: () => <CallHistoryScreen /> })], initialLocation: '/calls', history: null });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
}

/**
 * `over` is spread last, so it wins over the defaults. The default start has one-digit parts on
 * purpose of the format: 5 March, 9:07 must come out padded as "05.03 09:07".
 */
const entry = (over: Partial<ConstructorParameters<typeof CallHistoryItem>[0]>) =>
  new CallHistoryItem({ id: '', chatId: 'c1', peerUserId: 'u2', peerName: 'Bob', isVideo: false, direction: 'incoming', result: 'completed', startedAt: QvDateTime.local(2026, 3, 5, 9, 7), durationSec: 75, ...over });

describe('CallHistoryScreen', () => {
  it('shows the loader while the first load waits, then "Пока нет звонков"', async () => {
    await env.server.holdAnswer({ path: '/api/calls/history' });
    mount();
    expect(screen.getByText('Звонки')).toBeTruthy();
    // Waits until the request has reached the server, so the loader is checked while the answer is
    // known to be held back.
    await waitFor(async () => expect((await env.server.requests()).some((r) => r.url === '/api/calls/history')).toBe(true));
    expect([screen.queryByTestId('call_history_loading') !== null, screen.queryByText('Пока нет звонков')]).toEqual([true, null]);
    // The count of 1 also proves that mounting sent a single history request, not two.
    expect(await env.server.releaseAnswers()).toBe(1);
    expect(await screen.findByText('Пока нет звонков')).toBeTruthy();
    expect(screen.queryByTestId('call_history_loading')).toBeNull();
  });

  it('with nothing stored a failed load shows its error and "Повторить", which loads again', async () => {
    // The failure has to cover the first load alone: the click on "Повторить" below expects a
    // normal, empty answer.
    await env.server.fail({ path: '/api/calls/history', status: 503, body: { error: 'down' } });
    mount();
    expect((await screen.findByTestId('call_history_error')).textContent).toBe('down');
    fireEvent.click(screen.getByText('Повторить'));
    expect(await screen.findByText('Пока нет звонков')).toBeTruthy();
  });

  it.each([
    ['ru', 'Длительность: 75s · 05.03 09:07', 'Входящий', 'Пропущен · 05.03 08:00', 'Исходящий'],
    ['en', 'Duration: 75s · 05.03 09:07', 'Incoming', 'Missed · 05.03 08:00', 'Outgoing'],
  ])('lists the entries newest first in %s, each with its result, local start and direction', async (locale, first, firstWay, second, secondWay) => {
    // Stored with the 08:00 call before the 09:07 one, while the rows are expected the other way
    // round, so the order cannot come from storage by accident.
    env.platform.preferences.seed({
      [callHistoryKey(aliceId)]: JSON.stringify([
        entry({ result: 'missed', direction: 'outgoing', startedAt: QvDateTime.local(2026, 3, 5, 8, 0), peerName: 'Ann', isVideo: true }).toJson(),
        entry({}).toJson(),
      ]),
    });
    if (locale !== 'ru') await act(() => env.container.read(localeProvider.notifier).set(locale));
    mount();
    await waitFor(() => expect(screen.getAllByTestId('call_history_row')).toHaveLength(2));
    const rows = screen.getAllByTestId('call_history_row').map((row) => row.textContent);
    // `textContent` joins name, subtitle and direction without separators, giving "BobDuration:
    // 75s · 05.03 09:07Incoming". Ann's entry also has 75 s, yet her row shows no duration, since
    // just a completed call prints it.
    expect(rows).toEqual([`Bob${first}${firstWay}`, `Ann${second}${secondWay}`]);
  });
});
