// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react';
import { useState } from 'react';
import type { AxiosInstance } from 'axios';
import { LookAndFeel } from '../../app/look_and_feel';
import { httpClientProvider } from '../../core/api/http_client_provider';
import { ChatSummary } from '../../core/models/chat_summary';
import { ChatsNotifier, ChatsState, chatsProvider } from '../../core/providers/chats_provider';
import { ProviderContainer } from '../../core/providers/provider_container';
import { ProviderScope } from '../../views/providers/provider_scope';
import { StateNotifier } from '../../core/providers/state_notifier';
import { AppUpdateService } from '../../core/update/app_update_service';
import { resetPlatform, setPlatform } from '../../platform/platform';
import { createFakePlatform, type FakePlatform } from '../../platform/testing/fake_platform';
import { routerHistoryProvider, routerProvider } from '../../router/router_provider';
import { RouterView, type AppRouter } from '../../router/router_view';
import { FakeAuthNotifier, fakeAuthOverride, signedIn } from '../../testing/fake_auth';
import { installElementScroll } from '../chats/list/chats_list_test_harness';
import { _NavBadge } from './main_shell';

/**
 * Replaces the chats notifier with one whose unread counts are set directly. Extending
 * `StateNotifier` lets the shell follow its changes as it would the real one.
 */
class FakeChats extends StateNotifier<ChatsState> {
  constructor() {
    super(new ChatsState());
  }
  /**
   * Makes one chat per count. The first is hidden, so the expected sums also prove that hidden
   * chats count towards the badge: [3, 4] must give 7.
   */
  setUnread(counts: number[]) {
    this.state = new ChatsState({ chats: counts.map((unreadCount, i) => new ChatSummary({ id: `c${i}`, unreadCount, isHidden: i === 0 })) });
  }
}

let fake: FakePlatform;
let container: ProviderContainer;
let chats: FakeChats;
let router: AppRouter;
let versionChecks: number;

// The chats tab's windowed list watches sizes, which jsdom cannot.
beforeAll(() => installElementScroll());

beforeEach(() => {
  fake = createFakePlatform();
  setPlatform(fake);
  AppUpdateService.resetForTests();
  chats = new FakeChats();
  versionChecks = 0;
  // Counts the version checks; the reply is not an object, so no dialog follows.
  const get = async () => {
    versionChecks += 1;
    return { data: 'not an object' };
  };
  const client = { get, post: async () => ({}) };
  // The overrides supply a signed-in user, a null router history, the fake chats and the counting
  // client, so the shell runs without a server.
  container = new ProviderContainer({
    overrides: [
      fakeAuthOverride(new FakeAuthNotifier(signedIn())),
      [routerHistoryProvider, () => null],
      [chatsProvider.notifier, () => chats as unknown as ChatsNotifier],
      [httpClientProvider, () => client as unknown as AxiosInstance],
    ],
  });
  // The same router instance the view renders, which lets the cases navigate with `router.go` and
  // read `router.location`.
  router = container.read(routerProvider);
  render(
    <ProviderScope container={container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
});

afterEach(() => {
  // Unmounts first, while the container the components listen to still exists.
  cleanup();
  container.dispose();
  resetPlatform();
});

/**
 * A string name must match in full, so "Чаты" finds the chats tab only while it has no unread
 * count in its name.
 */
const tab = (name: string) => screen.getByRole('button', { name });
/**
 * Returns a list instead of a single label, so two destinations selected at once would fail the
 * comparison.
 */
const selected = () => screen.getAllByRole('button').filter((b) => b.classList.contains('Mui-selected')).map((b) => b.getAttribute('aria-label'));

describe('MainShell', () => {
  it('names its seven destinations and selects the current branch', async () => {
    act(() => router.go('/app/chats'));
    // The shell's chunk loads on the first visit.
    const bar = await screen.findByRole('navigation');
    expect(within(bar).getAllByRole('button').map((b) => b.getAttribute('aria-label'))).toEqual([
      'Чаты',
      'LX Чат',
      'Конференция',
      'Инструменты',
      'Заметки',
      'Настройки',
      'Замок',
    ]);
    expect(selected()).toEqual(['Чаты']);
  });

  // Null means the badge is absent, not that it shows 0. The cap lies between the last two rows:
  // 90 + 9 = 99 is shown as it is, 60 + 40 = 100 becomes "99+".
  it.each<[number[], string | null]>([
    [[], null],
    [[0, 0], null],
    [[3, 4], '7'],
    [[90, 9], '99'],
    [[60, 40], '99+'],
  ])('unread counts %j show the badge %s', (counts, text) => {
    act(() => router.go('/app/chats'));
    act(() => chats.setUnread(counts));
    const badge = screen.queryByTestId('nav-badge');
    if (text === null) expect(badge).toBeNull();
    else expect(badge).toHaveTextContent(text);
  });

  it('names the chats tab with its unread count, as the badge shows it', () => {
    act(() => router.go('/app/chats'));
    act(() => chats.setUnread([60, 40]));
    expect(screen.getByTestId('nav-badge')).toHaveTextContent('99+');
    // The spoken name uses the capped text as well, not the real sum of 100.
    expect(tab('Чаты, 99+ непрочитанных')).toContainElement(screen.getByTestId('nav-badge'));
  });

  it('the lock taps once, goes to "/" and is never the selected destination', () => {
    act(() => router.go('/app/tools'));
    fireEvent.click(tab('Замок'));
    // The whole list is compared, so a second vibration for the same tap would fail.
    expect(fake.haptics.kinds).toEqual(['mediumImpact']);
    expect(router.location).toBe('/');
    act(() => router.go('/app/tools'));
    expect(selected()).toEqual(['Инструменты']);
  });

  it('keeps a page pushed on the chats branch, with its state, across a visit to tools', () => {
    // Its count lives in component state alone, so an unmount during the visit to tools would
    // bring back "pushed 0".
    function Counter() {
      const [n, setN] = useState(0);
      return <button onClick={() => setN(n + 1)}>{`pushed ${n}`}</button>;
    }
    act(() => router.go('/app/chats'));
    act(() => void router.pushPage(() => <Counter />));
    fireEvent.click(screen.getByText('pushed 0'));
    fireEvent.click(tab('Инструменты'));
    expect(router.location).toBe('/app/tools');
    // `getByText` throws when the element is missing, so this proves the page is still mounted and
    // merely hidden.
    expect(screen.getByText('pushed 1')).not.toBeVisible();
    fireEvent.click(tab('Чаты'));
    expect(screen.getByText('pushed 1')).toBeVisible();
  });

  it('checks for an update once after the first frame for the signed-in user', async () => {
    act(() => router.go('/app/chats'));
    // Gives the check that follows the first frame time to run. The same wait after changing tabs
    // would let a repeated check show up in the count.
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    fireEvent.click(tab('Настройки'));
    await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    expect(versionChecks).toBe(1);
  });
});

describe('_NavBadge', () => {
  // Rendered without the shell, since the component takes its icon and count as plain props.
  it('shows the icon alone below 1', () => {
    render(<_NavBadge icon={<i data-testid="icon" />} count={0} />);
    expect(screen.getByTestId('icon')).toBeInTheDocument();
    expect(screen.queryByTestId('nav-badge')).toBeNull();
  });
});
