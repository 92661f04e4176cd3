/*
 * Runs the dashboard's state holder against a test server, checking both the figures it ends with
 * and the requests it sent. Most cases follow one order: sign in, let the refresh started at
 * creation finish, plant replies or failures, then refresh again and compare. The server's request
 * log is shared by the helpers, so it is cleared just before the refresh being measured. The later
 * cases drive sign-in and sign-out themselves, and the last table checks number reading without
 * the server.
 */
import { authProvider } from '../../core/providers/auth_provider';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { CURRENCY_PAIRS_PATH, DashboardState, dashboardProvider, safeInt } from './dashboard_provider';

const env = useClientTestEnv();

let anna: SeededUser;
let boris: SeededUser;
// Both accounts exist for each test, but nobody is signed in here; the sign-in cases need to
// control that moment.
beforeEach(async () => {
  anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
  boris = await env.server.seedUser('boris', 'pw', { name: 'Boris' });
});

/** The holder's state once the refresh under way has ended (keeps the holder alive). */
async function settled(): Promise<DashboardState> {
  // When signed in, building the holder starts `refreshAll`, which sets `isLoading` before its
  // first await. The wait below therefore cannot pass before that refresh has begun.
  env.container.listen(dashboardProvider, () => {});
  await vi.waitFor(() => expect(env.container.read(dashboardProvider).isLoading).toBe(false));
  return env.container.read(dashboardProvider);
}

/**
 * The creation refresh must end before the log is cleared, or its late requests would be counted
 * with those of the explicit refresh.
 */
async function refreshed(): Promise<DashboardState> {
  await settled();
  await env.server.clearRequests();
  await env.container.read(dashboardProvider.notifier).refreshAll();
  return env.container.read(dashboardProvider);
}

/**
 * Dropping the "/api" prefix leaves the paths as the notifier writes them; query strings stay.
 */
const gets = async () => (await env.server.requests()).filter((r) => r.method === 'GET').map((r) => r.url.replace(/^\/api/, ''));

/**
 * The loads of one refresh overlap, so arrival order is not fixed and these paths are compared as
 * a set.
 */
const PER_FIGURE = ['/auth/me', '/chats/', '/tools/calendar?days=3', '/tools/weather?region=auto', CURRENCY_PAIRS_PATH, '/channels/system/top?limit=3', '/admin/broadcasts', '/defense/events?limit=1'];

describe('DashboardNotifier', () => {
  beforeEach(async () => {
    await signIn(env.container, anna);
  });

  it('takes the aggregate first and then asks only the figures it never gives', async () => {
    await env.server.seedDashboard(anna.user.id, {
      weather: { summary: 'Ясно' },
      rates: [{ pair: 'USD/RUB', value: 92.5 }],
      defense: { local: 'ok' },
      broadcasts: [{ title: 'A', message: 'm', read: false }],
    });
    const state = await refreshed();
    const urls = await gets();
    // The aggregate is awaited before the other loads start, so only its place in the log is
    // certain.
    expect(urls[0]).toBe('/dashboard/widgets');
    expect(new Set(urls.slice(1))).toEqual(new Set(['/chats/', '/tools/calendar?days=3', '/channels/system/top?limit=3', '/admin/broadcasts', '/defense/events?limit=1']));
    // A set hides repeats; the length, one aggregate plus five figures, shows that none was asked
    // twice.
    expect(urls).toHaveLength(6);
    expect(state.profile).toMatchObject({ name: 'Anna', login: 'anna' });
    expect(state.weather).toEqual({ summary: 'Ясно' });
    expect(state.currencyRates).toEqual([{ pair: 'USD/RUB', value: 92.5 }]);
    expect(state.adminBroadcasts.map((b) => b.title)).toEqual(['A']);
    expect(state.isLoading).toBe(false);
  });

  // None of these replies holds a "widgets" object, so the aggregate counts as unusable and the
  // full fallback runs.
  it.each([
    ['answers 404', { status: 404, body: { error: 'not_found' } }],
    ['gives "widgets" as a list', { status: 200, body: { widgets: [] } }],
    ['is not an object', { status: 200, body: ['widgets'] }],
  ])('asks all eight figures when the aggregate %s', async (_name, answer) => {
    await settled();
    await env.server.seedDashboard(anna.user.id, { weather: { current: { temperature: -3 } }, rates: [{ pair: 'EUR/RUB', value: 99 }] });
    await env.server.fail({ path: '/api/dashboard/widgets', ...answer });
    const state = await refreshed();
    const urls = await gets();
    expect(urls[0]).toBe('/dashboard/widgets');
    expect(new Set(urls.slice(1))).toEqual(new Set(PER_FIGURE));
    expect(state.weather).toEqual({ current: { temperature: -3 } });
    expect(state.currencyRates).toEqual([{ pair: 'EUR/RUB', value: 99 }]);
    expect(state.profile).toMatchObject({ name: 'Anna', login: 'anna' });
    expect(state.isLoading).toBe(false);
  });

  it('reads the aggregate rates object and its chats; the unread chats keep them when "/chats/" fails', async () => {
    await settled();
    // Chat c9 has only fallback keys: "_id" gives the id and the text "4" becomes 4, while title
    // and type take their defaults. Chat c8 has both counters, and "unreadCount" is read first, so
    // its 0 wins over the 5 and the chat is dropped. The text "x" is no object and is skipped.
    await env.server.fail({
      path: '/api/dashboard/widgets',
      status: 200,
      body: { widgets: { currency: { rates: { 'USD/RUB': 92.5 } }, chats: [{ _id: 'c9', unread: '4' }, { id: 'c8', unreadCount: 0, unread: 5 }, 'x'], profile: 'nobody' } },
    });
    // "/chats/" is asked even after a good aggregate, and its success would overwrite the
    // aggregate's chats.
    await env.server.fail({ path: '/api/chats/', status: 500 });
    const state = await refreshed();
    expect(state.currencyRates).toEqual([{ pair: 'USD/RUB', value: 92.5 }]);
    expect(state.unreadChats.map((c) => [c.id, c.title, c.type, c.unreadCount])).toEqual([['c9', 'Chat', 'direct', 4]]);
    // A profile of another type leaves the one held.
    expect(state.profile).toMatchObject({ name: 'Anna' });
  });

  it('keeps the first three chats with unread messages of "/chats/"', async () => {
    await settled();
    for (let i = 0; i < 6; i += 1) {
      // Chat g2 has nothing unread; the other five do, so both the filter and the cut to three
      // have work.
      await env.server.seedChat({ type: 'group', title: `g${i}`, members: [anna.user.id, boris.user.id], unread: { [anna.user.id]: i === 2 ? 0 : i + 1 } });
    }
    // The expected order is read from the server's own list, so the test assumes nothing about its
    // sorting.
    const listed = (await (await fetch(`${env.server.apiBase}/chats/`, { headers: { authorization: `Bearer ${anna.accessToken}` } })).json()) as {
      chats: { _id: string; unreadCount: number }[];
    };
    // Filtering comes before the cut; the other way round, a read chat among the first three would
    // leave only two.
    const expected = listed.chats.filter((c) => c.unreadCount > 0).slice(0, 3).map((c) => c._id);
    const state = await refreshed();
    expect(state.unreadChats.map((c) => c.id)).toEqual(expected);
  });

  // In the last row "broadcasts" is present with the wrong type, which fails the load instead of
  // falling through to "items".
  it.each([
    ['an "items" list, dropping the read ones', { status: 200, body: { items: [{ title: 'A', isRead: true }, { title: 'B' }, { title: 'C', read: true }, 7] } }, ['B']],
    ['a failing request, as none', { status: 500 }, []],
    ['"broadcasts" of another type, as none', { status: 200, body: { broadcasts: 'B', items: [{ title: 'B' }] } }, []],
  ])('reads the broadcasts of %s', async (_name, answer, titles) => {
    await env.server.seedDashboard(anna.user.id, { broadcasts: [{ title: 'old' }] });
    await settled();
    // One broadcast must be held beforehand, or an empty result would not prove that the old one
    // was replaced.
    expect(env.container.read(dashboardProvider).adminBroadcasts).toHaveLength(1);
    await env.server.fail({ path: '/api/admin/broadcasts', ...answer });
    expect((await refreshed()).adminBroadcasts.map((b) => b.title)).toEqual(titles);
  });

  it('sets the defence status to {"local": "unknown"} when its request fails, and keeps figures whose loads fail', async () => {
    await env.server.seedDashboard(anna.user.id, { posts: [{ title: 'p1' }], calendarEvents: [{ title: 'e1' }] });
    await settled();
    await env.server.fail({ path: '/api/defense/events', status: 503 });
    // The two malformed replies fail differently: a text for "posts" throws inside the loader,
    // while a number for "events" makes the extractor return null. Neither path writes, so the
    // earlier figures stay.
    await env.server.fail({ path: '/api/channels/system/top', status: 200, body: { posts: 'none' } });
    await env.server.fail({ path: '/api/tools/calendar', status: 200, body: { events: 3 } });
    const state = await refreshed();
    expect(state.defenseStatus).toEqual({ local: 'unknown' });
    expect(state.newsHeadlines).toEqual([{ title: 'p1' }]);
    expect(state.calendarEvents).toEqual([{ title: 'e1' }]);
  });

  it('ends with isLoading cleared when every request fails at the network', async () => {
    await settled();
    // One refresh sends at most nine requests, the aggregate and eight figures, so 20 refusals
    // cover it.
    await env.server.refuse({ path: '/api/*', count: 20 });
    const state = await refreshed();
    expect(state.isLoading).toBe(false);
    expect(state.defenseStatus).toEqual({ local: 'unknown' });
  });
});

describe('dashboardProvider and the sign-in', () => {
  // Each refresh asks for the aggregate exactly once, so this count is the number of refreshes.
  const widgetsAsked = async () => (await gets()).filter((u) => u === '/dashboard/widgets').length;

  it('refreshes at creation when signed in, once per fresh sign-in, never on a token refresh, and forgets the account on sign-out', async () => {
    await env.server.seedDashboard(anna.user.id, { broadcasts: [{ title: 'for Anna' }] });
    await signIn(env.container, anna);
    expect((await settled()).adminBroadcasts.map((b) => b.title)).toEqual(['for Anna']);
    expect(await widgetsAsked()).toBe(1);

    const auth = env.container.read(authProvider.notifier);
    expect(await auth.refreshTokens()).toBe(true);
    // An absent request cannot be waited for; the pause gives an unwanted refresh time to reach
    // the log.
    await new Promise((resolve) => setTimeout(resolve, 50));
    expect(await widgetsAsked()).toBe(1);

    await auth.logout();
    // `toBe` compares identity. `copyWith` builds a new object each time, so only a holder that
    // has not refreshed still has the shared initial state.
    await vi.waitFor(() => expect(env.container.read(dashboardProvider)).toBe(DashboardState.initial));
    expect(await widgetsAsked()).toBe(1);

    await signIn(env.container, boris);
    const state = await settled();
    expect(await widgetsAsked()).toBe(2);
    expect(state.profile).toMatchObject({ name: 'Boris' });
    // The broadcasts were seeded for Anna alone, so an empty list shows that nothing of hers
    // carried over.
    expect(state.adminBroadcasts).toEqual([]);
  });

  it('does not load while nobody is signed in', async () => {
    await env.container.read(authProvider.notifier).bootstrapped;
    // Even a finished refresh with no figures would fail this identity check.
    expect(await settled()).toBe(DashboardState.initial);
    expect(await widgetsAsked()).toBe(0);
  });
});

describe('safeInt', () => {
  // Numbers truncate toward zero, so -4.9 gives -4 where flooring would give -5. Texts must be
  // whole integers, apart from surrounding spaces: "4.5" gives 0, not 4. `true` is not turned into
  // 1.
  it.each([
    [4, 4],
    [4.9, 4],
    [-4.9, -4],
    ['12', 12],
    [' 7 ', 7],
    ['4.5', 0],
    ['x', 0],
    [null, 0],
    [true, 0],
  ])('%j gives %j', (value, expected) => {
    expect(safeInt(value)).toBe(expected);
  });
});
