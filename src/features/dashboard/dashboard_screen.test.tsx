// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../app/look_and_feel';
import { CallDiagnostics } from '../../core/calls/call_diagnostics';
import { setMicrosSource } from '../../core/utils/clock';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { ProviderScope } from '../../views/providers/provider_scope';
import { createRouter } from '../../router/router';
import { RouterView } from '../../router/router_view';
import { screenRoute } from '../../router/routes';
import { installMatchMedia, useFetchAdapter } from '../auth/auth_screen_harness';
import { DashboardScreen } from './dashboard_screen';
import { dashboardProvider } from './dashboard_provider';

const env = useClientTestEnv();
useFetchAdapter();

/** The places the dashboard leads to, as pages that show their path. */
const STAND_INS = ['/app/chats', '/app/conference', '/more/tools/weather', '/more/channels'];
let anna: SeededUser;

beforeAll(() => installMatchMedia());
beforeEach(async () => {
  CallDiagnostics.resetForTests();
  anna = await env.server.seedUser('anna', 'pw', { name: 'anna karenina' });
});
afterEach(() => {
  cleanup();
  setMicrosSource(null);
});

/** The dashboard at "/more/dashboard" once its first refresh has ended. */
async function mount() {
  await signIn(env.container, anna);
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({ path: '/more/dashboard', builder: () => <DashboardScreen /> }),
      ...STAND_INS.map((p) => screenRoute<ReactNode>({ path: p, builder: () => <div data-testid="stand-in">{p}</div> })),
    ],
    initialLocation: '/more/dashboard',
    history: null,
  });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  await waitFor(() => expect(env.container.read(dashboardProvider).isLoading).toBe(false));
  await screen.findByTestId('dashboard-hero');
  return { router };
}

const valueOf = (tile: string) => screen.getByTestId(`${tile}-value`).textContent;

describe('DashboardScreen', () => {
  it('shows the user, the first broadcast with the count of the others, and the four tiles with their shortcuts', async () => {
    await env.server.seedDashboard(anna.user.id, {
      broadcasts: [{ title: 'Maintenance', message: 'Tonight 02:00' }, { subject: 'Second' }, { text: 'Third' }, { title: 'Read', read: true }],
      weather: { current: { temperature: 4 } },
    });
    const bob = await env.server.seedUser('bob');
    await env.server.seedChat({ type: 'direct', members: [anna.user.id, bob.user.id], unread: { [anna.user.id]: 2 } });
    await env.server.seedChat({ type: 'group', title: 'G', members: [anna.user.id, bob.user.id], unread: { [anna.user.id]: 3 } });
    const { router } = await mount();

    expect(screen.getByTestId('hero-name').textContent).toBe('anna karenina');
    expect(screen.getByTestId('hero-login').textContent).toBe('@anna');
    expect(within(screen.getByTestId('dashboard-hero')).getByText('A')).toBeInTheDocument();
    expect(screen.getByTestId('broadcast-title').textContent).toBe('Maintenance');
    expect(screen.getByText('Tonight 02:00')).toBeInTheDocument();
    expect(screen.getByTestId('broadcast-more').textContent).toBe('+2');
    expect([valueOf('kpi-broadcasts'), valueOf('kpi-unread'), valueOf('kpi-conference'), valueOf('kpi-weather')]).toEqual(['3', '5', '', '4']);

    fireEvent.click(within(screen.getByTestId('kpi-weather')).getByRole('button'));
    await waitFor(() => expect(router.location).toBe('/more/tools/weather'));
    act(() => void router.pop());
    fireEvent.click(within(await screen.findByTestId('kpi-conference')).getByRole('button'));
    await waitFor(() => expect(router.location).toBe('/app/conference'));
    act(() => router.go('/more/dashboard'));
    fireEvent.click(within(await screen.findByTestId('kpi-unread')).getByRole('button'));
    await waitFor(() => expect(router.location).toBe('/app/chats'));
    // The admin tile has no action.
    expect(within(screen.queryByTestId('kpi-broadcasts') ?? document.body).queryByRole('button')).toBeNull();
  });

  it('opens a post with an http address in the browser and any other post on the channels page', async () => {
    await env.server.seedDashboard(anna.user.id, {
      posts: [
        { title: 'Web', sourceUrl: 'https://news.example/a', channelTitle: 'Korvel', sourceName: 'Blog' },
        { title: 'Script', sourceUrl: 'javascript:alert(1)' },
        { text: 'Bare' },
      ],
    });
    const { router } = await mount();
    const posts = () => screen.getAllByTestId('news-post');
    expect(posts().map((p) => p.textContent)).toEqual(['• WebKorvel · Blog', '• Script', '• Bare']);

    fireEvent.click(posts()[0]);
    const browser = await waitFor(() => {
      const page = document.querySelector('[data-screen="BrowserScreen"]');
      expect(page).not.toBeNull();
      return page!;
    });
    expect((browser.querySelector('[data-testid="browser-address"]') as HTMLInputElement).value).toBe('https://news.example/a');
    expect(router.location).toBe('/more/dashboard');
    act(() => void router.pop());

    for (const index of [1, 2]) {
      fireEvent.click(posts()[index]);
      await waitFor(() => expect(router.location).toBe('/more/channels'));
      expect(document.querySelector('[data-screen="BrowserScreen"]')).toBeNull();
      act(() => void router.pop());
      await screen.findByTestId('news-card');
    }
  });

  it('shows the tunnels with the time since their last event, the issues, and clears the whole journal at once', async () => {
    const t0 = Date.UTC(2025, 2, 1, 9) * 1000;
    let now = t0;
    setMicrosSource(() => now);
    const journal = CallDiagnostics.instance;
    for (const status of ['ok', 'ok', 'warn', 'ok'] as const) journal.log('call_start', status, 'socketSignaling', { callId: 'k1' });
    await mount();
    expect(screen.getByTestId('issues-card').textContent).toContain('Критичных аномалий не обнаружено.');

    // Each new journal entry rebuilds the page, which reads the clock again.
    now = t0 + 5_000_000;
    act(() => journal.bumpIssue('livekit_token_missing'));
    const socketRow = () => screen.getAllByTestId('tunnel-line')[3].textContent;
    expect(socketRow()).toBe('ok 3 · warn 1 · err 0 · только что');
    now = t0 + 90 * 60_000_000;
    act(() => journal.bumpIssue('brand_new_issue'));
    expect(socketRow()).toBe('ok 3 · warn 1 · err 0 · 1ч назад');
    expect(screen.getAllByTestId('issue-row').map((r) => r.textContent)).toEqual(['Нет LiveKit token1', 'brand_new_issue1']);
    expect(screen.getAllByTestId('event-row')[0].textContent).toBe('socket · call_start · call k112:00:00');

    fireEvent.click(screen.getByTestId('events-clear'));
    expect(screen.queryAllByTestId('event-row')).toHaveLength(0);
    expect(screen.getByTestId('events-card').textContent).toContain('События появятся после входящих/исходящих звонков.');
    expect(screen.getAllByTestId('tunnel-row').map((r) => r.getAttribute('data-status'))).toEqual(Array(6).fill('none'));
    expect(screen.getAllByTestId('tunnel-line').map((l) => l.textContent)).toEqual(Array(6).fill('ok 0 · warn 0 · err 0'));
    expect(screen.getByTestId('issues-card').textContent).toContain('Критичных аномалий не обнаружено.');
  });

  it('refreshes on its action and shows what the server has now', async () => {
    await mount();
    expect(screen.queryByTestId('broadcast-banner')).toBeNull();
    await env.server.seedDashboard(anna.user.id, { broadcasts: [{ title: 'New' }] });
    fireEvent.click(screen.getByTestId('dashboard-refresh'));
    expect((await screen.findByTestId('broadcast-title')).textContent).toBe('New');
    expect(screen.queryByTestId('broadcast-more')).toBeNull();
  });
});
