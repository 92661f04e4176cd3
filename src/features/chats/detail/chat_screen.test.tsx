// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { createElement, type ReactNode } from 'react';
import { VirtuosoMockContext } from 'react-virtuoso';
import { LookAndFeel } from '../../../app/look_and_feel';
import { chatsProvider } from '../../../core/providers/chats_provider';
import { messagesProvider } from '../../../core/providers/messages_provider';
import { ProviderScope } from '../../../views/providers/provider_scope';
import { ScreenshotGuard } from '../../../core/security/screenshot_guard';
import type { SocketClient } from '../../../core/socket/socket_client';
import { chatLocation } from '../../../router/chat_location';
import { chatScreenArgs, chatScreenKey } from '../../../router/route_args';
import { createRouter } from '../../../router/router';
import { RouterView } from '../../../router/router_view';
import { screenRoute } from '../../../router/routes';
import { useClientTestEnv } from '../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../testing/devserver_harness';
import { connectedClient, otherDevice, signIn } from '../../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../../auth/auth_screen_harness';
import { installElementScroll, installPointerEvent, settle } from '../list/chats_list_test_harness';
import { ChatScreen } from './chat_screen';

// Renders of each message's bubble, by message id: what a change of the screen costs its rows.
const bubbleRenders = vi.hoisted(() => new Map<string, number>());
vi.mock('./message_bubble', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./message_bubble')>();
  return {
    ...actual,
    MessageBubble: (props: Parameters<typeof actual.MessageBubble>[0]) => {
      bubbleRenders.set(props.message.id, (bubbleRenders.get(props.message.id) ?? 0) + 1);
      return createElement(actual.MessageBubble, props);
    },
  };
});

// Renders of the parts around the list, by part: a scroll frame must cost none of them.
const { partRenders, counted } = vi.hoisted(() => {
  const partRenders = new Map<string, number>();
  const counted =
    <P,>(name: string, Part: (props: P) => ReactNode, create: typeof createElement) =>
    (props: P) => {
      partRenders.set(name, (partRenders.get(name) ?? 0) + 1);
      return create(Part as (props: object) => ReactNode, props as object);
    };
  return { partRenders, counted };
});
vi.mock('./chat_header_title', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./chat_header_title')>();
  return { ...actual, ChatHeaderTitle: counted('header', actual.ChatHeaderTitle, (await import('react')).createElement) };
});
vi.mock('./input_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./input_bar')>();
  return { ...actual, InputBar: counted('composer', actual.InputBar, (await import('react')).createElement) };
});
vi.mock('../../../views/widgets/async_view', async (importOriginal) => {
  const actual = await importOriginal<typeof import('../../../views/widgets/async_view')>();
  return { ...actual, AsyncView: counted('body', actual.AsyncView, (await import('react')).createElement) };
});
vi.mock('./pinned_bar', async (importOriginal) => {
  const actual = await importOriginal<typeof import('./pinned_bar')>();
  return { ...actual, PinnedBar: counted('pinned', actual.PinnedBar, (await import('react')).createElement) };
});

const env = useClientTestEnv();
useFetchAdapter();

beforeAll(() => {
  installMatchMedia();
  installPointerEvent();
  installElementScroll();
});
afterEach(async () => {
  cleanup();
  vi.useRealTimers();
  await new Promise((resolve) => setTimeout(resolve, 100));
});

let me: SeededUser;
let bob: SeededUser;
let socket: SocketClient;

beforeEach(async () => {
  ScreenshotGuard.resetForTests();
  me = await env.server.seedUser('me', 'pw', { name: 'Me' });
  bob = await env.server.seedUser('anna', 'pw', { name: 'User' });
  await signIn(env.container, me);
  socket = await connectedClient(env.container);
});

async function seed(type: 'direct' | 'group' = 'direct'): Promise<SeededChat> {
  const chat = await env.server.seedChat({ type, title: type === 'group' ? 'Team' : undefined, members: [me.user.id, bob.user.id] });
  await env.container.read(chatsProvider.notifier).loadChats({ force: true });
  return chat;
}

async function post(from: SeededUser, chatId: string, body: Record<string, unknown>): Promise<string> {
  const res = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${from.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId, ...body }),
  });
  return ((await res.json()) as { message: { id: string } }).message.id;
}

function mount(location: string, viewportHeight = 10_000) {
  const router = createRouter<ReactNode>({
    routes: [
      screenRoute<ReactNode>({
        path: '/chat/:id',
        pageKey: (state) => chatScreenKey(chatScreenArgs(state).chatId),
        builder: (state) => {
          const args = chatScreenArgs(state);
          return <ChatScreen key={chatScreenKey(args.chatId)} {...args} />;
        },
      }),
    ],
    initialLocation: location,
    history: null,
  });
  // jsdom lays nothing out: the windowed list is told a viewport that holds every item.
  render(
    <VirtuosoMockContext.Provider value={{ viewportHeight, itemHeight: 100 }}>
      <ProviderScope container={env.container}>
        <LookAndFeel>
          <RouterView router={router} />
        </LookAndFeel>
      </ProviderScope>
    </VirtuosoMockContext.Provider>,
  );
  return router;
}

const items = () => screen.queryAllByTestId('message-item');

/** Opens a direct chat holding Bob's `texts`, once every row is drawn; answers their ids. */
async function openChatOf(texts: string[]): Promise<string[]> {
  const chat = await seed();
  const ids: string[] = [];
  for (const text of texts) ids.push(await post(bob, chat._id, { text }));
  mount(chatLocation(chat._id));
  await waitFor(() => expect(items()).toHaveLength(texts.length));
  await settle();
  return ids;
}

/** Sends `text` with the server's answer held, once its pending clock shows; `release` lets the answer go and waits for its tick. */
async function sendHeld(text: string): Promise<{ release: () => Promise<void> }> {
  await env.server.holdAnswer({ path: '/api/messages/', method: 'POST' });
  fireEvent.change(await screen.findByLabelText('Сообщение'), { target: { value: text } });
  fireEvent.click(screen.getByTestId('pendrix-send-button'));
  expect(await screen.findByTestId('pending-clock')).toBeTruthy();
  await settle();
  return {
    release: async () => {
      await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
      expect(await screen.findByTestId('tick-single')).toBeTruthy();
      await settle();
    },
  };
}

describe('ChatScreen', () => {
  it('an empty conversation invites the first message; the chat is focused and guarded while open', async () => {
    const chat = await seed();
    mount(chatLocation(chat._id));
    expect(await screen.findByText('Нет сообщений')).toBeTruthy();
    expect(await screen.findByText('Отправьте первое сообщение')).toBeTruthy();
    expect(socket.activeChatId).toBe(chat._id);
    expect(ScreenshotGuard.instance.holderCount).toBe(1);
    expect(screen.getByTestId('chat-title').textContent).toBe('@anna');
    cleanup();
    expect([socket.activeChatId, ScreenshotGuard.instance.holderCount]).toEqual([null, 0]);
  });

  it("the composer's place is held by a reserve of its bar's height, out of reach of the focus and of readers, until the first frames are painted", async () => {
    const chat = await seed();
    await post(bob, chat._id, { text: 'hello' });
    mount(chatLocation(chat._id));
    // The page's first commit: the header and the reserve, no bar yet.
    const reserve = screen.getByTestId('composer-reserve');
    expect(screen.getByTestId('chat-title')).toBeTruthy();
    expect(screen.queryByTestId('input-bar')).toBeNull();
    expect([reserve.getAttribute('aria-hidden'), reserve.tabIndex, reserve.childElementCount]).toEqual(['true', -1, 0]);
    // Its bottom is the bar's safe-area padding, which jsdom does not parse; a browser check compares the heights.
    expect([reserve.style.height, reserve.style.paddingTop]).toEqual(['48px', '6px']);
    // Then the bar takes its place, once, and the field is there to type in.
    expect(await screen.findByTestId('input-bar')).toBeTruthy();
    expect(screen.queryByTestId('composer-reserve')).toBeNull();
    expect(screen.getByLabelText('Сообщение')).toBeTruthy();
  });

  it('an id holding "/", "?" and "#" reaches the route as one segment', async () => {
    const chat = await seed();
    const router = mount(chatLocation(chat._id, 'm/1?x#y'));
    expect(router.location).toBe(`/chat/${encodeURIComponent(chat._id)}?messageId=m%2F1%3Fx%23y`);
    expect(chatScreenArgs(router.state)).toEqual({ chatId: chat._id, messageId: 'm/1?x#y' });
  });

  it('group items: separator once per day, "@login" for a member named "User", a vanished message keeps its separator', async () => {
    const chat = await seed('group');
    await post(me, chat._id, { text: 'mine' });
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(1));
    const notifier = env.container.read(messagesProvider(chat._id).notifier);
    // Without a sender name of its own the label comes from the member list.
    act(() => notifier.handleIncoming({ id: 'm_bob', chatId: chat._id, senderId: bob.user.id, type: 'text', text: 'hello', createdAt: new Date().toISOString() }));
    await waitFor(() => expect(items()).toHaveLength(2));
    expect(screen.getAllByTestId('day-separator').map((s) => s.textContent)).toEqual(['Сегодня']);
    expect(screen.getAllByTestId('sender-label').map((s) => s.textContent)).toEqual(['@anna']);

    const first = notifier.state.messages[0]!;
    act(() => notifier.handleIncoming({ ...first.toJson(), disappearAt: new Date(Date.now() - 1_000).toISOString() }));
    await waitFor(() => expect(screen.getAllByTestId('vanished')).toHaveLength(1));
    expect(screen.getAllByTestId('day-separator')).toHaveLength(1);
    expect(screen.getAllByTestId('message-bubble')).toHaveLength(1);
  });

  it('marks the incoming message read and shows the double tick once the other side has read mine', async () => {
    const chat = await seed();
    const theirs = await post(bob, chat._id, { text: 'ping' });
    const mine = await post(me, chat._id, { text: 'pong' });
    mount(chatLocation(chat._id));
    await waitFor(async () => {
      const reads = (await env.server.requests()).filter((r) => r.method === 'PATCH' && r.url.endsWith('/read'));
      expect(reads.map((r) => r.url)).toEqual([`/api/messages/${theirs}/read`]);
    });
    const myItem = () => items().find((i) => i.dataset.messageId === mine)!;
    expect(within(myItem()).getByTestId('tick-single')).toBeTruthy();
    await fetch(`${env.server.apiBase}/messages/${mine}/read`, { method: 'PATCH', headers: { authorization: `Bearer ${bob.accessToken}` } });
    await waitFor(() => expect(within(myItem()).getByTestId('tick-double')).toBeTruthy());
  });

  it("another member's typing shows three dots at scales 0.6, 0.76, 0.92 and opacities 0.4, 0.6, 0.8", async () => {
    const chat = await seed();
    mount(chatLocation(chat._id));
    await screen.findByText('Нет сообщений');
    const device = await otherDevice(env.server, bob);
    try {
      device.emit('typing:start', { chatId: chat._id });
      const dots = await screen.findAllByTestId('typing-dot');
      expect(dots.map((d) => [d.dataset.scale, d.dataset.opacity])).toEqual([
        ['0.60', '0.40'],
        ['0.76', '0.60'],
        ['0.92', '0.80'],
      ]);
    } finally {
      device.disconnect();
    }
  });

  it('the pinned bar counts 1/3, 2/3, 3/3 and back, and opens the sheet of all pins', async () => {
    const chat = await seed();
    const ids = [await post(bob, chat._id, { text: 'a' }), await post(bob, chat._id, { text: 'b' }), await post(bob, chat._id, { text: 'c' })];
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(3));
    const notifier = env.container.read(messagesProvider(chat._id).notifier);
    act(() => notifier.applyPinned(ids[1]!, true));
    expect((await screen.findByTestId('pinned-title')).textContent).toBe('Закреплённое сообщение');
    act(() => {
      notifier.applyPinned(ids[0]!, true);
      notifier.applyPinned(ids[2]!, true);
    });
    const titles: string[] = [];
    for (let i = 0; i < 4; i++) {
      titles.push(screen.getByTestId('pinned-title').textContent!);
      fireEvent.click(screen.getByTestId('pinned-bar'));
    }
    expect(titles.map((t) => t.split(' ').at(-1))).toEqual(['1/3', '2/3', '3/3', '1/3']);
    expect(items().find((i) => i.dataset.messageId === ids[0])!.querySelector('[data-highlighted="true"]')).toBeTruthy();

    fireEvent.click(screen.getByLabelText('Все закреплённые'));
    const rows = await screen.findAllByTestId('pins-row');
    expect(rows.map((r) => r.textContent)).toEqual(['c', 'b', 'a']);
    expect(screen.getByText('Закреплённые сообщения (3)')).toBeTruthy();
  });

  it('a swipe from the start side past a quarter of the width answers the message; the other way does nothing', async () => {
    const chat = await seed();
    await post(bob, chat._id, { text: 'answer me' });
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(1));
    const target = screen.getByText('answer me');
    Object.defineProperty(HTMLElement.prototype, 'offsetWidth', { configurable: true, get: () => 400 });
    try {
      const swipe = (dx: number) => {
        fireEvent.pointerDown(target, { clientX: 100, clientY: 10, pointerId: 1 });
        fireEvent.pointerMove(target, { clientX: 100 + dx, clientY: 10, pointerId: 1 });
        fireEvent.pointerUp(target, { clientX: 100 + dx, clientY: 10, pointerId: 1 });
      };
      swipe(-200);
      swipe(90);
      expect(screen.queryByTestId('reply-bar')).toBeNull();
      swipe(110);
      const bar = await screen.findByTestId('reply-bar');
      expect(within(bar).getByText('answer me')).toBeTruthy();
      expect(items()).toHaveLength(1);
    } finally {
      delete (HTMLElement.prototype as { offsetWidth?: number }).offsetWidth;
    }
  });

  it('the action button: microphone for white space only, send for text; a hashtag tap opens the search page', async () => {
    const chat = await seed();
    await post(bob, chat._id, { text: 'abc#тег' });
    const router = mount(chatLocation(chat._id));
    const field = await screen.findByLabelText('Сообщение');
    fireEvent.change(field, { target: { value: ' \n  ' } });
    expect(screen.queryByTestId('pendrix-send-button')).toBeNull();
    expect(screen.getByTestId('circle-button')).toBeTruthy();
    fireEvent.change(field, { target: { value: 'hi' } });
    expect(screen.getByTestId('pendrix-send-button')).toBeTruthy();

    fireEvent.click(await screen.findByText('#тег'));
    await waitFor(() => expect(router.stack).toHaveLength(2));
    expect(((await screen.findByTestId('chat-search-field')) as HTMLInputElement).value).toBe('#тег');
    // The tag is glued to a word there, so the search finds nothing.
    expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  });

  it('a page asked for as the chat closes is not pushed over what is shown then', async () => {
    const chat = await seed();
    await post(bob, chat._id, { text: 'abc #тег' });
    const router = mount(chatLocation(chat._id));
    // The page's code comes after the tap; the chat is gone by then.
    fireEvent.click(await screen.findByText('#тег'));
    cleanup();
    await import('./chat_screen_pages');
    await settle();
    expect(router.stack).toHaveLength(1);
  });

  it('an offline send the outbox cannot take shows "not sent" with a retry, and the text back in the field', async () => {
    const chat = await seed();
    env.platform.secureKeyStore.fail('main', 'read', 'qv_outbox_key_v1');
    await env.server.refuse({ path: '/api/messages/', method: 'POST' });
    mount(chatLocation(chat._id));
    const field = await screen.findByLabelText('Сообщение');
    fireEvent.change(field, { target: { value: 'привет' } });
    fireEvent.click(screen.getByTestId('pendrix-send-button'));
    const mark = await screen.findByTestId('not-sent');
    expect(mark.textContent).toContain('Не отправлено');
    await waitFor(() => expect((field as HTMLTextAreaElement).value).toBe('привет'));
    expect(await screen.findByText('Нет сети, и сообщение не удалось сохранить для отправки')).toBeTruthy();

    fireEvent.click(within(mark).getByRole('button', { name: 'Повторить' }));
    expect(await screen.findByTestId('tick-single')).toBeTruthy();
    expect(screen.queryByTestId('not-sent')).toBeNull();
    expect((field as HTMLTextAreaElement).value).toBe('');
    await settle();
  });

  it('a send clears the field and shows the pending clock, then the single tick', async () => {
    const chat = await seed();
    await env.server.holdAnswer({ path: '/api/messages/', method: 'POST' });
    mount(chatLocation(chat._id));
    const field = await screen.findByLabelText('Сообщение');
    fireEvent.change(field, { target: { value: 'hello' } });
    fireEvent.click(screen.getByTestId('pendrix-send-button'));
    expect((field as HTMLTextAreaElement).value).toBe('');
    expect(await screen.findByTestId('pending-clock')).toBeTruthy();
    expect(screen.queryByTestId('tick-single')).toBeNull();
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    expect(await screen.findByTestId('tick-single')).toBeTruthy();
    expect(screen.queryByTestId('pending-clock')).toBeNull();
    await settle();
  });

  it('the newest message holds the tab stop from its first draw, in no hidden box, and keeps it as the list settles', async () => {
    const chat = await seed();
    const ids: string[] = [];
    for (const text of ['one', 'two', 'three']) ids.push(await post(bob, chat._id, { text }));
    mount(chatLocation(chat._id));
    // A box that is hidden takes no focus: Tab would pass the whole list by.
    const reachable = (el: HTMLElement) => {
      for (let box: HTMLElement | null = el; box; box = box.parentElement) {
        const style = getComputedStyle(box);
        if (style.visibility === 'hidden' || style.display === 'none') return false;
      }
      return true;
    };
    const stops = () => [...document.querySelectorAll<HTMLElement>('[tabindex="0"]')].filter((el) => el.closest('[data-testid="message-list"]'));
    await waitFor(() => expect(items()).toHaveLength(3));
    for (let frame = 0; frame < 5; frame++) {
      expect(stops().map((el) => [el.getAttribute('data-message-id'), reachable(el)])).toEqual([[ids[2], true]]);
      await act(() => new Promise((resolve) => setTimeout(resolve, 20)));
    }
    await settle();
    expect(stops().map((el) => [el.getAttribute('data-message-id'), reachable(el)])).toEqual([[ids[2], true]]);
  });

  it('a scroll frame redraws no row, and an acknowledged send redraws only its own', async () => {
    const ids = await openChatOf(['one', 'two', 'three']);
    const counts = () => Object.fromEntries(ids.map((id) => [id, bubbleRenders.get(id) ?? 0]));

    const before = counts();
    const scroller = document.querySelector('[data-virtuoso-scroller]')!;
    for (const top of [10, 20, 30]) {
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
    }
    await settle();
    expect(counts()).toEqual(before);

    const send = await sendHeld('mine');
    const sent = counts();
    await send.release();
    expect(counts()).toEqual(sent);
  });

  it('the opening draws each row once; a live echo of a sent message redraws only its own row, never the page, header or composer', async () => {
    const chat = await seed();
    // Answers among the rows: a quote reads another message of the list, not the list itself.
    const ids: string[] = [];
    for (const [text, answers] of [['one', -1], ['two', 0], ['three', -1], ['four', 1], ['five', 3]] as const) {
      ids.push(await post(bob, chat._id, { text, ...(answers >= 0 ? { replyTo: ids[answers] } : {}) }));
    }
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(5));
    await settle();
    const counts = () => Object.fromEntries(ids.map((id) => [id, bubbleRenders.get(id) ?? 0]));
    expect(counts()).toEqual(Object.fromEntries(ids.map((id) => [id, 1])));

    const send = await sendHeld('mine');
    const rows = counts();
    const parts = Object.fromEntries(partRenders);
    const sentRenders = () => [...bubbleRenders].filter(([id]) => !ids.includes(id)).reduce((sum, [, n]) => sum + n, 0);
    const sentBefore = sentRenders();
    await send.release();
    // The composer draws the send button's busy mark going, at most once; nothing else around the list redraws.
    const { composer, ...others } = Object.fromEntries(partRenders);
    expect({ rows: counts(), parts: others }).toEqual({ rows, parts: { ...parts, composer: undefined } });
    expect(composer).toBeLessThanOrEqual(parts.composer! + 1);
    // The server's live copy may come before or after its answer: the sent row draws at most once more.
    expect(sentRenders() - sentBefore).toBeLessThanOrEqual(1);
  });

  it('the arrow keys move the tab stop and the focus from row to row without drawing a bubble again', async () => {
    const ids = await openChatOf(['one', 'two', 'three']);
    const counts = () => ids.map((id) => bubbleRenders.get(id) ?? 0);
    const before = counts();
    const item = (id: string) => items().find((el) => el.getAttribute('data-message-id') === id)!;
    act(() => item(ids[2]!).focus());
    for (const [key, to] of [['ArrowUp', 1], ['ArrowUp', 0], ['End', 2]] as const) {
      fireEvent.keyDown(document.activeElement!, { key });
      await waitFor(() => expect(document.activeElement?.getAttribute('data-message-id')).toBe(ids[to]));
      expect(ids.map((id) => item(id).tabIndex)).toEqual(ids.map((_, i) => (i === to ? 0 : -1)));
    }
    await settle();
    expect(counts()).toEqual(before);
  });

  it('scroll frames that bring rows in and show the jump button redraw neither the header, the composer nor the pinned bar', async () => {
    const chat = await seed();
    const ids: string[] = [];
    // More rows than the viewport and the overscan hold at the rows' estimated height.
    for (let i = 0; i < 24; i++) ids.push(await post(bob, chat._id, { text: `m${i}` }));
    mount(chatLocation(chat._id), 300);
    await waitFor(() => expect(items().length).toBeGreaterThan(0));
    act(() => env.container.read(messagesProvider(chat._id).notifier).applyPinned(ids[3]!, true));
    expect(await screen.findByTestId('pinned-bar')).toBeTruthy();
    await settle();
    const shownAtOpen = new Set(items().map((el) => el.getAttribute('data-message-id')));
    const before = Object.fromEntries(partRenders);
    expect(Object.keys(before).sort()).toEqual(['body', 'composer', 'header', 'pinned']);

    // jsdom lays nothing out: the scroll box is given the height of 24 items in a 300 px viewport.
    const scroller = document.querySelector<HTMLElement>('[data-virtuoso-scroller]')!;
    Object.defineProperty(scroller, 'scrollHeight', { configurable: true, value: 1_440 });
    Object.defineProperty(scroller, 'clientHeight', { configurable: true, value: 300 });
    for (const top of [1_100, 900, 700, 500, 300, 100, 0]) {
      act(() => {
        scroller.scrollTop = top;
        fireEvent.scroll(scroller);
      });
      await settle();
    }
    expect(await screen.findByTestId('jump-to-latest')).toBeTruthy();
    expect(items().some((el) => !shownAtOpen.has(el.getAttribute('data-message-id')))).toBe(true);
    expect(Object.fromEntries(partRenders)).toEqual(before);
  });

  it('a message arriving redraws neither the composer nor the pinned bar; a letter typed redraws neither the header nor a row', async () => {
    const chat = await seed();
    const first = await post(bob, chat._id, { text: 'first' });
    const pinnedBefore = partRenders.get('pinned') ?? 0;
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(1));
    // The pinned bar and the banner come in after the opening's first frames: measured from there.
    await waitFor(() => expect(partRenders.get('pinned') ?? 0).toBeGreaterThan(pinnedBefore));
    await settle();
    const parts = () => ({ composer: partRenders.get('composer') ?? 0, pinned: partRenders.get('pinned') ?? 0, header: partRenders.get('header') ?? 0 });

    const beforeArrival = parts();
    await post(bob, chat._id, { text: 'second' });
    await waitFor(() => expect(items()).toHaveLength(2));
    await settle();
    expect({ composer: parts().composer, pinned: parts().pinned }).toEqual({ composer: beforeArrival.composer, pinned: beforeArrival.pinned });

    const beforeTyping = parts();
    const rowsBefore = bubbleRenders.get(first);
    fireEvent.change(await screen.findByLabelText('Сообщение'), { target: { value: 'h' } });
    await settle();
    expect(parts().composer).toBeGreaterThan(beforeTyping.composer);
    expect({ header: parts().header, pinned: parts().pinned, row: bubbleRenders.get(first) }).toEqual({ header: beforeTyping.header, pinned: beforeTyping.pinned, row: rowsBefore });
  });

  it('saved messages: "Избранное", "Ваши заметки", no call buttons; the title opens their card, whose media row opens the gallery', async () => {
    const self = await env.server.seedChat({ type: 'self', members: [me.user.id] });
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    const router = mount(chatLocation(self._id));
    await waitFor(() => expect(screen.getByTestId('chat-title').textContent).toBe('Избранное'));
    expect(screen.getByTestId('chat-subtitle').textContent).toBe('Ваши заметки');
    expect(screen.queryByTestId('chat-call-video')).toBeNull();
    fireEvent.click(screen.getByTestId('chat-title-tap'));
    const card = await screen.findByTestId('saved-messages-card');
    fireEvent.click(within(card).getByText('Медиа, файлы и ссылки'));
    await waitFor(() => expect(router.stack).toHaveLength(2));
  });

  it('the menu of a message forwards it through the sheet of the other chats', async () => {
    const chat = await seed();
    const other = await env.server.seedChat({ type: 'group', title: 'Team', members: [me.user.id, bob.user.id] });
    await env.container.read(chatsProvider.notifier).loadChats({ force: true });
    await post(bob, chat._id, { text: 'pass it on' });
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(1));
    fireEvent.contextMenu(within(items()[0]!).getByTestId('bubble-shell'));
    fireEvent.click(await screen.findByTestId('message-menu-forward'));
    const sheet = await screen.findByTestId('forward-sheet');
    expect(within(sheet).getByText('Переслать в…')).toBeTruthy();
    fireEvent.click(within(sheet).getByText('Team'));
    expect(await screen.findByText('Сообщение переслано')).toBeTruthy();
    const forwarded = (await env.server.requests()).filter((r) => r.method === 'POST' && r.url === '/api/messages/');
    expect(forwarded.at(-1)?.body).toEqual({ chatId: other._id, text: '↪ pass it on', type: 'text' });
  });

  it('an opening on a cache the server still holds: the first page answering redraws neither the body nor a row', async () => {
    const chat = await seed();
    // Mine: no read mark of the first opening changes them on the server.
    const ids = [await post(me, chat._id, { text: 'one' }), await post(me, chat._id, { text: 'two' })];
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(2));
    await settle();
    cleanup();
    await vi.waitFor(() => expect(env.container.exists(messagesProvider(chat._id))).toBe(false));

    await env.server.holdAnswer({ path: `/api/messages/${chat._id}`, method: 'GET' });
    mount(chatLocation(chat._id));
    await waitFor(() => expect(items()).toHaveLength(2));
    await settle();
    const drawn = () => ({ body: partRenders.get('body'), rows: ids.map((id) => bubbleRenders.get(id)) });
    const before = drawn();
    await vi.waitFor(async () => expect(await env.server.releaseAnswers()).toBe(1));
    await vi.waitFor(() => expect(env.container.read(messagesProvider(chat._id)).isLoading).toBe(false));
    await settle();
    expect(drawn()).toEqual(before);
  });
});
