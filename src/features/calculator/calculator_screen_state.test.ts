/*
 * Runs the unlock check of CalculatorScreenState against a test server and a fake platform,
 * without drawing anything. A test arranges the stored tokens and PINs, builds the state through
 * makeScreen and calls onPinEquals with a run of digits. Moves collect in went and openings of the
 * entry sheet are counted in menus; the tests read the outcome from these, the sign-in state, the
 * stores and the server's requests. Tokens have to be stored before makeScreen, because it waits
 * for the sign-in state's bootstrap.
 */
import { buildConfig } from '../../core/config/build_config';
import { PinService } from '../../core/pin/pin_service';
import { authProvider, AuthStatus, type AuthNotifier } from '../../core/providers/auth_provider';
import { IntrusionService, INTRUSION_STREAK_KEY } from '../../core/security/intrusion_service';
import { LocalDatabase } from '../../core/storage/local_database';
import { unreachableOrigin, useClientTestEnv } from '../../testing/client_test_env';
import type { SeededUser } from '../../testing/devserver_harness';
import { CoverAppService } from '../../services/cover_app_service';
import { PanicWipeService } from '../../services/panic_wipe_service';
import { PERMISSIONS_REQUESTED_KEY, PermissionsService } from '../../services/permissions_service';
import { CalculatorScreenState } from './calculator_screen_state';

const SECRET = '2580';
const PANIC = '1470';

describe('CalculatorScreenState unlock check', () => {
  const env = useClientTestEnv();
  let alice: SeededUser;
  let went: string[];
  let menus: number;
  let auth: AuthNotifier;

  // These services are singletons that outlive a test, so each is reset before a new user is
  // seeded and the two records start empty.
  beforeEach(async () => {
    LocalDatabase.resetForTests();
    PanicWipeService.resetForTests();
    IntrusionService.resetForTests();
    PermissionsService.resetForTests();
    CoverAppService.resetForTests();
    alice = await env.server.seedUser('alice');
    went = [];
    menus = 0;
  });

  // Writes the tokens straight into the key store's main namespace, as if the user had signed in
  // during an earlier start.
  const storeSession = (user: SeededUser) => {
    const main = env.platform.secureKeyStore.data.main;
    main.set('qv_access_token', user.accessToken);
    main.set('qv_refresh_token', user.refreshToken);
    main.set('qv_session_id', user.sessionId);
  };
  const setPins = async () => {
    await new PinService().setSecretPin(SECRET);
    await new PinService().setPanicPin(PANIC);
  };
  const makeScreen = async () => {
    auth = env.container.read(authProvider.notifier);
    await auth.bootstrapped;
    await env.server.clearRequests();
    return new CalculatorScreenState({
      auth: () => auth,
      go: (location) => went.push(location),
      showEntryMenu: async () => {
        menus += 1;
      },
    });
  };
  const prefs = () => env.platform.preferences;
  // Asks the server directly with the given token, past the client, so the answer tells whether
  // the server itself still accepts it.
  const meStatus = async (token: string) =>
    (await fetch(`${env.server.apiBase}/auth/me`, { headers: { authorization: `Bearer ${token}` } })).status;

  // arrange runs after makeScreen, so in the second row the server becomes unreachable only after
  // bootstrap. The stored session must still count as valid then: being offline does not sign the
  // user out.
  it.each<[string, () => Promise<void>]>([
    ['the server knows the user', async () => {}],
    ['the server cannot be reached', async () => env.useOrigin(await unreachableOrigin())],
  ])('the secret PIN opens the chats when %s, and asks for permissions once', async (_name, arrange) => {
    storeSession(alice);
    await setPins();
    const screen = await makeScreen();
    await arrange();
    const cover = CoverAppService.instance;
    // Pausing and resuming raises relock, so the later false proves that the unlock cleared it.
    cover.onLifecycleChange('paused');
    cover.onLifecycleChange('resumed');
    expect(cover.relock.value).toBe(true);

    await screen.onPinEquals('=', SECRET);
    expect(went).toEqual(['/app/chats']);
    expect(menus).toBe(0);
    expect(cover.relock.value).toBe(false);
    // The permission request is started without being awaited by the check, so its mark may appear
    // after onPinEquals has returned.
    await vi.waitFor(async () => expect(await prefs().getBool(PERMISSIONS_REQUESTED_KEY)).toBe(true));
    expect(screen.busy.value).toBe(false);
  });

  // Here arrange comes before makeScreen, so the tokens, already refused by the server, are in
  // place when the sign-in state bootstraps. The PIN is right in both rows; what is lacking is a
  // valid session, so the sheet opens once and nothing moves.
  it.each<[string, (user: SeededUser) => Promise<void>]>([
    ['no sign-in is stored', async () => {}],
    ['the server refuses the token and its refresh', async (user) => {
      storeSession(user);
      await env.server.expireAccessToken(user.accessToken);
      await env.server.failNextRefresh(401);
    }],
  ])('the secret PIN offers sign-in when %s', async (_name, arrange) => {
    await setPins();
    await arrange(alice);
    const screen = await makeScreen();
    await screen.onPinEquals('=', SECRET);
    expect(went).toEqual([]);
    expect(menus).toBe(1);
    expect(auth.state.status).toBe(AuthStatus.unauthenticated);
  });

  // The columns are signed in or not, the asked location, the expected moves and the expected
  // number of entry sheets. Signed out, /register is opened directly, while /app/settings gives no
  // location and so ends at the sheet.
  it.each<[string, boolean, string, string[], number]>([
    ['signed in, the asked location', true, '/chat/c1?messageId=m9', ['/chat/c1?messageId=m9'], 0],
    ['signed out, an asked sign-in screen', false, '/register', ['/register'], 0],
    ['signed out, an asked messenger location stays behind the entry sheet', false, '/app/settings', [], 1],
  ])('after a locked start, the secret PIN opens %s', async (_name, signedIn, asked, expected, sheets) => {
    if (signedIn) storeSession(alice);
    await setPins();
    const cover = CoverAppService.instance;
    cover.guardMessenger();
    cover.keepAskedLocation(asked);
    const screen = await makeScreen();
    await screen.onPinEquals('=', SECRET);
    expect([went, menus, cover.locked]).toEqual([expected, sheets, false]);
    // Taken once: the next unlock goes to the chats again.
    if (signedIn) {
      await screen.onPinEquals('=', SECRET);
      expect(went).toEqual([...expected, '/app/chats']);
    }
  });

  // No PIN is set here, so the factory code is accepted as an invite, which enters the same way
  // but skips the permission request.
  it('the factory code opens like the secret PIN while none is stored, without asking for permissions', async () => {
    storeSession(alice);
    const screen = await makeScreen();
    await screen.onPinEquals('=', buildConfig().factoryAccessCode);
    expect(went).toEqual(['/app/chats']);
    // A request would run unawaited, so the test gives it time to leave its mark before asserting
    // that there is none.
    await new Promise((r) => setTimeout(r, 20));
    expect(await prefs().getBool(PERMISSIONS_REQUESTED_KEY)).toBeNull();
  });

  // The streak is seeded with 0, so null means that the key was removed and not that it was never
  // written. 1111 takes it from 0 to 1; the single digit 3 removes it.
  it.each<[string, string, number | null]>([
    ['a wrong four-digit run counts towards the streak', '1111', 1],
    ['a run of another length restarts it', '3', null],
    ['the factory code once a secret PIN exists counts too', buildConfig().factoryAccessCode, 1],
  ])('%s', async (_name, digits, streak) => {
    await setPins();
    prefs().seed({ [INTRUSION_STREAK_KEY]: 0 });
    const screen = await makeScreen();
    await screen.onPinEquals('=', digits);
    // The failed unlock is noted without being awaited, so the count is polled.
    await vi.waitFor(async () => expect(await prefs().getInt(INTRUSION_STREAK_KEY)).toBe(streak));
    expect(went).toEqual([]);
    expect(menus).toBe(0);
  });

  describe('the panic PIN', () => {
    // The wipe happens inside verifyPin and the sign-out follows it, which gives two logout
    // requests. The seeded theme mode gives the wipe a preference to remove, so an empty store
    // means something.
    it('wipes, signs out on the server and on the device, and moves nowhere', async () => {
      storeSession(alice);
      await setPins();
      prefs().seed({ korvel_theme_mode: 'light' });
      const screen = await makeScreen();
      await screen.onPinEquals('=', PANIC);

      expect(went).toEqual([]);
      expect(menus).toBe(0);
      expect(auth.state.status).toBe(AuthStatus.unauthenticated);
      const logouts = (await env.server.requests()).filter((r) => r.url === '/api/auth/logout');
      // The wipe's own, with the bearer alone, then the sign-out's.
      expect(logouts[0].headers.authorization).toBe(`Bearer ${alice.accessToken}`);
      expect(logouts).toHaveLength(2);
      // The 401 shows that the session ended on the server too, not just on the device.
      expect(await meStatus(alice.accessToken)).toBe(401);
      expect(await new PinService().hasSecretPin()).toBe(false);
      expect(prefs().raw.size).toBe(0);
    });

    // One failing deletion must not stop the rest of the wipe. In the main namespace the test
    // looks at the access token alone, since the refresh token's deletion is the one made to fail.
    it('still signs out and clears the PIN store and preferences when a token deletion fails', async () => {
      storeSession(alice);
      await setPins();
      prefs().seed({ korvel_theme_mode: 'light' });
      env.platform.secureKeyStore.fail('main', 'delete', 'qv_refresh_token');
      const screen = await makeScreen();
      await screen.onPinEquals('=', PANIC);

      expect(auth.state.status).toBe(AuthStatus.unauthenticated);
      expect(env.platform.secureKeyStore.data.default.size).toBe(0);
      expect(prefs().raw.size).toBe(0);
      expect(env.platform.secureKeyStore.data.main.has('qv_access_token')).toBe(false);
    });
  });

  it('runs one check at a time and clears busy after a failure, without acting on it', async () => {
    await setPins();
    const screen = await makeScreen();
    const reads = () => env.platform.secureKeyStore.calls.filter((c) => c.ns === 'default' && c.op === 'read').length;
    const before = reads();
    const held = env.platform.secureKeyStore.holdReads('default');
    const first = screen.onPinEquals('=', SECRET);
    // busy goes up before the check's first await, so a second call in the same turn already finds
    // it set and returns.
    expect(screen.busy.value).toBe(true);
    await screen.onPinEquals('=', SECRET);
    const readsWhileHeld = reads() - before;
    // The failure is armed while the first check is still held, so that check meets it after the
    // release. verifyPin then rejects, the error is caught, and busy drops with no move and no
    // sheet.
    env.platform.secureKeyStore.fail('default', 'read', 'secret_pin_salt');
    held.release();
    await first;
    expect(readsWhileHeld).toBe(1);
    expect(screen.busy.value).toBe(false);
    expect(menus + went.length).toBe(0);
  });

  // The session and the PIN are both good, so this check would open the chats. detach comes while
  // its read is held, and the check looks at shown once verifyPin returns, so it ends there.
  it('stops before acting once the screen is gone', async () => {
    storeSession(alice);
    await setPins();
    const screen = await makeScreen();
    const held = env.platform.secureKeyStore.holdReads('default');
    const check = screen.onPinEquals('=', SECRET);
    screen.detach();
    held.release();
    await check;
    expect(went).toEqual([]);
    expect(menus).toBe(0);
  });
});
