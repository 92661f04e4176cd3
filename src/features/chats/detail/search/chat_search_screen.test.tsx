// @vitest-environment jsdom
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import type { ReactNode } from 'react';
import { LookAndFeel } from '../../../../app/look_and_feel';
import { messagesProvider } from '../../../../core/providers/messages_provider';
import { ProviderScope } from '../../../../views/providers/provider_scope';
import { createRouter } from '../../../../router/router';
import { RouterView } from '../../../../router/router_view';
import { screenRoute } from '../../../../router/routes';
import { useClientTestEnv } from '../../../../testing/client_test_env';
import type { SeededChat, SeededUser } from '../../../../testing/devserver_harness';
import { connectedClient, signIn } from '../../../../testing/signed_in_client';
import { installMatchMedia, useFetchAdapter } from '../../../auth/auth_screen_harness';
import { ChatSearchScreen } from './chat_search_screen';

const env = useClientTestEnv();
useFetchAdapter();

beforeAll(() => installMatchMedia());
// Unmounts first, then waits 50 ms so that work still pending can settle before the next test
// begins.
afterEach(async () => {
  cleanup();
  await new Promise((resolve) => setTimeout(resolve, 50));
});

let me: SeededUser;
let bob: SeededUser;
let chat: SeededChat;

// The order matters: the chat needs both users' ids, and it exists before the client signs in and
// connects.
beforeEach(async () => {
  me = await env.server.seedUser('me', 'pw', { name: 'Me' });
  bob = await env.server.seedUser('bob', 'pw', { name: 'Bob' });
  chat = await env.server.seedChat({ type: 'direct', members: [me.user.id, bob.user.id] });
  await signIn(env.container, me);
  await connectedClient(env.container);
});

/**
 * Posts over HTTP with Bob's token, so the message comes from the other member, and answers the id
 * the server gave it, for comparing with the picked id.
 */
async function post(text: string): Promise<string> {
  const res = await fetch(`${env.server.apiBase}/messages/`, {
    method: 'POST',
    headers: { authorization: `Bearer ${bob.accessToken}`, 'content-type': 'application/json' },
    body: JSON.stringify({ chatId: chat._id, text }),
  });
  return ((await res.json()) as { message: { id: string } }).message.id;
}

/**
 * Pushes the search page over a plain base route, as a conversation would, so that a pop has a
 * page to return to and settles the promise of `pushPage`.
 */
function mount(initialQuery: string) {
  const router = createRouter<ReactNode>({
    routes: [screenRoute<ReactNode>({ path: '/', builder: () => <div>conversation</div> })],
    initialLocation: '/',
    history: null,
  });
  render(
    <ProviderScope container={env.container}>
      <LookAndFeel>
        <RouterView router={router} />
      </LookAndFeel>
    </ProviderScope>,
  );
  // Assigned inside the `act` callback, which the type checker can't follow, hence the `!`. It is
  // handed back unawaited, because it settles only when the page is popped.
  let picked!: Promise<string | undefined>;
  act(() => {
    picked = router.pushPage<string>(() => <ChatSearchScreen chatId={chat._id} initialQuery={initialQuery} />);
  });
  return { router, picked };
}

/**
 * The `queryAll` form gives an empty list instead of throwing, so `rows` can be polled before
 * there are results.
 */
const rows = () => screen.queryAllByTestId('chat-search-result').map((r) => r.textContent);
const field = () => screen.getByTestId('chat-search-field') as HTMLInputElement;

it('an empty field asks for a query; spaces find nothing and offer the close button, which empties the field', async () => {
  await post('hello');
  mount('');
  expect(await screen.findByText('Введите запрос для поиска')).toBeTruthy();
  expect(screen.queryByTestId('chat-search-clear')).toBeNull();
  // Three spaces are not the empty query, so the prompt gives way to the "nothing found" text and
  // the button appears, though `searchResults` trims them to nothing.
  fireEvent.change(field(), { target: { value: '   ' } });
  expect(screen.getByText('Ничего не найдено')).toBeTruthy();
  fireEvent.click(screen.getByTestId('chat-search-clear'));
  expect(screen.getByText('Введите запрос для поиска')).toBeTruthy();
  expect(field().value).toBe('');
});

it('opened with a hashtag it lists its finds newest first, a matching arrival at once, and a tap gives back the id', async () => {
  // Posted one after another, because the expected order rests on their creation times.
  const older = await post('a #tag');
  await post('x#tag');
  const newer = await post('#Tag. again');
  const { picked } = mount(' #tag');
  // Opened with a leading space: the field shows it as given, the query is the trimmed hashtag.
  expect(field().value).toBe(' #tag');
  // A row's text is the message followed by its day label, so today's label is cut off before
  // comparing. The glued 'x#tag' is absent, which shows that the trimmed query was taken as a
  // hashtag.
  await waitFor(() => expect(rows().map((t) => t?.replace(/Сегодня$/, ''))).toEqual(['#Tag. again', 'a #tag']));
  // Dated a minute ahead, so the arrival sorts above both posted messages whatever time the
  // posting took.
  act(() =>
    env.container.read(messagesProvider(chat._id).notifier).handleIncoming({
      id: 'm_new', chatId: chat._id, senderId: bob.user.id, type: 'text', text: 'late #tag-x', createdAt: new Date(Date.now() + 60_000).toISOString(),
    }),
  );
  await waitFor(() => expect(rows()).toHaveLength(3));
  expect(screen.getAllByTestId('chat-search-result').map((r) => r.dataset.messageId)).toEqual(['m_new', newer, older]);
  // The third row is the oldest find, so the id given back can't be mistaken for that of the first
  // row.
  fireEvent.click(screen.getAllByTestId('chat-search-result')[2]!);
  expect(await picked).toBe(older);
});
