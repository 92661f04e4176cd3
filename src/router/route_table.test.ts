/*
 * Checks the app's real route table through a real router, with only the sign-in state and the
 * history replaced by fakes. Most tests build a container with `setUp`, move the router with `go`
 * or `push`, then compare its location or the element its current page builds. Nothing is
 * rendered: an element's type and props are enough to tell which screen a location leads to and
 * with what arguments. The cover is one shared service that outlives a container, so its state is
 * reset after each test.
 */
import { isValidElement, type ReactElement, type ReactNode } from 'react';
import { ProviderContainer } from '../core/providers/provider_container';
import { CalculatorScreen } from '../features/calculator/calculator_screen';
import { CallScreen as CallScreenItself } from '../features/calls/call_screen';
import { ChatScreen as ChatScreenItself } from '../features/chats/detail/chat_screen';
import { ConferenceScreen as ConferenceScreenItself } from '../features/conferences/conference_screen';
import { MainShell as MainShellItself } from '../features/shell/main_shell';
import { SettingsScreen as SettingsScreenItself } from '../features/settings/settings_screen';
import { SecureTransferScreen as SecureTransferScreenItself } from '../features/tools/secure_transfer/secure_transfer_screen';
import { WelcomeScreen } from '../features/auth/welcome_screen';
import { FakeAuthNotifier, fakeAuthOverride, signedIn, signedOut, unknownAuth } from '../testing/fake_auth';
import type { AuthState } from '../core/providers/auth_provider';
import { CoverAppService } from '../services/cover_app_service';
import { MemoryHistory } from './history';
import { callLocation } from './route_args';
import { locationAfterUnlock } from './sign_in_redirect';
import { preloadSignInRoad, routeTable, screens, signInRoad } from './route_table';
import { routerHistoryProvider, routerProvider } from './router_provider';
import { prefetchScreen } from './screen_prefetch';
import type { AppRouter } from './router_view';

/**
 * Reading `routerProvider` creates the router, which resolves its start location right then.
 * Whatever that start depends on, the sign-in state, the history and the cover's guard, must
 * therefore be in place before this call.
 */
function setUp(auth: AuthState, history: MemoryHistory | null = null) {
  const notifier = new FakeAuthNotifier(auth);
  const container = new ProviderContainer({ overrides: [fakeAuthOverride(notifier), [routerHistoryProvider, () => history]] });
  const router = container.read(routerProvider);
  return { notifier, container, router };
}

// The table builds the on-demand forms; each loads the screen itself (checked below).
const { CallScreen, ChatScreen, ConferenceScreen, SettingsScreen, SecureTransferScreen } = screens;

/**
 * Builds the element without rendering it, so an on-demand screen is not loaded and its type is
 * still the on-demand form, not the screen itself.
 */
const page = (router: AppRouter) => router.currentPage.build() as ReactElement<Record<string, unknown>>;

let env: ReturnType<typeof setUp>;
afterEach(() => {
  // `env` is undefined until a test has called `setUp`, hence the optional call.
  env?.container.dispose();
  CoverAppService.resetForTests();
});

describe('route table', () => {
  it('has 65 entries: 56 screens, 8 aliases and one shell of six branches', () => {
    const table = routeTable();
    expect(table).toHaveLength(65);
    expect(table.filter((r) => r.kind === 'screen')).toHaveLength(56);
    expect(table.filter((r) => r.kind === 'alias')).toHaveLength(8);
    const shells = table.filter((r) => r.kind === 'shell');
    expect(shells).toHaveLength(1);
    // The place in the table is pinned as well as the count: 15 entries stand before the shell, so
    // a route added above it changes this number too.
    expect(table.indexOf(shells[0])).toBe(15);
    expect(shells[0].kind === 'shell' && shells[0].branches.map((b) => b.route.path)).toEqual([
      '/app/chats',
      '/app/ai',
      '/app/conference',
      '/app/tools',
      '/app/notes',
      '/app/settings',
    ]);
  });

  // Compares with the statically imported component by identity. This is what lets the later tests
  // compare with the on-demand forms and still say something about the real screens.
  it.each<[string, unknown]>([
    ['CallScreen', CallScreenItself],
    ['ChatScreen', ChatScreenItself],
    ['ConferenceScreen', ConferenceScreenItself],
    ['MainShell', MainShellItself],
    ['SettingsScreen', SettingsScreenItself],
    ['SecureTransferScreen', SecureTransferScreenItself],
  ])('loads %s on demand as the screen itself', async (name, itself) => {
    expect(await screens[name as keyof typeof screens].load()).toBe(itself);
  });

  // Imports every screen module: on a machine whose cores are all taken that alone can pass the default limit.
  it('loads every on-demand screen to a component', { timeout: 90_000 }, async () => {
    // A component may be an object as well as a function: React's `memo` and `forwardRef` return
    // objects.
    for (const screen of Object.values(screens)) expect(['function', 'object']).toContain(typeof (await screen.load()));
  });

  it('fetches a named screen ahead for the screens that prefetch one, and nothing for other names', async () => {
    expect(await prefetchScreen('ChatScreen')).toBe(ChatScreenItself);
    // "toString" and "constructor" are inherited by any plain object, so a bare lookup in
    // `screens` would find a function without a `load`. They must resolve to undefined like an
    // unknown name.
    for (const name of ['NoSuchScreen', 'toString', 'constructor']) await expect(prefetchScreen(name)).resolves.toBeUndefined();
  });

  it('fetches the whole sign-in road at once, each screen to a component', async () => {
    await preloadSignInRoad();
    for (const screen of Object.values(signInRoad)) expect(['function', 'object']).toContain(typeof (await screen.load()));
  });

  it('starts at "/" with the calculator', () => {
    env = setUp(signedOut());
    expect(env.router.location).toBe('/');
    expect(page(env.router).type).toBe(CalculatorScreen);
  });
});

describe('sign-in redirect', () => {
  // The first four rows need a sign-in and end at "/". The others, the sign-in road and the call
  // and conference links, stay where they were sent, query included.
  it.each([
    ['/app/chats', '/'],
    ['/more/tools/qr', '/'],
    ['/more/settings', '/'],
    ['/chat/c1', '/'],
    ['/welcome', '/welcome'],
    ['/setup-pin', '/setup-pin'],
    ['/register/wizard', '/register/wizard'],
    ['/conference?roomCode=R1', '/conference?roomCode=R1'],
    ['/conference/start?chatId=c1', '/conference/start?chatId=c1'],
    ['/call/c1?peer=u2', '/call/c1?peer=u2'],
  ])('signed out, going to %s ends at %s', (location, end) => {
    env = setUp(signedOut());
    env.router.go(location);
    expect(env.router.location).toBe(end);
  });

  // Redirecting before the session is known would throw a signed-in user off the page they asked
  // for.
  it('redirects nothing while the stored session is being read', () => {
    env = setUp(unknownAuth());
    env.router.go('/app/settings');
    expect(env.router.location).toBe('/app/settings');
  });

  it('keeps a signed-in user, and lands on "/" when they sign out on "/app/settings"', () => {
    env = setUp(signedIn());
    env.router.go('/app/settings');
    expect(page(env.router).type).toBe(SettingsScreen);
    // No `go` follows: the change of sign-in state alone must make the router ask its redirect
    // again for the page being shown.
    env.notifier.set(signedOut());
    expect(env.router.location).toBe('/');
  });

  it('takes a location that matches no route to "/"', () => {
    env = setUp(signedIn());
    // Leaves "/" first; otherwise the final check would also pass if the unknown location had
    // simply been ignored.
    env.router.go('/app/tools');
    env.router.go('/nowhere/at/all');
    expect(env.router.location).toBe('/');
  });

  it('pushes the call screen for a signed-out user with its arguments', () => {
    env = setUp(signedOut());
    // `void` marks the returned promise as deliberately not awaited; the page is current as soon
    // as `push` returns. "video=0" reads as false, "incoming=1" as true, and the absent callId as
    // null.
    void env.router.push('/call/c1?peer=u2&name=Ann&video=0&incoming=1');
    const el = page(env.router);
    expect(el.type).toBe(CallScreen);
    expect(el.props).toEqual({ chatId: 'c1', peer: 'u2', name: 'Ann', video: false, incoming: true, callId: null });
    expect(env.router.canPop()).toBe(true);
  });

  it('shows the welcome screen', async () => {
    env = setUp(signedOut());
    env.router.go('/welcome');
    // The sign-in road's on-demand form, which loads the screen itself.
    expect(page(env.router).type).toBe(signInRoad.WelcomeScreen);
    expect(await signInRoad.WelcomeScreen.load()).toBe(WelcomeScreen);
  });
});

describe('the cover on a cold start', () => {
  // A kept location is the one asked for, with its query and before any alias is followed:
  // "/more/settings" is not turned into "/app/settings". The start "/" and an unknown path keep
  // nothing, and calls and conferences open past the cover, so they have nothing to keep either.
  it.each([
    ['/app/chats', '/', '/app/chats'],
    ['/chat/c1?messageId=m9', '/', '/chat/c1?messageId=m9'],
    ['/more/settings', '/', '/more/settings'],
    ['/login', '/', '/login'],
    ['/', '/', null],
    ['/nowhere', '/', null],
    ['/call/c1?peer=u2', '/call/c1?peer=u2', null],
    ['/conference?roomCode=R1', '/conference?roomCode=R1', null],
    ['/conference/start?chatId=c1', '/conference/start?chatId=c1', null],
  ])('signed in, a start at %s shows %s and keeps %s for after the unlock', (start, shown, kept) => {
    // Must come before `setUp`, because the router resolves its start location while it is being
    // created.
    CoverAppService.instance.guardMessenger();
    env = setUp(signedIn(), new MemoryHistory(start));
    expect(env.router.location).toBe(shown);
    expect(CoverAppService.instance.takeAskedLocation()).toBe(kept);
  });

  it('stays locked until the unlock, and locks again on every return to the calculator', async () => {
    const cover = CoverAppService.instance;
    cover.guardMessenger();
    const history = new MemoryHistory('/app/settings');
    env = setUp(signedIn(), history);
    // Still locked, so this ends at "/" although the user is signed in. The same call after
    // `markUnlocked` goes through.
    env.router.go('/app/tools');
    expect(env.router.location).toBe('/');
    cover.markUnlocked();
    env.router.go('/app/tools');
    env.router.go('/app/settings');
    expect(page(env.router).type).toBe(SettingsScreen);
    // The lock tab, then the browser's back button towards the messenger.
    env.router.go('/');
    // The test makes no call to lock: arriving at "/" is what locks the cover again.
    expect(cover.locked).toBe(true);
    history.back();
    // Going back takes effect asynchronously, so the location is read only once the history has
    // settled.
    await history.settled();
    expect(env.router.location).toBe('/');
  });

  // A signed-in user goes to the location asked for, or to the chats when there is none. For a
  // signed-out user, a location that needs a sign-in gives null, while "/register?x=1" is kept
  // with its query.
  it.each<[string | null, boolean, string | null]>([
    [null, true, '/app/chats'],
    ['/app/tools', true, '/app/tools'],
    ['/login', true, '/login'],
    [null, false, null],
    ['/app/tools', false, null],
    ['/register?x=1', false, '/register?x=1'],
    ['/', false, null],
  ])('after the unlock, asked %s, signed in %s, opens %s', (asked, signedInNow, expected) => {
    expect(locationAfterUnlock(asked, signedInNow)).toBe(expected);
  });
});

describe('aliases', () => {
  // Covers all eight aliases. The user is signed in because the redirect runs before an alias is
  // followed: signed out, "/more/settings" would end at "/" instead.
  it.each([
    ['/more/planner', '/app/conference'],
    ['/app/planner', '/app/conference'],
    ['/more/tools', '/app/tools'],
    ['/more/tools/achat', '/app/tools'],
    ['/more/tools/avchat', '/app/tools'],
    ['/more/tools/abchat', '/app/tools'],
    ['/app/contacts', '/more/tools/contacts'],
    ['/more/settings', '/app/settings'],
  ])('%s ends at %s', (alias, target) => {
    env = setUp(signedIn());
    env.router.go(alias);
    expect(env.router.location).toBe(target);
  });
});

describe('screen arguments', () => {
  // The two flag rules differ. A call takes "TRUE" and "yes" but not "on", while a conference
  // takes exactly "1", so its "video=true" is false. An empty messageId becomes null. React keeps
  // `key` out of the props, so the chat rows don't list it.
  it.each<[string, unknown, Record<string, unknown>]>([
    ['/call/c1?video=TRUE&incoming=yes', CallScreen, { chatId: 'c1', peer: '', name: '', video: true, incoming: true, callId: null }],
    ['/call/c1', CallScreen, { chatId: 'c1', peer: '', name: '', video: false, incoming: false, callId: null }],
    ['/call/c1?video=on&incoming=0&callId=k9', CallScreen, { chatId: 'c1', peer: '', name: '', video: false, incoming: false, callId: 'k9' }],
    ['/conference?video=true', ConferenceScreen, { chatId: null, title: null, roomCode: null, video: false, invite: false }],
    ['/conference?video=1&invite=1&roomCode=R7&title=Team', ConferenceScreen, { chatId: null, title: 'Team', roomCode: 'R7', video: true, invite: true }],
    ['/chat/c1?messageId=', ChatScreen, { chatId: 'c1', messageId: null }],
    ['/chat/c1?messageId=m9', ChatScreen, { chatId: 'c1', messageId: 'm9' }],
    ['/more/tools/secure-transfer?phone=%2B79990001122', SecureTransferScreen, { phone: '+79990001122' }],
    ['/more/tools/secure-transfer', SecureTransferScreen, { phone: null }],
  ])('%s', (location, screen, props) => {
    env = setUp(signedIn());
    env.router.go(location);
    const el = page(env.router);
    expect(el.type).toBe(screen);
    expect(el.props).toEqual(props);
  });

  it('keys the chat screen by its chat id, so two chats are two pages', () => {
    env = setUp(signedIn());
    env.router.go('/chat/c1');
    const first = env.router.currentPage;
    expect((first.build() as ReactElement).key).toBe('chat:c1');
    env.router.go('/chat/c1?messageId=m2');
    // A new messageId for the same chat keeps the page, which is then built with the new argument;
    // a different chat id makes another page.
    expect(env.router.currentPage.id).toBe(first.id);
    env.router.go('/chat/c2');
    expect(env.router.currentPage.id).not.toBe(first.id);
  });

  it('brings a chat id with "/" and "?" back through the call route', () => {
    env = setUp(signedOut());
    // Unencoded, the "/" in the id would add a path segment and the "?" would start the query. In
    // the query a space is written as "+" and "&" as "%26", `incoming` is written as 0 because it
    // was given, and callId loses its outer spaces.
    const location = callLocation({ chatId: 'a/b?c', peer: 'u 2', name: 'Ann & Bo', video: true, incoming: false, callId: '  k1 ' });
    expect(location).toBe('/call/a%2Fb%3Fc?peer=u+2&name=Ann+%26+Bo&video=1&incoming=0&callId=k1');
    void env.router.push(location);
    expect(page(env.router).props).toEqual({ chatId: 'a/b?c', peer: 'u 2', name: 'Ann & Bo', video: true, incoming: false, callId: 'k1' });
  });

  it('builds the constant screens as one instance each', () => {
    env = setUp(signedIn());
    env.router.go('/more/tools/qr');
    const first = env.router.currentPage.build();
    // Leaves the screen in between, so the same element must come from the table and not from a
    // page that merely stayed open.
    env.router.go('/app/chats');
    env.router.go('/more/tools/qr');
    expect(env.router.currentPage.build()).toBe(first);
    expect(isValidElement(first as ReactNode)).toBe(true);
  });
});

describe('navigation through the shell', () => {
  it('go replaces the stack; to a branch it resets that branch and keeps the others', () => {
    env = setUp(signedIn());
    env.router.go('/app/tools');
    const toolsPage = env.router.currentPage.id;
    env.router.go('/app/chats');
    void env.router.pushPage(() => 'pushed on chats');
    void env.router.push('/more/tools/qr');
    // Two, not three: the shell and the QR screen. The page pushed on the chats went into that
    // branch's own stack inside the shell.
    expect(env.router.stack).toHaveLength(2);

    env.router.go('/app/chats');
    expect(env.router.stack).toHaveLength(1);
    expect(env.router.location).toBe('/app/chats');
    // Shows that the page pushed inside the branch is gone too, not just the QR screen above the
    // shell.
    expect(env.router.canPop()).toBe(false);
    env.router.goBranch(3);
    // The tools branch kept its page through both moves to the chats, so switching back finds the
    // same id.
    expect(env.router.currentPage.id).toBe(toolsPage);
  });
});
