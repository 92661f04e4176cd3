/*
 * Checks how the settings holder reads, merges, saves and reloads switches, first on plain values
 * and then through the container and a test server. Signing in gives the provider an account; the
 * first read builds the holder and starts its load, so replies must be scripted before that read.
 * Request counts show when a load really happened. The last block covers the account rule that
 * decides when a held state is thrown away.
 */
import { accountOf, leavesAccount } from '../../core/providers/account_scope';
import { authProvider, AuthState, AuthStatus } from '../../core/providers/auth_provider';
import { QvUser } from '../../core/models/qv_user';
import { useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { signIn } from '../../testing/signed_in_client';
import { boolAt, SETTING_SWITCHES, settingsProvider, SettingsState } from './settings_provider';

const env = useClientTestEnv();

const settingsGets = async () => (await env.server.requests()).filter((r) => r.method === 'GET' && r.url.startsWith('/api/settings')).length;
/**
 * Reading the provider builds the holder, and load() sets isLoading before its first await, so for
 * a signed-in account this cannot pass before the load has begun.
 */
const loaded = () => vi.waitFor(() => expect(env.container.read(settingsProvider).isLoading).toBe(false));

/** Every switch as the screen would show it. */
const shown = () => {
  // Goes through boolValue with each switch's own fallback, so a value missing from the map
  // appears as its default.
  const notifier = env.container.read(settingsProvider.notifier);
  return Object.fromEntries(SETTING_SWITCHES.map((s) => [s.key, notifier.boolValue([s.section, s.key], s.fallback)]));
};
const DEFAULTS = Object.fromEntries(SETTING_SWITCHES.map((s) => [s.key, s.fallback]));

describe('SettingsState and reading a switch', () => {
  it('copyWith keeps omitted fields and clearError wins over a given error', () => {
    const state = new SettingsState({ settings: { a: {} }, isSaving: true, error: 'old' });
    expect(state.copyWith({ isLoading: true })).toMatchObject({ settings: { a: {} }, isSaving: true, isLoading: true, error: 'old' });
    expect(state.copyWith({ error: 'new', clearError: true }).error).toBeNull();
  });

  // Only a real boolean counts. The fallback is false, so the truthy 'true' and 1 would give true
  // if values were coerced.
  it.each([
    ['a boolean', { privacy: { hidePhone: true } }, true],
    ['a missing section', {}, false],
    ['a section that is not a map', { privacy: true }, false],
    ['the text "true"', { privacy: { hidePhone: 'true' } }, false],
    ['the number 1', { privacy: { hidePhone: 1 } }, false],
    ['null', { privacy: { hidePhone: null } }, false],
  ])('reads %s', (_name, settings, expected) => {
    expect(boolAt(settings, ['privacy', 'hidePhone'], false)).toBe(expected);
  });
});

describe('settingsProvider against the stand-in server', () => {
  let anna: SeededUser;
  let bob: SeededUser;
  beforeEach(async () => {
    anna = await env.server.seedUser('anna', 'pw', { name: 'Anna' });
    bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
  });

  it('shows the defaults before the answer and after a failed load, with the failure as the error', async () => {
    await signIn(env.container, anna);
    await env.server.fail({ path: '/api/settings', status: 500, body: { error: 'boom' } });
    // Runs before any answer can be handled, while the held map is still empty.
    expect(shown()).toEqual(DEFAULTS);
    await loaded();
    expect(shown()).toEqual(DEFAULTS);
    expect(env.container.read(settingsProvider).error).toBe('boom');
  });

  // 'false', 0 and null are no booleans, so those three switches keep their fallback of true. An
  // answer without a settings map is read as an empty one and is not an error.
  it.each([
    ['only hidePhone on', { settings: { privacy: { hidePhone: true } } }, { ...DEFAULTS, hidePhone: true }],
    ['non-boolean values', { settings: { notifications: { pushEnabled: 'false', soundEnabled: 0, vibrationEnabled: null } } }, DEFAULTS],
    ['no "settings" map', { prefs: {} }, DEFAULTS],
  ])('reads an answer with %s', async (_name, body, expected) => {
    await env.server.fail({ path: '/api/settings', status: 200, body });
    await signIn(env.container, anna);
    await loaded();
    expect(shown()).toEqual(expected);
    expect(env.container.read(settingsProvider).error).toBeNull();
  });

  it('sends only the changed key, keeps the section and keeps the change when offline', async () => {
    // `extra` belongs to no switch; it shows that an update merges into the held section instead
    // of rebuilding it from known keys.
    await env.server.fail({ path: '/api/settings', status: 200, body: { settings: { notifications: { soundEnabled: false, extra: 'kept' } } } });
    await signIn(env.container, anna);
    await loaded();
    await env.server.clearRequests();
    const notifier = env.container.read(settingsProvider.notifier);
    await notifier.updateSection('notifications', { pushEnabled: false });
    const patches = (await env.server.requests()).filter((r) => r.method === 'PATCH');
    expect(patches.map((r) => [r.url, r.body])).toEqual([['/api/settings/notifications', { pushEnabled: false }]]);
    expect(env.container.read(settingsProvider).settings.notifications).toEqual({ soundEnabled: false, extra: 'kept', pushEnabled: false });

    await env.server.refuse({ path: '/api/settings/privacy' });
    // Not awaited yet: updateSection sets isSaving before its first await, so the next line can
    // observe it.
    const saving = notifier.updateSection('privacy', { readReceipts: false });
    expect(env.container.read(settingsProvider).isSaving).toBe(true);
    await saving;
    const state = env.container.read(settingsProvider);
    expect(state).toMatchObject({ isSaving: false, error: expect.any(String) });
    // The fallback given here is true, so false can only come from the change that was kept after
    // the failed save.
    expect(notifier.boolValue(['privacy', 'readReceipts'], true)).toBe(false);
  });

  it('keeps a switch moved while the first load was on its way, and the answer\'s other values', async () => {
    // Stored before this device asks: the answer must bring it.
    const stored = await fetch(`${env.server.apiBase}/settings/privacy`, {
      method: 'PATCH',
      headers: { Authorization: `Bearer ${anna.accessToken}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({ readReceipts: false }),
    });
    expect(stored.ok).toBe(true);
    await env.server.holdAnswer({ path: '/api/settings', method: 'GET' });
    await signIn(env.container, anna);
    const notifier = env.container.read(settingsProvider.notifier);
    // Waits until the request has reached the server, so that both updates fall between the
    // question and its answer.
    await vi.waitFor(async () => expect(await settingsGets()).toBe(1));
    await notifier.updateSection('privacy', { hidePhone: true });
    await notifier.updateSection('notifications', { soundEnabled: false });
    expect(await env.server.releaseAnswers()).toBe(1);
    await loaded();
    // Both sources survive the merge: readReceipts false comes from the answer, while hidePhone
    // true and soundEnabled false are laid over it from the changes recorded during the load.
    expect(shown()).toEqual({ ...DEFAULTS, readReceipts: false, hidePhone: true, soundEnabled: false });
    // The server holds the same.
    await notifier.load();
    // The second load starts with no recorded changes, so these values come from the server alone.
    expect(shown()).toEqual({ ...DEFAULTS, readReceipts: false, hidePhone: true, soundEnabled: false });
  });

  it('loads once per account: a token refresh changes nothing, another account loads afresh', async () => {
    await signIn(env.container, anna);
    // Keeps the provider listened to through the account changes; the returned function ends the
    // subscription on the last line.
    const seen = env.container.listen(settingsProvider, () => {});
    await loaded();
    await env.container.read(settingsProvider.notifier).updateSection('notifications', { soundEnabled: false });
    expect(await settingsGets()).toBe(1);

    // The same account with new tokens keeps the held map.
    const auth = env.container.read(authProvider.notifier);
    await auth.applyAuthenticatedSession(anna.accessToken, anna.refreshToken, { sessionId: anna.sessionId, user: env.container.read(authProvider).user });
    // Read again so that a holder discarded by the new session would be rebuilt before the
    // requests are counted.
    env.container.read(settingsProvider);
    expect(await settingsGets()).toBe(1);

    await auth.logout();
    // Identity matters: even starting a load replaces the state with a new object, so getting
    // `initial` itself shows that the signed-out holder loaded nothing.
    await vi.waitFor(() => expect(env.container.read(settingsProvider)).toBe(SettingsState.initial));
    await signIn(env.container, bob);
    // The count is cumulative: one load for anna and one for bob.
    await vi.waitFor(async () => expect(await settingsGets()).toBe(2));
    await loaded();
    // Anna's soundEnabled false must not appear here, although the container is the same.
    expect(shown()).toEqual(DEFAULTS);
    seen();
  });
});

describe('the account rule', () => {
  const user = (id: string) => new QvUser({ id, login: id, name: id, email: '' });
  // null means no account, while an empty string means signed in with an id not known yet. The
  // provider starts its load for the second but not for the first.
  it.each([
    ['signed out', new AuthState({ status: AuthStatus.unauthenticated }), null],
    ['signed in without a token', new AuthState({ status: AuthStatus.authenticated }), null],
    ['signed in, id not known yet', new AuthState({ status: AuthStatus.authenticated, accessToken: 't' }), ''],
    ['signed in', new AuthState({ status: AuthStatus.authenticated, accessToken: 't', user: user('u1') }), 'u1'],
  ])('reads %s', (_name, auth, expected) => {
    expect(accountOf(auth)).toBe(expected);
  });

  // A held state is discarded when the two differ and neither is the empty string. Thus '' to 'u1'
  // keeps it, as the id has merely become known, while null to 'u1' is a sign-in and discards it.
  it.each([
    ['u1', 'u1', false],
    ['u1', 'u2', true],
    ['u1', null, true],
    [null, 'u1', true],
    [null, null, false],
    ['', 'u1', false],
    ['u1', '', false],
  ] as const)('held for %j, now %j: discard %s', (held, next, expected) => {
    expect(leavesAccount(held, next)).toBe(expected);
  });
});
