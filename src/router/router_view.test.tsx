// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { lazy, useEffect, useState, type ReactNode } from 'react';
import { afterEach, describe, expect, it } from 'vitest';
import { createRouter, type RouterOptions } from './router';
import { screenRoute, shellRoute } from './routes';
import { shownStack } from './shown_stack';
import { RouterView, useCurrentLocation, useIsCurrentPage, useRouteState, useRouter, type AppRouter } from './router_view';

// Every test renders into the same document, so its tree is unmounted before the next one.
// Otherwise a lookup such as getByTestId('page-home') could find two matches and throw.
afterEach(cleanup);

/**
 * Names of CounterPages in the order they mounted, shared by the tests and emptied by makeRouter.
 * A name listed twice means its page was torn down and built again.
 */
const mounts: string[] = [];

/** A page with its own state (a counter) that records when it mounts. */
function CounterPage({ name }: { name: string }) {
  // The count appears in the button's label, so a label such as 'home: 2' proves that the page
  // kept its state.
  const [count, setCount] = useState(0);
  const state = useRouteState();
  const current = useIsCurrentPage();
  // Runs after the page is committed and, as the name is fixed per route, once per mount. A
  // re-render adds nothing, and a render React throws away leaves no entry.
  useEffect(() => {
    mounts.push(name);
  }, [name]);
  return (
    <div data-testid={`page-${name}`} data-current={String(current)}>
      <span data-testid={`location-${name}`}>{state.location}</span>
      <span data-testid={`params-${name}`}>{JSON.stringify(state.pathParameters)}</span>
      <button onClick={() => setCount((c) => c + 1)}>{`${name}: ${count}`}</button>
    </div>
  );
}

/**
 * Surrounds the branches of the shell. Its output shows the location the views are drawn for,
 * which can trail router.location while a move is pending; the tab buttons call the router
 * directly.
 */
function Frame({ children }: { children: ReactNode }) {
  const location = useCurrentLocation();
  const router = useRouter();
  return (
    <div>
      <output data-testid="frame-location">{location}</output>
      <button onClick={() => router.goBranch(0)}>tab 0</button>
      <button onClick={() => router.goBranch(1)}>tab 1</button>
      {children}
    </div>
  );
}

/**
 * Empties the mount record, so it has to run before the render it serves. The options are spread
 * last and win over the defaults, routes included.
 */
function makeRouter(options: Partial<RouterOptions<ReactNode>> = {}): AppRouter {
  mounts.length = 0;
  const page = (path: string, name: string) => screenRoute<ReactNode>({ path, builder: () => <CounterPage name={name} /> });
  return createRouter<ReactNode>({
    routes: [
      page('/', 'home'),
      page('/chat/:id', 'chat'),
      shellRoute<ReactNode>({
        builder: (shell, content) => (
          <Frame>
            <span data-testid="shell-index">{shell.currentIndex}</span>
            {content}
          </Frame>
        ),
        branches: [{ route: page('/app/chats', 'chats') }, { route: page('/app/tools', 'tools') }],
      }),
    ],
    ...options,
  });
}

/**
 * Finds the button by its full label, count included, so click('home: 1') works only once the
 * first click has been drawn. Lookup by role also skips hidden elements, so a covered page's
 * button can't be clicked by mistake.
 */
const click = (name: string) => fireEvent.click(screen.getByRole('button', { name }));

describe('RouterView', () => {
  it('keeps the page below mounted with its state through a push and a pop', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    click('home: 0');
    click('home: 1');
    // The void makes the callback return nothing, so act stays synchronous and does not wait on
    // what push returns. The escaped slash must stay inside one path segment: the parameter is
    // decoded to "c/1" while the location keeps "%2F".
    act(() => void router.push('/chat/c%2F1?messageId=m9'));
    expect(screen.getByTestId('page-home')).not.toBeVisible(); // hidden, still mounted
    expect(screen.getByTestId('page-chat')).toBeVisible();
    expect(screen.getByTestId('page-home').dataset.current).toBe('false');
    expect(screen.getByTestId('params-chat')).toHaveTextContent('{"id":"c/1"}');
    expect(screen.getByTestId('location-chat')).toHaveTextContent('/chat/c%2F1?messageId=m9');
    act(() => void router.pop());
    expect(screen.queryByTestId('page-chat')).toBeNull();
    expect(screen.getByRole('button', { name: 'home: 2' })).toBeVisible();
    expect(mounts).toEqual(['home', 'chat']); // the home page never remounted
  });

  it('builds a branch on first visit and keeps each branch mounted while another is shown', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    act(() => router.go('/app/chats'));
    // The tools branch is absent because nothing has visited it yet; it joins the list only after
    // the click on tab 1.
    expect(mounts).toEqual(['home', 'chats']);
    click('chats: 0');
    click('tab 1');
    expect(screen.getByTestId('shell-index')).toHaveTextContent('1');
    expect(screen.getByTestId('frame-location')).toHaveTextContent('/app/tools');
    expect(screen.getByTestId('page-chats')).not.toBeVisible();
    click('tools: 0');
    click('tab 0');
    expect(screen.getByRole('button', { name: 'chats: 1' })).toBeVisible();
    expect(screen.getByTestId('page-tools')).not.toBeVisible();
    // Chats was shown twice but mounted once, so switching tabs hides a branch rather than
    // dropping it.
    expect(mounts).toEqual(['home', 'chats', 'tools']);
  });

  it('renders pages pushed without a location above the branch', () => {
    const router = makeRouter();
    render(<RouterView router={router} />);
    act(() => router.go('/app/chats'));
    // A page pushed this way matches no route and carries the state of the page it covers, which
    // is why the frame still reports '/app/chats' below.
    act(() => void router.pushPage(() => <p>guide</p>));
    expect(screen.getByText('guide')).toBeVisible();
    expect(screen.getByTestId('page-chats')).not.toBeVisible();
    expect(screen.getByTestId('frame-location')).toHaveTextContent('/app/chats');
  });
});

describe('screens loaded on demand', () => {
  it('shows the loader in the page until the screen has loaded, keeping the page below', async () => {
    // Assigned when React first renders Later and calls the loader, so it may be called only after
    // the push to '/later'.
    let arrive!: (screen: { default: () => ReactNode }) => void;
    const Later = lazy(() => new Promise<{ default: () => ReactNode }>((resolve) => (arrive = resolve)));
    const router = createRouter<ReactNode>({
      routes: [
        screenRoute<ReactNode>({ path: '/', builder: () => <CounterPage name="home" /> }),
        screenRoute<ReactNode>({ path: '/later', builder: () => <Later /> }),
      ],
      initialLocation: '/',
    });
    render(<RouterView router={router} />);
    act(() => void router.push('/later'));
    expect(screen.getByTestId('korvel-loader')).toBeInTheDocument();
    expect(screen.getByTestId('page-home')).toBeInTheDocument();
    // The async act waits for the resolved import and for React's retry of the suspended page, not
    // just for the call itself.
    await act(async () => arrive({ default: () => <p>arrived</p> }));
    expect(await screen.findByText('arrived')).toBeInTheDocument();
    expect(screen.queryByTestId('korvel-loader')).toBeNull();
  });
});

describe('focus across pages', () => {
  // With lazyTitle the heading appears about 50 ms after the page mounts, like a screen whose
  // content arrives late. Each tile has the same test id, and only data-chat-id tells the tiles of
  // different pages apart.
  function TitledPage({ name, lazyTitle = false }: { name: string; lazyTitle?: boolean }) {
    const [shown, setShown] = useState(!lazyTitle);
    useEffect(() => {
      if (!shown) setTimeout(() => setShown(true), 50);
    }, [shown]);
    return (
      <div>
        {shown && <h1>{`title ${name}`}</h1>}
        <button data-testid="tile" data-chat-id={`c_${name}`}>{`tile ${name}`}</button>
        <button>{`other ${name}`}</button>
      </div>
    );
  }

  function titledRouter(): AppRouter {
    const page = (path: string, name: string, lazyTitle = false) =>
      screenRoute<ReactNode>({ path, builder: () => <TitledPage name={name} lazyTitle={lazyTitle} /> });
    return createRouter<ReactNode>({
      routes: [
        page('/', 'calc'),
        page('/chat/:id', 'chat', true),
        shellRoute<ReactNode>({
          builder: (_shell, content) => <Frame>{content}</Frame>,
          branches: [{ route: page('/app/chats', 'chats') }, { route: page('/app/tools', 'tools') }],
        }),
      ],
    });
  }

  // With nothing focused the active element is the body, whose text is that of the entire
  // document, so it can't equal a single title or label.
  const focusedText = () => document.activeElement?.textContent ?? null;
  // Lets real time pass inside act. The default of 120 ms outlasts the 50 ms title timer, and
  // updates made meanwhile are drawn when act ends.
  const settle = (ms = 120) => act(() => new Promise((r) => setTimeout(r, ms)));

  it('a new page takes it on its title once drawn; Back gives it to the opener; a tab keeps it on the bar', async () => {
    const router = titledRouter();
    render(<RouterView router={router} />);
    await settle();
    // The first page keeps the browser's focus.
    expect(document.activeElement).toBe(document.body);

    await act(async () => void router.go('/app/chats'));
    await settle();
    expect(focusedText()).toBe('title chats');
    // A tabindex of -1 lets a script focus the heading without adding it to the Tab order.
    expect(document.activeElement!.getAttribute('tabindex')).toBe('-1');

    // The opener must hold focus before the push, since that is the element Back is expected to
    // return to.
    screen.getByText('tile chats').focus();
    await act(async () => void router.push('/chat/c1'));
    // The chat's title comes later than its page (act holds React's updates until it ends).
    await settle(200);
    await settle();
    expect(focusedText()).toBe('title chat');

    await act(async () => void router.pop());
    await settle();
    expect(focusedText()).toBe('tile chats');

    const tab = screen.getByText('tab 1');
    tab.focus();
    await act(async () => fireEvent.click(tab));
    await settle();
    expect(document.activeElement).toBe(tab);
  });

  it('an opener rebuilt while its page was hidden is found again by its test id and record id', async () => {
    const router = titledRouter();
    render(<RouterView router={router} />);
    await act(async () => void router.go('/app/chats'));
    await settle();
    const tile = screen.getByText('tile chats');
    tile.focus();
    await act(async () => void router.push('/chat/c1'));
    await settle(200);
    // As a windowed list does with a row it drops and builds again.
    const copy = tile.cloneNode(true) as HTMLElement;
    // The clone has the same attributes but is a different node, so a kept reference to the old
    // tile would point outside the document. The final check compares identity and passes only if
    // the new node was looked up.
    tile.replaceWith(copy);
    await act(async () => void router.pop());
    await settle();
    expect(document.activeElement).toBe(copy);
  });

  it('focus the user moved meanwhile is left where it is', async () => {
    const router = titledRouter();
    render(<RouterView router={router} />);
    await act(async () => void router.go('/app/chats'));
    await act(async () => void router.push('/chat/c1'));
    // Focus moves before the late title exists; the wait that follows lets the title appear and
    // shows that it does not pull focus away.
    screen.getByText('other chat').focus();
    await settle(200);
    expect(focusedText()).toBe('other chat');
  });
});

describe('moves drawn in the background', () => {
  // React's own scheduling, as in the app: outside `act`, a plain update is drawn in the task that
  // made it (by the end of its microtasks), a transition in later tasks.
  const actEnvironment = globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean };
  // Queued behind the microtasks React scheduled for an update just made, so awaiting it is long
  // enough for a plain update to be drawn but not for a transition.
  const microtasks = () => new Promise<void>((resolve) => queueMicrotask(resolve));
  // Records changes from the moment it is called, so it is set up after the first move and
  // '/app/chats' is not in the log.
  const shownLog = (router: AppRouter) => {
    const log: string[] = [];
    shownStack(router).subscribe(() => log.push(shownStack(router).location));
    return log;
  };
  // Done in a hook so that the flag is restored even when a test fails midway; the other tests
  // rely on act.
  afterEach(() => {
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = true;
  });

  it('a move that builds a page trails the router until drawn; the frame and the shown stack follow the screen', async () => {
    const router = makeRouter();
    render(<RouterView router={router} atOnce={(l) => l === '/'} />);
    act(() => router.go('/app/chats'));
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const log = shownLog(router);
    screen.getByRole('button', { name: 'chats: 0' }).focus();
    router.goBranch(1);
    await microtasks();
    expect(router.location).toBe('/app/tools');
    expect(screen.queryByTestId('page-tools')).toBeNull();
    expect(screen.getByTestId('page-chats')).toBeVisible();
    expect(screen.getByTestId('page-chats').dataset.current).toBe('true');
    expect(screen.getByTestId('frame-location')).toHaveTextContent('/app/chats');
    expect(shownStack(router).location).toBe('/app/chats');
    // The page left takes no input meanwhile; the shell's frame around it does.
    const left = screen.getByTestId('page-chats').closest('[data-page-id]')!;
    expect(left).toHaveAttribute('inert');
    expect(screen.getByRole('button', { name: 'tab 0' }).closest('[inert]')).toBeNull();
    expect(document.activeElement).toBe(document.body);
    await waitFor(() => expect(screen.getByTestId('page-tools')).toBeVisible());
    expect(document.querySelector('[inert]')).toBeNull();
    expect(screen.getByTestId('frame-location')).toHaveTextContent('/app/tools');
    expect(screen.getByTestId('page-chats').dataset.current).toBe('false');
    // One entry means the shown stack announced the move once, when it was drawn, and not when the
    // router changed.
    expect(log).toEqual(['/app/tools']);
  });

  it('leaving for an at-once location, a pop and a sign-in redirect are drawn in the task that made them, overtaking a pending move', async () => {
    let signedIn = true;
    const refresh = new Set<() => void>();
    const router = makeRouter({
      // The exception for '/' keeps the redirect from pointing at its own target; null leaves the
      // location as asked.
      redirect: (state) => (!signedIn && state.path !== '/' ? '/' : null),
      refreshListenable: { subscribe: (l) => (refresh.add(l), () => refresh.delete(l)) },
    });
    render(<RouterView router={router} atOnce={(l) => l === '/'} />);
    act(() => router.go('/app/chats'));
    actEnvironment.IS_REACT_ACT_ENVIRONMENT = false;
    const log = shownLog(router);
    const cases: [string, () => void][] = [
      ['lock', () => router.go('/')],
      ['pop', () => void router.pop()],
      [
        'sign-out',
        () => {
          signedIn = false;
          for (const l of refresh) l();
        },
      ],
    ];
    // The turns share one router. After 'lock' it stands on '/', so the next turn returns to
    // '/app/chats' first; after 'pop' it is already there. signedIn is reset before that move, or
    // the redirect would refuse it.
    for (const [name, overtake] of cases) {
      signedIn = true;
      if (router.location !== '/app/chats') {
        router.go('/app/chats');
        await waitFor(() => expect(screen.getByTestId('page-chats')).toBeVisible());
      }
      void router.push('/chat/c1');
      await microtasks();
      // Confirms that the push is still pending; had the chat been drawn already, there would be
      // nothing to overtake.
      expect(screen.queryByTestId('page-chat'), name).toBeNull();
      overtake();
      await microtasks();
      // The pop removes only the pushed chat and uncovers '/app/chats'; the other two end on '/'.
      const expected = name === 'pop' ? '/app/chats' : '/';
      expect(router.location, name).toBe(expected);
      expect(shownStack(router).location, name).toBe(expected);
      // Gives React's later tasks time to run, so a leftover transition would show up in the
      // checks below.
      await new Promise((r) => setTimeout(r, 50));
      // The overtaken move is never drawn afterwards.
      expect(screen.queryByTestId('page-chat'), name).toBeNull();
      expect(shownStack(router).location, name).toBe(expected);
    }
    expect(log).not.toContain('/chat/c1');
    // Mounting is recorded in an effect, so this also rules out a chat page that was committed
    // briefly between two checks.
    expect(mounts).not.toContain('chat');
  });
});
